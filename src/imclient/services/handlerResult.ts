import type { ProtocolBase } from '../core/engine/protocolBase.js';

/**
 * Calls a protocol operation by name and hands back its promise; an operation that is not installed, or one that
 * answers without a promise, counts as done at once.
 */
export function handlerResult(
  protocol: ProtocolBase,
  name: string,
  args: readonly unknown[],
  tag: string,
): Promise<unknown> {
  const member = (protocol as unknown as Record<string, unknown>)[name];
  if (typeof member !== 'function') {
    protocol.logger.warn(tag + ': ' + name + ' not found');
    return Promise.resolve(undefined);
  }
  try {
    return Promise.resolve((member as (...items: unknown[]) => unknown).apply(protocol, [...args]));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
