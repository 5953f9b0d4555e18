export type MsgUrlTarget = 'tab' | 'browser' | 'drop';

function hostOnDomain(host: string, domain: string): boolean {
  const wanted = domain.trim().toLowerCase().replace(/^\.+/, '');
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

/**
 * Where a message's click URL may go: a tab only for http(s) on a maker domain, the system
 * browser for other http(s) URLs; anything else is dropped.
 */
export function classifyMsgUrl(url: string, makerDomains: readonly string[]): MsgUrlTarget {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'drop';
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return 'drop';
  const host = parsed.hostname.toLowerCase();
  return makerDomains.some((domain) => hostOnDomain(host, domain)) ? 'tab' : 'browser';
}
