import type { CDPSession } from 'playwright-core';

/** A world of its own: the page's scripts neither see the binding nor stop the listeners. */
const ACTIVITY_WORLD = '__velmora_activity__';
const ACTIVITY_BINDING = '__velmoraUserActivity__';

const ACTIVITY_SCRIPT = `(() => {
  const report = globalThis[${JSON.stringify(ACTIVITY_BINDING)}];
  if (typeof report !== 'function') return;
  const send = () => report('');
  for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, send, { capture: true, passive: true });
})();`;

/**
 * Calls `onActivity` whenever the user presses a button or a key in the page's main frame. Where no
 * display reports the focus (headless), or the focus stays with the root (an X server without a
 * window manager), that is how the host learns which window the user is in.
 */
export async function watchUserActivity(session: CDPSession, onActivity: () => void): Promise<void> {
  session.on('Runtime.bindingCalled', (event) => {
    if (event.name === ACTIVITY_BINDING) onActivity();
  });
  await Promise.all([
    session.send('Runtime.addBinding', { name: ACTIVITY_BINDING, executionContextName: ACTIVITY_WORLD }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: ACTIVITY_SCRIPT,
      worldName: ACTIVITY_WORLD,
      runImmediately: true,
    }),
  ]);
}
