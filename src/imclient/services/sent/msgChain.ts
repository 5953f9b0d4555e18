import type { IMProtocol } from '../../core/engine/imProtocol.js';

const ignore = (): undefined => undefined;

/**
 * Appends a task to the message chain. Without `onError` a failure stays on the chain for the next task that
 * handles failures; with it the failure (of this task or one left before it) is reported and the chain goes on.
 */
export function appendMsgTask(protocol: IMProtocol, task: () => unknown, onError?: (error: unknown) => void): void {
  const next = protocol.msgPromise.then(task);
  if (onError) {
    protocol.msgPromise = next.catch(onError);
    return;
  }
  // Seen here so that a failure waiting for its reporter is not an unhandled rejection.
  next.catch(ignore);
  protocol.msgPromise = next;
}

/** Work that started at once; later tasks on the message chain wait for it. */
export function chainAfter(protocol: IMProtocol, work: Promise<unknown>): void {
  work.catch(ignore);
  appendMsgTask(protocol, () => work);
}
