import type { PageScope } from './pageScope.js';
import { bridgeGlobalNames, errorPagePrefix, errorWatchIntervalMs } from './bridgeGlobals.js';
import { contextMenuTarget } from './contextMenuTarget.js';
import { foreignHookObject, guarded, hookObject } from './hookAccess.js';
import { globalsOf } from './hookGlobals.js';
import { hookKeys, hookWheel } from './inputHooks.js';
import { startOwnMenuRegistry } from './ownMenuRegistry.js';
import { fillField, onPaste } from './pasteHook.js';

/** A frame without a bridge of its own borrows its parent's objects. */
function copyParentGlobals(scope: PageScope): void {
  const own = globalsOf(scope);
  for (const name of bridgeGlobalNames) {
    if (own[name] !== undefined) continue;
    const inherited = guarded(() => globalsOf(scope.parent)[name]);
    if (inherited.ok && inherited.value !== undefined) own[name] = inherited.value;
  }
}

/** The hooks of another document when it can be read, else the frame's own bridge. */
function reachableHooks(scope: PageScope, other: () => Window | null) {
  const read = foreignHookObject(other);
  return (read.ok ? read.value : undefined) ?? hookObject(scope);
}

function hookContextMenu(scope: PageScope): void {
  scope.addEventListener('contextmenu', (event) => {
    const target = contextMenuTarget(scope, event);
    if (!target) return;
    const topAddress = guarded(() => scope.top?.location.href ?? '');
    const topUrl = topAddress.ok && typeof topAddress.value === 'string' ? topAddress.value : '';
    reachableHooks(scope, () => scope.parent)?.handleContextMenu?.(
      topUrl,
      scope.location.href,
      target.linkUrl,
      target.selection,
    );
  });
}

function hookPaste(scope: PageScope): void {
  onPaste(
    reachableHooks(scope, () => scope.top),
    (text) => {
      try {
        const focused = scope.document.activeElement;
        if (focused && 'value' in focused) fillField(scope, focused, text);
      } catch {
        // the frame is gone or its element takes no value
      }
    },
  );
}

function watchErrorPage(scope: PageScope): void {
  scope.setInterval(() => {
    if (scope.location.href.startsWith(errorPagePrefix)) hookObject(scope)?.handlePageFailed?.();
  }, errorWatchIntervalMs);
}

/** Hooks of a hosted sub-frame, run after each load of the frame. */
export function runFrameScript(scope: PageScope): void {
  copyParentGlobals(scope);
  startOwnMenuRegistry(scope);
  hookContextMenu(scope);
  hookKeys(scope);
  hookWheel(scope);
  hookPaste(scope);
  watchErrorPage(scope);
}
