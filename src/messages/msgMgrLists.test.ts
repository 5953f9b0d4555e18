/*
 * Checks the manager's list functions against one shared cache of five fake messages: which keys
 * are listed and in what order, how the keys become items, and how items and counts are joined
 * into an update. The cache is built once and no test changes it, so the tests can run in any
 * order. The last table covers the check on tab names.
 */
import { describe, expect, it } from 'vitest';
import { isMsgMgrTab, msgMgrCounts, msgMgrItems, msgMgrKeys, msgMgrUpdate, type ListedMsg } from './msgMgrLists.js';

interface Fixture {
  key: string;
  html?: string;
  read?: boolean;
  content?: string;
  url?: string;
}

/**
 * The key doubles as the time, so '1700000000001' yields the number 1700000000001 in the item.
 */
function listed({ key, html, read = false, content, url }: Fixture): ListedMsg {
  return {
    getUUID: () => key,
    // Tests for presence, not length: the fixture with an empty html string still counts as an
    // HTML message.
    hasHtml: () => html !== undefined,
    isUnRead: () => !read,
    getTitle: () => '平台消息',
    getContent: () => content,
    getUrl: () => url,
    getTime: () => Number(key),
  };
}

/**
 * Inserted out of time order, so the expected newest-first lists can't come from the map's own
 * order.
 */
const cache = new Map(
  [
    { key: '1700000000002', content: 'read one', read: true },
    { key: '1700000000003', html: '<b>ad</b>' },
    { key: '1700000000001', content: 'older', url: 'https://example.com/a' },
    { key: '1700000000004', content: 'newest' },
    { key: '1700000000005', html: '' },
  ].map((fixture) => [fixture.key, listed(fixture)] as const),
);

describe('manager lists', () => {
  it('lists no HTML message, newest first, and only unread on the unread tab', () => {
    expect(msgMgrKeys(cache, false)).toEqual(['1700000000004', '1700000000002', '1700000000001']);
    expect(msgMgrKeys(cache, true)).toEqual(['1700000000004', '1700000000001']);
  });

  it('makes items in key order, skipping missing keys and HTML messages', () => {
    // Four keys give two items: 'gone' has no message and ...003 has HTML.
    const items = msgMgrItems(['1700000000001', 'gone', '1700000000003', '1700000000002'], (key) => cache.get(key));
    expect(items).toEqual([
      {
        uuid: '1700000000001',
        unRead: true,
        title: '平台消息',
        content: 'older',
        time: 1700000000001,
        url: 'https://example.com/a',
      },
      { uuid: '1700000000002', unRead: false, title: '平台消息', content: 'read one', time: 1700000000002 },
    ]);
  });

  it('sends the tab, focus, items and both counts', () => {
    const keys = msgMgrKeys(cache, true);
    const update = msgMgrUpdate('未读消息', 'None', keys, (key) => cache.get(key), msgMgrCounts(3, 2));
    expect(update.msgNum).toEqual({ 全部消息: 3, 未读消息: 2 });
    expect(update.msg.map((item) => item.uuid)).toEqual(keys);
    expect(update).toMatchObject({ tab: '未读消息', msgFocus: 'None' });
  });

  it.each([
    ['全部消息', true],
    ['未读消息', true],
    ['已读消息', false],
    [1, false],
  ])('takes %s as a tab: %s', (tab, ok) => {
    expect(isMsgMgrTab(tab)).toBe(ok);
  });
});
