/*
 * Checks that expiry text and a record's time resolve to one millisecond expiry, with a flag for
 * the default lifetime. The table probes both ends of the range read as seconds, and the two tests
 * after it cover the seconds value and a missing record time.
 */
import { describe, expect, it } from 'vitest';
import { resolveExpiry } from './expiry.js';

const TIME = 1_700_000_000_000;
const WEEK = 604_800_000;

describe('resolveExpiry', () => {
  it.each([
    ['21017518', 21_017_518_000, false, 'lowest value taken as seconds'],
    ['21017517', TIME + WEEK, true, 'just below the seconds range'],
    ['1641017518000', 1_641_017_518_000_000, false, 'highest value taken as seconds'],
    ['1641017518001', 1_641_017_518_001, false, 'lowest value taken as milliseconds'],
    ['1700000000', 1_700_000_000_000, false, 'seconds'],
    ['1800000000000', 1_800_000_000_000, false, 'milliseconds'],
    ['1800000000000abc', 1_800_000_000_000, false, 'leading number only'],
    ['None', TIME + WEEK, true, 'the no-value marker'],
    ['', TIME + WEEK, true, 'empty text'],
    [undefined, TIME + WEEK, true, 'no element'],
    ['-5', TIME + WEEK, true, 'negative'],
    ['0', TIME + WEEK, true, 'zero'],
    ['soon', TIME + WEEK, true, 'no leading number'],
  ])('%j gives %d (default %s): %s', (text, at, isDefault, _why) => {
    const expiry = resolveExpiry(text, TIME);
    expect(expiry.at).toBe(at);
    expect(expiry.isDefault).toBe(isDefault);
  });

  it('keeps the seconds value for the warning', () => {
    expect(resolveExpiry('21017518', TIME).secondsValue).toBe(21_017_518);
    expect(resolveExpiry('1641017518001', TIME).secondsValue).toBeUndefined();
  });

  it('never expires a defaulted record without a time', () => {
    // `Number(undefined)` is NaN and stays NaN after the week is added.
    expect(resolveExpiry(undefined, undefined).at).toBeNaN();
  });
});
