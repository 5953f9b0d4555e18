import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, settle } from '../../../../test/imclient/syncFixture.js';
import type { ParsedPacket } from '../../core/codec/packets.js';
import { Tulo } from '../../index.js';
import { routeSessionMsg } from './sessionHandlers.js';
import type { SessionRecord } from './sessionRecord.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/** A client past its sync, whose message service hands session packets to the session handlers. */
function client(syncSessionUnread: boolean, extra: Record<string, unknown> = {}) {
  const onupdatesession = vi.fn();
  const made = makeClient({ syncSessionUnread, onupdatesession, ...extra });
  made.protocol.syncing = false;
  Object.assign(made.protocol, { processMsg: (packet: ParsedPacket) => routeSessionMsg(made.protocol, packet) });
  return { ...made, onupdatesession };
}

const held = (...times: number[]) => times.map((time) => ({ idClient: 'c' + time, time }));

function cacheSession(protocol: ReturnType<typeof client>['protocol'], patch: Partial<SessionRecord> = {}) {
  protocol.mergeSession({
    id: 'p2p-bob',
    scene: 'p2p',
    to: 'bob',
    updateTime: 1,
    lastMsg: null,
    ack: 4,
    unread: 3,
    unreadMsgs: held(5, 6, 7),
    ...patch,
  });
}

const pushAck = (protocol: ReturnType<typeof client>['protocol'], timetag: number, to = 'bob', scene = 0) =>
  feed(protocol, { sid: 7, cid: 116, r: [scene, to, timetag] });

describe('read positions from pushes and replies', () => {
  it('with syncSessionUnread off, changes nothing', async () => {
    const { protocol, onupdatesession } = client(false);
    cacheSession(protocol);
    await pushAck(protocol, 9);
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 4, unread: 3 });
    expect(onupdatesession).not.toHaveBeenCalled();
  });

  it('a pushed newer position recounts the held messages and notifies', async () => {
    const { protocol, onupdatesession } = client(true);
    cacheSession(protocol);
    await pushAck(protocol, 5);
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 5, unread: 2, unreadMsgs: held(6, 7) });
    await pushAck(protocol, 6);
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 6, unread: 1, unreadMsgs: held(7) });
    expect(onupdatesession).toHaveBeenCalledTimes(2);
  });

  it('an equal position only warns', async () => {
    const { protocol, onupdatesession, logs } = client(true);
    cacheSession(protocol);
    await pushAck(protocol, 4);
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 4, unread: 3 });
    expect(onupdatesession).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('session::storeSessionAck: ack <= ackInMemory'))).toBe(true);
  });

  it('a session without held messages keeps its unread count', async () => {
    const { protocol, onupdatesession } = client(true);
    cacheSession(protocol, { unreadMsgs: [], unread: 2 });
    await pushAck(protocol, 9);
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 9, unread: 2 });
    expect(onupdatesession).not.toHaveBeenCalled();
  });

  it('a position for an unseen session makes a partial entry and notifies nothing', async () => {
    const { protocol, onupdatesession } = client(true);
    await pushAck(protocol, 9, 'carol');
    expect(protocol.sessionSet.get('p2p-carol')).toEqual({ id: 'p2p-carol', ack: 9, unread: 0 });
    expect(onupdatesession).not.toHaveBeenCalled();
  });

  it.each([
    [0, 'p2p-x'],
    [1, 'team-x'],
    [undefined, 'superTeam-x'],
    [7, 'superTeam-x'],
  ])('files scene code %s under %s', (scene, id) => {
    const { protocol } = client(true);
    protocol.storeSessionAck({ scene, to: 'x', timetag: 3 });
    expect(protocol.sessionSet.get(id)?.ack).toBe(3);
  });

  it("the reply of the client's own mark recounts without notifying; an error reply stores nothing", async () => {
    const { protocol, socket, onupdatesession } = client(true);
    cacheSession(protocol);
    protocol.sendCmd('markSessionAck', { scene: 0, to: 'bob', timetag: 6 }, () => undefined);
    await settle();
    await feed(protocol, { sid: 7, cid: 16, ser: socket.lastSerial(), code: 500, r: [] });
    expect(protocol.sessionSet.get('p2p-bob')?.ack).toBe(4);
    protocol.sendCmd('markSessionAck', { scene: 0, to: 'bob', timetag: 6 }, () => undefined);
    await settle();
    await feed(protocol, { sid: 7, cid: 16, ser: socket.lastSerial(), r: [] });
    expect(protocol.sessionSet.get('p2p-bob')).toMatchObject({ ack: 6, unread: 1 });
    expect(onupdatesession).not.toHaveBeenCalled();
  });
});

describe('super-team read positions', () => {
  it('a pushed one and the reply of the own mark carry no scene and are filed under superTeam', async () => {
    const { protocol, socket, onupdatesession } = client(true);
    Object.assign(protocol, { processSuperTeam: (packet: ParsedPacket) => routeSessionMsg(protocol, packet) });
    await feed(protocol, { sid: 21, cid: 125, r: [77, 8] });
    expect(protocol.sessionSet.get('superTeam-77')?.ack).toBe(8);
    protocol.sendCmd('markSuperTeamSessionAck', { to: 77, timetag: 9 }, () => undefined);
    await settle();
    await feed(protocol, { sid: 21, cid: 25, ser: socket.lastSerial(), r: [] });
    expect(protocol.sessionSet.get('superTeam-77')?.ack).toBe(9);
    expect(onupdatesession).not.toHaveBeenCalled();
  });
});

describe('read positions of the sync', () => {
  it('files p2p and team positions into the sync, the cache and ackMap, with the timetag kept', async () => {
    const { protocol, socket } = client(true);
    protocol.syncData();
    await settle();
    const ser = lastSyncSerial(socket);
    await feed(protocol, { sid: 4, cid: 14, ser, r: [{ bob: '11' }, { m_map: { 42: '12' } }, 99] });
    await feed(protocol, { sid: 4, cid: 20, ser, r: [{ m_map: { 7: '13' } }, 100] });
    expect(protocol.syncResult.ackMap).toEqual({ 'p2p-bob': 11, 'team-42': 12, 'superTeam-7': 13 });
    expect(protocol.saveAck).toEqual({ p2pTeam: 99, superTeam: 100 });
    expect(protocol.syncResult.sessions?.['team-42']).toMatchObject({ id: 'team-42', ack: 12 });
    expect(protocol.sessionSet.get('superTeam-7')?.ack).toBe(13);
  });

  it('keeps the larger position when a sync files a smaller one', async () => {
    const { protocol, socket } = client(true);
    protocol.syncData();
    await settle();
    protocol.cacheSyncedSession({ id: 'p2p-bob', ack: 20 });
    await feed(protocol, { sid: 4, cid: 14, ser: lastSyncSerial(socket), r: [{ bob: '11' }, { m_map: {} }, 1] });
    expect(protocol.syncResult.sessions?.['p2p-bob'].ack).toBe(20);
    expect(protocol.sessionSet.get('p2p-bob')?.ack).toBe(20);
  });

  it('drops p2p and team positions outside a sync with a warning', async () => {
    const { protocol, logs } = client(true);
    await feed(protocol, { sid: 4, cid: 14, r: [{ bob: '11' }, { m_map: {} }, 1] });
    expect(protocol.syncResult.ackMap).toBeUndefined();
    expect(lines(logs.warn).some((line) => line.includes('syncSessionAck: not in syncing or no syncResult'))).toBe(
      true,
    );
  });
});

describe('unread reset', () => {
  it('notifies the partial of a cached session and forces the acknowledgement of its held messages', () => {
    const { protocol, onupdatesession } = client(true);
    cacheSession(protocol);
    const markMsgRead = vi.fn();
    Object.assign(protocol, { markMsgRead });
    protocol.sessionUnreadMsgs['p2p-bob'] = held(5);
    protocol.resetSessionUnread({ id: 'p2p-bob' });
    expect(markMsgRead).toHaveBeenCalledWith(held(5), true);
    expect(protocol.sessionUnreadMsgs['p2p-bob']).toEqual([]);
    expect(onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2p-bob', unread: 0, ack: 4 }));
    expect(protocol.sessionSet.get('p2p-bob')?.unreadMsgs).toEqual(held(5, 6, 7));
  });

  it('notifies the given session itself when it is not cached', () => {
    const { protocol, onupdatesession } = client(true);
    const given = { id: 'team-9', scene: 'team', to: '9', updateTime: 2, lastMsg: null, unread: 4 };
    protocol.resetSessionUnread(given);
    expect(onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ ...given, unread: 0 }));
  });

  it('resets several sessions with one notification in the given order', () => {
    const onupdatesessions = vi.fn();
    const { protocol } = client(true, { onupdatesessions });
    cacheSession(protocol);
    protocol.resetSessionsUnread([
      { id: 'team-9', scene: 'team', to: '9', updateTime: 2, lastMsg: null, unread: 4 },
      { id: 'p2p-bob' },
    ]);
    expect(onupdatesessions).toHaveBeenCalledTimes(1);
    expect(onupdatesessions.mock.calls[0][0].map((session: SessionRecord) => [session.id, session.unread])).toEqual([
      ['team-9', 0],
      ['p2p-bob', 0],
    ]);
  });
});
