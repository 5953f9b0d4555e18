import type { PageScope } from './pageScope.js';
import { hookObject } from './hookAccess.js';
import { globalsOf, hookMarks } from './hookGlobals.js';
import { keyCombination } from './keyCombination.js';

/** Ctrl state and the key combination of every key press go to the document's own hooks. */
export function hookKeys(scope: PageScope): void {
  scope.addEventListener('keydown', (event) => {
    const handle = hookObject(scope);
    if (event.ctrlKey) handle?.handleCtrlDown?.(true);
    handle?.handleKeydown?.(keyCombination(event));
  });
  scope.addEventListener('keyup', (event) => {
    if (!event.ctrlKey) hookObject(scope)?.handleCtrlDown?.(false);
  });
}

/**
 * Each wheel movement asks for a zoom step: up when the wheel moves up (deltaY < 0), down
 * otherwise. Capture phase, so a page that stops the event still zooms; one listener per document.
 */
export function hookWheel(scope: PageScope): void {
  const globals = globalsOf(scope);
  const previous = globals[hookMarks.wheelListener];
  if (typeof previous === 'function') {
    scope.removeEventListener('wheel', previous as EventListener, { capture: true });
  }
  const onWheel = (event: WheelEvent): void => hookObject(scope)?.handleZoomIn?.(event.deltaY < 0);
  scope.addEventListener('wheel', onWheel, { capture: true, passive: true });
  globals[hookMarks.wheelListener] = onWheel;
}
