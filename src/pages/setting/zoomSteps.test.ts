import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../main/config/appConfig.js';
import { zoomItems, zoomStepFor, zoomSteps } from './zoomSteps.js';

describe('zoom steps', () => {
  it('are the main side\'s 17 steps, each item named with "%"', () => {
    expect(zoomSteps).toHaveLength(17);
    expect(zoomSteps).toEqual(AppConfig.listScale);
    expect(zoomItems[7]).toEqual({ name: '100%', cfg: 100 });
  });

  it.each([
    [Number.NaN, undefined],
    [-5, '25'],
    [32.9, '25'],
    [33, '33'],
    [109.99, '100'],
    [500, '500'],
    [1e9, '500'],
  ])('zoom %d shows step %s', (percent, step) => {
    expect(zoomStepFor(percent)).toBe(step);
  });
});
