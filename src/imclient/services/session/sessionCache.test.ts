/*
 * Drives a client over a fake link and checks how conversations are merged into the cache,
 * announced to the application and read from server packets. Most cases call the protocol directly
 * and compare three things: the returned value, the entry left in `sessionSet`, and the callback
 * spies. The server and sync cases feed raw packets with numbered fields instead, so parsing,
 * routing and handling run together. Replies must carry the serial of the request they answer,
 * which is why these cases send, settle and then feed. Each test builds its own client under a
 * fake clock, and the clients are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, settle } from '../../../../test/imclient/syncFixture.js';
import { IM } from '../../core/codec/imParser.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import { Tulo } from '../../index.js';
import { routeSessionMsg } from './sessionHandlers.js';
import { genSessionByMsg, parseSession, wireIdToSessionId } from './sessionRecord.js';
import type { SessionRecord } from './sessionRecord.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so whatever the removal cancels belongs to the
  // clock it was set on.
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/**
 * Builds the smallest record that `isComplete` accepts: a null `lastMsg` counts as a filled slot,
 * since the check rejects just undefined. The id is split at every dash and two parts are kept, so
 * ids passed here must hold a single dash.
 */
const complete = (id: string, updateTime = 1): SessionRecord => {
  const [scene, to] = id.split('-');
  return { id, scene, to, updateTime, lastMsg: null };
};

/**
 * Leaves `onupdatesessions` unset unless a test passes it in `extra`, because its presence would
 * divert the notifications away from the spy returned here.
 */
function client(extra: Record<string, unknown> = {}) {
  const onupdatesession = vi.fn();
  const made = makeClient({ onupdatesession, ...extra });
  return { ...made, onupdatesession };
}

describe('merging into the session cache', () => {
  it('keeps a partial update of a logically deleted session apart: fields taken, still deleted, no callback', () => {
    const { protocol, onupdatesession } = client();
    protocol.mergeSession({ ...complete('p2p-a'), unread: 3 });
    protocol.deleteSessionInCache('p2p-a', true);
    // The entry is deleted and this partial has no scene, so `mergeSession` writes unread 0 over
    // the 3 but returns the bare partial. That partial is not complete, hence the undefined result
    // and the silence.
    const result = protocol.onUpdateSession({ id: 'p2p-a', unread: 0 });
    expect(result).toBeUndefined();
    expect(protocol.sessionSet.get('p2p-a')).toMatchObject({ unread: 0, isDeleted: true });
    expect(protocol.getSessionInCache('p2p-a')).toBeUndefined();
    expect(protocol.getSessionInCache('p2p-a', true)?.id).toBe('p2p-a');
    expect(onupdatesession).not.toHaveBeenCalled();
  });

  it('revives a logically deleted session with a complete update and notifies it', () => {
    const { protocol, onupdatesession } = client();
    protocol.mergeSession(complete('p2p-a'));
    protocol.deleteSessionInCache(['p2p-a'], true);
    // The partial is complete by itself, which is what lifts the deletion mark. The unread 0
    // expected below was filled in by the first merge and survives this one.
    protocol.onUpdateSession(complete('p2p-a', 9));
    expect(protocol.sessionSet.get('p2p-a')?.isDeleted).toBeUndefined();
    expect(onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2p-a', updateTime: 9, unread: 0 }));
  });

  it('files a partial update of an unseen id with just its fields and unread 0, silently', () => {
    const { protocol, onupdatesession, logs } = client();
    protocol.onUpdateSession({ id: 'team-7', ack: 5, extra: undefined });
    // The `unread: 0` comes from `mergeSession`, which supplies it when neither the cache nor the
    // update has a count.
    expect(protocol.sessionSet.get('team-7')).toEqual({ id: 'team-7', ack: 5, unread: 0 });
    expect(onupdatesession).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('session::onUpdateSession::session is not complete'))).toBe(
      true,
    );
  });

  it('replaces fields with null and empty lists, and keeps the order ids entered the map', () => {
    const { protocol } = client();
    protocol.mergeSession({ ...complete('p2p-b'), lastMsg: { idClient: 'x', time: 1 }, unreadMsgs: [{ time: 1 }] });
    protocol.mergeSession(complete('p2p-a'));
    // Null and the empty list are values to store, unlike undefined, which is dropped before
    // merging.
    protocol.mergeSession({ id: 'p2p-b', lastMsg: null, unreadMsgs: [] });
    expect(protocol.sessionSet.get('p2p-b')).toMatchObject({ lastMsg: null, unreadMsgs: [] });
    // A physical deletion removes the key, so the next merge appends it: p2p-b entered first but
    // now comes after p2p-a. Merging into an existing entry would have kept its place.
    protocol.deleteSessionInCache('p2p-b');
    protocol.mergeSession(complete('p2p-b'));
    expect([...protocol.sessionSet.keys()]).toEqual(['p2p-a', 'p2p-b']);
  });

  it('updates only cached sessions that are not deleted', () => {
    const { protocol } = client();
    // Unlike `mergeSession`, this path creates no entry for an unknown id; it returns null and
    // leaves the map as it was.
    expect(protocol.updateSessionInCache({ id: 'p2p-x', unread: 1 })).toBeNull();
    expect(protocol.sessionSet.has('p2p-x')).toBe(false);
    protocol.mergeSession(complete('p2p-x'));
    expect(protocol.updateSessionInCache({ id: 'p2p-x', unread: 1 })).toMatchObject({ unread: 1 });
  });
});

describe('notifying sessions', () => {
  it('calls onupdatesessions once with every complete session and never onupdatesession', () => {
    const onupdatesessions = vi.fn();
    const { protocol, onupdatesession } = client({ onupdatesessions });
    // The entry `p2p-q` has no scene, target or time, so it is cached but filtered out of the
    // notification: four partials go in and three sessions come out.
    const result = protocol.onUpdateSessions([
      complete('p2p-a'),
      { id: 'p2p-q' },
      complete('team-1'),
      complete('p2p-c'),
    ]);
    expect(result?.map((session) => session.id)).toEqual(['p2p-a', 'team-1', 'p2p-c']);
    expect(onupdatesessions).toHaveBeenCalledTimes(1);
    expect(onupdatesessions.mock.calls[0][0]).toHaveLength(3);
    // Setting the list callback switches the single one off, so an application that sets both is
    // not told twice.
    expect(onupdatesession).not.toHaveBeenCalled();
  });

  it('without onupdatesessions calls onupdatesession once per session, in order', () => {
    const { protocol, onupdatesession } = client();
    protocol.onUpdateSessions([complete('p2p-a'), complete('p2p-b')]);
    expect(onupdatesession.mock.calls.map((call) => call[0].id)).toEqual(['p2p-a', 'p2p-b']);
  });

  it('with an empty list calls nothing and warns', () => {
    const { protocol, onupdatesession, logs } = client();
    // An empty list gets as far as the warning, whereas an undefined argument returns before
    // anything is merged or logged.
    expect(protocol.onUpdateSessions([])).toBeUndefined();
    expect(onupdatesession).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('session::onUpdateSessions::completeSessions is empty'))).toBe(
      true,
    );
  });

  it('masks private fields of sessions in the log', () => {
    const { protocol, logs } = client();
    // The custom text sits in a session that is complete and so is logged in full, which makes the
    // masking step the thing under test.
    protocol.onUpdateSession({ ...complete('p2p-a'), localCustom: 'private note' });
    expect(JSON.stringify(logs.info.mock.calls)).not.toContain('private note');
  });

  it('stores the text form of a current session id', () => {
    const { protocol } = client();
    protocol.setCurrSession(12345);
    expect(protocol.currSessionId).toBe('12345');
  });
});

describe('local sessions', () => {
  it('refuses a second creation of a complete session', async () => {
    const { protocol, onupdatesession } = client();
    const made = await protocol.insertLocalSession({ scene: 'p2p', to: 'bob', updateTime: 50 });
    // No `unread` here: the promise yields the record built from the options, not the cache entry
    // that gained the default count.
    expect(made).toEqual({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 50, lastMsg: null });
    await expect(protocol.insertLocalSession({ scene: 'p2p', to: 'bob' })).rejects.toMatchObject({
      code: 'Session_Exist',
      callFunc: 'session::insertLocalSession',
    });
    // The refused second attempt is rejected before it reaches the merge, so the count stays at
    // the one call of the first creation.
    expect(onupdatesession).toHaveBeenCalledTimes(1);
  });

  it.each([[undefined], [0], [Number.NaN], ['12']])('takes the current time for the update time %s', async (given) => {
    // Pins `Date.now()` to a known value. The string "12" falls back to it as well, because the
    // given time must be of type number and is not converted.
    vi.setSystemTime(1_700_000_000_000);
    const { protocol } = client();
    const made = await protocol.insertLocalSession({ scene: 'team', to: '9', updateTime: given });
    expect(made.updateTime).toBe(1_700_000_000_000);
  });

  it('creates over a logically deleted id, reviving and notifying it', async () => {
    const { protocol, onupdatesession } = client();
    // Merging alone fires no callback, so the single call counted at the end belongs to the
    // insertion. The deletion mark hides this entry from the existence check, which lets the
    // creation through.
    protocol.mergeSession(complete('p2p-bob'));
    protocol.deleteSessionInCache('p2p-bob', true);
    await protocol.insertLocalSession({ scene: 'p2p', to: 'bob', updateTime: 3 });
    expect(protocol.getSessionInCache('p2p-bob')).toMatchObject({ updateTime: 3 });
    expect(onupdatesession).toHaveBeenCalledTimes(1);
  });

  it('refuses to store a session that is not cached', async () => {
    const { protocol } = client();
    // The cache check comes before the store is looked up, so the rejection does not depend on a
    // store being enabled.
    await expect(protocol.updateSessionInDbWithNotify({ id: 'p2p-none' })).rejects.toMatchObject({
      code: 'Session_Not_Exist',
      callFunc: 'session::updateLocalSession',
    });
  });
});

describe('session records', () => {
  it.each([
    ['super_team|42', 'superTeam-42'],
    ['p2p|alice', 'p2p-alice'],
    ['team|7', 'team-7'],
  ])('reads the wire id %s as %s', (wire, id) => {
    expect(wireIdToSessionId(wire)).toBe(id);
  });

  it('parses a wire id into scene and target, keeping a "-" in the target', () => {
    // The id is cut at its first dash only: "p2p-a-b" gives the scene "p2p" and leaves "a-b"
    // whole.
    expect(parseSession('p2p|a-b')).toEqual({ id: 'p2p-a-b', scene: 'p2p', to: 'a-b' });
  });

  it("takes a message's time as the session's update time", () => {
    // `target` wins over `to`, so the session is named after bob and not after "me", the receiver
    // of this message.
    const msg = { scene: 'p2p', target: 'bob', to: 'me', sessionId: 'p2p-bob', time: 321 };
    expect(genSessionByMsg(msg)).toEqual({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 321, lastMsg: msg });
  });
});

describe('server sessions', () => {
  // Produces a last message as the server sends it: numbered fields packed into a JSON text inside
  // the session record.
  const msgText = (fields: Record<string, unknown>) => JSON.stringify(IM.serialize(fields, 'msg'));

  it('reads the list reply: ids, times, last messages and paging', async () => {
    const { protocol, socket } = client();
    const done = vi.fn();
    protocol.sendCmd('getServerSessions', { sessionReqTag: { limit: 10 } }, done);
    await settle();
    const wire = [
      { 1: 'super_team|42', 2: '100', 4: msgText({ scene: 5, to: '42', from: 'x', time: 90, type: 0, body: 'hi' }) },
      { 1: 'p2p|bob', 2: '200' },
    ];
    // The first element of `r` is the paging record, where "1" becomes `hasMore` true and "60" the
    // number 60; the second is the list. The second session has no last message and passes through
    // without a parse.
    await feed(protocol, { sid: 7, cid: 19, ser: socket.lastSerial(), r: [{ 5: '1', 1: '60' }, wire] });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, result] = done.mock.calls[0];
    expect(error).toBeNull();
    expect(result.hasMore).toBe(true);
    expect(result.minTimestamp).toBe(60);
    expect(result.sessionList.map((session: SessionRecord) => [session.id, session.updateTime])).toEqual([
      ['superTeam-42', 100],
      ['p2p-bob', 200],
    ]);
    expect(result.sessionList[0].lastMsg).toMatchObject({ text: 'hi', time: 90 });
  });

  it('hands a pushed server session on with its last message read as a message', async () => {
    const onSyncUpdateServerSession = vi.fn();
    const { protocol } = client({ onSyncUpdateServerSession });
    // Sends message packets straight to `routeSessionMsg`, so the route table is exercised
    // together with the handler.
    Object.assign(protocol, { processMsg: (packet: ParsedPacket) => routeSessionMsg(protocol, packet) });
    const session = {
      1: 'p2p|bob',
      2: '5',
      4: msgText({ scene: 0, to: 'bob', from: 'me', time: 4, type: 0, body: 't' }),
      5: '1',
    };
    await feed(protocol, { sid: 7, cid: 121, r: [session] });
    expect(onSyncUpdateServerSession).toHaveBeenCalledTimes(1);
    expect(onSyncUpdateServerSession.mock.calls[0][0]).toMatchObject({
      id: 'p2p-bob',
      updateTime: 5,
      lastMsg: { text: 't' },
    });
  });
});

describe('session replies of the message service', () => {
  it('reads the deleted sessions of a deleteSessions reply from its request', async () => {
    const { protocol, socket } = client();
    Object.assign(protocol, { processMsg: (packet: ParsedPacket) => routeSessionMsg(protocol, packet) });
    const done = vi.fn();
    protocol.sendCmd('deleteSessions', { sessions: ['p2p|bob', 'super_team|3'] }, done);
    await settle();
    // The reply body is empty, so the deleted ids can come from nowhere but the request's own
    // `sessions` list.
    await feed(protocol, { sid: 7, cid: 9, ser: socket.lastSerial(), r: [] });
    expect(done.mock.calls[0][1]).toEqual([
      { id: 'p2p-bob', scene: 'p2p', to: 'bob' },
      { id: 'superTeam-3', scene: 'superTeam', to: '3' },
    ]);
  });
});

describe('sessions of the sync', () => {
  it('takes the peer of sessions with more roaming from the side that is not the own account', async () => {
    const { protocol, socket } = client();
    protocol.syncData();
    await settle();
    const own = String(protocol.options.account);
    // The own account is the sender in the first record and the receiver in the other two; the
    // other side becomes the peer in each case. The numbers 0, 1 and 5 select the scenes expected
    // below.
    const records = [
      { 0: 0, 1: own, 2: 'alice', 7: '10' },
      { 0: 1, 1: 'team9', 2: own, 7: '11' },
      { 0: 5, 1: 's1', 2: own, 7: '12' },
    ];
    await feed(protocol, { sid: 4, cid: 22, ser: lastSyncSerial(socket), r: [records] });
    const sessions = protocol.syncResult.sessionsWithMoreRoaming ?? [];
    expect(sessions.map((session) => [session.id, session.scene, session.time])).toEqual([
      ['p2p-alice', 'p2p', 10],
      ['team-team9', 'team', 11],
      ['superTeam-s1', 'superTeam', 12],
    ]);
  });

  it('files stick-top sessions of the sync, and none when the list is unmodified and nothing is stored', async () => {
    const { protocol, socket } = client();
    protocol.syncData();
    await settle();
    const ser = lastSyncSerial(socket);
    const sessions = [{ 1: 'super_team|8', 2: 'c', 3: '1', 4: '2' }];
    await feed(protocol, { sid: 4, cid: 23, ser, r: [5, 'true', sessions] });
    // The fields "3" and "4" of the record do not show up: times are stripped from stick-top
    // entries.
    expect(protocol.syncResult.stickTopSessions).toEqual([
      { id: 'superTeam-8', scene: 'superTeam', to: '8', topCustom: 'c', isTop: true },
    ]);
    // The same sessions arrive marked as unmodified, so the stored list counts instead of the
    // packet's. With no store that list is empty, and it replaces the one filed above.
    await feed(protocol, { sid: 4, cid: 23, ser, r: [6, 'false', sessions] });
    expect(protocol.syncResult.stickTopSessions).toEqual([]);
  });

  it('drops stick-top sessions outside a sync with a warning', async () => {
    const { protocol, logs } = client();
    // No sync was started, so the handler must return before it touches the result or queues a
    // write.
    protocol.syncing = false;
    await feed(protocol, { sid: 4, cid: 23, r: [5, 'true', []] });
    expect(protocol.syncResult.stickTopSessions).toBeUndefined();
    expect(lines(logs.warn).some((line) => line.includes('syncStickTopSessions'))).toBe(true);
  });
});
