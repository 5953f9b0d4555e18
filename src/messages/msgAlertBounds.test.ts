import { describe, expect, it } from 'vitest';
import { alertPath, alertSize, restingBounds, slideStep, startBounds } from './msgAlertBounds.js';
import { MsgAlertLayout } from './msgAlertLayout.js';

describe('MsgAlertLayout', () => {
  it('holds the seven pop-up constants', () => {
    expect(Object.keys(MsgAlertLayout)).toHaveLength(7);
    expect(MsgAlertLayout.MoveSpeed).toBe(1000);
  });
});

describe('pop-up bounds', () => {
  const primary = { x: 0, y: 0, width: 1920, height: 1040 };

  it.each([
    ['a text message', undefined, { x: 1510, y: 905, width: 405, height: 130 }],
    ['an empty HTML body', '', { x: 1510, y: 905, width: 405, height: 130 }],
    ['an HTML message', '<p>hi</p>', { x: 1540, y: 585, width: 375, height: 450 }],
  ])('rests %s at the bottom right', (_name, html, resting) => {
    const path = alertPath(primary, html);
    expect(restingBounds(path)).toEqual(resting);
    expect(startBounds(path)).toEqual({ ...resting, x: 1920 });
  });

  it('counts from the work area origin', () => {
    const path = alertPath({ x: -1280, y: 40, width: 1280, height: 984 }, undefined);
    expect(startBounds(path)).toEqual({ x: 0, y: 889, width: 405, height: 130 });
    expect(restingBounds(path)).toEqual({ x: -410, y: 889, width: 405, height: 130 });
  });

  it('sizes by the HTML body', () => {
    expect(alertSize('x')).toEqual({ width: 375, height: 450 });
    expect(alertSize(undefined)).toEqual({ width: 405, height: 130 });
  });
});

describe('slide', () => {
  it('moves 15 pixels a 15 ms tick and ends exactly at rest', () => {
    const { startX, endX } = alertPath({ x: 0, y: 0, width: 1920, height: 1040 }, undefined);
    const xs: number[] = [];
    for (let x: number | undefined = startX; x !== undefined; x = slideStep(x, endX, 15)) xs.push(x);
    expect(xs.slice(0, 3)).toEqual([1920, 1905, 1890]);
    expect(xs.at(-1)).toBe(endX);
    // 410 pixels: 27 full steps, one short one.
    expect(xs).toHaveLength(29);
  });

  it.each([
    ['at rest', 1510, undefined],
    ['left of rest', 1400, undefined],
    ['one short step away', 1515, 1510],
  ])('gives the next x %s', (_name, x, next) => {
    expect(slideStep(x, 1510, 15)).toBe(next);
  });
});
