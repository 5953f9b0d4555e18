import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BufferManager } from './bufferManager.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A process function that keeps a copy of each batch, since the buffer empties its batch in place. */
function recorder() {
  const batches: number[][] = [];
  const processFn = vi.fn((items: number[]) => {
    batches.push([...items]);
  });
  return { batches, processFn };
}

describe('BufferManager', () => {
  it('hands the batch on after the wait, and at once when full', () => {
    const { batches, processFn } = recorder();
    const buffer = new BufferManager<number>({ processFn, throttleTime: 500, maxLength: 3 });
    buffer.add(1);
    buffer.add([2]);
    vi.advanceTimersByTime(499);
    expect(processFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[1, 2]]);
    expect(buffer.arr).toEqual([]);
    buffer.add([3, 4, 5]);
    expect(batches).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    vi.advanceTimersByTime(500);
    expect(processFn).toHaveBeenCalledTimes(2);
  });

  it('joins every add of the window into one flush, timed from the first', () => {
    const { batches, processFn } = recorder();
    const buffer = new BufferManager<number>({ processFn, throttleTime: 500 });
    buffer.add(1);
    vi.advanceTimersByTime(300);
    buffer.add([2, 3]);
    vi.advanceTimersByTime(200);
    expect(batches).toEqual([[1, 2, 3]]);
    buffer.add(4);
    vi.advanceTimersByTime(499);
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[1, 2, 3], [4]]);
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

  it.each([0, 200, 2000])('after a clear, an add %i ms later waits the full time again and flushes', (pause) => {
    const { batches, processFn } = recorder();
    const buffer = new BufferManager<number>({ processFn, throttleTime: 500 });
    buffer.add(1);
    vi.advanceTimersByTime(100);
    buffer.clear();
    vi.advanceTimersByTime(pause);
    buffer.add(2);
    vi.advanceTimersByTime(499);
    expect(processFn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[2]]);
  });

  it('uses the defaults of 100 items and 5000 ms, and does nothing without a process function', () => {
    const { batches, processFn } = recorder();
    const buffer = new BufferManager<number>({ processFn });
    buffer.add(Array.from({ length: 99 }, (_, index) => index));
    vi.advanceTimersByTime(4999);
    expect(processFn).not.toHaveBeenCalled();
    buffer.add(99);
    expect(batches[0]).toHaveLength(100);
    const idle = new BufferManager<number>();
    idle.add([1, 2]);
    vi.advanceTimersByTime(6000);
    expect(idle.arr).toEqual([1, 2]);
  });
});
