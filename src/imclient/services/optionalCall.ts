import type { ProtocolBase } from '../core/engine/protocolBase.js';

type Operation = (...items: unknown[]) => unknown;

/** The named operation on `target`, or nothing (with a warning) when no service module attached it. */
function operationOf(protocol: ProtocolBase, target: object, name: string, tag: string): Operation | undefined {
  const member = (target as Record<string, unknown>)[name];
  if (typeof member === 'function') return member as Operation;
  protocol.logger.warn(tag + ': ' + name + ' not found');
  return undefined;
}

/**
 * Calls an operation by name that another service module attaches, and answers what it returns. The routers
 * name such operations, so a missing one is a warning and answers nothing, never a crash. `target` is the
 * protocol itself unless the operation lives elsewhere.
 */
export function callOptional(
  protocol: ProtocolBase,
  name: string,
  args: readonly unknown[],
  tag: string,
  target: object = protocol,
): unknown {
  return operationOf(protocol, target, name, tag)?.apply(target, [...args]);
}

/**
 * As `callOptional`, handing back a promise: a missing operation, or one that answers without a promise, counts
 * as done at once, and one that throws gives a rejected promise.
 */
export function callOptionalAsync(
  protocol: ProtocolBase,
  name: string,
  args: readonly unknown[],
  tag: string,
): Promise<unknown> {
  const operation = operationOf(protocol, protocol, name, tag);
  if (!operation) return Promise.resolve(undefined);
  try {
    return Promise.resolve(operation.apply(protocol, [...args]));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
