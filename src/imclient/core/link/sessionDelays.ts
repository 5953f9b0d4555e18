/** Bounds for delays that a server hands us: below the floor a link would churn, above the cap a dead link goes unseen. */
export const sessionDelayFloorMs = 1000;
export const sessionDelayCapMs = 600000;

/** A delay in ms from a server or an option: finite and positive, else the fallback; then kept within the bounds. */
export function boundedDelay(ms: unknown, fallbackMs: number): number {
  const value = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : fallbackMs;
  return Math.min(sessionDelayCapMs, Math.max(sessionDelayFloorMs, value));
}

/** A delay given in seconds as text ("15"); an empty or broken value counts as missing. */
export function boundedSecondsText(text: string, fallbackMs: number): number {
  const seconds = /^[0-9]+(\.[0-9]+)?$/.test(text) ? Number(text) : NaN;
  return boundedDelay(seconds * 1000, fallbackMs);
}
