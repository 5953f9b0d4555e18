import { type DynRecord, isObject, isPlainRecord } from '../../core/valueTests.js';

/** The download hosts of the S3 provider: `dlcdns` are the hosts it serves, `dlcdn` the one to use. */
export interface S3HostPolicy {
  dlcdn?: unknown;
  dlcdns?: unknown;
}

function hostsOf(policy: unknown): { dlcdn: unknown; dlcdns: string[] } | undefined {
  if (!isObject(policy) || !isObject(policy.s3Policy)) return undefined;
  const s3 = policy.s3Policy as S3HostPolicy;
  if (!Array.isArray(s3.dlcdns) || s3.dlcdns.length === 0) return undefined;
  return { dlcdn: s3.dlcdn, dlcdns: s3.dlcdns.filter((host): host is string => typeof host === 'string') };
}

/**
 * An attachment's file URL moved to the provider's download host. A text that is not a JSON object stays as it
 * is; a JSON object is written back re-serialised, also when nothing changed. The policy is looked up only for an
 * attachment that has a URL to move.
 */
export function rewriteAttachHosts(text: string, policyOf: () => unknown): string {
  let attach: unknown;
  try {
    attach = JSON.parse(text);
  } catch {
    return text;
  }
  if (!isPlainRecord(attach)) return text;
  const hosts = typeof attach.url === 'string' ? hostsOf(policyOf()) : undefined;
  if (hosts) moveHosts(attach, hosts);
  return JSON.stringify(attach);
}

function moveHosts(attach: DynRecord, hosts: { dlcdn: unknown; dlcdns: string[] }): void {
  for (const host of hosts.dlcdns) {
    const url = String(attach.url);
    if (host === '' || !url.includes(host)) continue;
    attach.isS3 = true;
    if (host !== hosts.dlcdn) attach.url = url.replace(host, () => String(hosts.dlcdn));
  }
}

const policyStoreKey = 'TULO-AllMixStorePolicy';

/** The storage policy cached for an app key in local storage; throws where there is none to read. */
export function readCachedPolicy(appKey: unknown): unknown {
  const storage = (globalThis as { localStorage?: { getItem(key: string): string | null } }).localStorage;
  if (!storage) throw new Error('no local storage');
  const all: unknown = JSON.parse(storage.getItem(policyStoreKey) ?? '{}');
  return isObject(all) ? all[String(appKey)] : undefined;
}
