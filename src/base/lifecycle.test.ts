import { afterEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore, toDisposable } from './lifecycle.js';
import { later } from './timers.js';
import { rethrowListenerError, TypedEmitter } from './typedEmitter.js';

describe('DisposableStore', () => {
  it('disposes newest first, once, and disposes late additions at once', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push('a')));
    store.add(toDisposable(() => order.push('b')));
    store.dispose();
    store.dispose();
    store.add(toDisposable(() => order.push('late')));
    expect(order).toEqual(['b', 'a', 'late']);
  });
});

describe('TypedEmitter', () => {
  it('reports a throwing listener and still calls the rest; once fires once', () => {
    const errors: string[] = [];
    const emitter = new TypedEmitter<{ ping: [n: number] }>((name) => errors.push(name));
    const seen: number[] = [];
    emitter.on('ping', () => {
      throw new Error('x');
    });
    emitter.once('ping', (n) => seen.push(n));
    const sub = emitter.on('ping', (n) => seen.push(n * 10));
    emitter.emit('ping', 1);
    sub.dispose();
    emitter.emit('ping', 2);
    expect(seen).toEqual([1, 10]);
    expect(errors).toEqual(['ping', 'ping']);
  });
});

describe('TypedEmitter with rethrowListenerError', () => {
  it('fails the emit with the first failing listener and skips the rest of that round', () => {
    const emitter = new TypedEmitter<{ ping: [] }>(rethrowListenerError);
    const seen: string[] = [];
    emitter.on('ping', () => {
      throw new Error('first');
    });
    emitter.on('ping', () => seen.push('second'));
    expect(() => emitter.emit('ping')).toThrow('first');
    expect(seen).toEqual([]);
  });
});

describe('later', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once after the delay and leaves the store; clearing the store first cancels it', () => {
    vi.useFakeTimers();
    const store = new DisposableStore();
    const ran: string[] = [];
    later(store, 100, () => ran.push('kept'));
    later(store, 200, () => ran.push('cancelled'));
    vi.advanceTimersByTime(100);
    store.clear();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['kept']);
    store.dispose();
    later(store, 10, () => ran.push('after dispose'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['kept']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
