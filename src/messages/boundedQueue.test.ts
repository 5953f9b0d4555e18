import { describe, expect, it, vi } from 'vitest';
import { BoundedQueue } from './boundedQueue.js';

describe('BoundedQueue', () => {
  it('hands items out oldest first and peeks without removing', () => {
    const queue = new BoundedQueue<string>();
    queue.enqueue('a');
    queue.enqueue('b');
    expect(queue.peek()).toBe('a');
    expect(queue.getCount()).toBe(2);
    expect([queue.dequeue(), queue.dequeue(), queue.dequeue()]).toEqual(['a', 'b', undefined]);
  });

  it('drops the oldest into the on-delete callback once full', () => {
    const queue = new BoundedQueue<number>(2);
    const deleted = vi.fn();
    queue.registerOnDelete(deleted);
    [1, 2, 3].forEach((n) => queue.enqueue(n));
    expect(queue.getArray()).toEqual([2, 3]);
    expect(deleted).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('ignores the maximum without an on-delete callback', () => {
    const queue = new BoundedQueue<number>(2);
    [1, 2, 3].forEach((n) => queue.enqueue(n));
    expect(queue.getArray()).toEqual([1, 2, 3]);
  });

  it('compares by identity in contains and by the test in some', () => {
    const queue = new BoundedQueue<{ key: string }>();
    const item = { key: 'k1' };
    queue.enqueue(item);
    expect(queue.contains(item)).toBe(true);
    expect(queue.contains({ key: 'k1' })).toBe(false);
    expect(queue.some((queued) => queued.key === 'k1')).toBe(true);
    queue.clear();
    expect(queue.getCount()).toBe(0);
  });
});
