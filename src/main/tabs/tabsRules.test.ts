/*
 * Checks the view rectangle, history stack and id clock that BvMgr builds on, using plain values
 * and a scripted clock, so no window is needed.
 */
import { describe, expect, it } from 'vitest';
import { BoundedStack } from './boundedStack.js';
import { viewBound } from './viewBounds.js';
import { ViewIdClock } from './viewIdClock.js';

describe('viewBound', () => {
  // EDA rows start 36 higher than the others and are 36 taller. Maximised rows give up 16 at the
  // right and bottom: 800 - 46 - 16 = 738.
  it.each([
    // win10, maximised, tab type -> rectangle in a 1280 x 800 window
    [true, true, 'EDA', { x: 0, y: 46, width: 1264, height: 738 }],
    [true, true, 'Assist', { x: 0, y: 82, width: 1264, height: 702 }],
    [true, false, 'EDA', { x: 0, y: 46, width: 1280, height: 754 }],
    [true, false, 'FA', { x: 0, y: 82, width: 1280, height: 718 }],
    [false, true, 'EDA', { x: 1, y: 47, width: 1264, height: 737 }],
    [false, true, 'Assist', { x: 1, y: 83, width: 1264, height: 701 }],
    [false, false, 'EDA', { x: 2, y: 48, width: 1276, height: 750 }],
    [false, false, 'FA', { x: 2, y: 84, width: 1276, height: 714 }],
  ])('win10 %s, maximised %s, %s', (win10Style, maximized, tabType, rect) => {
    expect(viewBound({ tabType, width: 1280, height: 800, maximized, win10Style })).toEqual(rect);
  });
});

describe('BoundedStack', () => {
  it('holds one less than its maximum, dropping the oldest', () => {
    const stack = new BoundedStack<number>(100);
    for (let n = 1; n <= 100; n += 1) stack.push(n);
    // The hundredth push already drops 1, leaving 2 to 100.
    expect(stack.getCount()).toBe(99);
    expect(stack.getEasyCopyArray()[0]).toBe(2);
    expect(stack.getEasyCopyArray().at(-1)).toBe(100);
    stack.push(101);
    expect(stack.getCount()).toBe(99);
    expect(stack.getEasyCopyArray()[0]).toBe(3);
  });

  it('hands out a copy', () => {
    const stack = new BoundedStack<string>(5);
    stack.push('a');
    // closeBv reverses the returned array in place, so a shared array would flip the stored
    // history.
    stack.getEasyCopyArray().push('b');
    expect(stack.getEasyCopyArray()).toEqual(['a']);
  });
});

describe('ViewIdClock', () => {
  it('keeps milliseconds strictly increasing within one millisecond and when the clock steps back', () => {
    // The repeats and the step back to 999 each yield the last id plus one; 2000 is past 1003, so
    // it is used as it is.
    const times = [1000, 1000, 1000, 999, 2000];
    const clock = new ViewIdClock(() => times.shift() ?? 0);
    expect([clock.next(), clock.next(), clock.next(), clock.next(), clock.next()]).toEqual([
      1000, 1001, 1002, 1003, 2000,
    ]);
  });
});
