/*
 * Exercises the session calls of a client without a local store: paging, parameter errors, local
 * changes, unread resets and server commands. Sessions are put straight into the protocol's cache,
 * calls go through the public client, and sent packets are read back from a fake socket. Where a
 * reply matters, the test feeds one with the serial of the request, then checks what the callback
 * and the update event received. Calls answered from the cache are checked at once; the others
 * wait for settle() first.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import type { SessionRecord } from '../session/sessionRecord.js';

useFakeClock(50_000);

/**
 * With `db: false` the tests take the branches without a store. `extra` is spread last, so a test
 * can override any default, and `loggedIn` false is how a failing send is produced.
 */
function client(extra: Record<string, unknown> = {}, loggedIn = true) {
  const onupdatesession = vi.fn();
  const made = makeClient({ db: false, onupdatesession, ...extra }, loggedIn);
  made.protocol.syncing = false;
  return { ...made, onupdatesession };
}

type Made = ReturnType<typeof client>;

function session(id: string, fields: Partial<SessionRecord> = {}): SessionRecord {
  // Cuts at the first "-" only, so 'team-1-2' has scene 'team' and target '1-2'.
  const cut = id.indexOf('-');
  // A null lastMsg is still a last-message slot, so these sessions are listed unless `fields` says
  // otherwise.
  return { id, scene: id.slice(0, cut), to: id.slice(cut + 1), updateTime: 1, lastMsg: null, ...fields };
}

/** Caches sessions a, b, c, d in that order; c has no last-message slot and never qualifies. */
function cacheFour(made: Made): void {
  const { protocol } = made;
  protocol.mergeSession(session('p2p-a'));
  protocol.mergeSession(session('p2p-b', { lastMsg: { time: 10, idClient: 'm-b' } }));
  // Written out by hand because session() would add `lastMsg: null`, and that would make c
  // qualify.
  protocol.mergeSession({ id: 'p2p-c', scene: 'p2p', to: 'c', updateTime: 1 });
  protocol.mergeSession(session('p2p-d'));
}

function pageIds(made: Made, options: Record<string, unknown>): string[] {
  const done = vi.fn();
  // The page is served from the cache, so `done` has already been called on the next line.
  made.client.getLocalSessions({ ...options, done });
  expect(done).toHaveBeenCalledTimes(1);
  const [error, result] = done.mock.calls[0] as [unknown, { sessions: SessionRecord[]; callback?: unknown }];
  expect(error).toBeNull();
  // The result is the options object itself, so this checks that the callback was taken off it.
  expect(result.callback).toBeUndefined();
  return result.sessions.map((item) => item.id);
}

/** The mark commands sent so far, each as its service and command ids and its values. */
function sentAcks(made: Made): { key: string; values: unknown[] }[] {
  return made.socket
    .packets()
    .filter((packet) => [16, 25].includes(packet.CID) && [7, 21].includes(packet.SID))
    .map((packet) => ({ key: packet.SID + '_' + packet.CID, values: (packet.Q ?? []).map((entry) => entry.v) }));
}

// The cache order is a, b, c, d and c never appears. Limit 0 means no limit going backward but an
// empty page going forward. Before d with limit 1, the candidates a, b, c lose c, the last one
// kept is b, and so the page is just b.
describe('getLocalSessions', () => {
  it.each([
    ['defaults: newest inserted first', {}, ['p2p-d', 'p2p-b', 'p2p-a']],
    ['limit 0, reverse false: every qualifying session', { limit: 0, reverse: false }, ['p2p-d', 'p2p-b', 'p2p-a']],
    ['limit 0, reverse true: nothing', { limit: 0, reverse: true }, []],
    ['reverse true: cache order', { reverse: true }, ['p2p-a', 'p2p-b', 'p2p-d']],
    ['reverse true after an id', { reverse: true, lastSessionId: 'p2p-a' }, ['p2p-b', 'p2p-d']],
    ['reverse true after an unknown id: nothing', { reverse: true, lastSessionId: 'p2p-x' }, []],
    ['reverse false before an id', { lastSessionId: 'p2p-d' }, ['p2p-b', 'p2p-a']],
    ['reverse false keeps the last `limit` before the id', { lastSessionId: 'p2p-d', limit: 1 }, ['p2p-b']],
    ['reverse true takes at most `limit`', { reverse: true, limit: 2 }, ['p2p-a', 'p2p-b']],
  ])('%s', (_name, options, ids) => {
    const made = client();
    cacheFour(made);
    expect(pageIds(made, options)).toEqual(ids);
  });

  // A logical deletion leaves the entry in the cache, and paging looks only at the last-message
  // slot. Of u0 to u119 the page therefore holds u119 down to u20, with the deleted one first.
  it('lists logically deleted sessions too, and at most 100 by default', () => {
    const made = client();
    for (let at = 0; at < 120; at += 1) made.protocol.mergeSession(session('p2p-u' + at));
    made.protocol.deleteSessionInCache('p2p-u119', true);
    const ids = pageIds(made, {});
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('p2p-u119');
  });
});

describe('session API parameter errors', () => {
  // The message texts are compared whole, so any change in wording or punctuation fails these
  // cases.
  const typeError = (name: string, types: string) => `参数"${name}"类型错误, 合法的类型包括: [${types}]`;
  const missing = (name: string) =>
    `缺少参数 ${name}, 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined`;
  // Each row gives the method, its options, the expected message and the label reported as
  // callFunc. A row with an undefined message checks only the code and the label.
  it.each([
    ['getLocalSessions', { limit: '5' }, typeError('limit', '"number"'), 'scene::getLocalSessions'],
    ['getLocalSessions', { reverse: 'yes' }, typeError('reverse', '"boolean"'), 'scene::getLocalSessions'],
    ['insertLocalSession', { to: 'bob' }, missing('scene'), 'scene::insertLocalSession'],
    ['getLocalSession', { sessionId: 5 }, typeError('sessionId', '"string"'), 'scene::getLocalSession'],
    [
      'getLocalSessionsByMsgType',
      { exclude: 5 },
      typeError('exclude', '"string", "string array"'),
      'exclude::getLocalSessionsByMsgType',
    ],
    ['updateLocalSession', {}, missing('id'), 'scene::updateLocalSession'],
    ['deleteLocalSession', {}, missing('id'), 'session::deleteLocalSession'],
    ['deleteSessions', { sessions: [{ scene: 'p2p' }] }, missing('sessions[0].to'), 'session::deleteSessions'],
    ['deleteSession', { scene: 'p2p' }, missing('to'), 'session::deleteSession'],
    ['getServerSession', { scene: 'room', to: 'a' }, undefined, 'session::getServerSession'],
  ] as const)('%s with %j raises before anything is sent', (name, options, message, callFunc) => {
    const made = client();
    const done = vi.fn();
    // The call is wrapped in a function because the error is thrown synchronously and toThrow has
    // to catch it.
    const call = () => (made.client[name] as (options: object) => void)({ ...options, done });
    expect(call).toThrow(expect.objectContaining({ code: 'Param_Error', callFunc, ...(message ? { message } : {}) }));
    // A parameter error is thrown and not also reported through `done`.
    expect(done).not.toHaveBeenCalled();
    expect(made.socket.sent).toEqual([]);
  });
});

describe('local sessions', () => {
  it('insertLocalSession answers done once; a second insert is refused with Session_Exist', async () => {
    const made = client();
    const first = vi.fn();
    const second = vi.fn();
    made.client.insertLocalSession({ scene: 'p2p', to: 'bob', updateTime: 7, done: first });
    // The insert answers through a promise, so this lets the first one finish before the second
    // meets the same id.
    await settle();
    made.client.insertLocalSession({ scene: 'p2p', to: 'bob', done: second });
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0][1]).toMatchObject({ session: { id: 'p2p-bob', updateTime: 7, lastMsg: null } });
    expect(second).toHaveBeenCalledTimes(1);
    expect(second.mock.calls[0][0]).toMatchObject({ code: 'Session_Exist' });
    // One event for two inserts: the refused one notifies nobody.
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
  });

  it('updateLocalSession changes only localCustom and notifies unless needNotify is false', () => {
    const made = client();
    made.protocol.mergeSession(session('p2p-bob', { unread: 2 }));
    const done = vi.fn();
    // `unread` and `scene` are passed on purpose; the cached session must keep 2 and 'p2p'.
    made.client.updateLocalSession({ id: 'p2p-bob', localCustom: 'note', unread: 9, scene: 'team', done });
    expect(made.protocol.sessionSet.get('p2p-bob')).toMatchObject({ localCustom: 'note', unread: 2, scene: 'p2p' });
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
    made.client.updateLocalSession({ id: 'p2p-bob', localCustom: 'quiet', needNotify: false, done });
    // The count is still 1 because needNotify was false for the second update.
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
    made.client.updateLocalSession({ id: 'p2p-none', localCustom: 'x', done });
    expect(done).toHaveBeenCalledTimes(3);
    // An id that is not cached is no error: `done` still answers, with a null session.
    expect(done.mock.calls[2]).toEqual([null, expect.objectContaining({ session: null })]);
  });

  it('getLocalSession answers a cached session, and null without the store', () => {
    const made = client();
    made.protocol.mergeSession(session('p2p-bob'));
    const done = vi.fn();
    made.client.getLocalSession({ sessionId: 'p2p-bob', done });
    made.client.getLocalSession({ sessionId: 'p2p-none', done });
    // The cached session is passed directly, not wrapped in the options, and a miss gives null in
    // both places.
    expect(done.mock.calls).toEqual([
      [null, expect.objectContaining({ id: 'p2p-bob' })],
      [null, null],
    ]);
  });

  it('getLocalSessionsByMsgType keeps only known exclusions and lists nothing without the store', () => {
    const made = client();
    const done = vi.fn();
    // 'nonsense' is not in the type table, so the answer names only 'text'.
    made.client.getLocalSessionsByMsgType({ exclude: ['text', 'nonsense'], done });
    expect(done.mock.calls).toEqual([[null, { exclude: ['text'], sessions: [] }]]);
  });

  it('deleteLocalSession with isDeleteRoaming answers first, then sends the id with its first "-" as "|"', async () => {
    const made = client();
    made.protocol.mergeSession(session('team-1-2'));
    // The expectation runs inside `done`, at the moment of the answer, and so proves that no
    // packet had gone out by then.
    const done = vi.fn(() => expect(made.socket.sent).toEqual([]));
    made.client.deleteLocalSession({ id: 'team-1-2', isDeleteRoaming: true, done });
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(made.protocol.sessionSet.has('team-1-2')).toBe(false);
    const [packet] = made.socket.packets();
    // Only the first "-" is replaced, so the team id keeps its own.
    expect([packet.SID, packet.CID, packet.Q?.[0].v]).toEqual([7, 9, ['team|1-2']]);
  });

  it('a logical delete keeps the entry marked deleted', () => {
    const made = client();
    made.protocol.mergeSession(session('p2p-bob'));
    // The id is given as an array here, which also covers the list form of the argument.
    made.client.deleteLocalSession({ id: ['p2p-bob'], isLogic: true, done: vi.fn() });
    expect(made.protocol.sessionSet.get('p2p-bob')?.isDeleted).toBe(true);
  });

  it.each(['updateSessionsWithMoreRoaming', 'deleteSessionsWithMoreRoaming', 'getSessionsWithMoreRoaming'] as const)(
    '%s answers "db is disable" without the store',
    (name) => {
      const made = client();
      const done = vi.fn();
      // The message lacks most of the fields roamingRecordOf checks. That does not matter here,
      // since without a store the record is never built.
      made.client[name]({ msg: { time: 1 }, id: 'p2p-a', done });
      // The text comes in the place of the result, beside a null error.
      expect(done.mock.calls).toEqual([[null, 'db is disable']]);
    },
  );
});

// A reset sets the local unread to 0 and, with syncSessionUnread on, sends an ack carrying the
// read position. That position is the last message's time, or the session's update time when there
// is no last message.
describe('unread reset', () => {
  it('with syncSessionUnread off resets locally, sends nothing and calls back with null', () => {
    const made = client();
    made.protocol.mergeSession(session('p2p-bob', { unread: 3, lastMsg: { time: 40 } }));
    const callback = vi.fn();
    made.client.resetSessionUnread('p2p-bob', callback);
    expect(made.protocol.sessionSet.get('p2p-bob')?.unread).toBe(0);
    expect(made.socket.sent).toEqual([]);
    // The callback is called with null even though there was no server round trip.
    expect(callback.mock.calls).toEqual([[null]]);
  });

  // The number is how many update events are expected before the reply arrives. Both modes end
  // with exactly one: the default sends it early, resetUnreadMode false holds it back until the
  // ack has succeeded.
  it.each([
    ['default mode: notified before the ack goes out', {}, 1],
    ['resetUnreadMode false: notified only after the ack succeeded', { resetUnreadMode: false }, 0],
  ])('%s', async (_name, extra, notifiedBeforeReply) => {
    const made = client({ syncSessionUnread: true, ...extra });
    made.protocol.mergeSession(session('p2p-bob', { unread: 3, lastMsg: { time: 40 } }));
    const callback = vi.fn();
    made.client.resetSessionUnread('p2p-bob', callback);
    await settle();
    expect(made.onupdatesession).toHaveBeenCalledTimes(notifiedBeforeReply);
    // The values are scene code 0 for p2p, the peer, and 40 from the last message's time.
    expect(sentAcks(made)).toEqual([{ key: '7_16', values: [0, 'bob', 40] }]);
    // The reply carries the serial of the request just sent, which is how it finds its callback.
    await feed(made.protocol, { sid: 7, cid: 16, ser: made.socket.lastSerial() });
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
    expect(made.onupdatesession.mock.calls[0][0]).toMatchObject({ id: 'p2p-bob', unread: 0 });
    expect(callback.mock.calls).toEqual([[null]]);
    // The position that was sent is now the session's ack, so resetting again at the same last
    // message would need no new one.
    expect(made.protocol.sessionSet.get('p2p-bob')?.ack).toBe(40);
  });

  it('a failed ack calls back with the error and the session id, once', async () => {
    const made = client({ syncSessionUnread: true });
    made.protocol.mergeSession(session('team-9', { unread: 1, lastMsg: { time: 40 } }));
    const callback = vi.fn();
    made.client.resetSessionUnread('team-9', callback);
    await settle();
    // Any scene other than p2p sends code 1, here with the team id '9' as the target.
    expect(sentAcks(made)).toEqual([{ key: '7_16', values: [1, '9', 40] }]);
    await feed(made.protocol, { sid: 7, cid: 16, ser: made.socket.lastSerial(), code: 500 });
    expect(callback).toHaveBeenCalledTimes(1);
    // The second argument tells the caller which session failed.
    expect(callback.mock.calls[0][1]).toBe('team-9');
    expect(callback.mock.calls[0][0]).toBeTruthy();
  });

  // An ack of 40 with the last message at 40 has nothing left to move. Without a last message and
  // an update time there is no position to send at all.
  it.each([
    ['an ack already at the last message', { ack: 40, lastMsg: { time: 40 } }, 'session ack not needs'],
    ['no last message and no update time', { lastMsg: undefined, updateTime: undefined }, 'session.lastMsg undefined'],
  ])('%s sends nothing and warns', (_name, fields, warning) => {
    const made = client({ syncSessionUnread: true });
    // Written straight into the cache map, so the undefined fields of the second case stay exactly
    // as given.
    made.protocol.sessionSet.set('p2p-bob', { ...session('p2p-bob'), unread: 2, ...fields });
    const callback = vi.fn();
    made.client.resetSessionUnread('p2p-bob', callback);
    expect(sentAcks(made)).toEqual([]);
    expect(lines(made.logs.warn).some((line) => line.includes(warning))).toBe(true);
    // Skipping the ack is not a failure for the caller: the callback still gets null.
    expect(callback.mock.calls).toEqual([[null]]);
  });

  it('a session without lastMsg is acked at its update time; a super team one by its own command', async () => {
    const made = client({ syncSessionUnread: true });
    // lastMsg is null here, so the position comes from updateTime, 30.
    made.protocol.mergeSession(session('superTeam-77', { updateTime: 30 }));
    made.client.resetSessionUnread('superTeam-77');
    await settle();
    // The super team command carries only the target and the position, without a scene code.
    expect(sentAcks(made)).toEqual([{ key: '21_25', values: ['77', 30] }]);
  });

  // Only a is picked: b is already acked at 20, its last message's time, c has no last message,
  // and x is not cached. Unlike the single reset, the batch does not fall back to c's update time
  // of 5.
  it('a batch resets and acks only the sessions that need it', async () => {
    const made = client({ syncSessionUnread: true });
    made.protocol.mergeSession(session('p2p-a', { unread: 1, lastMsg: { time: 20 } }));
    made.protocol.mergeSession(session('p2p-b', { unread: 1, lastMsg: { time: 20 }, ack: 20 }));
    made.protocol.mergeSession(session('p2p-c', { unread: 1, updateTime: 5 }));
    const callback = vi.fn();
    made.client.resetSessionsUnread(['p2p-a', 'p2p-b', 'p2p-c', 'p2p-x'], callback);
    await settle();
    const unread = ['p2p-a', 'p2p-b', 'p2p-c'].map((id) => made.protocol.sessionSet.get(id)?.unread);
    // Skipped sessions keep their unread count of 1.
    expect(unread).toEqual([0, 1, 1]);
    // All picked sessions travel in one packet, each as a property with the scene code, the target
    // and the position.
    expect(sentAcks(made)).toEqual([{ key: '7_25', values: [[{ t: 'Property', v: { 1: 0, 2: 'a', 3: 20 } }]] }]);
    const warnings = lines(made.logs.warn).join('\n');
    for (const warning of [
      'api::resetSessionsUnread not need ack p2p-b',
      'api::resetSessionsUnread session.lastMsg undefined p2p-c',
      'api::resetSessionsUnread session undefined p2p-x',
    ])
      expect(warnings).toContain(warning);
    await feed(made.protocol, { sid: 7, cid: 25, ser: made.socket.lastSerial() });
    expect(callback.mock.calls).toEqual([[null]]);
  });

  // Making a session current clears its unread on the way, so p2p-b is the only one left for
  // resetAllSessionUnread.
  it('setCurrSession resets the session first; resetAllSessionUnread resets every session with unread', () => {
    const made = client();
    made.protocol.mergeSession(session('p2p-a', { unread: 2 }));
    made.protocol.mergeSession(session('p2p-b', { unread: 4 }));
    made.client.setCurrSession('p2p-a');
    expect(made.protocol.currSessionId).toBe('p2p-a');
    expect(made.protocol.sessionSet.get('p2p-a')?.unread).toBe(0);
    made.client.resetAllSessionUnread();
    expect(made.protocol.sessionSet.get('p2p-b')?.unread).toBe(0);
    made.client.resetCurrSession();
    // "No current session" is an empty string, not null or undefined.
    expect(made.protocol.currSessionId).toBe('');
  });
});

describe('server-side sessions', () => {
  it('deleteSession warns that it will go; deleteRoamingMsgBySession does not; both answer parsed sessions', async () => {
    const made = client();
    const done = vi.fn();
    made.client.deleteSession({ scene: 'p2p', to: 'bob', done });
    made.client.deleteRoamingMsgBySession({ scene: 'team', to: '5', done });
    await settle();
    const warnings = lines(made.logs.warn).filter((line) => line.includes('this api will be abandon'));
    // Two deletions were made but only deleteSession warns, so exactly one line is expected.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('this api will be abandon,please use “deleteRoamingMsgBySession”');
    // Each packet is answered by its own serial. The fed replies carry no result, yet `done` gets
    // a session with the id, scene and target of its request.
    for (const packet of made.socket.packets()) await feed(made.protocol, { sid: 7, cid: 9, ser: packet.SER });
    expect(done.mock.calls).toEqual([
      [null, [{ id: 'p2p-bob', scene: 'p2p', to: 'bob' }]],
      [null, [{ id: 'team-5', scene: 'team', to: '5' }]],
    ]);
  });

  it('a send failure reaches done once with the options', async () => {
    // The client is not logged in, so the command cannot be sent; the failure has to arrive
    // through `done` and not as a thrown error.
    const made = client({}, false);
    const done = vi.fn();
    made.client.deleteServerSessions({ sessions: [{ scene: 'superTeam', to: '8' }], done });
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBeTruthy();
  });

  it('getServerSessions sends its request tag and reads the reply through the session service', async () => {
    const made = client();
    const done = vi.fn();
    made.client.getServerSessions({ minTimestamp: 10, maxTimestamp: 20, limit: 5, done });
    await settle();
    const [packet] = made.socket.packets();
    // Keys 1 to 4 are minTimestamp, maxTimestamp, needLastMsg and limit. The third is 1 because
    // the option was left out.
    expect([packet.SID, packet.CID, packet.Q?.[0].v]).toEqual([7, 19, { 1: 10, 2: 20, 3: 1, 4: 5 }]);
    // The last message travels as a JSON string inside the session row, so it has to be parsed
    // separately from the row.
    const lastMsg = JSON.stringify(
      tagged('msg', { scene: 0, from: 'bob', to: made.client.account, type: 0, time: 15 }),
    );
    // The second row has no last message, and its wire scene 'super_team' has to come back as
    // 'superTeam'.
    const listed = [
      { 1: 'p2p|bob', 2: '15', 4: lastMsg },
      { 1: 'super_team|8', 2: '12' },
    ];
    await feed(made.protocol, { sid: 7, cid: 19, ser: packet.SER, r: [{ 1: '5', 5: '1' }, listed] });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, result] = done.mock.calls[0] as [unknown, { sessionList: SessionRecord[]; hasMore: boolean }];
    expect(error).toBeNull();
    expect(result.hasMore).toBe(true);
    // The times are strings in the reply and numbers in the result.
    expect(result.sessionList.map((item) => [item.id, item.updateTime])).toEqual([
      ['p2p-bob', 15],
      ['superTeam-8', 12],
    ]);
    // The message was sent by bob to this account, so its flow is worked out as 'in'.
    expect(result.sessionList[0].lastMsg).toMatchObject({ from: 'bob', time: 15, flow: 'in' });
    expect(lines(made.logs.warn).join('\n')).not.toContain('not found');
  });
});
