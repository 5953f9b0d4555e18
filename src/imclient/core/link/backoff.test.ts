import { describe, expect, it } from 'vitest';
import { Backoff } from './backoff.js';

const waits = (backoff: Backoff, count: number) => Array.from({ length: count }, () => backoff.duration());

describe('Backoff', () => {
  it('grows from the minimum to the maximum and starts again after reset', () => {
    const backoff = new Backoff({ min: 1600, max: 8000, jitter: 0 });
    expect(waits(backoff, 5)).toEqual([1600, 3200, 6400, 8000, 8000]);
    backoff.reset();
    expect(backoff.duration()).toBe(1600);
  });

  it.each([0, 0.5, 1])('keeps every jittered wait within the bounds (random %f)', (draw) => {
    const backoff = new Backoff({ min: 1600, max: 8000, jitter: 0.01 }, () => draw);
    for (const wait of waits(backoff, 8)) {
      expect(wait).toBeGreaterThanOrEqual(1600);
      expect(wait).toBeLessThanOrEqual(8000);
    }
  });

  it('never waits less than a raised minimum', () => {
    const backoff = new Backoff({ min: 1600, max: 8000, jitter: 0.01 }, () => 0);
    backoff.setMin(5000);
    expect(Math.min(...waits(backoff, 4))).toBeGreaterThanOrEqual(5000);
  });
});
