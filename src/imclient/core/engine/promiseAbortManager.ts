import { getPromiseWithAbort } from '../ids.js';

/** Keeps the abort functions of pending look-ups so a logout can drop them all. */
export class PromiseAbortManager {
  private aborts: ((reason?: unknown) => void)[] = [];

  add<T>(promise: PromiseLike<T>): Promise<T> {
    const wrapped = getPromiseWithAbort(promise);
    this.aborts.push(wrapped.abort);
    return wrapped.promise;
  }

  clear(): void {
    const aborts = this.aborts;
    this.aborts = [];
    for (const abort of aborts) abort('Request aborted');
  }

  destroy(): void {
    this.clear();
  }
}
