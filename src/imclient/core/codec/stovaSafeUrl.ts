import { urlQuery2Object } from './urlQuery.js';
import type { Dict } from './deepMerge.js';

const safeMark = '_im_url=1';

/** Whether a value is a safe short file URL of the object storage. */
export function isStovaSafeUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.includes(safeMark)) return false;
  const flag = urlQuery2Object(value)?._im_url;
  return flag !== undefined && Number(flag) === 1;
}

/** Whether a text may hold safe URLs worth looking at. */
export function mayHoldSafeUrl(value: unknown): value is string {
  return typeof value === 'string' && value.includes(safeMark);
}

/** Name of the member that keeps a field's earlier safe URL ("_avatar_safe"). */
export function safeUrlKey(field: string): string {
  return `_${field}_safe`;
}

/** Fields whose text is looked at for a safe URL when a record is read. */
export const safeUrlFields: ReadonlySet<string> = new Set(['url', 'avatar', 'fromAvatar', 'chatroomAvatar']);

export type SafeUrlVisitor = (safeUrl: string, record: Dict, key: string) => void;

/** Calls the visitor for every safe URL text inside a record; texts in lists are not examined. */
export function walkSafeUrls(record: Dict, visit: SafeUrlVisitor): void {
  for (const key of Object.keys(record)) {
    const value = record[key];
    if (isStovaSafeUrl(value)) visit(value, record, key);
    else if (Array.isArray(value)) {
      for (const item of value) if (isRecord(item)) walkSafeUrls(item, visit);
    } else if (isRecord(value)) walkSafeUrls(value, visit);
  }
}

function isRecord(value: unknown): value is Dict {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
