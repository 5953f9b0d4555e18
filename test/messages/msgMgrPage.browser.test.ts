/*
 * Checks the message manager page in Chromium: each test pushes whole list updates, built by
 * `item` and `update`, and then reads the DOM or the channels the page sent back. Nothing answers
 * those channels here, so a new list comes only when a test pushes the next update. The fixed list
 * `all` and the unread count of 5 passed with it must stay in step, because the first test
 * compares badges and buttons with them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import type { MsgMgrItem, MsgMgrUpdate } from '../../src/common/msgPageData.js';
import { useChromiumPages } from '../browser/harness.js';
import { push, sends } from '../pages/ownPages.js';
import { openMsgPage } from './msgPages.js';

const chromium = useChromiumPages();

/**
 * `extra` is spread last, so a test can override a default or set `content` to undefined. The
 * month index 2 is March, and the key follows the day: `item(3, true)` is `k3`.
 */
function item(n: number, unRead: boolean, extra: Partial<MsgMgrItem> = {}): MsgMgrItem {
  // 14:15 local time on the nth of March, newest first in the lists below.
  return {
    uuid: `k${n}`,
    unRead,
    title: '平台消息',
    content: `消息${n}`,
    time: new Date(2025, 2, n, 14, 15, 0).getTime(),
    ...extra,
  };
}

/**
 * Nine messages, k9 down to k1. In the middle seven an even `i` is unread, which gives k8, k6, k4
 * and k2; with k9 that makes 5 unread, the number the tests pass to `update`. k1 has no content.
 */
const all: MsgMgrItem[] = [
  item(9, true, { url: 'https://shop.example.com/9' }),
  ...Array.from({ length: 7 }, (_, i) => item(8 - i, i % 2 === 0)),
  item(1, false, { content: undefined }),
];

/**
 * The total badge is `all.length`, 9, whatever `msg` holds; only the unread number is the
 * caller's. A `msgFocus` of 'None' asks for no highlight.
 */
function update(tab: string, msg: MsgMgrItem[], unread: number, msgFocus = 'None'): MsgMgrUpdate {
  return { tab, msgFocus, msg, msgNum: { 全部消息: all.length, 未读消息: unread } };
}

const tabs = (page: Page) =>
  page.$$eval('.msg-mgr-tab', (nodes) =>
    nodes.map((node) => ({
      name: node.querySelector('.msg-mgr-tab-name')?.textContent,
      badge: node.querySelector('.msg-mgr-badge')?.textContent ?? null,
      selected: node.classList.contains('selected'),
    })),
  );

describe('manager page', () => {
  it('starts on "全部消息" with no badges and lists what "updateMsg" gives', async () => {
    const page = await openMsgPage(chromium, 'msgMgr');
    expect(await page.textContent('.title-text')).toBe('消息管理器');
    expect(await tabs(page)).toEqual([
      { name: '全部消息', badge: null, selected: true },
      { name: '未读消息', badge: null, selected: false },
    ]);
    await push(page, EIpcChannel.ERenderUpdateMsg, update('全部消息', all, 5));
    expect(await tabs(page)).toEqual([
      { name: '全部消息', badge: '9', selected: true },
      { name: '未读消息', badge: '5', selected: false },
    ]);
    const dates = await page.$$eval('.msg-mgr-date', (nodes) => nodes.map((node) => node.textContent));
    // The item's time is built from local date parts, so this text holds in whichever time zone
    // the test runs.
    expect(dates[0]).toBe('2025-03-09 14:15:00');
    expect(await page.$$eval('.msg-mgr-content', (nodes) => nodes.map((node) => node.textContent))).toEqual(
      all.map((entry) => entry.content ?? ''),
    );
    expect(await page.locator('.msg-mgr-item').first().locator('.msg-mgr-content.msg-link').count()).toBe(1);
    expect(await page.locator('.msg-mgr-read').count()).toBe(5);
  });

  it('sends the tab, the click and "标为已读" with their keys, and the window buttons', async () => {
    const page = await openMsgPage(chromium, 'msgMgr');
    await push(page, EIpcChannel.ERenderUpdateMsg, update('全部消息', all, 5));
    // No update follows this click, so the list stays and k9 and k8 can still be clicked.
    await page.locator('.msg-mgr-tab[data-tab="未读消息"]').click();
    await page.locator('.msg-mgr-item[data-uuid="k9"] .msg-mgr-content').click();
    await page.locator('.msg-mgr-item[data-uuid="k8"] .msg-mgr-read').click();
    await page.locator('.nav-button-minimize').click();
    await page.locator('.nav-button-close').click();
    expect(await sends(page)).toEqual([
      [EIpcChannel.EMainMsgMgrTab, '未读消息'],
      [EIpcChannel.EMainMsgMgrClickContent, 'k9'],
      [EIpcChannel.EMainMsgMgrRead, 'k8'],
      [EIpcChannel.EWindowMinimize, 'messageMgr'],
      [EIpcChannel.EWindowClose, 'messageMgr'],
    ]);
  });

  it('drops the read item and the badge at 0 on the unread tab', async () => {
    const page = await openMsgPage(chromium, 'msgMgr');
    const unread = [item(5, true)];
    await push(page, EIpcChannel.ERenderUpdateMsg, update('未读消息', unread, 1));
    expect((await tabs(page))[1]).toEqual({ name: '未读消息', badge: '1', selected: true });
    await push(page, EIpcChannel.ERenderUpdateMsg, update('未读消息', [], 0));
    expect((await tabs(page))[1]).toEqual({ name: '未读消息', badge: null, selected: true });
    expect(await page.locator('.msg-mgr-item').count()).toBe(0);
  });

  it('highlights the focused item for 2000 ms through later updates, scrolled to its top', async () => {
    const page = await openMsgPage(chromium, 'msgMgr', {
      clock: true,
      viewport: { width: 680, height: 430 },
    });
    const focused = () =>
      page.$$eval('.msg-mgr-item.focused', (nodes) => nodes.map((node) => (node as HTMLElement).dataset.uuid));
    await push(page, EIpcChannel.ERenderUpdateMsg, update('全部消息', all, 5, 'k2'));
    expect(await focused()).toEqual(['k2']);
    const offsets = await page.$eval('.msg-mgr-item[data-uuid="k2"]', (node) => ({
      top: (node as HTMLElement).offsetTop,
      scroll: (node.parentElement as HTMLElement).scrollTop,
    }));
    expect(offsets.scroll).toBeGreaterThan(0);
    // True exactly when the list has not scrolled past the item's top. It may stop short of it,
    // since a list cannot scroll further than its content allows.
    expect(offsets.scroll).toBe(Math.min(offsets.top, offsets.scroll));
    // The page runs on the controlled clock: 1500 + 499 = 1999 ms keeps the highlight and one more
    // ends it. An update that restarted the time at 1500 would keep it until 3500, and one that
    // cleared it would fail the next check.
    await page.clock.runFor(1500);
    // The mark-read completes: the list comes again without focus, the highlight goes on.
    await push(
      page,
      EIpcChannel.ERenderUpdateMsg,
      update(
        '全部消息',
        all.map((entry) => (entry.uuid === 'k2' ? { ...entry, unRead: false } : entry)),
        4,
      ),
    );
    expect(await focused()).toEqual(['k2']);
    await page.clock.runFor(499);
    expect(await focused()).toEqual(['k2']);
    await page.clock.runFor(1);
    expect(await focused()).toEqual([]);
  });

  it('shows an item HTML as markup without running it', async () => {
    const page = await openMsgPage(chromium, 'msgMgr');
    await push(
      page,
      EIpcChannel.ERenderUpdateMsg,
      update('全部消息', [item(3, true, { html: '<b>粗</b><img src=x onerror="window.ran=1">' })], 1),
    );
    expect(await page.textContent('.msg-mgr-html b')).toBe('粗');
    // A kept handler would have set `ran` when the image failed to load; the check after this one
    // shows that the attribute itself is gone.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.locator('.msg-mgr-html img[onerror]').count()).toBe(0);
  });

  it('looks right', async () => {
    const page = await openMsgPage(chromium, 'msgMgr', { viewport: { width: 680, height: 430 } });
    await push(page, EIpcChannel.ERenderUpdateMsg, update('全部消息', all, 5));
    await page.screenshot({ path: '/tmp/msgpages-mgr.png' });
  });
});
