/** Schemes that may go to the system browser; anything else could start a local program. */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * The URL as the system browser gets it: parsed and written out again, so blanks around it or
 * other loose text never reach the opening program; undefined when its scheme may not go there.
 */
export function externalHref(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return EXTERNAL_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export function isExternalUrlAllowed(url: string): boolean {
  return externalHref(url) !== undefined;
}
