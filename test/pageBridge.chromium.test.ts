import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_TRANSPORT_GLOBAL } from '../src/common/pageTransport.js';

function chromiumOnPath(): string {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium is not on PATH');
}

/** A host transport inside the page; the test drives it through `__host`. */
function fakeHost(globalName: string): void {
  const listeners = new Map<string, ((event: { channel: string }, ...args: unknown[]) => void)[]>();
  const sent: unknown[][] = [];
  const transport = {
    send: (channel: string, ...args: unknown[]) => sent.push([channel, ...args]),
    sendSync: () => undefined,
    invoke: async (channel: string) => ({ answered: channel }),
    on(channel: string, listener: (event: { channel: string }, ...args: unknown[]) => void) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((item) => item !== listener),
        );
    },
    removeAllListeners: (channel: string) => listeners.delete(channel),
  };
  Object.defineProperty(window, globalName, { value: transport, configurable: true, writable: true });
  Object.defineProperty(window, '__host', {
    value: {
      sent,
      push: (channel: string, ...args: unknown[]) =>
        (listeners.get(channel) ?? []).forEach((listener) => listener({ channel }, ...args)),
    },
  });
}

/** What the test page and the fake host leave on the window. */
interface OwnPageWindow {
  __host: { sent: unknown[][]; push(channel: string, ...args: unknown[]): void };
  seen: { transportAtStart: string; pushes: string[]; unmax: unknown[] };
  shellIpc: { invoke(channel: string): Promise<unknown> };
}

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
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [new URL('../src/bridge/pageBridge.entry.ts', import.meta.url).pathname],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
    });
    browser = await chromium.launch({ executablePath: chromiumOnPath(), headless: true });
    page = await browser.newPage();
    await page.addInitScript(fakeHost, PAGE_TRANSPORT_GLOBAL);
    await page.addInitScript({ content: bundle.outputFiles[0]?.text ?? '' });
    // Served by interception, so the init scripts run as on a real navigation.
    await page.route('http://own-page.test/**', (route) => route.fulfill({ contentType: 'text/html', body: pageHtml }));
    await page.goto('http://own-page.test/index.html');
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('runs before the page, hides the transport and gives the page its port', async () => {
    const state = await page.evaluate(async () => {
      const own = window as unknown as OwnPageWindow;
      return {
        transportAtStart: own.seen.transportAtStart,
        sent: own.__host.sent,
        invoked: await own.shellIpc.invoke('/main/config'),
      };
    });
    expect(state).toEqual({
      transportAtStart: 'undefined',
      sent: [['/main/window/minimize', 'setting']],
      invoked: { answered: '/main/config' },
    });
  });

  it('delivers pushes to both listeners, ignores unknown ids, keeps one un-maximise listener', async () => {
    const seen = await page.evaluate(() => {
      const own = window as unknown as OwnPageWindow;
      own.__host.push('/renderer/', { msgId: 'updateSetting' });
      own.__host.push('/renderer/', { msgId: 'notAMessage' });
      own.__host.push('/window/main/unmaximize', true);
      return own.seen;
    });
    expect(seen).toEqual({ transportAtStart: 'undefined', pushes: ['updateSetting', 'updateSetting'], unmax: [true] });
  });
});
