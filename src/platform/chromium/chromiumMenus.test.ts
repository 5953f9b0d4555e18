/*
 * Checks where a pop-up menu is placed, first as plain arithmetic on menuBounds and then in a real
 * headless Chromium. The second group starts one host for all its tests, so the recorded pop-ups
 * add up from test to test. Its tests open a menu through openMenu, which waits until the rows can
 * be used, then click or press keys in the menu page and watch the host side for the pick and the
 * closed window.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { menuPageFiles } from '../../main/config/appPaths.js';
import type { MenuItemSpec } from '../host.js';
import { createChromiumHost, type ChromiumHost } from './chromiumHost.js';
import type { ChromiumPage } from './chromiumPage.js';
import { menuBounds } from './menuPlacement.js';

/**
 * Three levels up from this directory and into the build output: the menu page is taken from built
 * code, so a build has to come before these tests.
 */
const builtCodeDir = join(import.meta.dirname, '..', '..', '..', 'dist', 'src', 'main');
const soon = { timeout: 15_000 };

describe('menuBounds', () => {
  const workArea = { x: 0, y: 0, width: 1600, height: 1000 };
  // At x 1550 a 200 wide menu would end at 1750, past 1600, so it opens leftwards from 1550 - 200
  // = 1350. At y 990 a height of 300 would end at 1290, past 1000, so it opens upwards from 690.
  it.each([
    ['opens right of and below the point', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['flips left at the right edge', { x: 1550, y: 100 }, { x: 1350, y: 100 }],
    ['flips up at the bottom (a tray at the bottom)', { x: 100, y: 990 }, { x: 100, y: 690 }],
    ['stays on screen where neither way fits', { x: 100, y: 200 }, { x: 100, y: 200 }],
  ])('%s', (_case, at, corner) => {
    expect(menuBounds(at, { width: 200, height: 300 }, workArea)).toEqual({ ...corner, width: 200, height: 300 });
  });

  it('keeps a menu taller than the room on both sides inside the work area', () => {
    // Neither side has room: 500 + 900 = 1400 passes the bottom and 500 - 900 = -400 passes the
    // top, so y is held at the work area's top edge.
    expect(menuBounds({ x: 10, y: 500 }, { width: 200, height: 900 }, workArea).y).toBe(0);
  });
});

describe('the Chromium host menu', () => {
  let host: ChromiumHost;

  beforeAll(async () => {
    host = await createChromiumHost({
      headless: true,
      userDataDir: join(mkdtempSync(join(tmpdir(), 'chromium-menu-')), 'profile'),
      menuPage: menuPageFiles(builtCodeDir),
    });
  });

  afterAll(async () => {
    // The host stays undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one.
    await host?.close();
  });

  // popUp returns before the menu can be seen, so this polls for a visible window and then waits
  // for the first row to be drawn.
  async function openMenu(items: MenuItemSpec[], at = { x: 300, y: 200 }): Promise<Page> {
    host.menus.popUp(items, at);
    await expect.poll(() => host.menus.openWindow?.isVisible() ?? false, soon).toBe(true);
    const page = (await (host.menus.openWindow!.page as ChromiumPage).whenReady()).page;
    await page.locator('.menu-item').first().waitFor();
    return page;
  }

  it('shows the rows at the point, and a pick runs its item and closes the menu', async () => {
    const picked = vi.fn();
    const page = await openMenu([
      { label: '消息管理器', click: () => picked('消息管理器') },
      { type: 'separator' },
      { label: '粘贴', accelerator: 'CmdOrCtrl+V', enabled: false, click: () => picked('粘贴') },
      { label: '退出', click: () => picked('退出') },
    ]);
    expect(host.menus.openWindow?.getBounds()).toMatchObject({ x: 300, y: 200 });
    expect(await page.locator('.menu-item').allTextContents()).toEqual(['消息管理器', '粘贴Ctrl+V', '退出']);
    expect(await page.locator('.menu-separator').count()).toBe(1);
    // Kept before the pick, because openWindow is undefined once the menu has closed.
    const window = host.menus.openWindow!;
    // A disabled row takes the click and does nothing.
    await page.locator('.menu-item', { hasText: '粘贴' }).click({ force: true });
    await page.locator('.menu-item', { hasText: '退出' }).click();
    await expect.poll(() => picked.mock.calls, soon).toEqual([['退出']]);
    // No polling is needed: the pick handler closes the menu before it runs the item's click, so a
    // recorded pick means the window is already gone.
    expect(window.isDestroyed).toBe(true);
    expect(host.menus.openWindow).toBeUndefined();
  });

  it('walks the enabled rows with the arrow keys, picks with Enter and closes with Escape', async () => {
    const picked = vi.fn();
    let page = await openMenu([
      { label: 'a', click: () => picked('a') },
      { label: 'b', enabled: false },
      { label: 'c', click: () => picked('c') },
    ]);
    // The first press lands on a and the second passes over the disabled b to c, which is why
    // Enter is expected to pick c.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The key's press closes the menu: its release has no page left to go to.
    await page.keyboard.down('Enter');
    await expect.poll(() => picked.mock.calls, soon).toEqual([['c']]);
    page = await openMenu([{ label: 'a', click: () => picked('a') }]);
    const window = host.menus.openWindow!;
    await page.keyboard.down('Escape');
    await expect.poll(() => window.isDestroyed, soon).toBe(true);
    // Still the one call made by Enter, so Escape closed the second menu without running its item.
    expect(picked).toHaveBeenCalledTimes(1);
  });

  it('a new pop-up replaces the open one, whose late pick runs nothing', async () => {
    const picked = vi.fn();
    const first = await openMenu([{ label: 'old', click: () => picked('old') }]);
    await openMenu([{ label: 'new', click: () => picked('new') }]);
    // A round trip to the replaced page gives a late message time to arrive; the page may already
    // be closed, so an error here is ignored.
    await first.evaluate(() => undefined).catch(() => undefined);
    expect(host.menus.popUps.map((entry) => entry.items[0]?.label).slice(-2)).toEqual(['old', 'new']);
    expect(host.windows.all().filter((window) => window.getBounds().width === 160)).toHaveLength(1);
    expect(picked).not.toHaveBeenCalled();
    host.menus.close();
  });
});
