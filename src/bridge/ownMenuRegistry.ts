import type { PageScope } from './pageScope.js';
import { EHookGlobal, globalsOf, hookMarks } from './hookGlobals.js';

/** The divisions that registered their own context-menu listener since the last run. */
export function preventedElements(scope: Window): readonly unknown[] {
  const list = globalsOf(scope)[EHookGlobal.preventContextMenu];
  return Array.isArray(list) ? list : [];
}

/**
 * Starts the list empty and records every division that registers a "contextmenu" listener from
 * now on; the registration itself goes ahead unchanged.
 */
export function startOwnMenuRegistry(scope: PageScope): void {
  const globals = globalsOf(scope);
  globals[EHookGlobal.preventContextMenu] = [];
  const proto = scope.HTMLDivElement.prototype as HTMLDivElement & Record<symbol, unknown>;
  if (proto[hookMarks.ownMenuWrapped]) return;
  const register = proto.addEventListener;
  proto.addEventListener = function (
    this: HTMLDivElement,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    const list = globals[EHookGlobal.preventContextMenu];
    if (type === 'contextmenu' && Array.isArray(list)) list.push(this);
    if (listener) register.call(this, type, listener, options);
  };
  proto[hookMarks.ownMenuWrapped] = true;
}
