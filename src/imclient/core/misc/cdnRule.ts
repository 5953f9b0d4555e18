/** Longest delay a timer can hold; a longer one would fire at once. */
export const maxTimerDelay = 2147483647;

export interface StovaConfigTag {
  bucket?: string;
  cdnDomain?: string;
  expire?: unknown;
  objectNamePrefix?: string;
}

export interface CdnDecision {
  cdnDomain: string;
  objectPrefix: string;
  /** Present when the host is asked for again after this many ms. */
  refreshDelay?: number;
}

/**
 * What a CDN host reply means: no CDN for `expire` 0 or no domain, a fixed host for -1, else a refresh after
 * 800 × `expire` ms. Only a finite positive `expire` refreshes, so a bad value can never spin a timer.
 */
export function decideCdnHost(tag: StovaConfigTag): CdnDecision {
  const expire = Number(tag.expire);
  if (expire === 0 || !tag.cdnDomain) return { cdnDomain: '', objectPrefix: '' };
  const taken = { cdnDomain: tag.cdnDomain, objectPrefix: tag.objectNamePrefix ?? '' };
  if (!Number.isFinite(expire) || expire <= 0) return taken;
  return { ...taken, refreshDelay: Math.min(800 * expire, maxTimerDelay) };
}
