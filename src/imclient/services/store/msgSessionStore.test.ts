import { describe, expect, it, vi } from 'vitest';
import { openStore } from '../../../../test/imclient/storeFixture.js';
import type { StoreRecord } from './idbEngine.js';
import { planMsgWalk } from './msgQuery.js';

const msg = (idClient: string, sessionId: string, time: number, extra: StoreRecord = {}): StoreRecord => ({
  idClient,
  sessionId,
  time,
  type: 'text',
  flow: 'in',
  isUnreadable: true,
  text: 't' + idClient,
  ...extra,
});

async function storeWithMsgs(msgs: StoreRecord[]) {
  const opened = await openStore();
  await opened.store.putMsg(msgs);
  return opened;
}

const ids = (list: unknown) => (list as StoreRecord[]).map((m) => m.idClient);

describe('messages', () => {
  it('putMsg stores nothing when the first message is filtered, and never stores ignored ones', async () => {
    const { store } = await openStore();
    expect(await store.putMsg([msg('a', 's', 1, { filter: true }), msg('b', 's', 2)])).toBeUndefined();
    expect(await store.putMsg([])).toBeUndefined();
    await store.putMsg([msg('c', 's', 3), msg('d', 's', 4, { ignore: true })]);
    expect(ids(await store.getMsgs({}))).toEqual(['c']);
  });

  it('updateMsg writes only its fields, skips filtered messages, and hands the message back on a failure', async () => {
    const { store, notifyError } = await storeWithMsgs([msg('a', 's', 1, { status: 'sending' })]);
    await store.updateMsg({ idClient: 'a', status: 'success', idServer: '9', text: 'changed' });
    expect(await store.getMsgByIdClient('a')).toMatchObject({ status: 'success', idServer: '9', text: 'ta' });
    expect(await store.updateMsg({ idClient: 'a', filter: true, status: 'fail' })).toBeUndefined();
    const bad = { idClient: undefined, status: 'x' };
    expect(await store.updateMsg(bad)).toBe(bad);
    expect(notifyError).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one session walks the compound index', { sessionId: 's1' }, 'sessionTime', ['c', 'a']],
    [
      'one id in each of sessionId and sessionIds walks "time" and keeps both',
      { sessionId: 's1', sessionIds: ['s2'] },
      'time',
      ['d', 'c', 'b', 'a'],
    ],
    ['no session walks "time" over all', {}, 'time', ['e', 'd', 'c', 'b', 'a']],
    ['without desc newest first; desc false oldest first', { sessionId: 's1', desc: false }, 'sessionTime', ['a', 'c']],
    ['start and end are excluded', { start: 1, end: 4 }, 'time', ['c', 'b']],
    ['a keyword matches the tip of a message without text', { keyword: 'hi' }, 'time', ['e']],
    ['types and subTypes', { types: ['text', 'tip'], subTypes: [7] }, 'time', ['b']],
    ['limit', { limit: 2 }, 'time', ['e', 'd']],
  ])('browser query: %s', async (_name, query, index, expected) => {
    const { store } = await storeWithMsgs([
      msg('a', 's1', 1),
      msg('b', 's2', 2, { subType: 7 }),
      msg('c', 's1', 3),
      msg('d', 's2', 4),
      msg('e', 's3', 5, { type: 'tip', text: undefined, tip: 'say hi' }),
    ]);
    expect(planMsgWalk(query).index).toBe(index);
    expect(ids(await store.getMsgs(query))).toEqual(expected);
  });

  it('a plan builds a test only when a condition needs it', () => {
    expect(planMsgWalk({ sessionId: 's', limit: 5 }).test).toBeUndefined();
    expect(planMsgWalk({ sessionId: 's', keyword: '' }).test).toBeUndefined();
    expect(planMsgWalk({ sessionIds: ['a', 'b'] }).test).toBeDefined();
  });

  it('the count after an ack leaves out sent, not unreadable and uncounted notifications and the ack itself', async () => {
    const { store } = await storeWithMsgs([
      msg('at-ack', 's', 10),
      msg('in', 's', 11),
      msg('out', 's', 12, { flow: 'out' }),
      msg('quiet', 's', 13, { isUnreadable: false }),
      msg('note', 's', 14, { type: 'notification' }),
      msg('counted-note', 's', 15, { type: 'notification', counted: true }),
      msg('other', 't', 16),
    ]);
    const shouldCountNotifyUnread = (m: StoreRecord) => m.counted === true;
    expect(await store.getMsgCountAfterAck({ sessionId: 's', ack: 10, shouldCountNotifyUnread })).toBe(2);
    expect(await store.getMsgCountAfterAck({ sessionId: 's' })).toBe(2);
  });

  it('a throwing shouldCountNotifyUnread is logged and fails the count; a failing query is reported', async () => {
    const { store, logged, report } = await storeWithMsgs([msg('n', 's', 1, { type: 'notification' })]);
    const boom = new Error('boom');
    const shouldCountNotifyUnread = () => {
      throw boom;
    };
    await expect(store.getMsgCountAfterAck({ sessionId: 's', shouldCountNotifyUnread })).rejects.toBe(boom);
    expect(logged.some((line) => line.startsWith('error userOption:shouldCountNotifyUnread function error'))).toBe(
      true,
    );
    await store.close();
    await store.destroy();
    await expect(store.getMsgs({})).rejects.toThrow('store not open');
    expect(report).toHaveBeenCalledWith('exceptions', expect.objectContaining({ type: 3 }));
  });

  it('deleteMsgsBySessionId with start 100 and end 200 keeps the messages at 100 and 200', async () => {
    const { store } = await storeWithMsgs([100, 101, 199, 200].map((t) => msg('m' + t, 's', t)));
    await store.deleteMsgsBySessionId({ sessionId: 's', start: 100, end: 200 });
    expect(ids(await store.getMsgs({ desc: false }))).toEqual(['m100', 'm200']);
    await store.deleteMsgsByTime({ start: 0, end: 200 });
    expect(ids(await store.getMsgs({}))).toEqual(['m200']);
    await store.deleteMsgsBySessionId({ sessionId: 's' });
    expect(await store.getMsgs({})).toEqual([]);
  });

  it('clearSendingMsgs fails the sending ones; updateMsgBatch lays its fields over the stored ones', async () => {
    const { store } = await storeWithMsgs([
      msg('a', 's', 1, { status: 'sending' }),
      msg('b', 's', 2, { status: 'success' }),
    ]);
    await store.clearSendingMsgs();
    expect((await store.getMsgByIdClient('a'))?.status).toBe('fail');
    store.updateMsgBatch([{ idClient: 'b', hasRead: true }, { idClient: 'new', unread: 1 }, { read: 2 }]);
    await vi.waitFor(async () =>
      expect(await store.getMsgsByIdClients(['b', 'new'])).toEqual([
        expect.objectContaining({ status: 'success', hasRead: true }),
        { idClient: 'new', unread: 1, text: '' },
      ]),
    );
  });

  it('read details and pins', async () => {
    const { store } = await openStore();
    expect(store.putMsgReadDetail({ readAccounts: [] })).toBeUndefined();
    await store.putMsgReadDetail({ idClient: 'a', readAccounts: ['x'], unreadAccounts: [] });
    expect(await store.getMsgReadDetail('a')).toMatchObject({ readAccounts: ['x'] });
    await store.putMsgPin({ idClient: 'a', sessionId: 's', pinTag: 1 });
    await store.putMsgPin({ idClient: 'a', pinTag: 2 });
    expect(await store.getMsgPins('s')).toEqual([{ idClient: 'a', sessionId: 's', pinTag: 2 }]);
    await store.deleteMsgPin({ idClient: 'a' });
    expect(await store.getMsgPins('s')).toEqual([]);
  });
});

describe('system notifications and broadcasts', () => {
  const sys = (idServer: string, extra: StoreRecord = {}): StoreRecord => ({
    idServer,
    type: 'applyTeam',
    category: 'team',
    read: false,
    ...extra,
  });

  it('putSysMsg of a list whose first record is filtered stores nothing', async () => {
    const { store } = await openStore();
    expect(await store.putSysMsg([sys('1', { filter: true }), sys('2')])).toBeUndefined();
    expect(await store.getSysMsgs()).toEqual([]);
  });

  it.each([
    ['lastIdServer excludes that notification', { lastIdServer: '3' }, ['2', '1']],
    ['a lastIdServer that matches none yields nothing', { lastIdServer: '9' }, []],
    ['read after lastIdServer', { lastIdServer: '4', read: true }, ['2']],
    ['by type, oldest first', { type: 'friendRequest', reverse: true }, ['3', '4']],
    ['by category with a limit', { category: 'team', limit: 1 }, ['2']],
  ])('getSysMsgs: %s', async (_name, query, expected) => {
    const { store } = await openStore();
    await store.putSysMsg([
      sys('1'),
      sys('2', { read: true }),
      sys('3', { type: 'friendRequest', category: 'friend' }),
      sys('4', { type: 'friendRequest', category: 'friend' }),
    ]);
    expect(((await store.getSysMsgs(query)) as StoreRecord[]).map((r) => r.idServer)).toEqual(expected);
  });

  it('markSysMsgRead writes only stored unread ones; unread counters round-trip', async () => {
    const { store } = await openStore();
    await store.putSysMsg([sys('1'), sys('2', { read: true })]);
    const written = await store.markSysMsgRead([{ idServer: '1' }, { idServer: '2' }, { idServer: '3' }]);
    expect(written).toEqual([expect.objectContaining({ idServer: '1', read: true })]);
    expect(await store.updateSysMsg({ idServer: '1', filter: true, read: false })).toBeUndefined();
    await store.updateSysMsgUnread({ applyTeam: 2, friendRequest: 0, gone: undefined });
    expect(await store.getSysMsgUnread()).toEqual({ applyTeam: 2, friendRequest: 0 });
    await store.deleteSysMsg(['1', '2']);
    expect(await store.getSysMsgs()).toEqual([]);
  });

  it('broadcasts are keyed by broadcastId', async () => {
    const { store } = await openStore();
    const stored = await store.putBroadcastMsg([
      { broadcastId: 1, body: 'a' },
      { broadcastId: 1, body: 'b' },
    ]);
    expect(stored.length).toBe(2);
    expect(await store.getBroadcastMsgs()).toEqual([{ broadcastId: 1, body: 'b' }]);
  });
});

describe('sessions', () => {
  it.each([
    ['an ack without lastMsg leaves isDeleted', { id: 's', ack: 5 }, true],
    ['a lastMsg undeletes', { id: 's', ack: 5, lastMsg: { time: 9 } }, false],
    ['neither ack nor msgReceiptTime undeletes', { id: 's', localCustom: 'x' }, false],
    ['a msgReceiptTime without lastMsg leaves isDeleted', { id: 's', msgReceiptTime: 3 }, true],
  ])('putSession: %s', async (_name, session, isDeleted) => {
    const { store } = await openStore();
    await store.put('session', { id: 's', isDeleted: true, unread: 4, updateTime: 1 });
    await store.putSession({ ...session, unread: 99 });
    expect(await store.getSession('s', true)).toMatchObject({ isDeleted, unread: 4 });
  });

  it('putSession of a new session stores unread 0 and takes its update time from the last message', async () => {
    const { store } = await openStore();
    await store.putSession({ id: 'p2p-a', unread: 3, lastMsg: { time: 70 } });
    expect(await store.getSession('p2p-a')).toMatchObject({ unread: 0, updateTime: 70, isDeleted: false });
  });

  it.each([
    ['superTeam', { superTeamSessionAck: 0, sessionAck: 1, msgReceipts: 0 }],
    ['p2p', { superTeamSessionAck: 1, sessionAck: 0, msgReceipts: 0 }],
    [undefined, { superTeamSessionAck: 0, sessionAck: 0, msgReceipts: 0 }],
  ])('deleteSession with scene %s resets its acks and the receipts', async (scene, timetags) => {
    const { store } = await openStore();
    await Promise.all([
      store.updateSessionAck(1),
      store.updateSuperTeamSessionAck(1),
      store.updateMsgReceiptsTimetag(1),
    ]);
    await store.putSession({ id: 's', updateTime: 1 });
    await store.deleteSession('s', { scene });
    expect(await store.getTimetags()).toEqual(timetags);
    expect(await store.getSession('s', true)).toBeUndefined();
  });

  it('getSessions: lastSessionId includes that session and deleted ones still mark the place', async () => {
    const { store } = await openStore();
    await store.put('session', [
      { id: 'a', updateTime: 4 },
      { id: 'b', updateTime: 3, isDeleted: true },
      { id: 'c', updateTime: 2 },
      { id: 'd', updateTime: 1 },
    ]);
    const idsOf = (list: unknown) => (list as StoreRecord[]).map((s) => s.id);
    expect(idsOf(await store.getSessions({ lastSessionId: 'b' }))).toEqual(['c', 'd']);
    expect(idsOf(await store.getSessions({ lastSessionId: 'c', limit: 1 }))).toEqual(['c']);
    expect(idsOf(await store.getSessions({ includeDeleted: true, reverse: true }))).toEqual(['d', 'c', 'b', 'a']);
    expect(await store.getSessions({ sessionId: 'b' })).toBeUndefined();
    expect(idsOf(await store.getAllSessions())).toEqual(['a', 'b', 'c', 'd']);
  });

  it('updateSession merges only session fields; updateSessionsWithMoreRoaming takes id off the record', async () => {
    const { store } = await openStore();
    await store.putSession({ id: 's', updateTime: 1 });
    await store.updateSession({ id: 's', unread: 3, isTop: true, scene: 'ignored' });
    expect(await store.getSession('s')).toEqual({ id: 's', updateTime: 1, isDeleted: false, unread: 3, isTop: true });
    expect(await store.getStickTopSessions()).toHaveLength(1);
    await store.putSessionsWithMoreRoaming({ id: 'r', time: 1 });
    const change: StoreRecord = { id: 'r', time: 2 };
    await store.updateSessionsWithMoreRoaming(change);
    expect(change).toEqual({ time: 2 });
    expect(await store.getSessionsWithMoreRoaming('r')).toEqual({ id: 'r', time: 2 });
  });
});
