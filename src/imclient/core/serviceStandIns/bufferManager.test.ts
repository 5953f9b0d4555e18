import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferManager } from './bufferManager.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('BufferManager', () => {
  it('hands the batch on after the wait, and at once when full', () => {
    const processFn = vi.fn();
    const buffer = new BufferManager<number>({ processFn, throttleTime: 500, maxLength: 3 });
    buffer.add(1);
    buffer.add([2]);
    vi.advanceTimersByTime(499);
    expect(processFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(processFn).toHaveBeenLastCalledWith([1, 2]);
    buffer.add([3, 4, 5]);
    expect(processFn).toHaveBeenLastCalledWith([3, 4, 5]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops pending records on clear and takes nothing after destroy', () => {
    const processFn = vi.fn();
    const buffer = new BufferManager<number>({ processFn, throttleTime: 500 });
    buffer.add(1);
    buffer.clear();
    vi.advanceTimersByTime(1000);
    buffer.destroy();
    buffer.add(2);
    vi.advanceTimersByTime(1000);
    expect(processFn).not.toHaveBeenCalled();
  });
});
