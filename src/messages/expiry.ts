import { isNone } from '../common/commonDefine.js';

/** Expiry values from here up to `SECONDS_MAX` were written in seconds. */
export const SECONDS_MIN = 21017518;
export const SECONDS_MAX = 1641017518000;
export const DEFAULT_LIFETIME_MS = 604800000;

export interface Expiry {
  /** Expiry in milliseconds; NaN never expires. */
  readonly at: number;
  readonly isDefault: boolean;
  /** The leading number of the text when it was taken as seconds, before scaling. */
  readonly secondsValue?: number;
}

/** Decides when a message expires from its "expire_time" text and the record's time. */
export function resolveExpiry(expireText: string | undefined, recordTime: unknown): Expiry {
  let at = NaN;
  let isDefault = true;
  let secondsValue: number | undefined;
  if (expireText !== undefined && !isNone(expireText)) {
    at = parseInt(expireText, 10);
    if (at >= SECONDS_MIN && at <= SECONDS_MAX) {
      secondsValue = at;
      at *= 1000;
      isDefault = false;
    } else if (at > SECONDS_MAX) {
      isDefault = false;
    }
  }
  if (!at || Number.isNaN(at)) isDefault = true;
  if (isDefault) at = Number(recordTime) + DEFAULT_LIFETIME_MS;
  return secondsValue === undefined ? { at, isDefault } : { at, isDefault, secondsValue };
}
