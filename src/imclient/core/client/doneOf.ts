import type { PacketError } from '../codec/packets.js';
import { emptyFunc } from '../valueTests.js';
import type { ApiOptions, DoneCallback } from './apiBase.js';

/** The caller's `done`, or the shared no-op when it gave none. */
export function doneOf(options: ApiOptions): DoneCallback {
  return typeof options.done === 'function' ? options.done : emptyFunc;
}

/** A failure as `done` receives it: an Error as it is, anything else as its text. */
export function doneError(error: unknown): PacketError {
  return error instanceof Error ? error : { message: String(error) };
}
