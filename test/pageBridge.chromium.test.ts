/*
 * Checks the bundled bridge from the side of an ordinary page. The page's inline script registers
 * its listeners and sends one message while loading, noting what it sees on the window; the tests
 * then push messages in and read those notes back. Both tests share one page, so the second relies
 * on the first causing no pushes.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_TRANSPORT_GLOBAL } from '../src/common/pageTransport.js';
import { emitToPage, newHostedContext, openPage, sentMessages, useChromiumPages } from './browser/harness.js';

/** What the test page leaves on the window. */
interface OwnPageWindow {
  /**
   * Holds plain data only, because page.evaluate has to serialise it on the way back to the test.
   */
  seen: { transportAtStart: string; pushes: string[]; unmax: unknown[] };
  shellIpc: { invoke(channel: string): Promise<unknown> };
}

/**
 * The first statement records whether the transport global is visible at the moment page code
 * starts. The same `record` function is registered twice on purpose, to show that both
 * registrations count, whereas the second un-maximise listener should replace the first.
 */
const pageHtml = `<!doctype html><script>
  window.seen = { transportAtStart: typeof window['${PAGE_TRANSPORT_GLOBAL}'], pushes: [], unmax: [] };
  const record = (_event, msg) => window.seen.pushes.push(msg.msgId);
  _Shell_Event_Listener_.onMainMsg(record);
  _Shell_Event_Listener_.onMainMsg(record);
  _Shell_Event_Listener_.onAppUnmaximize(() => window.seen.unmax.push('old'));
  _Shell_Event_Listener_.onAppUnmaximize((_event, flag) => window.seen.unmax.push(flag));
  shellIpc.send('/main/window/minimize', 'setting');
</script>`;

describe('bundled page bridge in Chromium', () => {
  const chromium = useChromiumPages();
  let page: Page;

  beforeAll(async () => {
    // The start script and the canned invoke answer belong to the context, so they are set up
    // before the page opens.
    const context = await newHostedContext(chromium.browser, {
      invoke: { '/main/config': { value: { answered: '/main/config' } } },
      startScripts: ['bridge/pageBridge.js'],
    });
    page = await openPage(context, chromium.server.serve('/index.html', pageHtml));
  });

  it('runs before the page, hides the transport and gives the page its port', async () => {
    const state = await page.evaluate(async () => {
      const own = window as unknown as OwnPageWindow;
      return {
        transportAtStart: own.seen.transportAtStart,
        invoked: await own.shellIpc.invoke('/main/config'),
      };
    });
    // Keeps only messages of kind 'send', so other kinds of traffic cannot disturb the comparison.
    const sent = (await sentMessages(page)).filter((r) => r.kind === 'send').map((r) => [r.channel, ...r.args]);
    expect({ ...state, sent }).toEqual({
      transportAtStart: 'undefined',
      sent: [['/main/window/minimize', 'setting']],
      invoked: { answered: '/main/config' },
    });
  });

  it('delivers pushes to both listeners, ignores unknown ids, keeps one un-maximise listener', async () => {
    await emitToPage(page, '/renderer/', { msgId: 'updateSetting' });
    await emitToPage(page, '/renderer/', { msgId: 'notAMessage' });
    await emitToPage(page, '/window/main/unmaximize', true);
    const seen = await page.evaluate(() => (window as unknown as OwnPageWindow).seen);
    // One known push gives two entries, one for each registration, and the unknown id adds none. A
    // surviving first un-maximise listener would have put 'old' before true.
    expect(seen).toEqual({ transportAtStart: 'undefined', pushes: ['updateSetting', 'updateSetting'], unmax: [true] });
  });
});
