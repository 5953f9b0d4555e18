/*
 * Checks the application's windows from the outside: it reads the X window tree, window properties
 * and screen pixels, sends mouse and keyboard input through xdotool, and compares what it finds
 * with the application's own window and view objects. The suite is run for both entries of
 * `setups`, and its tests share the display and the run that `beforeAll` stores. They build on one
 * another in order: the second test logs in from the login window the first one left, and the
 * later ones look up the main window it opened. If the display could not start, `started` holds a
 * reason and the tests skip themselves.
 */
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/main/config/appConfig.js';
import type { AlertWindow } from '../../src/main/window/panels/alertWindow.js';
import type { MessageAlertWindow } from '../../src/messages/messageAlertWindow.js';
import type { WndType } from '../../src/main/window/wndType.js';
import { TuloMsg } from '../../src/messages/tuloMsg.js';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { ChromiumWindow } from '../../src/platform/chromium/chromiumWindow.js';
import type { HostPage, NativeWindow, PageView } from '../../src/platform/host.js';
import { startTestDisplay, xTool, type TestDisplay } from '../x11/xDisplay.js';
import { childrenOf, clientList, rootPopups, screenPixel, xInfo, xprop } from '../x11/xTree.js';
import { browserPage, builtCodeDir, pageLoadedWith, shown, startAppRun, type AppRun } from './appRun.js';

/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };
const shotDir = join(tmpdir(), 'velmora-app-shots');
/** The header colour of the fixture's pages. */
const PAGE_HEADER = '#1a5fb4';

/**
 * `wm` also picks the expectations: a window manager puts its own window around a frame and keeps
 * a client list, while on the bare server the frame itself has to be measured.
 */
const setups: Array<{ name: string; wm: boolean }> = [
  { name: 'a bare X server', wm: false },
  { name: 'an X server with openbox', wm: true },
];

describe.each(setups)('the application on $name', ({ name, wm }) => {
  // Begins in the failure form, so `afterAll` finds no `stop` to call if starting the display
  // throws.
  let started: TestDisplay = { reason: 'not started' };
  let run: AppRun;
  let display = '';

  // Looks the panel up afresh on each call and creates nothing, so a test whose predecessor did
  // not open the window fails here with the panel's type in the message.
  const panelWindow = (type: WndType): NativeWindow => {
    const window = run.app().getWndMgr().getExistWnd(type)?.getNativeWindow();
    if (!window) throw new Error(`no ${type} window`);
    return window;
  };
  const viewsOf = (window: NativeWindow): PageView[] => run.host.views.all().filter((view) => view.window === window);
  // Takes the first listed view of the window as its top one. The tab-switch test leans on that
  // order: it polls until the first entry is the newly opened page, and later until it is
  // `homeView` again.
  const topView = (window: NativeWindow): PageView => {
    const [view] = viewsOf(window);
    if (!view) throw new Error('no view in the window');
    return view;
  };
  // The X id may not be known yet when a window has just been made, so it is polled, and the
  // callback keeps the last answer in `wid`. Once the poll has passed, `wid` is defined; `?? 0`
  // only satisfies the type.
  const frameOf = async (window: NativeWindow): Promise<number> => {
    let wid: number | undefined;
    await expect.poll(async () => (wid = await run.host.xWindowOf(window as ChromiumWindow)), soon).toBeDefined();
    return wid ?? 0;
  };
  const xWindowOf = async (page: HostPage): Promise<number> => {
    let wid: number | undefined;
    await expect.poll(async () => (wid = await run.host.xWindowOf(page as ChromiumPage)), soon).toBeDefined();
    return wid ?? 0;
  };
  /** The view's X window is a child of its window's frame at the view's bounds, above the window's page. */
  const expectInside = async (window: NativeWindow, view: PageView): Promise<void> => {
    // Parent and bounds are polled because X applies them some time after the application has set
    // them. The view's coordinates are relative to the frame, not to the screen.
    const frame = await frameOf(window);
    const wid = await xWindowOf(view.page);
    const { x, y, width, height } = view.getBounds();
    await expect
      .poll(async () => xInfo(display, wid), soon)
      .toMatchObject({ parent: frame, x, y, width, height, mapped: 'IsViewable' });
    // The list is read as topmost first, so the smaller index is the window in front. The parent
    // check has just shown that `wid` is a child of the frame, so its index is not the -1 of a
    // missing entry, which would pass wrongly.
    const stack = await childrenOf(display, frame);
    expect(stack.indexOf(wid)).toBeLessThan(stack.indexOf(await xWindowOf(window.page)));
  };
  /** A point of a page element on the X screen: the window's place, the view's place, the element's. */
  const onScreen = async (window: NativeWindow, view: PageView | undefined, element: Locator) => {
    // The page may draw the element anew (the sub-tab strip does on each tab update): its box once it stays.
    let box = await element.first().boundingBox();
    // `boundingBox` gives null while the element is not visible. It is asked again every 100 ms
    // until the deadline, after which the missing box becomes an error.
    for (const end = Date.now() + soon.timeout; !box && Date.now() < end;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      box = await element.first().boundingBox();
    }
    if (!box) throw new Error(`${String(element)} is not shown`);
    // Without a view the element belongs to the window's own page, so there is no inner offset.
    // With a window at x 150, a view at 10 and a box at 20 that is 40 wide, `x` is 150 + 10 + 20 +
    // 20 = 200 and `left` is 180.
    const inner = view?.getBounds() ?? { x: 0, y: 0 };
    const outer = window.getBounds();
    return {
      x: Math.round(outer.x + inner.x + box.x + box.width / 2),
      y: Math.round(outer.y + inner.y + box.y + box.height / 2),
      bottom: Math.round(outer.y + inner.y + box.y + box.height),
      left: Math.round(outer.x + inner.x + box.x),
    };
  };
  // This is real pointer input: it reaches whatever window is in front at that point, so a wrongly
  // stacked view makes the calling test fail. A Playwright click would go to the page directly.
  const click = (x: number, y: number) => xTool(display, 'xdotool', ['mousemove', String(x), String(y), 'click', '1']);
  const shot = async (file: string): Promise<void> => {
    // Screenshots are taken only when APP_SHOTS is set, so an ordinary run needs neither `xwd` nor
    // `convert`.
    if (!process.env.APP_SHOTS) return;
    mkdirSync(shotDir, { recursive: true });
    // The dump is binary, hence the buffer encoding, and uncompressed: 1920 by 1080 pixels at 4
    // bytes come to about 8 MB, beyond Node's default output limit. `1 << 26` allows 64 MiB.
    const xwd = await promisify(execFile)('xwd', ['-root', '-display', display], {
      encoding: 'buffer',
      maxBuffer: 1 << 26,
    });
    // `convert` reads the dump from its standard input; ending that stream tells it the image is
    // complete, and waiting for its exit means the process is done before the test goes on.
    const convert = execFile('convert', ['xwd:-', join(shotDir, `${wm ? 'openbox' : 'bare'}-${file}`)]);
    convert.stdin?.end(xwd.stdout);
    await new Promise((resolve) => convert.once('exit', resolve));
  };
  /** A point inside the view (below the page's scroll bar edge) shows the page's header, not the spinner. */
  const expectPageShown = async (window: NativeWindow, view: PageView): Promise<void> => {
    // Reads the screen and not the page, so a view that has loaded but is covered or unmapped
    // fails. With the window at 150, 90 and the view at 0, 60, the pixel read is 190, 160.
    const outer = window.getBounds();
    const inner = view.getBounds();
    await expect
      .poll(() => screenPixel(display, outer.x + inner.x + 40, outer.y + inner.y + 10), soon)
      .toBe(PAGE_HEADER);
  };
  // Opens the panel through the window manager object but closes it as a user would, with a
  // pointer click on its button. The button is on the window's own page, so `onScreen` gets no
  // view. It returns once the window is hidden, so the caller can check the main window straight
  // away.
  const openAndClose = async (type: 'setting' | 'alert'): Promise<void> => {
    const panel = run.app().getWndMgr().getCreateWnd(type);
    if (type === 'alert') (panel as AlertWindow).showAlert('提示', ['桌面测试']);
    else panel?.showPanel(true);
    const window = panelWindow(type);
    await expect.poll(() => window.isVisible(), soon).toBe(true);
    const page = await browserPage(window.page);
    const button = page.getByText(type === 'alert' ? '确定' : '取消', { exact: true });
    await button.waitFor();
    const at = await onScreen(window, undefined, button);
    await click(at.x, at.y);
    await expect.poll(() => window.isVisible(), soon).toBe(false);
  };

  beforeAll(async () => {
    started = await startTestDisplay({ wm });
    // A display that cannot start is no failure: `run` stays undefined, the tests skip with the
    // reason, and `afterAll` therefore calls `run?.stop()`.
    if ('reason' in started) return;
    display = started.display;
    run = await startAppRun({}, undefined, builtCodeDir, display);
    await run.site.nextVisit('login');
  });

  afterAll(async () => {
    await run?.stop();
    if ('stop' in started) await started.stop();
  });

  it('shows the login window as one frameless window with the login view inside, and takes typed text', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const login = panelWindow('login');
    await shown(login);
    const view = topView(login);
    await expectInside(login, view);
    const frame = await frameOf(login);
    expect(await xprop(display, frame, 'WM_CLASS')).toContain('"velmora-assistant", "Velmora"');
    // In the Motif hints the first value, 0x2, marks the decorations field as set, and the third,
    // 0x0, asks for no decorations.
    expect(await xprop(display, frame, '_MOTIF_WM_HINTS')).toContain('0x2, 0x0, 0x0, 0x0, 0x0');
    // Openbox makes the frame a child of its own window, so that parent is measured. If it has
    // exactly the application's bounds, no title bar or border was added. The client list holding
    // just this frame shows that the view inside is not a window of its own to the user.
    if (wm) {
      await expect.poll(() => clientList(display), soon).toEqual([frame]);
      const { x, y, width, height } = login.getBounds();
      const outer = await xInfo(display, (await xInfo(display, frame)).parent);
      expect(outer).toMatchObject({ absX: x, absY: y, width, height });
    }
    const page = await browserPage(view.page);
    // Emptied first so that the typed text can be compared whole. The keys then go to the window
    // with X focus, so the value arrives only if the click moved the focus into the view.
    await page.locator('#account').fill('');
    const field = await onScreen(login, view, page.locator('#account'));
    await click(field.x, field.y);
    await xTool(display, 'xdotool', ['type', '--delay', '20', 'C0042x']);
    await expect.poll(() => page.locator('#account').inputValue(), soon).toBe('C0042x');
    await shot('login.png');
  });

  it('opens the main window with its top tab inside it, through a tab switch, a move, a resize, a minimise and a restore', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const home = run.site.nextVisit('home');
    await (await browserPage(topView(panelWindow('login')).page)).click('#login');
    await home;
    const main = panelWindow('main');
    await shown(main);
    const homeView = topView(main);
    await expectInside(main, homeView);
    // The wait is set up before the click that causes the load.
    const opened = pageLoadedWith(run.host, (url) => url.startsWith(`${run.site.origin}/opened`));
    await (await browserPage(homeView.page)).click('#open');
    const openedPage = await opened;
    await expect.poll(() => topView(main).page, soon).toBe(openedPage);
    await expectInside(main, topView(main));
    // The tab no longer on top is out of sight, not left on the screen.
    await expect
      .poll(async () => (await xInfo(display, await xWindowOf(homeView.page))).mapped, soon)
      .not.toBe('IsViewable');
    // The sub-tab strip above the view takes the user's click.
    const mainPage = await browserPage(main.page);
    const tab = await onScreen(main, undefined, mainPage.locator('.sub-tab-item:visible', { hasText: '客户中心' }));
    await click(tab.x, tab.y);
    // Compared by identity: switching back must bring the same view object to the top, not build a
    // new one for the same URL.
    await expect.poll(() => topView(main), soon).toBe(homeView);
    await expectInside(main, homeView);
    await shot('main.png');
    main.unmaximize();
    main.setBounds({ x: 150, y: 90, width: 1200, height: 720 });
    // Waits until the X server shows the move, so the bounds check that follows does not run
    // against the old place.
    await expect.poll(async () => (await xInfo(display, await frameOf(main))).absX, soon).toBe(150);
    await expectInside(main, homeView);
    main.minimize();
    const frame = await frameOf(main);
    // Under a window manager, minimising shows as the Iconic state; without one, nothing sets that
    // state and the frame is simply unmapped.
    if (wm) await expect.poll(() => xprop(display, frame, 'WM_STATE'), soon).toContain('Iconic');
    else await expect.poll(async () => (await xInfo(display, frame)).mapped, soon).toBe('IsUnMapped');
    // The view has to stay a child of the minimised frame, so that restoring the frame brings the
    // tab back with it.
    expect((await xInfo(display, await xWindowOf(homeView.page))).parent).toBe(frame);
    main.restore();
    await expectInside(main, homeView);
    await expectPageShown(main, homeView);
  });

  it('shows the tab again once the settings dialog and an alert have been closed', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const main = panelWindow('main');
    await openAndClose('setting');
    await openAndClose('alert');
    // Place and pixel are both checked, since a view can have the right parent and bounds while
    // the screen shows something else there.
    await expectInside(main, topView(main));
    await expectPageShown(main, topView(main));
  });

  it('zooms the tabs with Ctrl and the wheel after the setting window has been opened and closed', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const main = panelWindow('main');
    await openAndClose('setting');
    const before = AppConfig.getWebViewScale('main');
    const view = topView(main);
    const at = await onScreen(main, view, (await browserPage(view.page)).locator('main'));
    // The click gives the main window the focus, which is awaited before the keys are sent. Button
    // 4 is the wheel turned up, with Ctrl held around it, and the scale is compared with the value
    // read before, so the starting zoom does not matter.
    await click(at.x, at.y);
    await expect.poll(() => main.isFocused(), soon).toBe(true);
    await xTool(display, 'xdotool', ['keydown', 'ctrl', 'click', '4', 'keyup', 'ctrl']);
    await expect.poll(() => AppConfig.getWebViewScale('main'), soon).toBeGreaterThan(before);
  });

  it('opens a drop-down of a tab under its element', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const main = panelWindow('main');
    const view = topView(main);
    const page = await browserPage(view.page);
    await page.evaluate(() => {
      const select = document.createElement('select');
      select.id = 'pick';
      select.innerHTML = '<option>PCB</option><option>SMT</option><option>钢网</option>';
      document.querySelector('main')?.prepend(select);
    });
    const at = await onScreen(main, view, page.locator('#pick'));
    await click(at.x, at.y);
    // An open drop-down is a top-level X window of its own, so it is looked for among the root's
    // pop-ups. For an element with left 200 and bottom 300, a pop-up at x 185 to 215 and y 296 to
    // 329 is accepted.
    await expect
      .poll(
        async () =>
          (await rootPopups(display)).some(
            ([x = 0, y = 0]) => Math.abs(x - at.left) < 16 && y >= at.bottom - 4 && y < at.bottom + 30,
          ),
        soon,
      )
      .toBe(true);
    await shot('select.png');
    // Closes the drop-down so that it does not lie over the tab in the next test.
    await xTool(display, 'xdotool', ['key', 'Escape']);
  });

  it('keeps the message pop-up above other windows at its bounds, and lists only the windows a user sees', async (context) => {
    if ('reason' in started) return context.skip(`${name}: ${started.reason}`);
    const main = panelWindow('main');
    const message = new TuloMsg({ time: Date.now() });
    message.setTitle('平台公告');
    message.setContent('今晚 22:00 系统维护');
    (run.app().getWndMgr().getCreateWnd('messageAlert') as MessageAlertWindow).showTuloMsg(message);
    const popup = panelWindow('messageAlert');
    await shown(popup);
    const frame = await frameOf(popup);
    await expect.poll(() => xprop(display, frame, '_NET_WM_STATE'), soon).toContain('_NET_WM_STATE_ABOVE');
    expect(await xprop(display, frame, '_MOTIF_WM_HINTS')).toContain('0x2, 0x0, 0x0, 0x0, 0x0');
    // The pop-up slides in; once it rests, what the screen shows is where the application put it.
    await expect
      .poll(async () => {
        // The bounds are read anew on each poll because they change while the pop-up slides. Four
        // zero differences mean that the screen and the application agree on place and size.
        const { x, y, width, height } = popup.getBounds();
        const placed = wm ? (await xInfo(display, frame)).parent : frame;
        const info = await xInfo(display, placed);
        return [info.absX - x, info.absY - y, info.width - width, info.height - height];
      }, soon)
      .toEqual([0, 0, 0, 0]);
    if (wm) {
      // Both lists are sorted the same way because only membership matters here. Any further
      // window, such as a login window still listed, would make them differ.
      const seen = [await frameOf(main), frame].sort();
      await expect.poll(async () => (await clientList(display)).sort(), soon).toEqual(seen);
    }
    await shot('popup.png');
  });
});
