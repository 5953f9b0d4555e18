import { httpHostOf, isMakerDomain } from '../common/makerDomain.js';

export type MsgUrlTarget = 'tab' | 'browser' | 'drop';

/**
 * Where a message's click URL may go: a tab only for http(s) on a maker domain, the system
 * browser for other http(s) URLs; anything else is dropped.
 */
export function classifyMsgUrl(url: string, makerDomains: readonly string[]): MsgUrlTarget {
  if (httpHostOf(url) === undefined) return 'drop';
  return isMakerDomain(url, makerDomains) ? 'tab' : 'browser';
}
