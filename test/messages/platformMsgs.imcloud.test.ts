/*
 * Runs the application's message side against a local IM cloud peer and follows a record from the
 * wire to cache, pop-up, manager list, store and read acknowledgement. `loggedIn` builds a run,
 * logs it in and waits for the store pull at sync end; tests then wait on what the store, the log
 * or the peer recorded. `StoreData` outlives a run, so handing the same object to a second run
 * plays a restart. A message's key is its time as a string, so different messages within a test
 * need distinct times. `afterEach` clears the shared peer, runs and undo steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { Tulo } from '../../src/imclient/index.js';
import { EMsgFlag } from '../../src/messages/msgFlag.js';
import type { RawImRecord } from '../../src/messages/rawImRecord.js';
import { startImCloud, type ImCloud, type PeerPacket } from '../imcloud/imCloudPeer.js';
import { serveSyncs, wireBroadcast, wireMsg, wireSysMsg } from '../imcloud/syncFeed.js';
import {
  ACCOUNT,
  PLATFORM,
  type PlatformRun,
  StoreData,
  TOKEN,
  acksAt,
  broadcastPush,
  msgPush,
  platformRun,
  platformText,
  sdkDefaultsAt,
  settled,
  sysMsgPush,
} from './platformCloud.js';

let peer: ImCloud | undefined;
const runs: PlatformRun[] = [];
const undo: (() => void)[] = [];

// Runs go first, because disposing one logs it out while the peer is still open. `splice(0)`
// empties the lists so nothing carries over, undo steps run newest first, and unsetting `peer`
// makes the next test start its own.
afterEach(async () => {
  for (const run of runs.splice(0)) run.dispose();
  for (const step of undo.splice(0).reverse()) step();
  Tulo.rmAllInstances();
  await peer?.close();
  peer = undefined;
});

/**
 * Repeats the check every 5 ms until it stops throwing, and fails if it still throws after 4
 * seconds.
 */
const wait = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 5 });
const DAY = 86400000;

/**
 * Starts the peer on first use. A second run in the same test gets the same one, which is how
 * acknowledgements of the first run are still there after a restart.
 */
async function thePeer(): Promise<ImCloud> {
  peer ??= await startImCloud();
  return peer;
}

/** A run of the application logged in at the peer, past its sync and the store pull at sync end. */
async function loggedIn(data = new StoreData()): Promise<PlatformRun> {
  const run = platformRun(await thePeer(), data);
  runs.push(run);
  // Counted before the login, since `data` may come from an earlier run: with one pull behind it,
  // the wait below is for 2, not 1.
  const pulls = data.pulls;
  run.login();
  // The count rises even while `holdPulls` keeps the answer back, so this wait ends in that case
  // too.
  await wait(() => expect(data.pulls).toBe(pulls + 1));
  await settled(run.h);
  return run;
}

/**
 * In arrival order with repeats kept: a message saved again for its read flag shows up twice.
 */
function savedKeys(data: StoreData): string[] {
  return data.saves.map((saved) => saved.msgId);
}

interface PushedRecord {
  [field: string]: unknown;
  idServer: string;
  idClient?: string;
  time: number;
}

/**
 * Reads a p2p message or a notification. A broadcast packet holds neither, so `keyOf` and
 * `idServerOf` would throw on one; tests with broadcasts build the key from their own time.
 */
function pushedMsg(packet: PeerPacket): PushedRecord {
  const { msg, sysMsg } = packet.content ?? {};
  return (msg ?? sysMsg) as PushedRecord;
}

/** The server id the peer gave a pushed message. */
const idServerOf = (packet: PeerPacket): string => pushedMsg(packet).idServer;
const keyOf = (packet: PeerPacket): string => String(pushedMsg(packet).time);

describe('IM login', () => {
  it('hands the login reply over to the IM client with the fixed option record', async () => {
    const cloud = await thePeer();
    // The handed-over reply names no server addresses, so the client's defaults must point at the
    // peer before the run logs in.
    undo.push(sdkDefaultsAt(cloud));
    const data = new StoreData();
    const run = platformRun(cloud, data);
    runs.push(run);
    run.handOver({
      code: 200,
      data: { customerCode: 'C1', qorvaneAccId: ACCOUNT, qorvaneToken: TOKEN, qorvaneAppKey: 'app-key-reply' },
    });
    await wait(() => expect(data.pulls).toBe(1));
    const [options] = run.loginOptions;
    const values = Object.entries(options).filter(([, value]) => typeof value !== 'function');
    // Compared as a list of pairs, so a new option, a missing one and a changed order all fail.
    // The app key is the reply's and not the 'app-key-config' the run starts with.
    expect(values).toEqual([
      ['debug', false],
      ['db', false],
      ['appKey', 'app-key-reply'],
      ['account', ACCOUNT],
      ['token', TOKEN],
      ['authType', 0],
      ['syncRelations', false],
      ['syncFriends', false],
      ['syncFriendUsers', false],
      ['syncTeams', false],
      ['syncSuperTeams', false],
      ['syncRoamingMsgs', false],
      ['syncSuperTeamRoamingMsgs', false],
      ['autoMarkRead', false],
      ['syncBroadcastMsgs', true],
      ['needReconnect', true],
    ]);
    const callbacks = Object.keys(options).filter((name) => typeof options[name] === 'function');
    expect(callbacks).toEqual([
      'onconnect',
      'onsyncdone',
      'ondisconnect',
      'onerror',
      'onProxyMsg',
      'onloginportschange',
      'onsysmsg',
      'onofflinesysmsgs',
      'oncustomsysmsg',
      'onofflinecustomsysmsgs',
      'onbroadcastmsg',
      'onbroadcastmsgs',
      'onmsg',
      'onofflinemsgs',
      'onroamingmsgs',
      'onupdatesysmsg',
      'onsysmsgunread',
      'onupdatesysmsgunread',
      'onsessions',
      'onupdatesession',
    ]);
    const login = cloud.requests.find((request) => request.name === 'login')?.params.login;
    expect(login).toMatchObject({ appKey: 'app-key-reply', account: ACCOUNT, token: TOKEN });
    expect(cloud.requests.some((request) => request.name === 'sync')).toBe(true);
    expect(run.logged('用户连接成功：')).toEqual([`用户连接成功：${ACCOUNT}`]);
    expect(run.logged('用户同步结束：')).toEqual([`用户同步结束：${ACCOUNT}`]);
    // No log line may contain the login token, so the whole log is searched.
    expect(JSON.stringify(run.lines)).not.toContain(TOKEN);
  });

  it('lets the extra config change sync switches but not read marking, broadcasts or reconnecting', async () => {
    const data = new StoreData();
    const run = platformRun(await thePeer(), data);
    runs.push(run);
    // Of these four settings only `syncRoamingMsgs` gets through; the other three are the opposite
    // of the fixed values and must lose.
    run.login({ syncRoamingMsgs: true, autoMarkRead: true, syncBroadcastMsgs: false, needReconnect: false });
    await wait(() => expect(data.pulls).toBe(1));
    expect(run.loginOptions[0]).toMatchObject({
      syncRoamingMsgs: true,
      autoMarkRead: false,
      syncBroadcastMsgs: true,
      needReconnect: true,
    });
  });
});

describe('a platform message pushed by the IM cloud', () => {
  const now = () => Date.now() - 1000;
  // The same text travels in four wire forms: message body, message attach, broadcast body and
  // notification attach. The second column is the label each kind gets in the log.
  it.each<[string, string, (time: number) => PeerPacket]>([
    ['a text message', '文本，自定义消息', (time) => msgPush({ time, body: platformText('停机公告') })],
    ['a custom message', '文本，自定义消息', (time) => msgPush({ time, type: 100, attach: platformText('停机公告') })],
    ['a broadcast', '广播消息', (time) => broadcastPush(time, platformText('停机公告'))],
    ['a custom notification', '自定义系统通知', (time) => sysMsgPush(time, 100, platformText('停机公告'))],
  ])('%s becomes a cached message, pops up, refreshes the manager and is saved unread', async (_kind, label, make) => {
    const data = new StoreData();
    const run = await loggedIn(data);
    // The manager has to be open: without its page `mgrUpdates` is an empty list.
    await run.h.show('messageMgr');
    const shown = vi.spyOn(run.alert(), 'showTuloMsg');
    const save = vi.spyOn(run.bridge, 'saveMsg');
    const time = now();
    const key = String(time);
    peer!.push(make(time));
    await wait(() => expect(savedKeys(data)).toEqual([key]));
    expect(run.logged('收到未读消息类型:')).toEqual([`收到未读消息类型:${label}, ${key}`]);
    expect(run.tulo.getTuloMsgByUUID(key)).toMatchObject({ m_strTitle: '助手公告', m_strContent: '停机公告' });
    expect(run.popped()).toEqual([key]);
    expect(run.mgrUpdates().at(-1)).toEqual([key]);
    // Call order numbers are shared by all mocks, so this proves that the pop-up is asked to show
    // the message before the save starts. Both spies call through.
    expect(shown.mock.invocationCallOrder[0]).toBeLessThan(save.mock.invocationCallOrder[0]!);
    expect(data.saves[0]).toMatchObject({ msgId: key, state: 0, time });
    expect(data.saves[0]?.rawMsg).toContain('停机公告');
  });

  it('of type image is ignored without a line, while a text one after it is taken', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    // The two differ by 1 ms to get separate keys. Once the later text message is saved, the
    // earlier image has had its turn, so its absence from look-ups and log means something.
    const image = now() - 1;
    const text = image + 1;
    peer!.push(msgPush({ time: image, type: 1, attach: '{"url":"x"}' }));
    peer!.push(msgPush({ time: text, body: platformText('发货') }));
    await wait(() => expect(savedKeys(data)).toEqual([String(text)]));
    expect(data.gets).toEqual([String(text)]);
    expect(JSON.stringify(run.lines)).not.toContain(String(image));
    expect(run.tulo.getTuloMsgByUUID(String(image))).toBeUndefined();
  });

  it('from another account than the platform is dropped with a warning', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const time = now();
    peer!.push(msgPush({ time, body: platformText('假公告'), from: 'stranger' }));
    await wait(() => expect(run.logged('非平台账号的消息')).toHaveLength(1));
    expect(data.gets).toEqual([]);
  });

  it('whose look-up the store never answers waits, without holding up the next one', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const first = now() - 1;
    const second = first + 1;
    data.heldGets.add(String(first));
    peer!.push(msgPush({ time: first, body: platformText('等待') }));
    peer!.push(msgPush({ time: second, body: platformText('随后') }));
    // The first look-up was taken earlier and still has no answer, so this save shows that
    // messages do not queue behind one another.
    await wait(() => expect(savedKeys(data)).toEqual([String(second)]));
    expect(data.gets).toEqual([String(first), String(second)]);
    expect(run.tulo.getTuloMsgByUUID(String(first))).toBeUndefined();
    expect(run.popped()).toEqual([String(second)]);
  });

  it('again is looked up but neither queued nor saved a second time', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const time = now();
    const key = String(time);
    // One packet pushed twice keeps its time and ids; a second `msgPush` call would make new ids.
    const packet = msgPush({ time, body: platformText('停机公告') });
    peer!.push(packet);
    await wait(() => expect(savedKeys(data)).toEqual([key]));
    // Spied on after the first arrival, so just the second one is counted.
    const shown = vi.spyOn(run.alert(), 'showTuloMsg');
    peer!.push(packet);
    await wait(() => expect(run.logged(`已经加入缓存:${key}`)).toHaveLength(1));
    // Gives late store answers time to run before the checks that nothing more happened.
    await settled(run.h);
    expect(data.gets).toEqual([key, key]);
    expect(shown).not.toHaveBeenCalled();
    expect(savedKeys(data)).toEqual([key]);
  });
});

describe('the records of the sync', () => {
  it('become messages in delivery order, before the store is pulled; an image and a plain notification do not', async () => {
    const cloud = await thePeer();
    const base = Date.now() - 5000;
    // Broadcasts are handed on while the sync runs; offline messages, then notifications, at its end.
    const broadcast = wireBroadcast(PLATFORM, base, { body: platformText('离线广播') });
    const text = wireMsg(PLATFORM, ACCOUNT, base + 1, { body: platformText('离线消息') });
    const image = wireMsg(PLATFORM, ACCOUNT, base + 9, { type: 1, body: '', attach: '{"url":"x"}' });
    const plain = wireSysMsg(PLATFORM, ACCOUNT, base + 2, { type: 5, attach: '' });
    const custom = wireSysMsg(PLATFORM, ACCOUNT, base + 3, { attach: platformText('离线通知') });
    // Served before the login, since the sync follows it. The order of these fields is not the
    // delivery order; the checks below spell that out.
    serveSyncs(cloud, { offlineSysMsgs: [plain, custom], broadcastMsgs: [broadcast], offlineMsgs: [text, image] });
    const data = new StoreData();
    const run = await loggedIn(data);
    // The image at base + 9 and the plain notification at base + 2 yield no message, so three of
    // the five records leave a key.
    const keys = [base, base + 1, base + 3].map(String);
    await wait(() => expect(savedKeys(data)).toEqual(keys));
    expect(run.logged('收到未读消息类型:')).toEqual([
      `收到未读消息类型:离线广播消息, ${base}`,
      `收到未读消息类型:离线文本，自定义消息, ${base + 1}`,
      `收到未读消息类型:离线系统通知, ${base + 2}`,
      `收到未读消息类型:离线自定义系统通知, ${base + 3}`,
    ]);
    // Each record was looked up before the pull at sync end was asked for.
    const asked = data.requests.filter((request) => request.startsWith('get ') || request === 'pull');
    expect(asked).toEqual([base, base + 1, base + 2, base + 3].map((time) => `get ${time}`).concat('pull'));
    expect(run.popped()).toEqual(keys);
    expect(data.saves.map((saved) => saved.state)).toEqual([0, 0, 0]);
    expect(JSON.stringify(run.lines)).not.toContain(String(base + 9));
    expect(run.logged(`无法解析消息:${base + 2}`)).toHaveLength(1);
    // In this bucket only the record that gave no message is acknowledged; the three saved as
    // unread are not.
    await wait(() => expect(acksAt(cloud)['7_3']).toEqual([String(plain.idServer)]));
  });
});

describe('an HTML message', () => {
  it('pops up but is listed nowhere, and arriving again it is marked read at the peer', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    await run.h.show('messageMgr');
    const time = Date.now() - 1000;
    const key = String(time);
    const packet = msgPush({ time, body: '<html_content><p>活动</p></html_content>' });
    peer!.push(packet);
    await wait(() => expect(savedKeys(data)).toEqual([key]));
    expect(run.popped()).toEqual([key]);
    // The manager was refreshed, yet with an empty list: an HTML message is kept out of it.
    expect(run.mgrUpdates().at(-1)).toEqual([]);
    expect(run.tulo.getAllMsgList()).toEqual([]);
    expect(acksAt(peer!)['7_3']).toBeUndefined();
    peer!.push(packet);
    // The message appears in both buckets, because `markSysMsgRead` and `markMsgRead` are two
    // separate calls on the client.
    await wait(() => expect(acksAt(peer!)).toMatchObject({ '7_3': [idServerOf(packet)], '7_2': [idServerOf(packet)] }));
    expect(savedKeys(data)).toEqual([key, key]);
    expect(data.saves.at(-1)?.state).toBe(EMsgFlag.ERead);
  });
});

describe('after a restart', () => {
  // Leaves a store with one read and one unread record and a peer that keeps running, then ends
  // the run. The packets are returned so a test can deliver the same records again.
  async function firstRun(data: StoreData): Promise<{ read: PeerPacket; unread: PeerPacket }> {
    const run = await loggedIn(data);
    const base = Date.now() - 2000;
    const read = msgPush({ time: base, body: platformText('已读公告') });
    const unread = msgPush({ time: base + 1, body: platformText('未读公告') });
    peer!.push(read);
    peer!.push(unread);
    await wait(() => expect(savedKeys(data)).toHaveLength(2));
    await run.h.show('messageMgr');
    await run.h.send('messageMgr', EIpcChannel.EMainMsgMgrRead, String(base));
    // Waits for the read flag to be in the store; ending the run sooner could leave the record
    // unread for the second run.
    await wait(() => expect(data.records.get(String(base))?.state).toBe(EMsgFlag.ERead));
    run.dispose();
    // Taken off the list because it is disposed here; `afterEach` would otherwise dispose it a
    // second time.
    runs.splice(runs.indexOf(run), 1);
    Tulo.rmAllInstances();
    return { read, unread };
  }

  it('a stored record comes back from the pull in its stored state and pops up nowhere', async () => {
    const data = new StoreData();
    const { read, unread } = await firstRun(data);
    const saves = data.saves.length;
    const run = await loggedIn(data);
    const readKey = keyOf(read);
    const unreadKey = keyOf(unread);
    expect(run.tulo.getTuloMsgByUUID(readKey)?.isRead()).toBe(true);
    expect(run.tulo.getTuloMsgByUUID(unreadKey)?.isRead()).toBe(false);
    expect(run.popped()).toEqual([]);
    expect(data.saves).toHaveLength(saves);
  });

  it('a known record from the sync takes its stored state; a read one is marked at once; neither pops up', async () => {
    const data = new StoreData();
    const { read, unread } = await firstRun(data);
    serveSyncs(peer!, { offlineMsgs: [pushedMsg(read), pushedMsg(unread)] });
    const saves = data.saves.length;
    // The first run's mark may have left an acknowledgement at the peer, which goes on across
    // runs. `slice(acks)` below leaves just the new ones; an absent bucket counts as 0.
    const acks = acksAt(peer!)['7_3']?.length ?? 0;
    const run = await loggedIn(data);
    expect(run.logged('db已有，解析消息:')).toEqual([
      `db已有，解析消息:${keyOf(read)}`,
      `db已有，解析消息:${keyOf(unread)}`,
    ]);
    expect(run.tulo.getTuloMsgByUUID(keyOf(read))?.isRead()).toBe(true);
    expect(run.tulo.getTuloMsgByUUID(keyOf(unread))?.isRead()).toBe(false);
    expect(run.popped()).toEqual([]);
    await wait(() => expect(acksAt(peer!)['7_3']?.slice(acks)).toEqual([idServerOf(read)]));
    expect(data.saves.slice(saves).map((saved) => [saved.msgId, saved.state])).toEqual([[keyOf(read), EMsgFlag.ERead]]);
  });

  it('a known record arriving before the pull is answered takes its stored state; a read one is marked at once', async () => {
    const data = new StoreData();
    const { read, unread } = await firstRun(data);
    // With the pull unanswered the cache stays empty after login, so the states below can come
    // only from the single look-ups.
    data.holdPulls = true;
    const run = await loggedIn(data);
    const marked = vi.spyOn(run.client(), 'markSysMsgRead');
    const shown = vi.spyOn(run.alert(), 'showTuloMsg');
    const saves = data.saves.length;
    peer!.push(read);
    peer!.push(unread);
    const readKey = keyOf(read);
    const unreadKey = keyOf(unread);
    await wait(() => expect(run.logged('db已有，解析消息:')).toHaveLength(2));
    await settled(run.h);
    expect(run.tulo.getTuloMsgByUUID(readKey)?.isRead()).toBe(true);
    expect(run.tulo.getTuloMsgByUUID(unreadKey)?.isRead()).toBe(false);
    expect(shown).not.toHaveBeenCalled();
    expect(marked.mock.calls.map(([options]) => String((options.sysMsgs as RawImRecord).time))).toEqual([readKey]);
    // The only save is the read flag of the mark, never the record as unread.
    expect(data.saves.slice(saves).map((saved) => [saved.msgId, saved.state])).toEqual([[readKey, EMsgFlag.ERead]]);
    await wait(() => expect(acksAt(peer!)['7_3']).toContain(idServerOf(read)));
  });
});

describe('marking read', () => {
  it('sends the acknowledgements to the peer and sets the flag only once the first call is done', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    await run.h.show('messageMgr');
    const time = Date.now() - 1000;
    const key = String(time);
    const packet = msgPush({ time, body: platformText('停机公告') });
    peer!.push(packet);
    await wait(() => expect(savedKeys(data)).toEqual([key]));
    const client = run.client();
    // Bound before the spy replaces the method, so the held call can later be carried out for
    // real.
    const original = client.markSysMsgRead.bind(client);
    let held: Parameters<Tulo['markSysMsgRead']>[0] | undefined;
    // Swallows the first call and keeps its options, which leaves the mark unfinished for as long
    // as the test wants.
    const marked = vi.spyOn(client, 'markSysMsgRead').mockImplementationOnce((options) => {
      held = options;
    });
    const acked = vi.spyOn(client, 'markMsgRead');
    await run.h.send('messageMgr', EIpcChannel.EMainMsgMgrRead, key);
    expect(marked).toHaveBeenCalledTimes(1);
    expect(acked).toHaveBeenCalledTimes(1);
    const receipt = await peer!.nextRequest('sendMsgReceipt', 0);
    expect(receipt.params.msgReceipt).toEqual({ to: PLATFORM, time, idClient: pushedMsg(packet).idClient });
    await wait(() => expect(run.logged(`发送消息【${key}】已读回执`)).toEqual([`发送消息【${key}】已读回执成功`]));
    const msg = run.tulo.getTuloMsgByUUID(key);
    // The receipt has already succeeded here, so it alone must not set the flag or save; that
    // waits for `markSysMsgRead`.
    expect(msg?.isRead()).toBe(false);
    expect(data.saves).toHaveLength(1);
    const refreshes = run.mgrUpdates().length;
    if (!held) throw new Error('markSysMsgRead was not called');
    // Carries out the held call with its own options, so the message learns of the result as it
    // would have without the spy.
    original(held);
    await settled(run.h);
    expect(msg?.isRead()).toBe(true);
    expect(run.logged(`标记消息已读:${key}`)).toHaveLength(1);
    expect(data.saves.at(-1)).toMatchObject({ msgId: key, state: EMsgFlag.ERead });
    expect(run.mgrUpdates().length).toBeGreaterThan(refreshes);
    await wait(() => expect(acksAt(peer!)).toMatchObject({ '7_3': [idServerOf(packet)], '7_2': [idServerOf(packet)] }));
  });

  it('"忽略全部" with an empty cache hides the pop-up and marks nothing', async () => {
    const run = await loggedIn();
    await run.h.show('messageAlert');
    const client = run.client();
    const marked = vi.spyOn(client, 'markSysMsgRead');
    const acked = vi.spyOn(client, 'markMsgRead');
    // Checked while still shown, so the later `false` is a real change.
    expect(run.alert().isShow()).toBe(true);
    await run.h.send('messageAlert', EIpcChannel.EMainMsgAlertIgnoreAll);
    expect(run.alert().isShow()).toBe(false);
    expect(marked).not.toHaveBeenCalled();
    expect(acked).not.toHaveBeenCalled();
  });

  it('"忽略全部" marks every cached message, the queue dropped', async () => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const base = Date.now() - 2000;
    // The keys are base and base + 1. With two messages one can be on show while the other waits
    // in the queue, so the empty `popped()` below covers both places.
    const packets = [0, 1].map((step) => msgPush({ time: base + step, body: platformText(`公告${step}`) }));
    for (const packet of packets) peer!.push(packet);
    await wait(() => expect(savedKeys(data)).toHaveLength(2));
    await run.h.send('messageAlert', EIpcChannel.EMainMsgAlertIgnoreAll);
    expect(run.popped()).toEqual([]);
    expect([base, base + 1].map((time) => run.tulo.getTuloMsgByUUID(String(time))?.isRead())).toEqual([true, true]);
    // Sorted on both sides, as the order of the marks is not part of the rule.
    await wait(() => expect(acksAt(peer!)['7_2']?.sort()).toEqual(packets.map(idServerOf).sort()));
  });
});

describe('a record that yields no message', () => {
  // Two ways to be out of date: 8 days old against the default limit of 7, and sent just now but
  // with an expiry time one day earlier.
  it.each<[string, (time: number) => PeerPacket]>([
    ['past its default week', (time) => msgPush({ time: time - 8 * DAY, body: platformText('旧公告') })],
    [
      'past its expiry time',
      (time) => msgPush({ time, body: platformText('过期公告', `<expire_time>${time - DAY}</expire_time>`) }),
    ],
  ])('a message %s is marked read at the peer and dropped', async (_case, make) => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const packet = make(Date.now() - 1000);
    // Read from the packet, because the first case moves the time 8 days back and the key with it.
    const key = keyOf(packet);
    peer!.push(packet);
    await wait(() => expect(acksAt(peer!)).toMatchObject({ '7_3': [idServerOf(packet)], '7_2': [idServerOf(packet)] }));
    expect(run.logged('消息处理失败：消息超过了过期时间：')).toHaveLength(1);
    expect(run.tulo.getTuloMsgByUUID(key)).toBeUndefined();
    expect(run.popped()).toEqual([]);
    expect(data.saves).toEqual([]);
  });

  it.each<[string, (time: number) => PeerPacket, string | undefined]>([
    // A plain notification record carries no text field; only custom ones hold platform text.
    ['a system notification', (time) => sysMsgPush(time, 5, ''), '7_3'],
    // A broadcast has no server id, so its mark goes no further than the client.
    ['a broadcast without a body', (time) => broadcastPush(time), undefined],
  ])('%s without text is marked read and dropped', async (_case, make, bucket) => {
    const data = new StoreData();
    const run = await loggedIn(data);
    const marked = vi.spyOn(run.client(), 'markSysMsgRead');
    const time = Date.now() - 1000;
    const key = String(time);
    const packet = make(time);
    peer!.push(packet);
    await wait(() => expect(run.logged(`无法解析消息:${key}`)).toHaveLength(1));
    // Both cases are checked at the client; only the notification can also be checked at the peer,
    // so the next step is conditional.
    expect(marked.mock.calls.map(([options]) => (options.sysMsgs as RawImRecord).time)).toEqual([time]);
    if (bucket !== undefined) await wait(() => expect(acksAt(peer!)[bucket]).toEqual([idServerOf(packet)]));
    expect(run.tulo.getTuloMsgByUUID(key)).toBeUndefined();
    expect(data.saves).toEqual([]);
  });
});
