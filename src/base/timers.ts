import { toDisposable, type Disposable, type DisposableStore } from './lifecycle.js';

/**
 * Runs `run` once after `ms`, as a timer the store owns: clearing or disposing the store first
 * cancels it, and a timer that has run leaves the store.
 */
export function later(store: DisposableStore, ms: number, run: () => void): Disposable {
  const timer = setTimeout(() => {
    store.delete(registration);
    run();
  }, ms);
  const registration = store.add(toDisposable(() => clearTimeout(timer)));
  return registration;
}
