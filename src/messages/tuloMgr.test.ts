/*
 * Drives a TuloMgr from login through intake, storing, read marking and the journal, with test
 * doubles on every side. The IM client, the store, the pop-up and the manager panel write into one
 * shared `calls` array, so a test can compare the order of steps across them as a single list. A
 * typical test logs in, empties `calls`, fires an IM callback, lets timers and promises run out
 * with settle, and then compares calls, cache and log lines. State is rebuilt before each test,
 * and tests may swap the senders, the panel flag or the manager itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../base/lifecycle.js';
import { type FakeImInstance, fakeImClient } from '../../test/messages/fakeImClient.js';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import { toMsgDBRecord } from './dbBridgeMgr.js';
import type { TuloCallbacks } from './imSession.js';
import type { MsgDBRecord, PullMsgQuery } from '../common/msgDBRecord.js';
import { EMsgFlag } from './msgFlag.js';
import { setMsgServices } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';
import { TuloMgr } from './tuloMgr.js';
import type { TuloMgrStore, TuloReceipt } from './tuloMgrPorts.js';
import type { TuloMsg } from './tuloMsg.js';

const NOW = 1_700_000_000_000;
/**
 * T1 is the older time and T2 the newer, so a list sorted newest first gives T2 before T1.
 */
const T1 = NOW - 60_000;
const T2 = NOW - 30_000;
const TOKEN = 'secret-token-123';
const NOTICE =
  '<message_new_type>systemInfo</message_new_type><title>停机公告</title><url>https://velmora.test/n</url>';
const HTML = '<html_content><b>ad</b></html_content>';

/** A store that answers from its records, or holds every answer while `holding`. */
function fakeStore(calls: string[]) {
  const records = new Map<string, MsgDBRecord>();
  // Answers waiting for release. They are plain promises and not timers, so settle returns while
  // they are still open.
  const held: (() => void)[] = [];
  let holding = false;
  const store = {
    records,
    hold: () => void (holding = true),
    // Emptying the list first means each held answer runs once. `holding` stays true, so a look-up
    // made after the release is held as well.
    release: () => held.splice(0).forEach((answer) => answer()),
    getMsg: vi.fn((key: string) => {
      calls.push(`getMsg:${key}`);
      return new Promise<MsgDBRecord | undefined>((resolve) => {
        // The record is read when the answer is given, not when the question is asked, so changes
        // made while holding are seen.
        const answer = () => resolve(records.get(key));
        if (holding) held.push(answer);
        else answer();
      });
    }),
    pullMsg: vi.fn((_query: PullMsgQuery) => Promise.resolve([...records.values()])),
    saveMsg: vi.fn((msg: TuloMsg) => {
      // The state is written down at the moment of the call, because the same message object may
      // change state afterwards.
      calls.push(`saveMsg:${msg.getUUID()}:${msg.getState()}`);
      // A saved message can be found by later look-ups and pulls, as with a real store. The
      // resolved true stands for a confirmed save.
      records.set(msg.getUUID(), toMsgDBRecord(msg));
      return Promise.resolve(true);
    }),
  } satisfies TuloMgrStore & Record<string, unknown>;
  return store;
}

let calls: string[];
let im: ReturnType<typeof fakeImClient>;
let store: ReturnType<typeof fakeStore>;
let services: ReturnType<typeof fakeMsgServices>;
let mgr: TuloMgr;
let senders: string[];
let mgrShown: boolean;
let restore: Disposable;
/**
 * These two objects live for the whole module, so beforeEach has to reset their mocks. Otherwise
 * call counts would leak from one test into the next.
 */
const alert = { showTuloMsg: vi.fn<(msg: TuloMsg) => void>(), ignoreAll: vi.fn() };
const mgrPanel = { isShow: () => mgrShown, enterTabTypeMsgID: vi.fn() };
const consoleLines: string[] = [];

/**
 * Most ports are functions reading the variables above, so a test can replace `senders` after the
 * manager exists. The log and the IM client are taken at construction, so `services` and `im` must
 * be set before this runs.
 */
function makeMgr(): TuloMgr {
  return new TuloMgr({
    log: services.services.log,
    imClient: im.client,
    store: () => store,
    createMsgAlertPanel: () => alert,
    getMsgMgrPanel: () => mgrPanel,
    appKey: () => 'app-key',
    testManagerAccid: () => 'manager-1',
    platformSenders: () => senders,
    console: (text) => void consoleLines.push(text),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // The client and the store keep a reference to this array. Tests therefore empty it with
  // `calls.length = 0`; assigning a new array would cut them off from it.
  calls = [];
  senders = [];
  mgrShown = true;
  consoleLines.length = 0;
  im = fakeImClient(calls);
  store = fakeStore(calls);
  services = fakeMsgServices();
  alert.showTuloMsg.mockReset().mockImplementation((msg) => void calls.push(`showTuloMsg:${msg.getUUID()}`));
  alert.ignoreAll.mockReset().mockImplementation(() => void calls.push('ignoreAll'));
  mgrPanel.enterTabTypeMsgID.mockReset().mockImplementation(() => void calls.push('refresh'));
  mgr = makeMgr();
  // The getters read `mgr` and `store` on each call, so a test that puts another manager into
  // `mgr` has it served here without registering again.
  restore = setMsgServices({ ...services.services, getTuloMgr: () => mgr, getDBMgr: () => store });
});

afterEach(() => {
  restore.dispose();
  vi.useRealTimers();
});

/**
 * Runs timers, including those set along the way, and the promise steps between them until none is
 * left.
 */
const settle = () => vi.runAllTimersAsync();

async function login(accid = 'cust-1'): Promise<FakeImInstance> {
  // Not awaited, since a first login stays pending until a disconnect rejects it. Awaiting it here
  // would hang the test.
  void mgr.loginImServer({ accid, token: TOKEN });
  await settle();
  return im.instance(accid);
}

function sysMsg(time = T1, content: unknown = NOTICE): RawImRecord {
  return { time, type: 'custom', from: 'platform', to: 'cust-1', content };
}

/**
 * One builder for each kind of record. They differ in where the text sits (content, body or text)
 * and who names the sender. The broadcast has no `to`, which makes it a record for everyone, and
 * it alone carries an id.
 */
const records: Record<string, (time: number) => RawImRecord> = {
  system: (time) => ({ time, type: 'applyTeam', from: 'platform', to: 'cust-1', content: NOTICE }),
  custom: (time) => sysMsg(time),
  broadcast: (time) => ({ broadcastId: 'b1', fromAccid: 'platform', timestamp: time, time, body: NOTICE }),
  text: (time) => ({ time, scene: 'p2p', type: 'text', from: 'platform', to: 'cust-1', text: NOTICE }),
  customMsg: (time) => ({ time, scene: 'p2p', type: 'custom', from: 'platform', to: 'cust-1', content: NOTICE }),
};

function logTexts(): string[] {
  return services.lines.map((line) => line.text);
}

describe('loginImServer', () => {
  it('lays the options down in order, extra config in the middle, with the 20 callbacks', async () => {
    // The two extra members test both sides of the merge: syncTeams replaces an earlier default
    // and so wins, while autoMarkRead is overwritten by the fixed value that follows.
    void mgr.loginImServer({ accid: 'cust-1', token: TOKEN, TuloConfig: { syncTeams: true, autoMarkRead: true } });
    await settle();
    const options = im.instance('cust-1').options;
    // Thirteen defaults and three fixed members make 16. A replaced member keeps the place where
    // it first appeared, so neither extra member shifts the callbacks that follow. An extra name
    // outside these 16 would.
    const fixed = Object.keys(options).slice(0, 16);
    expect(fixed).toEqual([
      'debug',
      'db',
      'appKey',
      'account',
      'token',
      'authType',
      'syncRelations',
      'syncFriends',
      'syncFriendUsers',
      'syncTeams',
      'syncSuperTeams',
      'syncRoamingMsgs',
      'syncSuperTeamRoamingMsgs',
      'autoMarkRead',
      'syncBroadcastMsgs',
      'needReconnect',
    ]);
    expect(options).toMatchObject({
      debug: false,
      db: false,
      appKey: 'app-key',
      account: 'cust-1',
      token: TOKEN,
      authType: 0,
      syncTeams: true,
      syncRoamingMsgs: false,
      autoMarkRead: false,
      syncBroadcastMsgs: true,
      needReconnect: true,
    });
    const callbacks = Object.keys(options).slice(16);
    expect(callbacks).toHaveLength(20);
    expect(callbacks.every((name) => typeof options[name] === 'function')).toBe(true);
    expect(callbacks).not.toContain('onwillreconnect');
  });

  it('never writes the token to a log line', async () => {
    const instance = await login();
    instance.fire('onconnect');
    instance.fire('ondisconnect', { code: 'logout' });
    await settle();
    const printed = JSON.stringify(services.lines);
    // Finding the account first proves that login lines were written, so the check for the token
    // does not pass on an empty log.
    expect(printed).toContain('cust-1');
    expect(printed).not.toContain(TOKEN);
  });

  it('logs the failure at the first disconnect instead of leaving it unhandled', async () => {
    const result = mgr.loginImServer({ accid: 'cust-1', token: TOKEN });
    // The instance can be fetched without settling, because loginImServer asks the client for it
    // before its first pause.
    const instance = im.instance('cust-1');
    instance.fire('onconnect');
    instance.fire('ondisconnect', { code: 'kicked' });
    instance.fire('ondisconnect', { code: 'again' });
    await expect(result).rejects.toEqual({ code: 'kicked' });
    // Each disconnect is logged, but the login can end just once: the second one finds the promise
    // already rejected with the first reason.
    expect(services.lines.filter((line) => line.text.startsWith('用户断开连接：'))).toHaveLength(2);
    expect(services.lines.filter((line) => line.text === 'IM登录已结束：cust-1')).toHaveLength(1);
  });

  it('completes at once when an instance is held; the same account keeps its instance connected', async () => {
    const first = await login();
    await expect(mgr.loginImServer({ accid: 'cust-1', token: 'other' })).resolves.toBeUndefined();
    expect(first.disconnect).not.toHaveBeenCalled();
    expect(mgr.getTuloMgrObj()).toBe(first);
    // The second login hands its options to the client again, so the held instance takes the newer
    // token without a disconnect.
    expect(first.options.token).toBe('other');
  });

  it('disconnects the held instance of another account before making the new one', async () => {
    await login('cust-1');
    calls.length = 0;
    await expect(mgr.loginImServer({ accid: 'cust-2', token: TOKEN })).resolves.toBeUndefined();
    // The order matters here: the old account is disconnected before the client is asked for the
    // new instance, so the two are not connected side by side.
    expect(calls).toEqual(['disconnect:cust-1', 'getInstance:cust-2']);
    expect(mgr.getTuloMgrObj()).toBe(im.instance('cust-2'));
  });

  it('reports a refused instance as a failed login and holds none', async () => {
    // The client throws straight from getInstance. The manager has to turn that into a rejected
    // login and hold no instance, or later calls would act on a login that did not happen.
    im.client.getInstance.mockImplementationOnce(() => {
      throw new Error('缺少参数 token');
    });
    await expect(mgr.loginImServer({ accid: 'cust-1', token: '' })).rejects.toThrow('缺少参数 token');
    expect(mgr.getTuloMgrObj()).toBeUndefined();
    expect(logTexts()).toContain('IM登录失败：cust-1');
  });

  it('logout disconnects and drops the instance but keeps the cache', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    mgr.logoutImServer();
    // The second logout finds no instance, so disconnect still counts one call. The cached key
    // stays listed, as the cache does not belong to the connection.
    mgr.logoutImServer();
    expect(instance.disconnect).toHaveBeenCalledTimes(1);
    expect(mgr.getTuloMgrObj()).toBeUndefined();
    expect(mgr.getAllMsgList()).toEqual([String(T1)]);
  });
});

describe('intake of a new record', () => {
  // A row holds the test name, the callback, a function that wraps the record in the shape this
  // callback delivers (single, list or batch) and the key into `records`. There are nine rows for
  // eight callbacks because onmsg is tried with text and with custom.
  type Case = [string, keyof TuloCallbacks, (record: RawImRecord) => unknown, string];
  const cases: Case[] = [
    ['system notification', 'onsysmsg', (r) => r, 'system'],
    ['offline system notifications', 'onofflinesysmsgs', (r) => [r], 'system'],
    ['custom notification', 'oncustomsysmsg', (r) => r, 'custom'],
    ['offline custom notifications', 'onofflinecustomsysmsgs', (r) => [r], 'custom'],
    ['broadcast', 'onbroadcastmsg', (r) => r, 'broadcast'],
    ['sync broadcasts', 'onbroadcastmsgs', (r) => [r], 'broadcast'],
    ['text message', 'onmsg', (r) => r, 'text'],
    ['custom message', 'onmsg', (r) => r, 'customMsg'],
    ['offline batch', 'onofflinemsgs', (r) => ({ sessionId: 'p2p-platform', msgs: [r] }), 'text'],
  ];

  it.each(cases)('%s becomes a cached message, queued, refreshed, then saved unread', async (_, cb, wrap, kind) => {
    const instance = await login();
    calls.length = 0;
    (instance.fire as (name: string, value: unknown) => void)(cb, wrap(records[kind](T1)));
    await settle();
    const key = String(T1);
    // The message is shown and the panel refreshed before the save is issued, so a slow store does
    // not delay the pop-up. The trailing 0 is the unread state.
    expect(calls).toEqual([`getMsg:${key}`, `showTuloMsg:${key}`, 'refresh', `saveMsg:${key}:0`]);
    const msg = mgr.getTuloMsgByUUID(key);
    // The type systemInfo gives the title from dictTypeName, and its content element is `title`,
    // so the text inside that element becomes the content, not the title.
    expect([msg?.getTitle(), msg?.getContent(), msg?.getUrl()]).toEqual([
      '助手公告',
      '停机公告',
      'https://velmora.test/n',
    ]);
    expect(msg?.getRawMsg()).toEqual(records[kind](T1));
  });

  it('ignores a message of another type without a log line', async () => {
    const instance = await login();
    // Counted after the login, whose own lines would otherwise blur the comparison.
    const before = services.lines.length;
    instance.fire('onmsg', { time: T1, type: 'image', from: 'platform', file: { url: 'x' } });
    instance.fire('onofflinemsgs', { msgs: [{ time: T2, type: 'image', from: 'platform' }] });
    await settle();
    expect(store.getMsg).not.toHaveBeenCalled();
    expect(services.lines.length).toBe(before);
  });

  it.each(cases)('%s from an account outside the sender list is dropped with a warning', async (_, cb, wrap, kind) => {
    // The records come from 'platform', which this list does not hold. For broadcasts the name is
    // read from fromAccid. The check comes before the look-up, so the store is not asked at all.
    senders = ['platform-2'];
    const instance = await login();
    (instance.fire as (name: string, value: unknown) => void)(cb, wrap(records[kind](T1)));
    await settle();
    expect(store.getMsg).not.toHaveBeenCalled();
    expect(logTexts().filter((text) => text.startsWith('非平台账号的消息，已忽略:'))).toHaveLength(1);
  });

  // An empty list turns the sender check off, which is why 'anyone' is accepted in the last row.
  it.each([
    ['set, other sender', ['platform-2'], 'platform', false],
    ['set, listed sender', ['platform'], 'platform', true],
    ['empty', [], 'anyone', true],
  ])('platform senders %s', async (_, list, from, taken) => {
    senders = list;
    const instance = await login();
    instance.fire('onmsg', { ...records.text(T1), from });
    instance.fire('oncustomsysmsg', { ...sysMsg(T2), from });
    await settle();
    expect(mgr.getAllMsgList()).toEqual(taken ? [String(T2), String(T1)] : []);
    expect(logTexts().some((text) => text.startsWith('非平台账号的消息，已忽略:'))).toBe(!taken);
  });

  it('the same record again is neither queued nor saved, whatever the store answers', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    // Emptying the store makes it answer "absent" for a record already in the cache. The cache has
    // to decide, or the message would pop up a second time.
    store.records.clear();
    calls.length = 0;
    instance.fire('oncustomsysmsg', sysMsg());
    instance.fire('onofflinecustomsysmsgs', [sysMsg()]);
    await settle();
    // Each arrival still costs one look-up, but neither is followed by a pop-up, a refresh or a
    // save.
    expect(calls).toEqual([`getMsg:${T1}`, `getMsg:${T1}`]);
    expect(logTexts().filter((text) => text === `已经加入缓存:${T1}`)).toHaveLength(2);
  });

  describe('two distinct records of one millisecond', () => {
    // Both records share time and recipient but have different ids, so recordIdentity tells them
    // apart and they may not share a key.
    const notice = (): RawImRecord => ({ ...sysMsg(), idServer: 's-1' });
    const message = (): RawImRecord => ({ ...records.customMsg(T1), idServer: 'm-1', idClient: 'c-1' });

    it('are both shown and saved, the first keeping the time key', async () => {
      const instance = await login();
      calls.length = 0;
      instance.fire('oncustomsysmsg', notice());
      instance.fire('onmsg', message());
      await settle();
      const [first, second] = [String(T1), `${T1}-1`];
      // The first record is finished, save included, before the second is looked up. The second
      // finds another record under 1699999940000, so it tries the next slot, 1699999940000-1,
      // finds it free and takes it.
      expect(calls).toEqual([
        `getMsg:${first}`,
        `showTuloMsg:${first}`,
        'refresh',
        `saveMsg:${first}:0`,
        `getMsg:${first}`,
        `getMsg:${second}`,
        `showTuloMsg:${second}`,
        'refresh',
        `saveMsg:${second}:0`,
      ]);
      // The suffix is part of the key alone. The time stays a plain number, so sorting and time
      // ranges keep working.
      expect(store.records.get(second)).toMatchObject({ msgId: second, time: T1 });
      expect(mgr.getAllMsgList()).toEqual([second, first]);
      expect(mgr.getTuloMsgByUUID(second)?.getRawMsg()).toEqual(message());
    });

    it('each find their own stored record after a restart, and neither pops up', async () => {
      store.records.set(String(T1), toMsgDBRecordOf(notice()));
      store.records.set(`${T1}-1`, { ...toMsgDBRecordOf(message()), msgId: `${T1}-1`, state: EMsgFlag.ERead });
      const instance = await login();
      // Fired in the reverse of the stored order on purpose: the slot follows from comparing
      // identities, not from which record arrives first.
      instance.fire('onmsg', message());
      instance.fire('oncustomsysmsg', notice());
      await settle();
      expect(alert.showTuloMsg).not.toHaveBeenCalled();
      expect(store.saveMsg).not.toHaveBeenCalled();
      expect(mgr.getUnreadMsgList()).toEqual([String(T1)]);
      expect(mgr.getTuloMsgByUUID(`${T1}-1`)?.getRawMsg()).toEqual(message());
    });

    it('come back from the pull under their own keys', async () => {
      store.records.set(String(T1), toMsgDBRecordOf(notice()));
      store.records.set(`${T1}-1`, { ...toMsgDBRecordOf(message()), msgId: `${T1}-1` });
      await login();
      await mgr.pullHistoryMsgFromDB();
      expect(mgr.getAllMsgList()).toEqual([`${T1}-1`, String(T1)]);
      expect(mgr.getTuloMsgByUUID(`${T1}-1`)?.getUUID()).toBe(`${T1}-1`);
    });
  });

  it('two looks-ups of one key answered together show and save the record once', async () => {
    const instance = await login();
    store.hold();
    instance.fire('oncustomsysmsg', sysMsg());
    // This record differs from the one before only in its type, which recordIdentity does not look
    // at. Recipient, scene and text agree, so the two count as one.
    instance.fire('onsysmsg', records.system(T1));
    store.release();
    await settle();
    expect(alert.showTuloMsg).toHaveBeenCalledTimes(1);
    expect(store.saveMsg).toHaveBeenCalledTimes(1);
  });

  it('a cached message that is read, or has HTML, is marked read again when it comes back', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg(T1, HTML));
    await settle();
    calls.length = 0;
    instance.fire('oncustomsysmsg', sysMsg(T1, HTML));
    await settle();
    // Nothing here completes a read mark, so it is the HTML that triggers the three server calls.
    // No pop-up and no save follow.
    expect(calls).toEqual([`getMsg:${T1}`, 'markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
  });

  // Columns are the name, the stored state, the text and whether the server is told again. An
  // unread plain message is the one case left unmarked, so that the user can still read it.
  it.each([
    ['read', EMsgFlag.ERead, NOTICE, true],
    ['unread HTML', EMsgFlag.EUnread, HTML, true],
    ['unread', EMsgFlag.EUnread, NOTICE, false],
  ])('a %s record the store knows takes its stored state and does not pop up', async (_, state, text, marked) => {
    const record = sysMsg(T1, text);
    store.records.set(String(T1), { ...toMsgDBRecordOf(record), state });
    const instance = await login();
    calls.length = 0;
    instance.fire('oncustomsysmsg', record);
    await settle();
    expect(mgr.getTuloMsgByUUID(String(T1))?.getState()).toBe(state);
    const mark = ['markSysMsgRead', 'markMsgRead', 'sendMsgReceipt'];
    // The panel is refreshed because the cache gained a message, but nothing is shown or saved,
    // since the store already knows it.
    expect(calls).toEqual([`getMsg:${T1}`, ...(marked ? mark : []), 'refresh']);
  });

  it.each([
    ['expired', sysMsg(T1, `${NOTICE}<expire_time>${NOW - 1}</expire_time>`)],
    ['without a text field', { time: T1, type: 'custom', from: 'platform' }],
  ])('an %s record is marked read at the server and dropped', async (_, record) => {
    const instance = await login();
    calls.length = 0;
    instance.fire('oncustomsysmsg', record);
    await settle();
    expect(calls).toEqual([`getMsg:${T1}`, 'markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
    expect(mgr.getTuloMsgByUUID(String(T1))).toBeUndefined();
  });

  it('a store that never answers holds only its own record', async () => {
    const instance = await login();
    store.hold();
    instance.fire('oncustomsysmsg', sysMsg(T1));
    await settle();
    store.records.clear();
    // Applies to the next look-up only and goes around the hold, so T2 gets its answer while T1 is
    // still waiting.
    store.getMsg.mockImplementationOnce(() => Promise.resolve(undefined));
    instance.fire('oncustomsysmsg', sysMsg(T2));
    await settle();
    expect(mgr.getAllMsgList()).toEqual([String(T2)]);
  });

  it('marks a record without a usable time read at the server, and drops lists that hold no records', async () => {
    const instance = await login();
    calls.length = 0;
    instance.fire('oncustomsysmsg', { type: 'custom', content: NOTICE });
    instance.fire('onsysmsg', { ...records.system(T1), time: Number.NaN });
    (instance.fire as (name: string, value: unknown) => void)('onofflinesysmsgs', 'not a list');
    (instance.fire as (name: string, value: unknown) => void)('onofflinemsgs', { msgs: [null, records.text(T1)] });
    await settle();
    // Of all that was fired, one record reaches the store: the valid one in the batch. The null
    // beside it is skipped without losing its neighbour, and the two records lacking a usable time
    // have no key to look up.
    expect(store.getMsg.mock.calls).toEqual([[String(T1)]]);
    expect(calls.filter((call) => call === 'markSysMsgRead')).toHaveLength(2);
    expect(logTexts().filter((text) => text.startsWith('消息处理失败：消息没有可用的时间'))).toHaveLength(2);
    expect(logTexts()).toEqual(expect.arrayContaining(['收到的消息列表无效，已忽略', '收到的消息不是记录，已忽略']));
  });
});

function toMsgDBRecordOf(record: RawImRecord): MsgDBRecord {
  // Builds the stored, unread form of a raw record. Tests spread over it to change the key or
  // state. The record needs `from`, `to` and `time`, because String would turn an absent one into
  // the text "undefined".
  return {
    msgId: String(record.time),
    scene: 'None',
    fromUser: String(record.from),
    toUser: String(record.to),
    rawMsg: JSON.stringify(record),
    time: Number(record.time),
    state: 0,
  };
}

describe('markMsgReadByUUID', () => {
  it('makes three calls and sets the flag, saves and refreshes only when the first is done', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    calls.length = 0;
    mgr.markMsgReadByUUID(String(T1));
    expect(calls).toEqual(['markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
    expect(instance.markMsgRead).toHaveBeenCalledWith(sysMsg());
    // Sending the calls does not make the message read. It stays in the unread list until the
    // server confirms the first call, so a lost request leaves it unread.
    expect(mgr.getUnreadMsgList()).toEqual([String(T1)]);
    instance.doneMarkSysMsgRead();
    expect(mgr.getUnreadMsgList()).toEqual([]);
    expect(calls.slice(3)).toEqual([`saveMsg:${T1}:${EMsgFlag.ERead}`, 'refresh']);
    // Answers the receipt with an error by hand. That leads to a log line and does not take back
    // the read state set above.
    instance.sendMsgReceipt.mock.lastCall?.[0].done({ code: 500 });
    expect(logTexts()).toContain(`发送消息【${T1}】已读回执失败`);
  });

  it('tries each call on its own', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    // The first two calls throw at once. The third must still go out, so each needs its own error
    // handling.
    instance.markSysMsgRead.mockImplementation(() => {
      throw new Error('not logged in');
    });
    instance.markMsgRead.mockImplementation(() => {
      throw new Error('not logged in');
    });
    mgr.markMsgReadByUUID(String(T1));
    expect(instance.sendMsgReceipt).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an unknown key or without an instance', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    // Two separate cases: a key that is not cached while logged in, then a cached key after the
    // logout.
    mgr.markMsgReadByUUID('123');
    mgr.logoutImServer();
    mgr.markMsgReadByUUID(String(T1));
    expect(instance.markSysMsgRead).not.toHaveBeenCalled();
  });
});

describe('marking a new message read', () => {
  function heldSave() {
    // Replaced by the promise's own resolve once the save is called. Until then, confirming does
    // nothing.
    let answer: (ok: boolean) => void = () => undefined;
    store.saveMsg.mockImplementationOnce((msg: TuloMsg) => {
      calls.push(`saveMsg:${msg.getUUID()}:${msg.getState()}`);
      return new Promise<boolean>((resolve) => (answer = resolve));
    });
    // A wrapper is returned because `answer` changes later. Returning the variable itself would
    // hand out the empty function it holds now.
    return (ok: boolean) => answer(ok);
  }

  /** A new message taken in, then marked read. */
  async function markNew(): Promise<void> {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    calls.length = 0;
    mgr.markMsgReadByUUID(String(T1));
    await settle();
  }

  it('waits until the store has confirmed its save', async () => {
    const confirm = heldSave();
    await markNew();
    // The server is not told while the save is open. If it were, a failed save could leave a
    // message marked read at the server and absent from the store.
    expect(calls).toEqual([]);
    confirm(true);
    await settle();
    expect(calls).toEqual(['markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
    // Once confirmed, a later mark goes at once.
    calls.length = 0;
    mgr.markMsgReadByUUID(String(T1));
    expect(calls).toEqual(['markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
  });

  it('is not marked while its save fails; each mark saves it again first', async () => {
    const failing = (msg: TuloMsg) => {
      calls.push(`saveMsg:${msg.getUUID()}:${msg.getState()}`);
      return Promise.resolve(false);
    };
    // Two failures: the first meets the save at intake, the second the repeated save when the
    // message is marked. The next mark meets the normal store again, which confirms.
    store.saveMsg.mockImplementationOnce(failing).mockImplementationOnce(failing);
    await markNew();
    expect(calls).toEqual([`saveMsg:${T1}:0`]);
    expect(logTexts()).toContain(`消息未保存，暂不标记已读:${T1}`);
    calls.length = 0;
    mgr.markMsgReadByUUID(String(T1));
    await settle();
    // The message is saved in its unread state first, and the server calls follow once that save
    // is confirmed.
    expect(calls).toEqual([`saveMsg:${T1}:0`, 'markSysMsgRead', 'markMsgRead', 'sendMsgReceipt']);
  });
});

describe('a login for another account', () => {
  const forOther = (time: number): RawImRecord => ({ ...sysMsg(time), to: 'cust-2' });

  it("drops the earlier account's cached messages and pop-ups, keeping those for everyone", async () => {
    const first = await login('cust-1');
    first.fire('oncustomsysmsg', sysMsg(T1));
    first.fire('onbroadcastmsg', records.broadcast(T2));
    await settle();
    calls.length = 0;
    await login('cust-2');
    // The message at T1 is addressed to cust-1 and goes. The broadcast at T2 names no recipient,
    // so isForAccount accepts it for cust-2 too. One removal gives the 1 in the log line.
    expect(mgr.getAllMsgList()).toEqual([String(T2)]);
    expect(calls).toContain('ignoreAll');
    expect(logTexts()).toContain('切换账号，清除上一账号的消息：1');
  });

  it("pulls and looks up only the current account's stored records", async () => {
    store.records.set(String(T1), toMsgDBRecordOf(sysMsg(T1)));
    store.records.set(String(T2), toMsgDBRecordOf(forOther(T2)));
    const instance = await login('cust-2');
    await mgr.pullHistoryMsgFromDB();
    expect(mgr.getAllMsgList()).toEqual([String(T2)]);
    // The other account's record holds the time key; this account's own record of that time is new.
    instance.fire('oncustomsysmsg', forOther(T1));
    await settle();
    expect(alert.showTuloMsg).toHaveBeenCalledTimes(1);
    // The time key is taken by the record of cust-1, whose recipient makes it a different record,
    // so this one gets slot 1. Reusing the plain key would overwrite the other account's message.
    expect(store.records.get(`${T1}-1`)).toMatchObject({ toUser: 'cust-2', time: T1 });
    expect(store.records.get(String(T1))).toMatchObject({ toUser: 'cust-1' });
  });

  it('keeps the cache when the same account logs in again', async () => {
    const instance = await login('cust-1');
    instance.fire('oncustomsysmsg', sysMsg(T1));
    await settle();
    await login('cust-1');
    expect(mgr.getAllMsgList()).toEqual([String(T1)]);
  });
});

describe('ignoreAll', () => {
  it('with an empty cache hides the pop-up and marks nothing', async () => {
    const instance = await login();
    mgr.ignoreAll();
    expect(alert.ignoreAll).toHaveBeenCalledTimes(1);
    expect(instance.markSysMsgRead).not.toHaveBeenCalled();
  });

  it('marks every cached message, read or not, HTML or not', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg(T1, HTML));
    instance.fire('oncustomsysmsg', sysMsg(T2));
    await settle();
    // Clears what the intake may have called, so the list below holds the marks made by ignoreAll
    // alone.
    instance.markSysMsgRead.mockClear();
    mgr.ignoreAll();
    expect(instance.markSysMsgRead.mock.calls.map(([options]) => options.sysMsgs.time)).toEqual([T1, T2]);
  });
});

describe('store pull and lists', () => {
  it('at sync end caches the stored messages of the week in their state, without showing or saving', async () => {
    const older = sysMsg(T1 - 1000);
    // The map keys a, b and c just keep the records apart in the pull. The manager works with the
    // msgId inside each record, which is its time.
    store.records.set('a', { ...toMsgDBRecordOf(older), state: EMsgFlag.ERead });
    store.records.set('b', { ...toMsgDBRecordOf(sysMsg(T1)), rawMsg: '{broken' });
    store.records.set('c', toMsgDBRecordOf(sysMsg(T2, HTML)));
    const instance = await login();
    instance.fire('onsyncdone');
    await settle();
    // The range starts 7 × 24 × 3600 × 1000 = 604800000 ms before now and is capped at 100
    // records.
    expect(store.pullMsg).toHaveBeenCalledWith({ startTime: NOW - 604800000, limit: 100 });
    // The count covers all three records as pulled. The one with broken JSON is then logged by its
    // key and skipped, without stopping the others.
    expect(logTexts()).toEqual(expect.arrayContaining(['数据库消息数量: 3', `数据库消息无法读取:${T1}`]));
    expect(mgr.getTuloMsgByUUID(String(T1 - 1000))?.isRead()).toBe(true);
    // The HTML message at T2 is cached, as the check by key below shows, yet it does not appear in
    // the lists.
    expect(mgr.getAllMsgList()).toEqual([String(T1 - 1000)]);
    expect(mgr.getUnreadMsgList()).toEqual([]);
    expect(mgr.getTuloMsgByUUID(String(T2))?.hasHtml()).toBe(true);
    expect(alert.showTuloMsg).not.toHaveBeenCalled();
    expect(store.saveMsg).not.toHaveBeenCalled();
  });

  it('leaves a cached message untouched, its state too', async () => {
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    const cached = mgr.getTuloMsgByUUID(String(T1));
    store.records.set(String(T1), { ...toMsgDBRecordOf(sysMsg()), state: EMsgFlag.ERead });
    await mgr.pullHistoryMsgFromDB();
    // Compares object identity: the pull must not replace a cached message, since its state may be
    // newer than the stored one or still be in use by the pop-up.
    expect(mgr.getTuloMsgByUUID(String(T1))).toBe(cached);
    expect(cached?.isRead()).toBe(false);
  });

  it('lists keys newest first, unread ones apart', async () => {
    const instance = await login();
    // Fired out of order to show that sorting goes by time: T2 is the newest, then T1 + 5, then
    // T1.
    for (const time of [T1, T2, T1 + 5]) instance.fire('oncustomsysmsg', sysMsg(time));
    await settle();
    mgr.markMsgReadByUUID(String(T2));
    instance.doneMarkSysMsgRead();
    expect(mgr.getAllMsgList()).toEqual([String(T2), String(T1 + 5), String(T1)]);
    expect(mgr.getUnreadMsgList()).toEqual([String(T1 + 5), String(T1)]);
  });

  it('refreshes the manager only while it is shown', async () => {
    mgrShown = false;
    const instance = await login();
    instance.fire('oncustomsysmsg', sysMsg());
    await settle();
    expect(mgrPanel.enterTabTypeMsgID).not.toHaveBeenCalled();
  });
});

describe('other callbacks', () => {
  it('parses a notification body in place and keeps one that is not JSON', async () => {
    const instance = await login();
    const good: RawImRecord = { body: '{"a":1}' };
    const bad: RawImRecord = { body: '{' };
    instance.fire('onProxyMsg', good);
    instance.fire('onProxyMsg', bad);
    // The record itself is changed, so whoever holds it sees the parsed object. Broken JSON leaves
    // the text as it was.
    expect([good.body, bad.body]).toEqual([{ a: 1 }, '{']);
    expect(consoleLines).toContain('IM-Server notification received');
    expect(logTexts()).toContain('IM通知内容不是JSON，已保留原文');
  });

  it('history query asks for ten p2p messages of the manager account and caches them quietly', async () => {
    const instance = await login();
    mgr.pullHistoryCustomMsg();
    const query = instance.getHistoryMsgs.mock.lastCall?.[0];
    expect(query).toMatchObject({
      scene: 'p2p',
      to: 'manager-1',
      limit: 10,
      beginTime: new Date(2022, 7, 21, 9, 34).getTime(),
    });
    // The second record has the type text but no text field, so it yields no message and only T1
    // is cached.
    query?.done(null, { msgs: [records.text(T1), { time: T2, type: 'text' }] });
    await settle();
    expect(mgr.getAllMsgList()).toEqual([String(T1)]);
    expect(store.saveMsg).not.toHaveBeenCalled();
    expect(alert.showTuloMsg).not.toHaveBeenCalled();
  });
});

describe('the journal of accepted messages', () => {
  /** A journal that writes what it is told into `calls` and answers the receipts given. */
  function fakeJournal(left: TuloReceipt[] = []) {
    let next = 0;
    return {
      receive: vi.fn((raw: RawImRecord) => {
        // Receipt ids count up from r1 in the order of arrival, so a test can tell which record
        // was settled.
        next += 1;
        calls.push(`receive:${String(raw.time)}:r${next}`);
        return `r${next}`;
      }),
      settle: vi.fn((id: string) => void calls.push(`settle:${id}`)),
      receipts: vi.fn(() => left),
      accept: vi.fn((msg: TuloMsg) => void calls.push(`journal:${msg.getUUID()}`)),
    };
  }

  it('takes a record to the journal before its look-up and a new message before it is shown, and takes nothing in before the recovery ended', async () => {
    let recovered!: () => void;
    const recovery = new Promise<void>((resolve) => (recovered = resolve));
    // Reads the ports out of the existing manager and builds a second one from them with a journal
    // added. The recovery promise stays open until the test resolves it.
    mgr = new TuloMgr({ ...Reflect.get(mgr, 'deps'), journal: fakeJournal(), journalRecovered: () => recovery });
    const instance = await login();
    calls.length = 0;
    instance.fire('oncustomsysmsg', sysMsg(T1));
    void mgr.pullHistoryMsgFromDB();
    await settle();
    // While the recovery runs, the record is noted in the journal, but its look-up and the pull
    // both wait. Noting it at once means a crash in the meantime would not lose it.
    expect(calls).toEqual([`receive:${T1}:r1`]);
    recovered();
    await settle();
    const key = String(T1);
    expect(calls.slice(0, 5)).toEqual([
      `receive:${T1}:r1`,
      `getMsg:${key}`,
      `journal:${key}`,
      `showTuloMsg:${key}`,
      'refresh',
    ]);
    expect(calls).toContain('settle:r1');
    // The receipt is given up after the message itself is in the journal, so at each moment one of
    // the two entries covers the record.
    expect(calls.indexOf('settle:r1')).toBeGreaterThan(calls.indexOf(`journal:${key}`));
    expect(store.pullMsg).toHaveBeenCalledTimes(1);
  });

  it('keeps in the journal a record whose look-up failed', async () => {
    const journal = fakeJournal();
    mgr = new TuloMgr({ ...Reflect.get(mgr, 'deps'), journal });
    const instance = await login();
    // This is not a timeout, so lookUpUntilAnswered passes it on instead of asking again, and the
    // record is not handled.
    store.getMsg.mockRejectedValueOnce(new Error('store page gone'));
    instance.fire('oncustomsysmsg', sysMsg(T1));
    await settle();
    expect(journal.receive).toHaveBeenCalledTimes(1);
    // The receipt stays open, which is what lets a later run find the record and take it in.
    expect(journal.settle).not.toHaveBeenCalled();
  });

  it('takes in at sync end what an earlier run received and did not finish, for the account logged in only', async () => {
    // Two receipts left over from an earlier run, one for the account that logs in and one for
    // another account.
    const left: TuloReceipt[] = [
      { recv: 'old-1', raw: sysMsg(T1), label: '自定义系统通知' },
      { recv: 'old-2', raw: { ...sysMsg(T2), to: 'cust-2' }, label: '自定义系统通知' },
    ];
    const journal = fakeJournal(left);
    mgr = new TuloMgr({ ...Reflect.get(mgr, 'deps'), journal });
    const instance = await login();
    calls.length = 0;
    instance.fire('onsyncdone');
    await settle();
    const key = String(T1);
    // The leftover record goes through the normal intake and gets a new receipt, r1, before old-1
    // is settled, so it is covered throughout.
    expect(calls[0]).toBe(`receive:${T1}:r1`);
    expect(calls.indexOf('settle:old-1')).toBeGreaterThan(0);
    expect(calls).toEqual(expect.arrayContaining([`showTuloMsg:${key}`, `saveMsg:${key}:0`, 'settle:r1']));
    // The record for cust-2 is left open in the journal. Settling it here would lose it for that
    // account's next login.
    expect(calls).not.toContain('settle:old-2');
    expect(logTexts()).toContain('消息日志中未处理完的消息: 1');
  });
});
