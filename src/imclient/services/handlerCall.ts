import type { ProtocolBase } from '../core/engine/protocolBase.js';

/**
 * Calls a protocol operation by name. The routers name handlers that other service modules attach, so a
 * handler that is not installed is a warning, never a crash.
 */
export function callHandler(protocol: ProtocolBase, name: string, args: readonly unknown[], tag: string): boolean {
  const member = (protocol as unknown as Record<string, unknown>)[name];
  if (typeof member !== 'function') {
    protocol.logger.warn(tag + ': ' + name + ' not found');
    return false;
  }
  (member as (...items: unknown[]) => unknown).apply(protocol, [...args]);
  return true;
}

/** As `callHandler`, answering what the handler returned (nothing when it is not installed). */
export function callHandlerFor(protocol: ProtocolBase, name: string, args: readonly unknown[], tag: string): unknown {
  const member = (protocol as unknown as Record<string, unknown>)[name];
  if (typeof member !== 'function') {
    protocol.logger.warn(tag + ': ' + name + ' not found');
    return undefined;
  }
  return (member as (...items: unknown[]) => unknown).apply(protocol, [...args]);
}
