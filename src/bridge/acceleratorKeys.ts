import { toDisposable, type Disposable } from '../base/lifecycle.js';
import { keyPressOf, mayBeAccelerator, type KeyPress } from '../common/hostKeys.js';

/**
 * Reports the user's key combinations in this document to the host, which runs the application
 * menu's accelerators and answers true for a key it took: Chromium then leaves that key alone.
 * Capture phase, so a page that stops the event still has them; only events the user made count,
 * so a page cannot press them itself.
 */
export function forwardAcceleratorKeys(scope: Window, report: (press: KeyPress) => unknown): Disposable {
  const onKey = (event: KeyboardEvent): void => {
    if (!event.isTrusted) return;
    const press = keyPressOf(event);
    if (mayBeAccelerator(press) && report(press) === true) event.preventDefault();
  };
  scope.addEventListener('keydown', onKey, { capture: true });
  return toDisposable(() => scope.removeEventListener('keydown', onKey, { capture: true }));
}
