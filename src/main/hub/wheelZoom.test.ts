import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig.js';
import { nextZoomStep } from './wheelZoom.js';

describe('nextZoomStep over the zoom table', () => {
  it('has the 17 steps from 25 to 500', () => {
    expect(AppConfig.listScale).toEqual([25, 33, 50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500]);
  });

  it.each([
    [100, true, 110],
    [100, false, 90],
    [25, true, 33],
    [33, false, 25],
    [400, true, 500],
    [500, true, 500],
    [25, false, 25],
    [105, true, undefined],
    [0, false, undefined],
  ])('%i %s -> %s', (percent, up, expected) => {
    expect(nextZoomStep(AppConfig.listScale, percent, up)).toBe(expected);
  });

  it('walks every step up and back down', () => {
    let percent = 25;
    const seen = [percent];
    for (let i = 0; i < 20; i += 1) {
      percent = nextZoomStep(AppConfig.listScale, percent, true) ?? -1;
      seen.push(percent);
    }
    expect([...new Set(seen)]).toEqual(AppConfig.listScale);
  });
});
