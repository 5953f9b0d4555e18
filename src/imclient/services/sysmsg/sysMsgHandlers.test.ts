/*
 * Exercises the notification handlers through a fake client, from wire packet to application
 * callback. `client` builds a protocol whose callbacks write into one shared `calls` list, which
 * is how the tests check order across callbacks; `push` feeds a live packet. Timers are fake, so
 * callbacks put off to a later turn show up only after `settle`. A new client starts out syncing,
 * and tests of direct delivery therefore set `syncing` to false first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient, reply } from '../../../../test/imclient/fakeLink.js';
import { parsed, wireSysMsg } from '../../../../test/imclient/imPackets.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import type { ImOptions } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { Tulo } from '../../index.js';
import type { DynRecord } from '../../core/valueTests.js';
import { SystemMessage, type SystemMessageRecord } from '../records/systemMessage.js';

// The fake clock has to be in place before a test makes its client, so that no callback runs on a
// real timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Instances are removed while the timers are still fake; the real clock comes back after that.
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

const custom = (idServer: string) => wireSysMsg({ type: 100, from: 'ann', attach: 'hello', idServer });
/**
 * The type defaults to 0 and the idServer is what tells notifications apart in `calls`.
 */
const plain = (idServer: string, type = 0) => wireSysMsg({ type, from: 'ann', idServer });

function client(extra: ImOptions = {}) {
  const calls: string[] = [];
  const record = (name: string) =>
    vi.fn((item?: { idServer?: string }) => {
      // Gives entries such as 'plain:p1', or the bare name when the argument has no idServer, as
      // for 'syncdone'.
      calls.push(item?.idServer === undefined ? name : name + ':' + item.idServer);
    });
  const options = {
    oncustomsysmsg: record('custom'),
    onsysmsg: record('plain'),
    onsyncdone: record('syncdone'),
    onupdatesysmsg: record('update'),
    onerror: vi.fn(),
    ...extra,
  };
  const made = makeClient(options);
  // A handler passed in `extra` replaces the recording one, and its calls then do not show in
  // `calls`.
  return { ...made, calls, options };
}

/** A live notification through the msg service's router. */
const push = (protocol: IMProtocol, wire: DynRecord) => feed(protocol, { sid: 7, cid: 3, r: [wire] });

describe('live notifications', () => {
  // p1 arrives first but is held in `unhandledSysMsgs`, while c1 goes straight to its callback, so
  // the order of arrival is turned round.
  it('a custom one during a sync comes before onsyncdone, a plain one after it', async () => {
    const { protocol, calls } = client();
    expect(protocol.syncing).toBe(true);
    await push(protocol, plain('p1'));
    await push(protocol, custom('c1'));
    expect(calls).toEqual(['custom:c1']);
    protocol.onSyncDone();
    await settle();
    await settle();
    expect(calls).toEqual(['custom:c1', 'syncdone', 'plain:p1']);
    // The held list is emptied when its records are handed to the notification chain.
    expect(protocol.unhandledSysMsgs).toEqual([]);
  });

  // Both c1 come first although they were sent last: a custom one calls back inside `onSysMsg`,
  // and a plain one waits for its turn on the chain and then for a later turn. The custom branch
  // also returns before the uniqueness check, which only the second p1 fails.
  it('plain ones arrive in order; a repeated plain idServer is not delivered again, a repeated custom one is', async () => {
    const { protocol, calls } = client();
    protocol.syncing = false;
    for (const wire of [plain('p1'), plain('p2'), plain('p1'), custom('c1'), custom('c1')]) {
      // The packets go in without waiting in between, so several are under way when the timers
      // run.
      protocol.onMessage(reply({ sid: 7, cid: 3, r: [wire] }));
    }
    await settle();
    await settle();
    expect(calls).toEqual(['custom:c1', 'custom:c1', 'plain:p1', 'plain:p2']);
  });

  it('a notification through the filter service carries the filter flag', async () => {
    const { protocol, options } = client();
    protocol.syncing = false;
    await feed(protocol, { sid: 101, cid: 3, r: [plain('f1')] });
    await settle();
    expect(options.onsysmsg).toHaveBeenCalledWith(expect.objectContaining({ idServer: 'f1', filter: true }));
  });

  // With no record in the packet the handler returns before it builds anything, so the warning is
  // the sole trace.
  it('a packet without a notification is dropped with a warning', async () => {
    const { protocol, logs, options } = client();
    await feed(protocol, { sid: 101, cid: 3, r: [] });
    expect(options.onsysmsg).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('without a notification record, dropped'))).toBe(true);
  });
});

describe('friend side effects', () => {
  // The two requests below share type 5 and differ in the `vt` of their attach; type 6 is read as
  // deleteFriend.
  const friendWire = (idServer: string, attach: string, type = 5) =>
    wireSysMsg({ type, from: 'ann', attach, idServer });

  it.each([
    [
      'addFriend',
      friendWire('a1', '{"vt":1,"serverex":[1,"hi"]}'),
      { type: 'addFriend', account: 'ann', serverex: 'hi' },
    ],
    ['passFriendApply', friendWire('a2', '{"vt":3}'), { type: 'passFriendApply', account: 'ann' }],
  ])('%s asks for the friend request and delivers the friend it made', async (_name, wire, request) => {
    const { protocol, options } = client();
    protocol.syncing = false;
    // Writes the friend onto the operation it was given, because `applyFriendEffect` reads
    // `request.friend` from that same object once the handler has settled.
    const onFriendRequest = vi.fn((operation: DynRecord) => {
      operation.friend = { account: operation.account };
      return Promise.resolve();
    });
    Object.assign(protocol, { onFriendRequest });
    await push(protocol, wire);
    await settle();
    // The mock keeps a reference to the operation, which has gained `friend` by now, so the match
    // has to allow extra fields.
    expect(onFriendRequest).toHaveBeenCalledWith(expect.objectContaining(request));
    expect(options.onsysmsg).toHaveBeenCalledWith(expect.objectContaining({ friend: { account: 'ann' } }));
  });

  it('deleteFriend removes the friend and carries no friend record', async () => {
    const { protocol, options } = client();
    protocol.syncing = false;
    const onDeleteFriend = vi.fn(() => Promise.resolve());
    Object.assign(protocol, { onDeleteFriend });
    await push(protocol, friendWire('d1', '', 6));
    await settle();
    expect(onDeleteFriend).toHaveBeenCalledWith({ account: 'ann' });
    const delivered = options.onsysmsg.mock.calls[0][0] as DynRecord;
    expect(delivered.type).toBe('deleteFriend');
    expect(delivered).not.toHaveProperty('friend');
  });

  // The rejection is caught inside d1's own turn, so d1 never reaches its callback and p2 still
  // finds a chain that goes on.
  it('a failing side effect drops that notification, reports it and the next one is still delivered', async () => {
    const { protocol, calls, options } = client();
    protocol.syncing = false;
    Object.assign(protocol, { onDeleteFriend: () => Promise.reject(new Error('store down')) });
    await push(protocol, friendWire('d1', '', 6));
    await push(protocol, plain('p2'));
    await settle();
    expect(calls).toEqual(['plain:p2']);
    expect(options.onerror).toHaveBeenCalledWith(expect.objectContaining({ message: 'store down' }), undefined);
  });
});

describe('offline notifications of a sync', () => {
  // The wires are reversed to [D, C, B, A], then the split walks from the end: A stays, B moves
  // out, C stays, D moves out. That leaves plain [C, A] and custom [B, D].
  const packetOrder = [plain('A'), custom('B'), plain('C'), custom('D')];

  it.each([
    [4, 6, false],
    [4, 18, false],
    [4, 101, true],
  ])('packet %i_%i splits into plain [C, A] and custom [B, D]', async (sid, cid, filter) => {
    const { protocol } = client();
    await feed(protocol, { sid, cid, r: [packetOrder] });
    // Plain records join the result only after their promise settles, so the lists are complete
    // from here on.
    await Promise.allSettled(protocol.syncPromiseArray);
    const ids = (key: string) => (protocol.syncResult[key] as SystemMessageRecord[]).map((record) => record.idServer);
    const [plainKey, customKey] = filter
      ? ['offlineFilterSysMsgs', 'offlineFilterCustomSysMsgs']
      : ['offlineSysMsgs', 'offlineCustomSysMsgs'];
    expect(ids(plainKey)).toEqual(['C', 'A']);
    expect(ids(customKey)).toEqual(['B', 'D']);
    const all = [...(protocol.syncResult[plainKey] as DynRecord[]), ...(protocol.syncResult[customKey] as DynRecord[])];
    // For filter false this demands that no record carries the flag, and for true that each one
    // does.
    expect(all.every((record) => (record.filter === true) === filter)).toBe(true);
    // Custom records add no task of their own, so a packet with both kinds leaves a single one.
    expect(protocol.syncPromiseArray.map((task) => task.cmd)).toEqual(['sysMsgs']);
  });

  // The second packet holds A again, which the uniqueness check drops, so E alone is appended.
  // Live and offline records pass the same check, and that is why the later push of A stays
  // silent.
  it('plain ones seen before are left out; a live repeat of an offline one is not delivered', async () => {
    const { protocol, options } = client();
    await feed(protocol, { sid: 4, cid: 6, r: [[plain('A')]] });
    await feed(protocol, { sid: 4, cid: 6, r: [[plain('A'), plain('E')]] });
    await Promise.allSettled(protocol.syncPromiseArray);
    expect((protocol.syncResult.offlineSysMsgs as DynRecord[]).map((record) => record.idServer)).toEqual(['A', 'E']);
    protocol.syncing = false;
    await push(protocol, plain('A'));
    await settle();
    expect(options.onsysmsg).not.toHaveBeenCalled();
  });
});

describe('sent custom notifications', () => {
  // Made with type 'customP2p'; the handler rebuilds the record, and the expected type is then
  // 'custom'.
  const outgoing = () => new SystemMessage({ type: 'customP2p', to: 'bob', content: 'ping' }) as DynRecord;

  it.each([
    [200, false, 'success', undefined],
    [7101, false, 'fail', undefined],
    [200, true, 'success', true],
  ])('reply code %i (filter %s) gives status %s', async (code, filter, status, filterFlag) => {
    const { protocol, client: api } = client();
    const packet = await parsed(protocol, { sid: 7, cid: 7, code });
    packet.obj = outgoing();
    protocol.onSendSysMsg(packet, filter);
    const record = packet.obj as SystemMessageRecord;
    expect(record).toMatchObject({ type: 'custom', from: api.account, to: 'bob', content: 'ping', status });
    // Without the filter the field is not set at all, rather than set to false.
    expect(record.filter).toBe(filterFlag);
  });

  // The handler stops before it writes to the packet, so `obj` stays undefined.
  it('a reply without the sent notification only warns', async () => {
    const { protocol, logs } = client();
    const packet = await parsed(protocol, { sid: 7, cid: 7 });
    packet.obj = undefined;
    protocol.onSendSysMsg(packet);
    expect(packet.obj).toBeUndefined();
    expect(lines(logs.warn).some((line) => line.includes('onSendSysMsg::no obj'))).toBe(true);
  });
});

describe('unread counters and updates', () => {
  // Only the unread one of the pair counts: 3 + 1 gives 4 and 3 - 1 gives 2, and the team and
  // total counters follow.
  const applyTeam = (read: boolean) => ({ time: 1, to: 'me', status: 'success', type: 'applyTeam', read });

  it.each([
    [1, 3, 4],
    [-1, 3, 2],
  ])('delta %i over one unread and one read applyTeam moves %i to %i', async (delta, before, after) => {
    const { protocol } = client();
    const counters = await protocol.updateSysMsgUnread(
      [applyTeam(false), applyTeam(true)],
      { applyTeam: before },
      delta,
    );
    expect(counters).toMatchObject({ applyTeam: after, team: after, total: after });
    expect(protocol.sysMsgUnread).toBe(counters);
  });

  // The counters passed in come back, and the protocol's own counters are not replaced by them.
  it('an empty list answers the counters unchanged', async () => {
    const { protocol } = client();
    const before = protocol.sysMsgUnread;
    await expect(protocol.updateSysMsgUnread([], { applyTeam: 2 }, 1)).resolves.toEqual({ applyTeam: 2 });
    expect(protocol.sysMsgUnread).toBe(before);
  });

  it('updateSysMsg reports each patch on a 0 ms timer', async () => {
    const { protocol, calls } = client();
    protocol.updateSysMsg({ idServer: 'u1', state: 'passed' });
    // Still empty right after the call, since the report waits for a later turn.
    expect(calls).toEqual([]);
    await settle();
    expect(calls).toEqual(['update:u1']);
  });
});
