import { toDisposable, type Disposable } from '../base/lifecycle.js';

export interface NativeMenuSuppression extends Disposable {
  /** The right click being handled asked for the application's menu. */
  markRequested(): void;
}

/**
 * Chromium shows a menu of its own for every right click the page leaves alone. The hooks ask
 * for the application's menu while the event is dispatched; a listener added at the start of
 * each dispatch runs after theirs and cancels Chromium's menu when they asked.
 */
export function suppressNativeMenu(scope: Window): NativeMenuSuppression {
  let requested = false;
  const afterHooks = (event: Event): void => {
    if (requested) event.preventDefault();
    requested = false;
  };
  const atStart = (): void => {
    requested = false;
    // Added now, so it comes after every listener the page's hooks have; the same listener is added once.
    scope.addEventListener('contextmenu', afterHooks, { once: true });
  };
  scope.addEventListener('contextmenu', atStart, { capture: true });
  return {
    markRequested: () => {
      requested = true;
    },
    ...toDisposable(() => {
      scope.removeEventListener('contextmenu', atStart, { capture: true });
      scope.removeEventListener('contextmenu', afterHooks);
    }),
  };
}
