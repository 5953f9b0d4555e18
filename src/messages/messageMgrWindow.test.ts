import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../common/ipcChannel.js';
import { flush } from '../../test/fixtures/wndHarness.js';
import { type MsgFields, msgWindowsHarness, type MsgWindowsHarness } from '../../test/fixtures/msgWindows.js';
import { EMsgMgrTab } from './msgMgrTab.js';
import type { MsgMgrUpdate } from '../common/msgPageData.js';

const T1 = 1_700_000_000_001;
const T2 = 1_700_000_000_002;
const T3 = 1_700_000_000_003;

let m: MsgWindowsHarness;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  m.dispose();
  vi.useRealTimers();
});

const updates = (): MsgMgrUpdate[] =>
  m.rendered(m.h.pageOf('messageMgr'), EIpcChannel.ERenderUpdateMsg) as MsgMgrUpdate[];
const last = (): MsgMgrUpdate | undefined => updates().at(-1);
const keysOf = (update: MsgMgrUpdate | undefined): string[] => update?.msg.map((item) => item.uuid) ?? [];

function cached(...fields: MsgFields[]): void {
  for (const one of fields) m.addMsg(one);
}

/** Completes every system-notification mark-read asked so far, as the IM server would. */
async function serverMarksRead(): Promise<void> {
  for (const [options] of m.im.markSysMsgRead.mock.calls.splice(0)) options.done();
  await flush();
}

describe('opening', () => {
  it('sends the list once the page has loaded, on the tab shown last', async () => {
    m = msgWindowsHarness({ autoFinishLoads: false });
    cached({ time: T1, content: 'a' }, { time: T2, content: 'b' }, { time: T3, html: '<b>ad</b>' });
    const panel = m.msgMgr();
    panel.enterTabTypeMsgID();
    expect(updates()).toEqual([]);
    expect(m.store.pullMsg).toHaveBeenCalledTimes(1);
    m.h.pageOf('messageMgr').finishLoad();
    expect(last()).toEqual({
      tab: EMsgMgrTab.EAll,
      msgFocus: 'None',
      msg: [
        { uuid: String(T2), unRead: true, content: 'b', time: T2 },
        { uuid: String(T1), unRead: true, content: 'a', time: T1 },
      ],
      msgNum: { [EMsgMgrTab.EAll]: 2, [EMsgMgrTab.EUnread]: 2 },
    });
    expect(m.h.logged('全部消息总数：2')).toHaveLength(1);
    await m.h.send('messageMgr', EIpcChannel.EMainMsgMgrTab, EMsgMgrTab.EUnread);
    expect(m.h.logged('未读消息总数：2')).toHaveLength(1);
    await m.h.send('messageMgr', EIpcChannel.EWindowClose, 'messageMgr');
    expect(panel.getNativeWindow()).toBeUndefined();
    panel.enterTabTypeMsgID();
    m.h.pageOf('messageMgr').finishLoad();
    expect(last()?.tab).toBe(EMsgMgrTab.EUnread);
  });

  it('pulls the stored messages on every refresh', async () => {
    m = msgWindowsHarness();
    const panel = m.msgMgr();
    panel.enterTabTypeMsgID();
    await flush();
    panel.enterTabTypeMsgID();
    expect(m.store.pullMsg).toHaveBeenCalledTimes(2);
    expect(updates()).toHaveLength(2);
  });
});

describe('focus flow', () => {
  it('a pop-up click marks read, opens the manager focused, and refreshes as each mark-read completes', async () => {
    m = msgWindowsHarness();
    cached({ time: T1, content: 'old' });
    const msg = m.addMsg({ time: T2, content: '今晚停机' });
    m.alert().showTuloMsg(msg);
    await flush();
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertClickContent, String(T2));
    expect(last()).toMatchObject({ tab: EMsgMgrTab.EAll, msgFocus: String(T2) });
    expect(last()?.msg[0]).toMatchObject({ uuid: String(T2), unRead: true });
    // Once from the click, once more when the tab is entered.
    expect(m.im.markSysMsgRead).toHaveBeenCalledTimes(2);
    const before = updates().length;
    await serverMarksRead();
    expect(updates()).toHaveLength(before + 2);
    expect(last()).toMatchObject({ msgFocus: 'None', msgNum: { [EMsgMgrTab.EUnread]: 1 } });
    expect(last()?.msg[0]).toMatchObject({ uuid: String(T2), unRead: false });
    expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
  });

  it('"标为已读" on the unread tab removes the item once the mark-read completes', async () => {
    m = msgWindowsHarness();
    cached({ time: T1, content: 'a' }, { time: T2, content: 'b' });
    m.msgMgr().enterTabTypeMsgID(EMsgMgrTab.EUnread);
    await flush();
    await m.h.send('messageMgr', EIpcChannel.EMainMsgMgrRead, String(T2));
    expect(keysOf(last())).toEqual([String(T2), String(T1)]);
    await serverMarksRead();
    expect(keysOf(last())).toEqual([String(T1)]);
    expect(last()?.msgNum).toEqual({ [EMsgMgrTab.EAll]: 2, [EMsgMgrTab.EUnread]: 1 });
  });
});

describe('channels', () => {
  it('refuses unknown tab names and keeps the tab', async () => {
    m = msgWindowsHarness();
    m.msgMgr().enterTabTypeMsgID();
    await flush();
    const sent = updates().length;
    await m.h.send('messageMgr', EIpcChannel.EMainMsgMgrTab, '__proto__');
    await m.h.send('messageMgr', EIpcChannel.EMainMsgMgrTab, 7);
    expect(m.h.logged('未知的消息分页')).toHaveLength(2);
    expect(updates()).toHaveLength(sent);
    expect(m.msgMgr().m_strCurrentTab).toBe(EMsgMgrTab.EAll);
  });

  it.each([
    ['with a URL opens it', { time: T1, content: 'a', url: 'https://velmora.test/o' }, String(T1), 1, 0],
    ['without a URL does nothing', { time: T1, content: 'a' }, String(T1), 0, 0],
    ['of an unknown key logs', { time: T1, content: 'a' }, 'nope', 0, 1],
  ])('a click %s', async (_name, fields, key, opened, errors) => {
    m = msgWindowsHarness();
    cached(fields);
    m.msgMgr().enterTabTypeMsgID();
    await flush();
    await m.h.send('messageMgr', EIpcChannel.EMainMsgMgrClickContent, key);
    expect(m.main.openUrlFromOther).toHaveBeenCalledTimes(opened);
    expect(m.im.markSysMsgRead).toHaveBeenCalledTimes(opened);
    expect(m.h.logged(`找不到消息： ${key}`)).toHaveLength(errors);
  });

  it('takes the manager channels only from the manager page', async () => {
    m = msgWindowsHarness();
    cached({ time: T1, content: 'a', url: 'https://velmora.test/o' });
    const panel = m.msgMgr();
    m.alert().showTuloMsg(m.addMsg({ time: T2, content: 'b' }));
    await flush();
    await m.h.send('messageAlert', EIpcChannel.EMainMsgMgrRead, String(T1));
    await m.h.send('messageAlert', EIpcChannel.EMainMsgMgrClickContent, String(T1));
    await m.h.send('messageAlert', EIpcChannel.EMainMsgMgrTab, EMsgMgrTab.EUnread);
    expect(m.h.logged('拒绝来自非本窗口页面的消息')).toHaveLength(3);
    expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
    expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
    expect(panel.isShow()).toBe(false);
    expect(panel.m_strCurrentTab).toBe(EMsgMgrTab.EAll);
  });
});

describe('navigation', () => {
  it.each([
    ['a web site goes to the system browser', 'https://elsewhere.example/a', ['https://elsewhere.example/a']],
    ['another scheme goes nowhere', 'javascript:alert(1)', []],
  ])('%s and the page stays', async (_name, url, opened) => {
    m = msgWindowsHarness();
    m.msgMgr().enterTabTypeMsgID();
    await flush();
    const page = m.h.pageOf('messageMgr');
    expect(page.navigate(url)).toBe(false);
    await flush();
    expect(m.h.host.shell.opened).toEqual(opened);
    expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
  });
});
