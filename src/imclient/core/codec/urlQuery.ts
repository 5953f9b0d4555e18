/** Percent-decoding that keeps a malformed text as it stands instead of throwing. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function emptyQuery(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

/** The value of a query piece: the decoded text between its first and second "=". */
export function pieceValue(piece: string, eq: number): string {
  const next = piece.indexOf('=', eq + 1);
  return safeDecode(next < 0 ? piece.slice(eq + 1) : piece.slice(eq + 1, next));
}

/** The query of a URL as a record; no value for a text without "?". */
export function urlQuery2Object(url: unknown): Record<string, string> | undefined {
  if (typeof url !== 'string' || url === '') return emptyQuery();
  const start = url.indexOf('?');
  if (start < 0) return undefined;
  const query = emptyQuery();
  for (const piece of url.slice(start + 1).split('&')) {
    const eq = piece.indexOf('=');
    if (eq < 0) query[piece] = '';
    else query[piece.slice(0, eq)] = pieceValue(piece, eq);
  }
  return query;
}
