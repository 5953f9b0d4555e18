import { EBridgeGlobal } from './bridgeGlobals.js';
import type { EventHandle } from './eventHandle.js';

/** Result of a read that may cross into a document of another origin. */
export type Guarded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

export function guarded<T>(read: () => T): Guarded<T> {
  try {
    return { ok: true, value: read() };
  } catch {
    return { ok: false };
  }
}

/** The hook object the bridge placed on a document's global scope, if any. */
export function hookObject(scope: Window): Partial<EventHandle> | undefined {
  const value = (scope as unknown as Record<string, unknown>)[EBridgeGlobal.eventHandle];
  return typeof value === 'object' && value !== null ? (value as Partial<EventHandle>) : undefined;
}

/** Another document's hook object; undefined when that document cannot be read (other origin). */
export function foreignHookObject(scope: () => Window | null): Guarded<Partial<EventHandle> | undefined> {
  return guarded(() => {
    const other = scope();
    return other ? hookObject(other) : undefined;
  });
}
