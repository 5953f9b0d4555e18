import type { ProtocolBase } from '../../core/engine/protocolBase.js';

/**
 * Calls an operation that another service module attaches, and answers what it returns; a missing one is a
 * warning and answers nothing.
 */
export function callOptional(
  target: object,
  name: string,
  args: readonly unknown[],
  logger: ProtocolBase['logger'],
  tag: string,
): unknown {
  const member = (target as Record<string, unknown>)[name];
  if (typeof member !== 'function') {
    logger.warn(tag + ': ' + name + ' not found');
    return undefined;
  }
  return (member as (...items: unknown[]) => unknown).apply(target, [...args]);
}
