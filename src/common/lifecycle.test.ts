import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './lifecycle.js';
import { TypedEmitter } from './typedEmitter.js';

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
