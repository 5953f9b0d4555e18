/** Longest tag or function name kept from a page log line. */
export const PAGE_LOG_NAME_MAX = 200;
/** Longest text kept from a page log line. */
export const PAGE_LOG_TEXT_MAX = 8192;

// C0 and C1 controls, DEL and the two Unicode line breaks: a page must not start a forged line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** Page text fit for one log line: control characters removed, cut to `max` with a mark. */
export function cleanLogText(text: string, max: number): string {
  const clean = text.replace(CONTROL, '');
  if (clean.length <= max) return clean;
  let cut = clean.slice(0, max);
  // Never leave half of a surrogate pair behind.
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…(${clean.length})`;
}

/** A page argument as log text: text as it is, numbers and flags as text, anything else "". */
export function argText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
