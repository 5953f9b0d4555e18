/** A domain as configured or as a login reply lists it: bare, with dots or a port, or as a URL. */
export function normalizeDomain(domain: string): string {
  const trimmed = domain.trim().toLowerCase();
  if (trimmed.includes('://')) {
    try {
      return new URL(trimmed).hostname;
    } catch {
      return '';
    }
  }
  return trimmed.replace(/:\d+$/, '').replace(/^\.+/, '').replace(/\.+$/, '');
}

/** The host is the domain itself or one of its sub-domains. */
export function isHostOnDomain(host: string, domain: string): boolean {
  const wanted = normalizeDomain(domain);
  const name = host.toLowerCase();
  return wanted !== '' && (name === wanted || name.endsWith(`.${wanted}`));
}

/** The http(s) host of a URL, lower-case; undefined for other schemes and unparsable text. */
export function httpHostOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  return parsed.hostname.toLowerCase();
}

/**
 * True when the URL is http(s) and its host lies on one of the domains. The host is compared,
 * so a maker domain in a foreign URL's path, query or user part does not count.
 */
export function isMakerDomain(url: string, domains: readonly string[]): boolean {
  const host = httpHostOf(url);
  return host !== undefined && domains.some((domain) => isHostOnDomain(host, domain));
}
