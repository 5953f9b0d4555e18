import type { PageScope } from './pageScope.js';
import { contextMenuTarget } from './contextMenuTarget.js';
import { hookObject } from './hookAccess.js';
import { EHookGlobal, globalsOf } from './hookGlobals.js';
import { hookKeys, hookWheel } from './inputHooks.js';
import { startOwnMenuRegistry } from './ownMenuRegistry.js';
import { fillField, onPaste } from './pasteHook.js';

function hookContextMenu(scope: PageScope): void {
  const globals = globalsOf(scope);
  if (globals[EHookGlobal.hasListenContextmenu]) return;
  scope.addEventListener('contextmenu', (event) => {
    const target = contextMenuTarget(scope, event);
    if (!target) return;
    const address = scope.location.href;
    hookObject(scope)?.handleContextMenu?.(address, address, target.linkUrl, target.selection);
  });
  globals[EHookGlobal.hasListenContextmenu] = true;
}

function hookPaste(scope: PageScope): void {
  onPaste(hookObject(scope), (text) => {
    // In a top document only an input field takes the text; a text area gets nothing.
    const focused = scope.document.activeElement;
    if (focused && focused.nodeName.toLowerCase() === 'input') fillField(scope, focused, text);
  });
}

function hookAlert(scope: PageScope): void {
  scope.alert = (message?: unknown): void => {
    // Floating windows show the application's alert; tab views and the login view show nothing.
    hookObject(scope)?.shellAlert?.(message === undefined ? '' : String(message));
  };
}

/** Hooks of a hosted top document, run after each load. */
export function runViewFinishLoad(scope: PageScope): void {
  startOwnMenuRegistry(scope);
  hookContextMenu(scope);
  hookKeys(scope);
  hookWheel(scope);
  hookPaste(scope);
  hookAlert(scope);
}
