/*
 * Runs recalls, one-way deletions and history clears against a client with a local store, and
 * checks that messages, session and timetags agree afterwards. Each case starts from the state
 * that `client` builds: two unread messages in one session, with the read position before both.
 * Most cases then push a packet as the server would, while the sync's recall case and the callback
 * case call the protocol directly. Handlers go on with store writes after `push` returns, so
 * results are polled with `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { push, storeWireClient } from '../../../../test/imclient/storeFixture.js';
import { tagged, wireSelfTag } from '../../../../test/imclient/wireTags.js';
import { Tulo } from '../../index.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { RecallNotification } from './recallHandlers.js';

// Each case makes its own client, so the instances are removed here and none carries over into the
// next case.
afterEach(() => {
  Tulo.rmAllInstances();
});

/**
 * Incoming by default, since the unread rollback counts only messages with flow 'in'; `extra` is
 * spread last and can override any field.
 */
const storedMsg = (idClient: string, time: number, extra: Record<string, unknown> = {}) => ({
  idClient,
  idServer: 's-' + idClient,
  sessionId: 'p2p-bob',
  scene: 'p2p',
  from: 'bob',
  flow: 'in',
  type: 'text',
  time,
  status: 'success',
  ...extra,
});

/** A store client past its sync with p2p-bob cached and stored, holding messages c0 (40) and c1 (50, the last). */
async function client(extra: Record<string, unknown> = {}) {
  const onupdatesession = vi.fn();
  const made = await storeWireClient({ onupdatesession, ...extra });
  const { protocol, store } = made;
  protocol.syncing = false;
  // Replaced by spies that do nothing, which keeps system message handling and the unique check
  // out of the results.
  Object.assign(protocol, { handleSysMsg: vi.fn(), markSysMsgRead: vi.fn(), revokeMsgUniqueCheck: vi.fn() });
  const me = String(protocol.options.account);
  await store.putMsg([storedMsg('c0', 40), storedMsg('c1', 50)]);
  const session: SessionRecord = {
    id: 'p2p-bob',
    scene: 'p2p',
    to: 'bob',
    updateTime: 50,
    lastMsg: storedMsg('c1', 50),
    ack: 10,
  };
  // The cache and the store are filled separately and must start with the same unread count of 2,
  // or the later comparisons of both would mean nothing.
  protocol.mergeSession({ ...session, unread: 2 });
  await store.putSession(session);
  await store.updateSession({ id: 'p2p-bob', unread: 2 });
  // Forgets any notification from the setup, so a "not called" check speaks only of the action
  // under test.
  onupdatesession.mockClear();
  return { ...made, me, onupdatesession };
}

type Made = Awaited<ReturnType<typeof client>>;

const storedIds = async (made: Made) =>
  (await made.store.getMsgs({ sessionId: 'p2p-bob', limit: 10 })).map((msg) => msg.idClient);

describe('recall timetags in the store', () => {
  const recallRequest = (made: Made, scene: string) => {
    const msg = { scene, from: made.me, to: 'bob', idClient: 'c1', time: 50 };
    const done = vi.fn();
    made.protocol.sendCmd(scene === 'superTeam' ? 'deleteSuperTeamMsg' : 'deleteMsg', { sysMsg: {}, msg }, done);
    return done;
  };

  // The three rows cover no stored timetag, an earlier one and a later one. 9e15 milliseconds lies
  // far beyond the present clock yet is still an exact integer, so it must survive the reply.
  it.each([
    { name: 'a p2p recall with no stored timetag', scene: 'p2p', key: 'deleteMsg', held: undefined, sid: 7, cid: 13 },
    { name: 'a super-team recall', scene: 'superTeam', key: 'deleteSuperTeamMsg', held: 5, sid: 21, cid: 17 },
    { name: 'a recall when a later timetag is stored', scene: 'p2p', key: 'deleteMsg', held: 9e15, sid: 7, cid: 13 },
  ])('the reply to $name stores now + 1 unless it is earlier', async ({ scene, key, held, sid, cid }) => {
    const made = await client();
    if (held !== undefined) await made.store.updateTimetag(key, held);
    const done = recallRequest(made, scene);
    // The reply must carry the serial of the request, which can be read only once the request has
    // reached the socket.
    await vi.waitFor(() => expect(made.socket.sent.length).toBeGreaterThan(0));
    // Taken before the reply is pushed, so the stored now + 1 cannot be below `before + 1`,
    // however long the handling takes.
    const before = Date.now();
    push(made.protocol, { sid, cid, ser: made.socket.lastSerial(), r: [] });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    await vi.waitFor(async () => {
      const stored = Number(await made.store.getTimetag(key));
      if (held === 9e15) expect(stored).toBe(held);
      else expect(stored).toBeGreaterThanOrEqual(before + 1);
    });
  });

  it('a recall push stores the notification time + 1 and takes the stored copy away', async () => {
    const made = await client();
    push(made.protocol, {
      sid: 7,
      cid: 14,
      r: [tagged('sysMsg', { time: 300, type: 7, from: 'bob', to: made.me, idServer: 'n1', deletedIdClient: 'c1' })],
    });
    // The notification time is 300, so 301 is expected. With c1 gone, c0 has to become the last
    // message in both cache and store.
    await vi.waitFor(async () => expect(await made.store.getTimetag('deleteMsg')).toBe(301));
    expect(await storedIds(made)).toEqual(['c0']);
    expect(made.protocol.getSessionInCache('p2p-bob')?.lastMsg).toMatchObject({ idClient: 'c0' });
    expect(await made.store.getSession('p2p-bob')).toMatchObject({ lastMsg: { idClient: 'c0' } });
  });
});

describe("the sync's local deletions of recalled messages", () => {
  it('merge the changed session into the cache and the sync list, store it, then store the timetags', async () => {
    const made = await client();
    // A record separate from the cached one and without a last message, so finding c0 on it later
    // proves that the deletion wrote into the sync's list too.
    const listed: SessionRecord = { id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 50, unread: 2 };
    const msg = { sessionId: 'p2p-bob', idClient: 'c1', time: 50, from: 'bob', scene: 'p2p', to: made.me };
    const recall = { time: 300, to: made.me, status: 'success', msg } as unknown as RecallNotification;
    // Two different values show that each timetag is stored under its own name.
    await made.protocol.deleteMsgOfflineRoaming([{ type: 'offline', sysMsgs: [recall] }], [listed], {
      deleteMsgTimetag: 777,
      deleteSuperTeamMsgTimetag: 888,
    });
    expect(listed.lastMsg).toMatchObject({ idClient: 'c0' });
    expect(made.protocol.getSessionInCache('p2p-bob')?.lastMsg).toMatchObject({ idClient: 'c0' });
    expect(await made.store.getSession('p2p-bob')).toMatchObject({ lastMsg: { idClient: 'c0' } });
    // The sync delivers its session list itself: the deletion notifies nothing.
    expect(made.onupdatesession).not.toHaveBeenCalled();
    expect(await made.store.getTimetag('deleteMsg')).toBe(777);
    expect(await made.store.getTimetag('deleteSuperTeamMsg')).toBe(888);
  });

  it('a local deletion hands the changed session to its cbUpdateSession instead of storing and notifying', async () => {
    const made = await client();
    const cbUpdateSession = vi.fn();
    await made.protocol.deleteLocalMsg({ sessionId: 'p2p-bob', idClient: 'c1', time: 50 }, { cbUpdateSession });
    expect(cbUpdateSession).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'p2p-bob', lastMsg: expect.objectContaining({ idClient: 'c0' }) }),
    );
    expect(made.onupdatesession).not.toHaveBeenCalled();
    // The store still names c1 as last message, because the callback received the change and did
    // not store it.
    expect(await made.store.getSession('p2p-bob')).toMatchObject({ lastMsg: { idClient: 'c1' } });
  });
});

describe('one-way deletion with the store', () => {
  const selfTag = (made: Made, extra: Record<string, unknown> = {}) => wireSelfTag(made.me, extra);

  it.each([
    {
      name: 'the single reply',
      // The reply brings only the timetag, as text, so the message to delete must come from the
      // request sent here.
      send: (made: Made) => {
        const tag = { scene: 1, from: 'bob', to: made.me, idClient: 'c1', time: 50 };
        made.protocol.sendCmd('deleteMsgSelf', { deleteMsgSelfTag: tag });
        return { sid: 7, cid: 23, r: ['400'] };
      },
    },
    { name: 'the single push', send: (made: Made) => ({ sid: 7, cid: 123, r: [selfTag(made)] }) },
    {
      name: 'the sync item, at its last tag',
      // The first tag has the later time, 900, yet 400 is expected: the last tag decides. No
      // message c9 is stored, so that tag removes nothing.
      send: (made: Made) => ({
        sid: 4,
        cid: 21,
        r: [[selfTag(made, { idClient: 'c9', deletedTime: 900 }), selfTag(made)]],
      }),
    },
    { name: 'the batch push, at its first tag', send: (made: Made) => ({ sid: 7, cid: 124, r: [[selfTag(made)]] }) },
  ])('$name removes the stored copy and stores the timetag', async ({ send }) => {
    const made = await client();
    const packet = send(made);
    // Only the reply answers a request and needs its serial; the pushes and the sync item go out
    // as they are.
    if (packet.cid === 23) {
      await vi.waitFor(() => expect(made.socket.sent.length).toBeGreaterThan(0));
      Object.assign(packet, { ser: made.socket.lastSerial() });
    }
    push(made.protocol, packet);
    await vi.waitFor(async () => expect(await made.store.getTimetag('deleteMsgSelf')).toBe(400));
    expect(made.protocol.timetags.deleteMsgSelf).toBe(400);
    expect(await storedIds(made)).toEqual(['c0']);
  });

  // Both stored messages, at 40 and 50, lie after the read position 10, so the rollback takes 2 -
  // 2 = 0. The tag 'gone' matches no stored message and must not count.
  it.each([
    { name: 'rolls back the unread of removed incoming messages after the read position', rollback: true, unread: 0 },
    { name: 'without the rollback leaves the unread', rollback: false, unread: 2 },
  ])('the batch $name', async ({ rollback, unread }) => {
    const made = await client({ rollbackDelMsgUnread: rollback });
    push(made.protocol, {
      sid: 7,
      cid: 124,
      r: [[selfTag(made), selfTag(made, { idClient: 'c0', time: 40 }), selfTag(made, { idClient: 'gone' })]],
    });
    await vi.waitFor(async () => expect(await made.store.getTimetag('deleteMsgSelf')).toBe(400));
    expect(await storedIds(made)).toEqual([]);
    // Cache and store are both checked, since a rollback that reached just one of them would leave
    // two different counts.
    expect(made.protocol.getSessionInCache('p2p-bob')?.unread).toBe(unread);
    expect((await made.store.getSession('p2p-bob'))?.unread).toBe(unread);
  });
});

describe('history clear with the store', () => {
  // The clear time is the variable part: 45 falls between c0 at 40 and c1 at 50, so such a clear
  // removes c0 and keeps c1.
  const clearTag = (time: number) => tagged('clearMsgsParamsWithSync', { type: 1, otherAccid: 'bob', time });

  it.each([
    {
      name: 'the reply to the own clear',
      send: (made: Made) => {
        const params = { type: 1, otherAccid: 'bob', isDeleteRoam: 1, isSyncSelf: 0 };
        made.protocol.sendCmd('clearServerHistoryMsgsWithSync', { clearMsgsParamsWithSync: params });
        return { sid: 7, cid: 18, r: ['45'] };
      },
    },
    { name: 'the push of another device', send: () => ({ sid: 7, cid: 118, r: [clearTag(45)] }) },
  ])('$name removes the stored messages up to its time and stores the session and the timetag', async ({ send }) => {
    const made = await client();
    // What the store holds when the timetag is written: the clear is committed before it.
    let heldAtTimetag: unknown[] | undefined;
    // Bound to the store, because the replacement below calls it as a plain function and `this`
    // would otherwise be lost.
    const updateTimetag = made.store.updateTimetag.bind(made.store);
    made.store.updateTimetag = async (name, value) => {
      if (name === 'sessionHistoryMsgsDelete') heldAtTimetag = await storedIds(made);
      return updateTimetag(name, value);
    };
    const packet = send(made);
    if (packet.cid === 18) {
      await vi.waitFor(() => expect(made.socket.sent.length).toBeGreaterThan(0));
      Object.assign(packet, { ser: made.socket.lastSerial() });
    }
    push(made.protocol, packet);
    await vi.waitFor(async () => expect(await made.store.getTimetag('sessionHistoryMsgsDelete')).toBe(45));
    await vi.waitFor(async () => expect(await storedIds(made)).toEqual(['c1']));
    expect(heldAtTimetag).toEqual(['c1']);
    // The last message came after the clear: it stays, the count goes.
    expect(await made.store.getSession('p2p-bob')).toMatchObject({ unread: 0, lastMsg: { idClient: 'c1' } });
  });

  it('the sync item stores its latest time once the completion has removed the stored messages', async () => {
    const made = await client();
    // Puts the client back into a running sync, so the pushed item has to wait for `onSyncDone`.
    made.protocol.syncing = true;
    made.protocol.syncResult = {};
    // The later time comes first, so a stored 60 shows that the latest time is chosen and not
    // simply the last one.
    push(made.protocol, { sid: 4, cid: 24, r: [[clearTag(60), clearTag(30)]] });
    const order: string[] = [];
    const { store } = made;
    const deleteMsgsBySessionId = store.deleteMsgsBySessionId.bind(store);
    const updateTimetag = store.updateTimetag.bind(store);
    store.deleteMsgsBySessionId = async (range) => {
      const removed = await deleteMsgsBySessionId(range);
      // Recorded after the await, so the entry marks a finished deletion.
      order.push('deleted:' + String(range.end));
      return removed;
    };
    store.updateTimetag = (name, value) => {
      // Recorded before the write, so the entry marks its start. Together with the deletion
      // entries this proves that the removal was complete before the timetag write began.
      order.push('timetag:' + name);
      return updateTimetag(name, value);
    };
    // The push alone must not store the timetag; that is left to the completion.
    expect(await store.getTimetag('sessionHistoryMsgsDelete')).toBeUndefined();
    await made.protocol.onSyncDone();
    await vi.waitFor(async () => expect(await store.getTimetag('sessionHistoryMsgsDelete')).toBe(60));
    // Both messages, at 40 and 50, fall within the clear up to 60.
    expect(await storedIds(made)).toEqual([]);
    // Leaves out other timetags that the completion may store, as their place in the order does
    // not matter here.
    const seen = order.filter((entry) => entry.includes('sessionHistoryMsgsDelete') || entry.startsWith('deleted'));
    // Both deletions, in either order, are committed before the timetag.
    expect(seen.slice(0, 2).sort()).toEqual(['deleted:30', 'deleted:60']);
    // Exactly one write is expected, with no separate one for the earlier clear at 30.
    expect(seen.slice(2)).toEqual(['timetag:sessionHistoryMsgsDelete']);
  });
});
