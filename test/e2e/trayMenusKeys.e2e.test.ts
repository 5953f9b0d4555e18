/*
 * Runs the application on a test X display and checks its menus, find bar, clipboard, developer
 * tools, tray icon and second start through real mouse and key input. The Desktop class turns a
 * page element into a screen position and sends the input there, and most of its steps first poll
 * until their target is on screen. Each describe block starts one desktop and logs in once, and
 * its tests share it, so a test closes the menus, bars and tools it opened before the next one
 * clicks. If the display or the tray host cannot start, the reason is kept and the tests skip. The
 * last test of the tray block ends the application.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { ChromiumWindow } from '../../src/platform/chromium/chromiumWindow.js';
import type { HostPage, NativeWindow, PageView } from '../../src/platform/host.js';
import { startTestDisplay, xTool, type TestDisplay } from '../x11/xDisplay.js';
import { startTrayHost, type TestTray } from '../x11/trayHost.js';
import { browserPage, builtCodeDir, pageLoadedWith, startAppRun, type AppRun } from './appRun.js';

/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };
/**
 * With a tray host this text must be missing from the logs; without one it must appear exactly
 * once.
 */
const NO_TRAY_WARNING = 'no system tray on this display';

/** Reads until the value passes, as expect.poll does, but usable in set-up hooks too. */
async function until<T>(
  read: () => Promise<T> | T,
  passes: (value: T) => boolean,
  what: string,
  timeout = soon.timeout,
): Promise<T> {
  // The value is read and tested before the clock is checked, so a slow read that ends after the
  // deadline still counts if its value passes. An error thrown by `read` is not caught here and
  // ends the wait at once; callers that expect one turn it into a value first.
  const end = Date.now() + timeout;
  for (;;) {
    const value = await read();
    if (passes(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The application as a user meets it on an X desktop (openbox, and Debian's trayer as the tray):
 * every click and key goes through the X server (xdotool), nothing through the pages' own drivers.
 */
class Desktop {
  constructor(
    readonly display: string,
    readonly run: AppRun,
  ) {}

  /**
   * Throws at once instead of waiting, so it is for use after the login. `tab` is a function
   * because the top tab can change; each call looks it up again.
   */
  main(): { window: NativeWindow; tab(): PageView } {
    const panel = this.run.app().getWndMgr().getExistWnd('main');
    const window = panel?.getNativeWindow();
    if (!panel || !window) throw new Error('no main window');
    const tab = (): PageView => {
      const top = panel.getBvMgr()?.getTopView();
      if (!top) throw new Error('no top tab');
      return top;
    };
    return { window, tab };
  }

  /** The screen position of a page's Chromium window, as the X server has it, once it shows there. */
  async origin(page: HostPage): Promise<{ x: number; y: number }> {
    // There are two waits because the X window may not be known yet, and once known may not be
    // mapped yet. Coordinates read too early could be those of a window not yet in its place.
    const wid = await until(
      () => this.run.host.xWindowOf(page as ChromiumPage),
      (found) => found !== undefined,
      'X window of the page',
    );
    // "IsViewable" is what the X server reports when the window and all its ancestors are mapped.
    const info = await until(
      () => xTool(this.display, 'xwininfo', ['-id', String(wid)]),
      (text) => text.includes('IsViewable'),
      'the page on screen',
    );
    // For "Absolute upper-left X:  120" this gives 120. The sign is allowed because a window can
    // reach past the left or top edge of the screen; a label that is not found gives NaN.
    const field = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    return { x: field('Absolute upper-left X'), y: field('Absolute upper-left Y') };
  }

  /** Clicks the middle of the first element of `selector` in a page with the mouse button given. */
  async click(page: HostPage, selector: string, button: 1 | 3 = 1): Promise<void> {
    // boundingBox gives null while the element is not visible, and the wait below goes on until
    // there is a box.
    const locator = (await browserPage(page)).locator(selector).first();
    // A page may draw the element anew (the title bar's buttons do on a state change): read its box once it stays.
    const box = await until(() => locator.boundingBox(), Boolean, `${selector} on the page`);
    const origin = await this.origin(page);
    // The box is relative to the page and the origin to the screen, so their sum is a screen point
    // as long as one CSS pixel is one screen pixel. An origin of (100, 50) and a box at (20, 10)
    // sized 80 by 30 give a click at (160, 75).
    await this.clickAt(origin.x + box!.x + box!.width / 2, origin.y + box!.y + box!.height / 2, button);
  }

  async clickAt(x: number, y: number, button: 1 | 3 = 1): Promise<void> {
    // X numbers the left button 1 and the right button 3. Boxes can have fractional sizes, so the
    // position is rounded to whole pixels.
    await xTool(this.display, 'xdotool', [
      'mousemove',
      String(Math.round(x)),
      String(Math.round(y)),
      'click',
      `${button}`,
    ]);
  }

  async keys(...keys: string[]): Promise<void> {
    // Names joined by "+" are pressed together, and separate arguments one after another. The X
    // server hands them to whichever window has the focus, so callers click into the right page
    // first.
    await xTool(this.display, 'xdotool', ['key', '--delay', '50', ...keys]);
  }

  async type(text: string): Promise<void> {
    await xTool(this.display, 'xdotool', ['type', '--delay', '50', text]);
  }

  /**
   * Types into the focused field until it holds `text`. xdotool types other scripts by remapping a spare key
   * for each character, and on a busy machine Chromium may read a key before its new mapping: that typing
   * is the X tool's, so it is typed again over what came out.
   */
  async typeInto(field: Locator, text: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      // Selecting everything first makes the new text replace what an earlier attempt or an
      // earlier search left behind.
      await this.keys('ctrl+a');
      await this.type(text);
      // A wait that runs out is turned into a mismatch, not an error, so the loop can type again.
      // Three attempts of up to five seconds each are made before the error reports what the field
      // really holds.
      const typed = await until(
        () => field.inputValue(),
        (value) => value === text,
        'the typed text',
        5_000,
      ).catch(() => '');
      if (typed === text) return;
      if (attempt === 3) throw new Error(`the field never held ${text}: it holds ${await field.inputValue()}`);
    }
  }

  /** The open menu's page, once its rows show. */
  async menu(): Promise<Page> {
    // No open menu reads as false, so this also waits for the menu to be created. Once it passes,
    // the window can be used without a further check.
    await until(() => this.run.host.menus.openWindow?.isVisible() ?? false, Boolean, 'the menu shown');
    const page = await browserPage(this.run.host.menus.openWindow!.page);
    await page.locator('.menu-item').first().waitFor();
    return page;
  }

  async pickFromMenu(label: string): Promise<void> {
    await this.menu();
    // has-text matches part of an entry's text and the first match is clicked, so the label must
    // not also occur in an entry further up.
    await this.click(this.run.host.menus.openWindow!.page, `.menu-item:has-text("${label}")`);
  }

  /** The whole window tree; read again when a window goes away while xwininfo walks it. */
  async tree(): Promise<string> {
    // xwininfo fails when a window disappears during its walk. The failure becomes undefined,
    // which makes `until` read the whole tree again.
    const tree = await until(
      () => xTool(this.display, 'xwininfo', ['-root', '-tree']).catch(() => undefined),
      (text) => text !== undefined,
      'the window tree',
    );
    return tree ?? '';
  }

  /** Settles once no DevTools window is left on the screen. */
  async devToolsClosed(): Promise<void> {
    // Waits for the windows to leave the screen, not just for the close call: one still standing
    // there could take the next click or key press.
    await until(
      () => this.tree(),
      (tree) => !tree.includes('DevTools'),
      'DevTools windows',
    );
  }

  /** The map state of a window's frame ("IsViewable", "IsUnMapped"). */
  async frameState(window: NativeWindow): Promise<string> {
    // Does not wait, so callers poll it. It gives "none" when the window has no X window and an
    // empty text when the output holds no map state.
    const wid = await this.run.host.xWindowOf(window as ChromiumWindow);
    if (wid === undefined) return 'none';
    const info = await xTool(this.display, 'xwininfo', ['-id', String(wid)]);
    return /Map State: (\w+)/.exec(info)?.[1] ?? '';
  }

  /** The tray icon's window as the tray host holds it: its parent and its middle on the screen. */
  async trayIcon(): Promise<{ inTray: boolean; x: number; y: number } | undefined> {
    const tree = await this.tree();
    // Picks the icon's line by its window class and reads the indent, the size and the last pair
    // of numbers, which is the position on the screen; the pair before it is relative to the
    // parent and is skipped. A line ending in "24x24+0+0  +776+4" gives the middle (788, 16).
    const line =
      /^(\s+)0x[0-9a-f]+ [^\n]*\("velmora-tray" "VelmoraTray"\)\s+(\d+)x(\d+)\+-?\d+\+-?\d+\s+\+(-?\d+)\+(-?\d+)/m.exec(
        tree,
      );
    if (!line) return undefined;
    const [, indent = '', width, height, x, y] = line;
    // Root children are indented by 5; the tray host's panel holds the icon deeper.
    return {
      inTray: indent.length > 5,
      x: Number(x) + Number(width) / 2,
      y: Number(y) + Number(height) / 2,
    };
  }

  /** One pixel of the screen as "#RRGGBB". */
  async pixel(x: number, y: number): Promise<string> {
    return new Promise((resolve, reject) => {
      // A shell is needed for the pipe: xwd dumps the whole root window and convert cuts out one
      // pixel and prints it as text. The pipe's result is that of convert, and output without a
      // colour gives an empty text.
      execFile(
        'sh',
        [
          '-c',
          `xwd -root -display ${this.display} | convert xwd:- -crop 1x1+${Math.round(x)}+${Math.round(y)} -depth 8 txt:-`,
        ],
        (error, stdout) => (error ? reject(error) : resolve(/#[0-9A-F]{6}/i.exec(stdout)?.[0] ?? '')),
      );
    });
  }

  /** Logs in through the fixture's login page, as a user would. */
  async logIn(): Promise<void> {
    await this.run.site.nextVisit('login');
    // Waiting for the visit starts before the click, so a home page that loads quickly cannot be
    // missed.
    const home = this.run.site.nextVisit('home');
    const login = await pageLoadedWith(this.run.host, (url) => url.startsWith(`${this.run.site.origin}/login`));
    await this.click(login, '#login');
    await home;
    // The visit only says that the page was requested; waiting for the link makes sure that later
    // tests find it drawn.
    await (await browserPage(this.main().tab().page)).locator('#orders').waitFor();
  }

  /** The main window's close button, then "确认" with the default choice: every window goes to the tray. */
  async closeToTray(): Promise<void> {
    const { window } = this.main();
    await this.click(window.page, '.btn-close');
    const dialog = await pageLoadedWith(this.run.host, (url) => url.includes('/alertClose/'));
    // The dialog's page can finish loading before its window is shown. The main window is visible
    // already, so a count above one means that the dialog has joined it.
    await until(
      () => this.visibleWindows().length,
      (count) => count > 1,
      'the close dialog shown',
    );
    await this.click(dialog, 'text=确认');
    await until(
      () => this.visibleWindows().length,
      (count) => count === 0,
      'windows shown',
    );
  }

  /**
   * This is the host's own view of its windows; `frameState` asks the X server instead.
   */
  visibleWindows(): NativeWindow[] {
    return this.run.host.windows.all().filter((window) => window.isVisible());
  }
}

async function startDesktop(withTray: boolean): Promise<{ display: TestDisplay; tray?: TestTray; reason?: string }> {
  const display = await startTestDisplay({ wm: true });
  if ('reason' in display) return { display, reason: display.reason };
  if (!withTray) return { display };
  const tray = await startTrayHost(display.display);
  // A failed start comes back as a reason and not as an exception, together with the display, so
  // that the clean-up can still stop what did start.
  return 'reason' in tray ? { display, tray, reason: tray.reason } : { display, tray };
}

interface LoggedInDesktop {
  started: Awaited<ReturnType<typeof startDesktop>>;
  desktop: Desktop;
}

/** A desktop with a window manager (and a tray host when asked), the application on it logged in. */
function useLoggedInDesktop(withTray: boolean): LoggedInDesktop {
  // Filled by beforeAll, so the tests must read it when they run.
  const on = {} as LoggedInDesktop;
  beforeAll(async () => {
    on.started = await startDesktop(withTray);
    // Leaves `desktop` unset; that is why each test looks at the reason and skips before it
    // touches the desktop.
    if (on.started.reason || !('display' in on.started.display)) return;
    const run = await startAppRun({}, undefined, { display: on.started.display.display });
    on.desktop = new Desktop(on.started.display.display, run);
    await on.desktop.logIn();
  });
  afterAll(async () => {
    // Stopped in the reverse order of starting, since the application and the tray host both need
    // the display. The checks cover a set-up that ended early.
    await on.desktop?.run.stop();
    if (on.started?.tray && 'stop' in on.started.tray) await on.started.tray.stop();
    if (on.started?.display && 'stop' in on.started.display) await on.started.display.stop();
  });
  return on;
}

describe('on an X desktop with a tray host', () => {
  const on = useLoggedInDesktop(true);

  it("a right click on a link shows the application's menu, not Chromium's; its entries copy the link and open DevTools", async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const tab = on.desktop.main().tab();
    const tabPage = await browserPage(tab.page);
    // The listener is in place before the right click. Its timeout delays the reading of
    // defaultPrevented until the event has passed through every handler, including any registered
    // later.
    await tabPage.evaluate(() => {
      const seen = window as unknown as { nativeMenuPrevented?: boolean };
      addEventListener('contextmenu', (event) => setTimeout(() => (seen.nativeMenuPrevented = event.defaultPrevented)));
    });
    await on.desktop.click(tab.page, '#orders', 3);
    const menu = await on.desktop.menu();
    // Other entries are allowed here. The shortcut is part of the row's text, so it follows the
    // label without a space.
    expect(await menu.locator('.menu-item').allTextContents()).toEqual(
      expect.arrayContaining(['复制页面地址', '复制当前链接', '在新标签页中打开', '粘贴Ctrl+V', '开发者模式']),
    );
    await expect
      .poll(() => tabPage.evaluate(() => (window as { nativeMenuPrevented?: boolean }).nativeMenuPrevented), soon)
      .toBe(true);
    await on.desktop.pickFromMenu('复制当前链接');
    await expect
      .poll(() => on.desktop.run.host.clipboard.readText(), soon)
      .toBe(`${on.desktop.run.site.origin}/opened?from=homeLink`);
    // No wait is needed: the clipboard text above has already shown that the entry ran.
    expect(on.desktop.run.host.menus.openWindow).toBeUndefined();

    await on.desktop.click(tab.page, '#welcome', 3);
    await on.desktop.pickFromMenu('开发者模式');
    await expect.poll(() => tab.page.isDevToolsOpened(), soon).toBe(true);
    tab.page.closeDevTools();
    await on.desktop.devToolsClosed();
  });

  it('a menu closes with Escape and with a click elsewhere, running nothing', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const tab = on.desktop.main().tab();
    await on.desktop.click(tab.page, '#orders', 3);
    await on.desktop.menu();
    await on.desktop.keys('Escape');
    await expect.poll(() => on.desktop.run.host.menus.openWindow, soon).toBeUndefined();
    await on.desktop.click(tab.page, '#orders', 3);
    await on.desktop.menu();
    // A left click on the welcome text, not on the link, so the click that closes the menu cannot
    // also follow the link.
    await on.desktop.click(tab.page, '#welcome');
    await expect.poll(() => on.desktop.run.host.menus.openWindow, soon).toBeUndefined();
    expect(on.desktop.main().window.isVisible()).toBe(true);
  });

  it('Ctrl+F in a tab and in the main page opens the find bar, typed text finds the hits, Enter and F3 step', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const { window, tab } = on.desktop.main();
    const mainPage = await browserPage(window.page);
    const count = (): Promise<string | null> => mainPage.locator('.find-result').textContent();
    // The click gives the tab's page the keyboard focus, so that the shortcut arrives there and
    // not in the main page.
    await on.desktop.click(tab().page, '#welcome');
    await on.desktop.keys('ctrl+f');
    await expect.poll(() => mainPage.locator('.find-bar').isVisible(), soon).toBe(true);
    await on.desktop.typeInto(mainPage.locator('.find-field'), '订单');
    // The counter shows the current hit and the total. Typing selects the first of two, Enter
    // moves to the second, and F3 steps past the last one and so returns to 1 / 2.
    await expect.poll(count, soon).toBe('1 / 2');
    await on.desktop.keys('Return');
    await expect.poll(count, soon).toBe('2 / 2');
    await on.desktop.keys('F3');
    await expect.poll(count, soon).toBe('1 / 2');
    await on.desktop.click(window.page, '.find-close');
    await expect.poll(() => mainPage.locator('.find-bar').isVisible(), soon).toBe(false);

    // Moves the focus from the tab to the main page, so the same shortcut is now tried from there.
    await on.desktop.click(window.page, '.tab-strip');
    await on.desktop.keys('ctrl+f');
    await expect.poll(() => mainPage.locator('.find-bar').isVisible(), soon).toBe(true);
    // The bar can be visible before its field has the focus, and keys typed in between would go
    // elsewhere.
    await expect.poll(() => mainPage.evaluate(() => document.activeElement?.className)).toBe('find-field');
    await on.desktop.click(window.page, '.find-close');
  });

  it("the clipboard is the desktop's: what the application copies pastes in a page, what a page copies reads back", async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const { window } = on.desktop.main();
    const mainPage = await browserPage(window.page);
    const field = mainPage.locator('.find-field');
    on.desktop.run.host.clipboard.writeText('https://shop.velmora.test/订单?id=7');
    await on.desktop.click(window.page, '.tab-strip');
    await on.desktop.keys('ctrl+f');
    await expect.poll(() => field.isVisible(), soon).toBe(true);
    // The bar keeps its last search: replaced by what is pasted.
    await on.desktop.keys('ctrl+a', 'ctrl+v');
    await expect.poll(() => field.inputValue(), soon).toBe('https://shop.velmora.test/订单?id=7');
    // Selects the pasted address so that the typed text replaces it; otherwise the copy below
    // would hold both.
    await on.desktop.keys('ctrl+a');
    // Typed in Latin letters: xdotool types other scripts by remapping keys, which a busy machine may drop.
    await on.desktop.type('copied in a page');
    await on.desktop.keys('ctrl+a', 'ctrl+c');
    await expect.poll(() => on.desktop.run.host.clipboard.readText(), soon).toBe('copied in a page');
    await on.desktop.click(window.page, '.find-close');
  });

  it("Ctrl+Shift+I opens DevTools of the shown window and its tab, Ctrl+Shift+M the message store's", async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const { window, tab } = on.desktop.main();
    await on.desktop.click(tab().page, '#welcome');
    await on.desktop.keys('ctrl+shift+i');
    await expect.poll(() => window.page.isDevToolsOpened(), soon).toBe(true);
    await expect.poll(() => tab().page.isDevToolsOpened(), soon).toBe(true);
    window.page.closeDevTools();
    tab().page.closeDevTools();
    await on.desktop.devToolsClosed();

    // The store's page belongs to no tab, so it is found by the end of its address.
    const store = await pageLoadedWith(on.desktop.run.host, (url) => url.endsWith('/db/db.html'));
    // The DevTools windows took the focus while they were open; this click brings it back before
    // the next shortcut.
    await on.desktop.click(tab().page, '#welcome');
    await on.desktop.keys('ctrl+shift+m');
    await expect.poll(() => store.isDevToolsOpened(), soon).toBe(true);
    store.closeDevTools();
    await on.desktop.devToolsClosed();
  });

  it('the icon sits in the tray; after close and "确认" its left click brings the main window back', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    // Assigned inside the poll, so after it `icon` holds the reading that passed. The later steps
    // reuse this position, which requires the icon to stay where it is.
    let icon: Awaited<ReturnType<Desktop['trayIcon']>>;
    await expect.poll(async () => (icon = await on.desktop.trayIcon())?.inTray, soon).toBe(true);
    await on.desktop.closeToTray();
    // The main window no longer covers the tray. Resting on the icon shows the tooltip; leaving it takes the tooltip away.
    const tooltip = async (): Promise<number> => {
      const tree = await on.desktop.tree();
      // Gives the tooltip's width, or 0 when the tree holds no such window, so one poll can wait
      // for it to appear and another for it to go.
      return Number(/\("velmora-tooltip" "VelmoraTooltip"\)\s+(\d+)x/.exec(tree)?.[1] ?? 0);
    };
    await xTool(on.desktop.display, 'xdotool', ['mousemove', String(icon!.x), String(icon!.y)]);
    await expect.poll(tooltip, soon).toBeGreaterThan(80);
    await xTool(on.desktop.display, 'xdotool', ['mousemove', '800', '600']);
    await expect.poll(tooltip, soon).toBe(0);
    const { window } = on.desktop.main();
    // Asks the X server, because a window that is merely covered by others would still count as
    // viewable.
    await expect.poll(() => on.desktop.frameState(window), soon).toBe('IsUnMapped');
    // The tray image's blue, not the tray's background: the icon is drawn.
    const [red = 0, green = 0, blue = 0] = (await on.desktop.pixel(icon!.x - 7, icon!.y + 6))
      .slice(1)
      .match(/../g)!
      .map((part) => parseInt(part, 16));
    // The colour text is cut into three hex pairs: "#2060C0" becomes 32, 96 and 192, which passes
    // because 192 is above 32 + 60 and above 96. A grey pixel has equal parts and fails.
    expect(blue).toBeGreaterThan(red + 60);
    expect(blue).toBeGreaterThan(green);
    await on.desktop.clickAt(icon!.x, icon!.y);
    await expect.poll(() => window.isVisible(), soon).toBe(true);
    // The host's flag alone could change before the window is back, so the X server has to confirm
    // it.
    await expect.poll(() => on.desktop.frameState(window), soon).toBe('IsViewable');
    expect(on.desktop.run.host.logs.map((entry) => entry.text).join('\n')).not.toContain(NO_TRAY_WARNING);
  });

  it('the right-click menu of the icon holds its three entries and "退出" ends the application', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    // Must stay the last test of this block, as it ends the application the others share.
    await on.desktop.closeToTray();
    const icon = await on.desktop.trayIcon();
    await on.desktop.clickAt(icon!.x, icon!.y, 3);
    const menu = await on.desktop.menu();
    expect(await menu.locator('.menu-item').allTextContents()).toEqual(['消息管理器', '切换账号', '退出']);
    // The spy is set before the entry is chosen, because the line is written while the application
    // is on its way out.
    const lines = vi.spyOn(console, 'log');
    await on.desktop.pickFromMenu('退出');
    await expect.poll(() => on.desktop.run.exits, soon).toEqual([0]);
    expect(lines.mock.calls.map(([line]) => String(line))).toContain('【main-exit】退出应用，退出码:0');
  });
});

describe('on an X desktop without a tray host', () => {
  const on = useLoggedInDesktop(false);

  it('a second start shows the hidden main window, exits 0 and leaves no window of its own', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    const warnings = on.desktop.run.host.logs.filter((entry) => entry.text.includes(NO_TRAY_WARNING));
    expect(warnings).toHaveLength(1);
    await on.desktop.closeToTray();
    const { window } = on.desktop.main();
    // Lists the top-level windows that are on screen. The hex ids become numbers for comparing,
    // and a window that vanishes between the listing and its query counts as not viewable.
    const viewable = async (): Promise<number[]> => {
      const children = await xTool(on.desktop.display, 'xwininfo', ['-root', '-children']);
      const wids = [...children.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((match) => Number(match[1]));
      const states = await Promise.all(
        wids.map((wid) => xTool(on.desktop.display, 'xwininfo', ['-id', String(wid)]).catch(() => '')),
      );
      return wids.filter((_wid, index) => states[index]?.includes('IsViewable'));
    };
    // Taken while the main window is hidden, so its frame counts as new once it returns.
    const before = await viewable();

    // Starts the built application as a separate process on the same display with the same
    // settings and user folder, so that it meets the running one. The code is null if a signal
    // ends the process, which fails the check for 0.
    const code = await new Promise<number | null>((resolve) => {
      const second = execFile(
        process.execPath,
        [join(builtCodeDir, 'index.js')],
        {
          env: {
            ...process.env,
            DISPLAY: on.desktop.display,
            VELMORA_DEPLOY: join(on.desktop.run.folder, 'deploy.json'),
            VELMORA_EXE_CONFIG: join(on.desktop.run.folder, 'config.json'),
            VELMORA_USER_DATA: join(on.desktop.run.folder, 'user'),
          },
        },
        () => undefined,
      );
      second.once('exit', (exitCode) => resolve(exitCode));
    });
    expect(code).toBe(0);
    await expect.poll(() => window.isVisible(), soon).toBe(true);
    await expect.poll(() => on.desktop.frameState(window), soon).toBe('IsViewable');
    // One new window on screen: the window manager's frame around the main window.
    const added = (await viewable()).filter((wid) => !before.includes(wid));
    expect(added).toHaveLength(1);
    const frame = await on.desktop.run.host.xWindowOf(window as ChromiumWindow);
    // The window manager puts the main window inside a frame of its own, so the new top-level
    // window has another id. Looking for the main window's id in that window's tree proves whose
    // frame it is.
    const tree = await xTool(on.desktop.display, 'xwininfo', ['-id', String(added[0]), '-tree']);
    expect(tree).toContain(`0x${frame!.toString(16)}`);
  });

  it('a tray host that starts later gets the icon', async (context) => {
    if (on.started.reason) return context.skip(on.started.reason);
    // Covers both cases: no icon window at all, and one that sits directly on the root window.
    expect((await on.desktop.trayIcon())?.inTray ?? false).toBe(false);
    const tray = await startTrayHost(on.desktop.display);
    if ('reason' in tray) return context.skip(tray.reason);
    // This tray host is not known to the shared clean-up, so the test has to stop it even when the
    // check fails.
    try {
      await expect.poll(async () => (await on.desktop.trayIcon())?.inTray, soon).toBe(true);
    } finally {
      await tray.stop();
    }
  });
});
