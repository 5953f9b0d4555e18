import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CPU_SAMPLE_MS,
  PerformanceSampler,
  cpuUsageBetween,
  type CpuTimes,
  type SystemStats,
} from './performanceSampler.js';

const times = (busy: number, idle: number): CpuTimes => ({ user: busy, nice: 0, sys: 0, irq: 0, idle });

function fakeStats(readings: CpuTimes[][]): SystemStats {
  let next = 0;
  return {
    cpuTimes: () => readings[Math.min(next++, readings.length - 1)] ?? [],
    totalBytes: () => 16 * 1048576 * 1024,
    freeBytes: () => 3 * 1048576 + 1000,
  };
}

describe('cpuUsageBetween', () => {
  it.each([
    ['busy quarter over two processors', [times(0, 0), times(0, 0)], [times(100, 300), times(100, 300)], 0.25],
    ['all idle', [times(5, 5)], [times(5, 105)], 0],
    ['no time passed', [times(5, 5)], [times(5, 5)], 0],
    ['counters went back', [times(50, 50)], [times(10, 10)], 0],
  ])('%s', (_name, before, after, usage) => {
    expect(cpuUsageBetween(before, after)).toBeCloseTo(usage, 10);
  });
});

describe('PerformanceSampler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows zeros before the first sample and the CPU share one sample window later', () => {
    const sampler = new PerformanceSampler(fakeStats([[times(0, 0)], [times(30, 70)]]));
    expect(sampler.info).toEqual({ cpuUsage: 0, gpuUsage: 0, freeMem: 0, totalMem: 0 });

    sampler.update();
    expect(sampler.info.totalMem).toBe(16384);
    expect(sampler.info.freeMem).toBeCloseTo(3 + 1000 / 1048576, 10);
    vi.advanceTimersByTime(CPU_SAMPLE_MS - 1);
    expect(sampler.info.cpuUsage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sampler.info.cpuUsage).toBeCloseTo(0.3, 10);
  });

  it('drops a pending sample when disposed', () => {
    const sampler = new PerformanceSampler(fakeStats([[times(0, 0)], [times(30, 70)]]));
    const cancel = sampler.update();
    cancel.dispose();
    sampler.update();
    sampler.dispose();
    vi.advanceTimersByTime(CPU_SAMPLE_MS * 2);
    expect(sampler.info.cpuUsage).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
