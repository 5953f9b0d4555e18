/*
 * Checks util.throttle and util.asyncPool under fake timers, so that window edges and task overlap
 * can be tested to the millisecond. The throttle cases count calls just before and exactly at the
 * end of a window. The asyncPool cases log when tasks start and end, which shows the concurrency
 * as well as the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { util } from './util.js';

describe('throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('runs at once, then once on the trailing edge with the latest arguments', () => {
    const fn = vi.fn();
    const absorbed = vi.fn();
    const run = util.throttle(fn, 100, {}, absorbed);
    expect(run(1)).toBeUndefined();
    expect(fn).toHaveBeenCalledWith(1);
    run(2);
    run(3);
    // The first call ran directly, so only the two calls inside the window are reported as
    // absorbed.
    expect(absorbed.mock.calls).toEqual([[2], [3]]);
    // At 99 ms the window is still open; the next millisecond closes it and runs the latest
    // argument, 3.
    vi.advanceTimersByTime(99);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenLastCalledWith(3);
    expect(fn).toHaveBeenCalledTimes(2);
  });

  it('with leading false waits the whole window on the first call', () => {
    const fn = vi.fn();
    const run = util.throttle(fn, 500, { leading: false });
    expect(run('a')).toBeDefined();
    vi.advanceTimersByTime(200);
    run('b');
    vi.advanceTimersByTime(299);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn.mock.calls).toEqual([['b']]);
    // The trailing run closed the window, so this call waits a full 500 ms of its own.
    run('c');
    vi.advanceTimersByTime(500);
    expect(fn.mock.calls).toEqual([['b'], ['c']]);
  });

  it('with trailing false drops calls inside the window', () => {
    const fn = vi.fn();
    const run = util.throttle(fn, 100, { trailing: false });
    run(1);
    run(2);
    // Exactly 100 ms after the first run nothing remains of the window, so the third call runs
    // directly.
    vi.advanceTimersByTime(100);
    run(3);
    expect(fn.mock.calls).toEqual([[1], [3]]);
  });

  it('cancel drops the pending run', () => {
    const fn = vi.fn();
    const run = util.throttle(fn, 100, { leading: false });
    run(1);
    run.cancel();
    vi.advanceTimersByTime(200);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('asyncPool', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Item n takes n × 100 ms and resolves to n × 10, so finishing order can differ from item order.
  const delayed = (log: string[]) => (item: number) => {
    log.push('start ' + item);
    return new Promise<number>((resolve) =>
      setTimeout(() => {
        log.push('end ' + item);
        resolve(item * 10);
      }, item * 100),
    );
  };

  it('keeps at most limit tasks in flight and answers in item order', async () => {
    const log: string[] = [];
    const result = util.asyncPool(2, [3, 1, 2], delayed(log));
    // Advancing by 0 moves no time but lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start 3', 'start 1']);
    await vi.advanceTimersByTimeAsync(100);
    // Item 1 ends at 100 ms and frees a slot for item 2, which then ends at 300 ms together with
    // item 3.
    expect(log).toEqual(['start 3', 'start 1', 'end 1', 'start 2']);
    await vi.advanceTimersByTimeAsync(200);
    await expect(result).resolves.toEqual([30, 10, 20]);
  });

  it('starts everything when the limit exceeds the items, one at a time at limit 0', async () => {
    const log: string[] = [];
    const all = util.asyncPool(5, [2, 1], delayed(log));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['start 2', 'start 1']);
    await vi.advanceTimersByTimeAsync(200);
    await expect(all).resolves.toEqual([20, 10]);
    const serial: string[] = [];
    // Two equal items show that a repeated value is still run twice.
    const one = util.asyncPool(0, [1, 1], delayed(serial));
    await vi.advanceTimersByTimeAsync(0);
    expect(serial).toEqual(['start 1']);
    await vi.advanceTimersByTimeAsync(200);
    await expect(one).resolves.toEqual([10, 10]);
  });

  it('answers no value for bad arguments and rejects with the first failure', async () => {
    // A limit given as a string and an empty list both resolve to undefined, not to an empty
    // array.
    await expect(util.asyncPool('2', [1], () => 1)).resolves.toBeUndefined();
    await expect(util.asyncPool(2, [], () => 1)).resolves.toBeUndefined();
    const failing = util.asyncPool(1, [1, 2], (item) => {
      // Thrown synchronously, yet the caller sees it as a rejected promise.
      if (item === 1) throw new Error('first');
      return item;
    });
    await expect(failing).rejects.toThrow('first');
  });
});
