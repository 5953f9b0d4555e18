/*
 * Pins the hint encoders to literal property values, so a shifted slot, a wrong flag or a signed
 * number fails here without an X server.
 */
import { describe, expect, it } from 'vitest';
import { iconCardinals, initialStates, motifHints, normalHints, opacityCardinal } from './xHints.js';

describe('window-manager hints', () => {
  it('asks for no decorations on frameless windows only', () => {
    expect(motifHints(true)).toEqual([2, 0, 0, 0, 0]);
    expect(motifHints(false)).toEqual([2, 0, 1, 0, 0]);
  });

  it.each([
    ['a resizable window keeps its minimum', true, { min: [800, 500], max: [0, 0] }],
    ['a fixed window is held at its size', false, { min: [400, 204], max: [400, 204] }],
  ])('size hints: %s', (_name, resizable, { min, max }) => {
    // The minimum passed, 800 by 500, exceeds the bounds on purpose: a fixed window must ignore it
    // and repeat 400 by 204 as both minimum and maximum.
    const value = normalHints({ x: 10, y: 20, width: 400, height: 204 }, { resizable, minWidth: 800, minHeight: 500 });
    expect(value).toHaveLength(18);
    expect(value.slice(1, 9)).toEqual([10, 20, 400, 204, ...min, ...max]);
    // Position and size are the program's own; the maximum is valid only when fixed.
    expect(value[0]).toBe(resizable ? 1 | 2 | 16 : 1 | 2 | 16 | 32);
  });

  // A transient window gets the same two skip states as skipTaskbar, even with that flag off.
  it.each([
    [{ alwaysOnTop: true, skipTaskbar: false, transient: false }, ['_NET_WM_STATE_ABOVE']],
    [
      { alwaysOnTop: false, skipTaskbar: true, transient: false },
      ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'],
    ],
    [
      { alwaysOnTop: false, skipTaskbar: false, transient: true },
      ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'],
    ],
    [{ alwaysOnTop: false, skipTaskbar: false, transient: false }, []],
  ])('states before the first map of %o', (hints, states) => {
    expect(initialStates(hints)).toEqual(states);
  });

  // Half of 0xffffffff is 2147483647.5, which rounds up to 0x80000000; 2 and -1 are clamped to the
  // ends of the range first.
  it.each([
    [1, 0xffffffff],
    [0.5, 0x80000000],
    [0, 0],
    [2, 0xffffffff],
    [-1, 0],
  ])('opacity %d is %d of 0xffffffff', (opacity, cardinal) => {
    expect(opacityCardinal(opacity)).toBe(cardinal);
  });

  it('writes icons as width, height and 0xAARRGGBB pixels, one size after the other', () => {
    // Alpha 0x80 moves from the last byte to the top one, setting the sign bit, so the expected
    // 0x80ff0000 also proves the unsigned conversion.
    const red = { width: 1, height: 1, rgba: Buffer.from([0xff, 0, 0, 0x80]) };
    const two = { width: 2, height: 1, rgba: Buffer.from([0, 0xff, 0, 0xff, 0, 0, 0xff, 0xff]) };
    expect(iconCardinals([red, two])).toEqual([1, 1, 0x80ff0000, 2, 1, 0xff00ff00, 0xff0000ff]);
  });
});
