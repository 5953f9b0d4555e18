/*
 * Checks the application's context menu, find bar and DevTools shortcut with mouse and key input
 * in the home tab and in the main window's own page. `beforeAll` logs in and waits for the home
 * page, so the tests start from a ready main window. A menu opens from a right click in the tab
 * but is a page of its own, and the find bar sits in the main page while its hits are in the tab,
 * so tests move between pages. They close the find bars and DevTools they open, as the run is
 * shared.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { PageView } from '../../src/platform/host.js';
import { browserPage, pageLoadedWith, startAppRun, type AppRun } from './appRun.js';

/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };

describe("the application's menu and keys in a tab and the main page", () => {
  let run: AppRun;

  const main = () => {
    const panel = run.app().getWndMgr().getExistWnd('main');
    const window = panel?.getNativeWindow();
    if (!panel || !window) throw new Error('no main window');
    return { panel, window };
  };
  // Asks for the top view on each call instead of keeping it, so a check sees the tab that is on
  // top at that moment.
  const topTab = (): PageView => {
    const top = main().panel.getBvMgr()?.getTopView();
    if (!top) throw new Error('no top tab');
    return top;
  };
  const homeTab = async (): Promise<Page> => {
    const page = await pageLoadedWith(run.host, (url) => url.startsWith(`${run.site.origin}/consumer/index.do`));
    return browserPage(page);
  };
  const mainPage = (): Promise<Page> => browserPage(main().window.page);
  /** The open menu's page, once its rows show. */
  const menuPage = async (): Promise<Page> => {
    // With no menu open `openWindow` is undefined and counts as not visible, so the poll goes on
    // instead of throwing. Once it passes, the `!` on the next line holds.
    await expect.poll(() => run.host.menus.openWindow?.isVisible() ?? false, soon).toBe(true);
    const page = (await (run.host.menus.openWindow!.page as ChromiumPage).whenReady()).page;
    await page.locator('.menu-item').first().waitFor();
    return page;
  };
  // `textContent` may give null; `String` turns that into "null", which matches none of the
  // expected counts and lets a poll try again.
  const findCount = async (): Promise<string> => (await mainPage()).locator('.find-result').textContent().then(String);

  beforeAll(async () => {
    run = await startAppRun();
    await run.site.nextVisit('login');
    const home = run.site.nextVisit('home');
    const login = await browserPage(
      await pageLoadedWith(run.host, (url) => url.startsWith(`${run.site.origin}/login`)),
    );
    await login.click('#login');
    await home;
    // The first test right-clicks this link, so its presence marks the home page as ready for use.
    await (await homeTab()).locator('#orders').waitFor();
  });

  afterAll(async () => {
    await run?.stop();
  });

  it("a right click on a link shows the application's menu instead of Chromium's, and its link entry copies the link", async () => {
    const tab = await homeTab();
    await tab.evaluate(() => {
      const seen = window as unknown as { nativeMenuPrevented?: boolean };
      // Read once the dispatch is over, after every listener of the page and the bridge.
      addEventListener('contextmenu', (event) => setTimeout(() => (seen.nativeMenuPrevented = event.defaultPrevented)));
    });
    await tab.click('#orders', { button: 'right' });
    const menu = await menuPage();
    const rows = await menu.locator('.menu-item').allTextContents();
    expect(rows).toEqual(expect.arrayContaining(['复制当前链接', '在新标签页中打开', '复制页面地址', '开发者模式']));
    await expect
      .poll(() => tab.evaluate(() => (window as { nativeMenuPrevented?: boolean }).nativeMenuPrevented))
      .toBe(true);
    await menu.locator('.menu-item', { hasText: '复制当前链接' }).click();
    await expect.poll(() => run.host.clipboard.readText(), soon).toBe(`${run.site.origin}/opened?from=homeLink`);
    // Checked without a poll: once the link is on the clipboard, the menu must already be gone.
    expect(run.host.menus.openWindow).toBeUndefined();
  });

  it('"开发者模式" in the menu opens DevTools for the tab', async () => {
    const tab = await homeTab();
    await tab.click('#welcome', { button: 'right' });
    const menu = await menuPage();
    // `count()` does not wait, so a 0 is meaningful only because `menuPage` has already seen the
    // first row. The pointer is on `#welcome` here, and the entry for links must be absent.
    expect(await menu.locator('.menu-item', { hasText: '复制当前链接' }).count()).toBe(0);
    await menu.locator('.menu-item', { hasText: '开发者模式' }).click();
    await expect.poll(() => topTab().page.isDevToolsOpened(), soon).toBe(true);
    topTab().page.closeDevTools();
  });

  it('Ctrl+F in the tab opens the find bar; a search finds the hits, Enter and F3 step through them', async () => {
    const tab = await homeTab();
    // Puts the focus in the tab, so the shortcut is pressed there and the find bar has to open in
    // the other page.
    await tab.click('#welcome');
    await tab.keyboard.press('Control+f');
    const page = await mainPage();
    await expect.poll(() => page.locator('.find-bar').isVisible(), soon).toBe(true);
    await page.locator('.find-field').fill('订单');
    await expect.poll(findCount, soon).toBe('1 / 2');
    await page.locator('.find-field').press('Enter');
    await expect.poll(findCount, soon).toBe('2 / 2');
    // Steps on from the last hit and wraps round, from 2 of 2 to 1 of 2.
    await page.locator('.find-field').press('F3');
    await expect.poll(findCount, soon).toBe('1 / 2');
    await page.locator('.find-close').click();
    await expect.poll(() => page.locator('.find-bar').isVisible(), soon).toBe(false);
  });

  it('Ctrl+F in the main page opens the find bar with the field ready to type', async () => {
    const page = await mainPage();
    // Moves the focus into the main page but not into the field, so the check on `activeElement`
    // shows that the shortcut put it there.
    await page.locator('.tab-strip').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Control+f');
    await expect.poll(() => page.locator('.find-bar').isVisible(), soon).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('find-field');
    await page.locator('.find-close').click();
  });

  it("Ctrl+Shift+I opens DevTools for the shown window's page and its tab", async () => {
    const tab = await homeTab();
    await tab.keyboard.press('Control+Shift+I');
    await expect.poll(() => main().window.page.isDevToolsOpened(), soon).toBe(true);
    await expect.poll(() => topTab().page.isDevToolsOpened(), soon).toBe(true);
    // One key press opened two DevTools, so both have to be closed.
    main().window.page.closeDevTools();
    topTab().page.closeDevTools();
  });
});
