import { emptyFunc } from '../valueTests.js';
import type { ApiOptions, DoneCallback } from './apiBase.js';

/** The caller's `done`, or the shared no-op when it gave none. */
export function doneOf(options: ApiOptions): DoneCallback {
  return typeof options.done === 'function' ? options.done : emptyFunc;
}
