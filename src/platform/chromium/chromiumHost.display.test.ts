import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestDisplay, xTool, type TestDisplay } from '../../../test/x11/xDisplay.js';
import type { NativeWindow, PageView } from '../host.js';
import { createChromiumHost, type ChromiumHost } from './chromiumHost.js';
import type { ChromiumPage } from './chromiumPage.js';
import type { ChromiumWindow } from './chromiumWindow.js';

/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };
const ICONS = ['16', '32', '64'].map((size) =>
  join(import.meta.dirname, '..', '..', '..', 'res', 'icons', `velmora-${size}.png`),
);

const FORM_PAGE = `data:text/html,${encodeURIComponent(
  '<title>form</title><body style="margin:0;background:#dfe">' +
    '<select id="s" style="position:absolute;left:40px;top:30px;font-size:16px"><option>one<option>two<option>three</select>' +
    '<input id="i" style="position:absolute;left:40px;top:90px;font-size:16px"></body>',
)}`;

/** Where a page's Chromium window shows it on the X screen: left, top, width, height. */
async function onScreen(page: ChromiumPage): Promise<number[]> {
  return (await page.whenReady()).page.evaluate(() => [screenX, screenY, innerWidth, innerHeight]);
}

interface XInfo {
  parent: number;
  x: number;
  y: number;
  absX: number;
  absY: number;
  width: number;
  height: number;
  mapped: string;
}

/** xwininfo of one window, its parent from the tree. */
async function xInfo(display: string, wid: number): Promise<XInfo> {
  const [info, tree] = await Promise.all([
    xTool(display, 'xwininfo', ['-id', String(wid)]),
    xTool(display, 'xwininfo', ['-id', String(wid), '-tree']),
  ]);
  const field = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    parent: Number(/Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1]),
    absX: field('Absolute upper-left X'),
    absY: field('Absolute upper-left Y'),
    x: field('Relative upper-left X'),
    y: field('Relative upper-left Y'),
    width: field('Width'),
    height: field('Height'),
    mapped: /Map State: (\w+)/.exec(info)?.[1] ?? '',
  };
}

/** The children of a window, top of the stack first. */
async function childrenOf(display: string, wid: number): Promise<number[]> {
  const tree = await xTool(display, 'xwininfo', ['-id', String(wid), '-children']);
  return [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => Number(match[1]));
}

async function xprop(display: string, wid: number | 'root', name: string): Promise<string> {
  const target = wid === 'root' ? ['-root'] : ['-id', String(wid)];
  return xTool(display, 'xprop', [...target, name]);
}

async function frameOf(host: ChromiumHost, window: NativeWindow): Promise<number> {
  let wid: number | undefined;
  await expect.poll(async () => (wid = await host.xWindowOf(window as ChromiumWindow)), soon).toBeDefined();
  return wid ?? 0;
}

async function chromiumWindowOf(host: ChromiumHost, page: ChromiumPage): Promise<number> {
  let wid: number | undefined;
  await expect.poll(async () => (wid = await host.xWindowOf(page)), soon).toBeDefined();
  return wid ?? 0;
}

const setups: Array<{ name: string; wm: boolean }> = [
  { name: 'a bare X server', wm: false },
  { name: 'an X server with openbox', wm: true },
];

describe.each(setups)('the Chromium host on $name', ({ wm }) => {
  let started: TestDisplay = { reason: 'not started' };
  let host: ChromiumHost;
  let window: NativeWindow;
  let view: PageView;
  let display = '';

  beforeAll(async () => {
    started = await startTestDisplay({ wm });
    if ('reason' in started) return;
    display = started.display;
    host = await createChromiumHost({
      headless: false,
      env: { ...process.env, DISPLAY: display },
      userDataDir: join(mkdtempSync(join(tmpdir(), 'chromium-display-')), 'profile'),
      desktop: { iconPaths: ICONS },
    });
    window = host.windows.create({ x: 100, y: 80, width: 900, height: 600, frame: false, title: 'main' });
    await window.page.loadURL('about:blank');
    view = host.views.create();
    window.attachView(view);
    view.setBounds({ x: 2, y: 84, width: 896, height: 512 });
    await view.page.loadURL(FORM_PAGE);
  });

  afterAll(async () => {
    await host?.close();
    if ('stop' in started) await started.stop();
  });

  it("puts the window's page and its view inside the window's own X window, at their bounds", async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    const frame = await frameOf(host, window);
    const page = await chromiumWindowOf(host, window.page as ChromiumPage);
    const tab = await chromiumWindowOf(host, view.page as ChromiumPage);
    await expect.poll(async () => (await xInfo(display, page)).parent, soon).toBe(frame);
    await expect.poll(async () => (await xInfo(display, tab)).parent, soon).toBe(frame);
    expect(await xInfo(display, frame)).toMatchObject({ absX: 100, absY: 80, width: 900, height: 600 });
    expect(await xInfo(display, page)).toMatchObject({ x: 0, y: 0, width: 900, height: 600, mapped: 'IsViewable' });
    expect(await xInfo(display, tab)).toMatchObject({ x: 2, y: 84, width: 896, height: 512, mapped: 'IsViewable' });
    const stack = await childrenOf(display, frame);
    expect(stack.indexOf(tab)).toBeLessThan(stack.indexOf(page));
    // Chromium knows where its windows are on the screen, for what it places itself.
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([102, 164, 896, 512]);
  });

  it('keeps the view inside through a move, a resize, a minimise and a restore', async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    const frame = await frameOf(host, window);
    const tab = await chromiumWindowOf(host, view.page as ChromiumPage);
    window.setBounds({ x: 300, y: 200, width: 1000, height: 700 });
    view.setBounds({ x: 2, y: 84, width: 996, height: 612 });
    await expect.poll(async () => (await xInfo(display, frame)).absX, soon).toBe(300);
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([302, 284, 996, 612]);
    expect(await xInfo(display, tab)).toMatchObject({ parent: frame, x: 2, y: 84 });
    window.minimize();
    if (wm) await expect.poll(() => xprop(display, frame, 'WM_STATE'), soon).toContain('Iconic');
    else await expect.poll(async () => (await xInfo(display, frame)).mapped, soon).toBe('IsUnMapped');
    expect(await xInfo(display, tab)).toMatchObject({ parent: frame, mapped: 'IsUnviewable' });
    window.restore();
    await expect.poll(async () => (await xInfo(display, tab)).mapped, soon).toBe('IsViewable');
    expect(await xInfo(display, tab)).toMatchObject({ parent: frame, x: 2, y: 84, width: 996, height: 612 });
  });

  it('keeps what nobody sees out of sight: the keep-alive window, hidden windows, detached views', async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    const hidden = host.windows.create({ x: 10, y: 10, width: 300, height: 200, show: false });
    await hidden.page.loadURL('about:blank');
    const loose = host.views.create();
    await loose.page.loadURL('about:blank');
    const hiddenPage = await chromiumWindowOf(host, hidden.page as ChromiumPage);
    const loosePage = await chromiumWindowOf(host, loose.page as ChromiumPage);
    await expect.poll(async () => (await xInfo(display, hiddenPage)).mapped, soon).toBe('IsUnviewable');
    await expect.poll(async () => (await xInfo(display, loosePage)).mapped, soon).toBe('IsUnviewable');
    // Every window a user can see carries a name of the application's, none a host page's token.
    const tree = await xTool(display, 'xwininfo', ['-root', '-tree']);
    const named = [...tree.matchAll(/^\s+(0x[0-9a-f]+) "([^"]*)"/gm)].map(([, wid = '', name = '']) => ({
      wid: Number(wid),
      name,
    }));
    const viewable: string[] = [];
    for (const { wid, name } of named) if ((await xInfo(display, wid)).mapped === 'IsViewable') viewable.push(name);
    expect(viewable).toContain('main');
    expect(viewable.filter((name) => /keep-alive|velmora-host-page/.test(name))).toEqual([]);
    if (wm) {
      const frame = await frameOf(host, window);
      const listed = await xprop(display, 'root', '_NET_CLIENT_LIST');
      expect([...listed.matchAll(/0x[0-9a-f]+/g)].map((match) => Number(match[0]))).toEqual([frame]);
    }
    hidden.destroy();
    loose.destroy();
  });

  it('names, frames and levels the windows for the window manager', async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    const frame = await frameOf(host, window);
    expect(await xprop(display, frame, 'WM_CLASS')).toContain('"velmora-assistant", "Velmora"');
    expect(await xprop(display, frame, '_MOTIF_WM_HINTS')).toContain('0x2, 0x0, 0x0, 0x0, 0x0');
    expect(await xprop(display, frame, '_NET_WM_ICON')).toContain('Icon (64 x 64)');
    const popup = host.windows.create({ x: 1200, y: 700, width: 360, height: 240, frame: false, alwaysOnTop: true });
    await popup.page.loadURL('about:blank');
    const popupFrame = await frameOf(host, popup);
    await expect.poll(() => xprop(display, popupFrame, '_NET_WM_STATE'), soon).toContain('_NET_WM_STATE_ABOVE');
    popup.setOpacity(0.5);
    await expect.poll(() => xprop(display, popupFrame, '_NET_WM_WINDOW_OPACITY'), soon).toContain('2147483648');
    if (wm) {
      // No frame from openbox: the outer window it manages sits exactly at the requested bounds.
      const outer = await xInfo(display, (await xInfo(display, popupFrame)).parent);
      expect(outer).toMatchObject({ absX: 1200, absY: 700, width: 360, height: 240 });
    }
    popup.destroy();
  });

  it('takes text typed into a view and opens its drop-down under the element', async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    window.setBounds({ x: 100, y: 80, width: 900, height: 600 });
    view.setBounds({ x: 2, y: 84, width: 896, height: 512 });
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([102, 164, 896, 512]);
    window.focus();
    const page = (await (view.page as ChromiumPage).whenReady()).page;
    await xTool(display, 'xdotool', ['mousemove', '160', '264', 'click', '1']);
    await xTool(display, 'xdotool', ['type', '--delay', '20', 'typed here']);
    await expect
      .poll(() => page.evaluate(() => (document.getElementById('i') as HTMLInputElement).value), soon)
      .toBe('typed here');
    await xTool(display, 'xdotool', ['mousemove', '160', '204', 'click', '1']);
    // Chromium's drop-down is a window of its own on the root, just under the element.
    await expect
      .poll(async () => {
        const roots = await xTool(display, 'xwininfo', ['-root', '-children']);
        return [...roots.matchAll(/(\d+)x(\d+)\+(\d+)\+(\d+)/g)].some(
          ([, , , x, y]) => Math.abs(Number(x) - 142) < 12 && Number(y) > 204 && Number(y) < 240,
        );
      }, soon)
      .toBe(true);
    await xTool(display, 'xdotool', ['key', 'Escape']);
  });

  it('counts the window as focused again when the user clicks into its view after a dialog', async (context) => {
    if ('reason' in started) return context.skip(started.reason);
    const dialog = host.windows.create({ x: 400, y: 300, width: 300, height: 200, frame: false });
    await dialog.page.loadURL('about:blank');
    await expect.poll(() => dialog.isFocused()).toBe(true);
    expect(window.isFocused()).toBe(false);
    dialog.hide();
    await xTool(display, 'xdotool', ['mousemove', '500', '600', 'click', '1']);
    await expect.poll(() => window.isFocused(), soon).toBe(true);
    dialog.destroy();
  });
});
