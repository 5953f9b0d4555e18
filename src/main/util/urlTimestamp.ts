/**
 * Stamps a URL with the time so the page is not served from cache; URLs under one of the
 * `exceptions` prefixes (pages that break on unknown query keys) stay as they are.
 */
export function addUrlTimestamp(url: string, exceptions: readonly string[], now: () => number = Date.now): string {
  if (exceptions.some((prefix) => prefix !== '' && url.startsWith(prefix))) return url;
  const joiner = url.indexOf('?', 1) === -1 ? '?' : '&';
  return `${url}${joiner}t=${now()}&s=${now()}`;
}
