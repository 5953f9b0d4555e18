/** A data URL (RFC 2397) decoded into a blob of its MIME type; text that is no data URL throws. */
export function fromDataURL(text: string): Blob {
  const match = /^data:([^,]*),(.*)$/s.exec(text);
  if (!match) throw new TypeError('not a data URL');
  const params = match[1].split(';');
  const base64 = params[params.length - 1].toLowerCase() === 'base64';
  if (base64) params.pop();
  const type = params[0] || 'text/plain;charset=US-ASCII';
  const bytes = base64 ? Buffer.from(match[2], 'base64') : Buffer.from(decodeURIComponent(match[2]), 'utf8');
  return new Blob([bytes], { type });
}
