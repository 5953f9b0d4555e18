/*
 * Exercises the deletion handlers end to end: a test feeds a raw packet or calls a local deletion,
 * then checks the cached session, the timetags and the callbacks. `client` builds a protocol
 * without a store and puts spies in place of the neighbouring services, while `cacheSession` gives
 * it a known session to change. Replies are matched to commands by serial, so those tests send
 * first, let the command settle, and feed the answer afterwards. The cases cover recalls, local
 * deletion, one-way deletion and history clears, each with small fixed times that make the
 * comparisons easy to follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, sentSyncs, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import { routeMsgCommands, tagged, wireSelfTag } from '../../../../test/imclient/wireTags.js';
import { Tulo } from '../../index.js';
import type { SessionRecord } from '../session/sessionRecord.js';

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed clock lies far above the message times used below, so a clear that falls back to the
  // current time would cover them all.
  vi.setSystemTime(90000);
});

// Instances are removed while the fake clock is still in place, and the real one returns last.
afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

const msgRoutes = {
  onDeleteMsg: 'onDeleteMsg',
  onMsgDeleted: 'onMsgDeleted',
  onDeleteMsgOfflineRoaming: 'onDeleteMsgOfflineRoaming',
  deleteMsgSelf: 'deleteMsgSelf',
  deleteMsgSelfBatch: 'deleteMsgSelfBatch',
  onDeleteMsgSelf: 'onDeleteMsgSelf',
  onDeleteMsgSelfBatch: 'onDeleteMsgSelfBatch',
  clearServerHistoryMsgs: 'clearServerHistoryMsgs',
  onClearServerHistoryMsgs: 'onClearServerHistoryMsgs',
};

/** A client past its sync whose system-notification delivery is recorded in `order`. */
function client(extra: Record<string, unknown> = {}) {
  // Session updates and notifications write to this one list, which is how a test can prove which
  // came first.
  const order: string[] = [];
  // A cleared last message shows up as `session null`, any object as `session [object Object]`.
  const onupdatesession = vi.fn((session: SessionRecord) => order.push('session ' + String(session.lastMsg)));
  const made = makeClient({ db: false, onupdatesession, ...extra });
  const { protocol } = made;
  protocol.syncing = false;
  routeMsgCommands(protocol, msgRoutes);
  const handleSysMsg = vi.fn((record: { type?: string }) => order.push('sysmsg ' + String(record.type)));
  const markSysMsgRead = vi.fn();
  const revokeMsgUniqueCheck = vi.fn();
  // Assigned on the instance, so the handlers find these spies when they look the methods up on
  // `this`.
  Object.assign(protocol, { handleSysMsg, markSysMsgRead, revokeMsgUniqueCheck });
  const me = String(protocol.options.account);
  return { ...made, me, order, onupdatesession, handleSysMsg, markSysMsgRead, revokeMsgUniqueCheck };
}

type Made = ReturnType<typeof client>;

/**
 * The defaults make `c1` both the last message and an unread one: its time 50 lies past `ack` 10.
 * A patch replaces whole top-level fields, so a patched `lastMsg` must bring its own id and time.
 */
function cacheSession(made: Made, patch: Partial<SessionRecord> = {}) {
  made.protocol.mergeSession({
    id: 'p2p-bob',
    scene: 'p2p',
    to: 'bob',
    updateTime: 1,
    lastMsg: { idClient: 'c1', time: 50 },
    unread: 2,
    ack: 10,
    ...patch,
  });
  // Filling the cache may itself announce the session; both records are emptied so that a test
  // counts only what follows.
  made.onupdatesession.mockClear();
  // Emptied in place, because the spies hold on to this same array.
  made.order.length = 0;
}

const session = (made: Made, id = 'p2p-bob') => made.protocol.sessionSet.get(id);
const logged = (spy: Made['logs']['info'], text: string) => lines(spy).some((line) => line.includes(text));

/** The sync's offline recall item: one team recall by bob, timetag 777. */
const feedOfflineRecall = (made: Made) =>
  feed(made.protocol, {
    sid: 7,
    cid: 15,
    r: [
      [tagged('sysMsg', { time: 300, type: 8, from: 'bob', to: 't1', idServer: 'n2', deletedIdClient: 'c2' })],
      '777',
      '1',
    ],
  });

describe('recall by another party', () => {
  // The push points at `c1`, the default cached last message, and is addressed to the own account,
  // so it resolves to the session `p2p-bob`. Fields passed in `extra` override the defaults.
  const recallPush = (made: Made, extra: Record<string, unknown> = {}) =>
    feed(made.protocol, {
      sid: 7,
      cid: 14,
      r: [
        tagged('sysMsg', {
          time: 300,
          type: 7,
          from: 'bob',
          to: made.me,
          idServer: 'n1',
          deletedIdClient: 'c1',
          deletedIdServer: 's1',
          deletedMsgTime: 50,
          deletedMsgFromNick: 'Bob',
          ...extra,
        }),
      ],
    });

  it('notifies the session with lastMsg null before the notification goes on', async () => {
    const made = client();
    cacheSession(made);
    await recallPush(made);
    // The notification is handed on only after the local deletion has resolved, so a listener
    // reading the session then no longer finds the recalled message. The wire type 7 arrives as
    // `deleteMsg`.
    expect(made.order).toEqual(['session null', 'sysmsg deleteMsg']);
    expect(made.markSysMsgRead).toHaveBeenCalledTimes(1);
  });

  // Without an operator on the wire the sender takes that role; one that is present must not be
  // overwritten.
  it.each([
    { name: 'absent', extra: {}, ope: 'bob' },
    { name: 'present', extra: { opeAccount: 'admin' }, ope: 'admin' },
  ])('opeAccount $name: the record and its msg carry $ope', async ({ extra, ope }) => {
    const made = client();
    await recallPush(made, extra);
    const record = made.handleSysMsg.mock.calls[0][0] as unknown as Record<string, Record<string, unknown>>;
    expect(record.opeAccount).toBe(ope);
    // `flow` and `sessionId` are not on the wire. They are derived from the scene and the own
    // account when the message reference is built, and the local deletion relies on them.
    expect(record.msg).toMatchObject({
      scene: 'p2p',
      from: 'bob',
      idClient: 'c1',
      idServer: 's1',
      time: 50,
      fromNick: 'Bob',
      opeAccount: ope,
      flow: 'in',
      sessionId: 'p2p-bob',
    });
  });

  it('the reply to the own recall drops sysMsg from the result and deletes the local copy', async () => {
    const made = client();
    cacheSession(made);
    const done = vi.fn();
    const msg = { scene: 'p2p', from: made.me, to: 'bob', idClient: 'c1', time: 50 };
    // The reply below has an empty body, so the handler can take the message only from the
    // parameters kept with this command.
    made.protocol.sendCmd('deleteMsg', { sysMsg: { type: 7, to: 'bob', time: 1 }, msg }, done);
    await settle();
    // The serial ties the answer to the command just sent; it has to be read after that command
    // has gone out.
    await feed(made.protocol, { sid: 7, cid: 13, ser: made.socket.lastSerial(), r: [] });
    // The caller sees the same parameter object the handler trimmed, so only `msg` is left.
    expect(done.mock.calls[0][1]).toEqual({ msg });
    expect(session(made)?.lastMsg).toBeNull();
  });

  it('a sync item moves its timetag, files the notifications and marks offline ones read', async () => {
    const made = client();
    made.protocol.syncing = true;
    await feedOfflineRecall(made);
    // The wire text `777` has become a number by now, and the handler accepts nothing else as a
    // timetag.
    expect(made.protocol.timetags.deleteMsg).toBe(777);
    // The same value is kept in the sync result, from which it can be stored after the local
    // deletions.
    expect(made.protocol.syncResult.deleteMsgTimetag).toBe(777);
    expect(made.protocol.syncResult.deleteMsgSysMsgs).toEqual([
      { type: 'offline', sysMsgs: [expect.objectContaining({ scene: 'team', opeAccount: 'bob' })] },
    ]);
    // The whole list is marked with one call, not one call per notification.
    expect(made.markSysMsgRead).toHaveBeenCalledTimes(1);
    // The filing is a sync task of its own, labelled with the kind of the item.
    expect(made.protocol.syncPromiseArray.map((task) => (task as { cmd?: string }).cmd)).toEqual([
      'deleteMsgSysMsgs offline',
    ]);
  });

  it('a sync item whose notifications fail to file is logged, and its failure waits for the completion without an unhandled rejection', async () => {
    const made = client();
    made.protocol.syncing = true;
    // Replaces the filing step with one that fails, as a broken store would.
    Object.assign(made.protocol, { putSysMsg: () => Promise.reject(new Error('file failed')) });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listens on the process itself, since a rejection without a handler shows up nowhere else.
    process.on('unhandledRejection', onUnhandled);
    try {
      await feedOfflineRecall(made);
      await settle();
      // Node reports an unhandled rejection once the event loop turns, which the fake clock does not do.
      vi.useRealTimers();
      // One real turn of the event loop gives Node the chance to report; checking earlier would
      // pass without proving anything.
      await new Promise((resolve) => setImmediate(resolve));
      expect(logged(made.logs.error, 'msgDelete::onDeleteMsgOfflineRoaming')).toBe(true);
      expect(unhandled).toEqual([]);
      // Logging must not swallow the failure: the task in the list still rejects for whoever waits
      // on the sync.
      await expect(made.protocol.syncPromiseArray[0]).rejects.toThrow('file failed');
    } finally {
      // Taken off even when an assertion fails, or the listener would stay on for the tests that
      // follow.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

describe('local deletion', () => {
  // The session starts with unread 2 and `ack` 10. Only the first row meets all three conditions,
  // with the option on, the time past 10 and another sender, and drops to 1.
  it.each([
    { name: 'an unread incoming message after the read position', from: 'bob', time: 50, option: true, unread: 1 },
    { name: 'an own message', from: 'me', time: 50, option: true, unread: 2 },
    { name: 'a message older than the read position', from: 'bob', time: 5, option: true, unread: 2 },
    { name: 'with the rollback off', from: 'bob', time: 50, option: false, unread: 2 },
  ])('$name leaves unread at $unread', async ({ from, time, option, unread }) => {
    const made = client({ rollbackDelMsgUnread: option });
    // The last message is a different one, so the unread count is the only field that can change.
    cacheSession(made, { lastMsg: { idClient: 'other', time: 60 } });
    // The own account is known only once the client exists, so the table uses the word `me` for
    // it.
    const sender = from === 'me' ? made.me : from;
    await made.protocol.deleteLocalMsg({
      scene: 'p2p',
      from: sender,
      to: sender === made.me ? 'bob' : made.me,
      idClient: 'c1',
      time,
    });
    expect(session(made)?.unread).toBe(unread);
    // An unchanged count must also mean no update at all, not an update that repeats the old
    // value.
    expect(made.onupdatesession).toHaveBeenCalledTimes(unread === 2 ? 0 : 1);
  });

  it('deleting the same message twice changes nothing the second time', async () => {
    const made = client();
    cacheSession(made);
    // Carries its session id, so no scene or accounts are needed to find the session.
    const msg = { sessionId: 'p2p-bob', idClient: 'c1', time: 50 };
    await made.protocol.deleteLocalMsg(msg);
    await made.protocol.deleteLocalMsg(msg);
    // The first call sets the last message to null; the second finds nothing to match and stays
    // silent.
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
    expect(made.revokeMsgUniqueCheck).toHaveBeenCalledWith('c1');
  });

  // The cached last message has time 50. The end is exclusive, so a range from 10 to 50 keeps it,
  // and a range with just one bound never clears it.
  it.each([
    { name: 'no bounds', range: {}, cleared: true },
    { name: 'a range around it', range: { start: 10, end: 60 }, cleared: true },
    { name: 'a range before it', range: { start: 10, end: 50 }, cleared: false },
    { name: 'only a start', range: { start: 10 }, cleared: false },
    { name: 'only an end', range: { end: 60 }, cleared: false },
  ])('a range deletion with $name', async ({ range, cleared }) => {
    const made = client();
    cacheSession(made);
    await made.protocol.deleteLocalMsgs({ sessionId: 'p2p-bob', updateSession: true, ...range });
    expect(session(made)?.lastMsg === null).toBe(cleared);
  });

  // Callers may chain on the promise without first checking that the session is loaded.
  it('a range deletion resolves for a session that is not cached', async () => {
    await expect(
      client().protocol.deleteLocalMsgs({ sessionId: 'p2p-nobody', updateSession: true }),
    ).resolves.toBeUndefined();
  });
});

describe('one-way deletion', () => {
  const selfTag = (made: Made, extra: Record<string, unknown> = {}) => wireSelfTag(made.me, extra);

  it('the single reply deletes the local copy and moves the timetag forward only', async () => {
    const made = client();
    cacheSession(made);
    // A held value between the two replies: 450 must leave it, 600 must replace it.
    made.protocol.timetags.deleteMsgSelf = 500;
    // Sends the command anew on each call, because an answer counts only for the serial it belongs
    // to.
    const reply = async (timetag: number) => {
      const tag = { scene: 1, from: 'bob', to: made.me, idClient: 'c1', time: 50 };
      made.protocol.sendCmd('deleteMsgSelf', { deleteMsgSelfTag: tag });
      await settle();
      await feed(made.protocol, { sid: 7, cid: 23, ser: made.socket.lastSerial(), r: [String(timetag)] });
    };
    await reply(450);
    expect(made.protocol.timetags.deleteMsgSelf).toBe(500);
    // The local copy goes even though this reply's timetag was too old to be taken over.
    expect(session(made)?.lastMsg).toBeNull();
    await reply(600);
    expect(made.protocol.timetags.deleteMsgSelf).toBe(600);
  });

  it('a batch push names its sessions, clears their last message and leaves the timetag without the store', async () => {
    const onDeleteMsgSelf = vi.fn();
    const made = client({ onDeleteMsgSelf });
    cacheSession(made);
    await feed(made.protocol, {
      sid: 7,
      cid: 124,
      r: [[selfTag(made), selfTag(made, { idClient: 'c3', deletedTime: 300 })]],
    });
    // Both tags arrive in a single callback as one list, in wire order, with numeric times and the
    // derived session id.
    expect(onDeleteMsgSelf.mock.calls[0][0]).toEqual([
      expect.objectContaining({ scene: 'p2p', sessionId: 'p2p-bob', deletedTime: 400, time: 50 }),
      expect.objectContaining({ idClient: 'c3', deletedTime: 300 }),
    ]);
    expect(session(made)?.lastMsg).toBeNull();
    expect(made.protocol.timetags.deleteMsgSelf).toBeUndefined();
  });

  // Scene codes come as text or as numbers and must map alike: 1 to `p2p`, 2 to `team`.
  it.each([
    { name: 'a text scene code', scene: '2', expected: 'team' },
    { name: 'a number scene code', scene: 1, expected: 'p2p' },
  ])('a single push reads $name', async ({ scene, expected }) => {
    const onDeleteMsgSelf = vi.fn();
    const made = client({ onDeleteMsgSelf });
    await feed(made.protocol, { sid: 7, cid: 123, r: [selfTag(made, { scene })] });
    expect(onDeleteMsgSelf.mock.calls[0][0]).toEqual([expect.objectContaining({ scene: expected })]);
    expect(made.protocol.timetags.deleteMsgSelf).toBeUndefined();
  });

  it('the sync item calls back during the sync and moves the timetag to the last tag', async () => {
    const onDeleteMsgSelf = vi.fn();
    const made = client({ onDeleteMsgSelf });
    cacheSession(made);
    await feed(made.protocol, {
      sid: 4,
      cid: 21,
      r: [[selfTag(made, { deletedTime: 700 }), selfTag(made, { idClient: 'c4', deletedTime: 650 })]],
    });
    expect(onDeleteMsgSelf).toHaveBeenCalledTimes(1);
    // The tags hold 700 and then 650: the last one in the list counts, not the largest.
    expect(made.protocol.timetags.deleteMsgSelf).toBe(650);
    expect(session(made)?.lastMsg).toBeNull();
  });
});

describe('history clear', () => {
  // Type 1 together with `otherAccid` names a one-to-one session, here `p2p-bob`.
  const withSync = { type: 1, otherAccid: 'bob', isDeleteRoam: 1, isSyncSelf: 0 };

  // Sends either form of the clear and answers it. Parameters without a `type` go out as the plain
  // command. Both answers use the same command id, so the handler can tell them apart only by the
  // parameter key that was sent.
  async function clearReply(made: Made, params: Record<string, unknown>, timetag: number) {
    const done = vi.fn();
    made.protocol.sendCmd(
      params.type === undefined ? 'clearServerHistoryMsgs' : 'clearServerHistoryMsgsWithSync',
      {
        [params.type === undefined ? 'clearMsgsParams' : 'clearMsgsParamsWithSync']: params,
      },
      done,
    );
    await settle();
    await feed(made.protocol, { sid: 7, cid: 18, ser: made.socket.lastSerial(), r: [String(timetag)] });
    return done;
  }

  it('the plain clear changes nothing locally; the clear with sync clears the session', async () => {
    const made = client();
    cacheSession(made);
    const plain = await clearReply(made, { account: 'bob', delRoam: 1 }, 100);
    expect(plain).toHaveBeenCalledTimes(1);
    expect(session(made)).toMatchObject({ unread: 2, lastMsg: { idClient: 'c1' } });
    // The plain reply carried 100 as well, yet without a named session the handler returns before
    // it reads the timetag.
    expect(made.protocol.timetags.sessionHistoryMsgsDelete).toBeUndefined();
    await clearReply(made, withSync, 100);
    // The last message at 50 lies before the clear at 100, so it goes together with the unread
    // count.
    expect(session(made)).toMatchObject({ unread: 0, lastMsg: null, unreadMsgs: [] });
    expect(made.protocol.timetags.sessionHistoryMsgsDelete).toBe(100);
  });

  // Leaving the option unset would clear the session; it takes an explicit false to keep it.
  it('with rollbackClearMsgsUnread false the cached session stays', async () => {
    const made = client({ rollbackClearMsgsUnread: false });
    cacheSession(made);
    await clearReply(made, withSync, 100);
    expect(session(made)).toMatchObject({ unread: 2, lastMsg: { idClient: 'c1' } });
    expect(made.onupdatesession).not.toHaveBeenCalled();
  });

  it('a clear keeps a last message that came after it', async () => {
    const made = client();
    cacheSession(made, { lastMsg: { idClient: 'c9', time: 200 } });
    await made.protocol.clearLocalSessionHistory('p2p-bob', 100);
    // The unread count is reset even though the newer message at 200 outlives the clear up to 100.
    expect(session(made)).toMatchObject({ unread: 0, lastMsg: { idClient: 'c9' } });
  });

  it('a push from another device calls back, moves the timetag and clears the team session', async () => {
    const onClearServerHistoryMsgs = vi.fn();
    const made = client({ onClearServerHistoryMsgs });
    cacheSession(made, { id: 'team-t1', scene: 'team', to: 't1' });
    // The type comes as text here and selects the team id, which gives the session `team-t1`.
    const tag = tagged('clearMsgsParamsWithSync', { type: '2', toTid: 't1', time: 120, ext: 'why' });
    await feed(made.protocol, { sid: 7, cid: 118, r: [tag] });
    // A single clear is still delivered as a list of one, and `ext` is passed through unchanged.
    expect(onClearServerHistoryMsgs).toHaveBeenCalledWith([{ sessionId: 'team-t1', time: 120, ext: 'why' }]);
    expect(made.protocol.timetags.sessionHistoryMsgsDelete).toBe(120);
    expect(session(made, 'team-t1')?.lastMsg).toBeNull();
  });

  it('the sync item calls back once, and the next sync asks from its latest time', async () => {
    const onClearServerHistoryMsgs = vi.fn();
    // Built without the `client` helper, because this test needs a real sync from its request to
    // its completion.
    const made = makeClient({ db: false, onClearServerHistoryMsgs });
    made.protocol.syncData();
    await settle();
    const ser = lastSyncSerial(made.socket);
    const tags = [
      tagged('clearMsgsParamsWithSync', { type: 1, otherAccid: 'bob', time: 130 }),
      tagged('clearMsgsParamsWithSync', { type: 2, toTid: 't1', time: 160 }),
    ];
    await feed(made.protocol, { sid: 4, cid: 24, ser, r: [tags] });
    expect(onClearServerHistoryMsgs).toHaveBeenCalledWith([
      { sessionId: 'p2p-bob', time: 130 },
      { sessionId: 'team-t1', time: 160 },
    ]);
    expect(made.protocol.syncResult.clearServerHistoryMsgs).toHaveLength(2);
    // The first sync has to complete before the second request is made.
    await syncDone(made.protocol, ser);
    made.protocol.syncData();
    await settle();
    const syncs = sentSyncs(made.socket);
    // Nothing was held at first, so the first request asks from 0. The item then brought 130 and
    // 160, and the later one is what the second request asks from.
    expect(syncs[0].property.sessionHistoryMsgsDelete).toBe(0);
    expect(syncs[1].property.sessionHistoryMsgsDelete).toBe(160);
    expect(onClearServerHistoryMsgs).toHaveBeenCalledTimes(1);
  });
});

it('logs recall sync items with their ids', async () => {
  const made = client();
  made.protocol.syncing = true;
  const sysMsg = tagged('sysMsg', {
    time: 1,
    type: 12,
    from: 'bob',
    to: 'st1',
    idServer: 'n5',
    deletedIdClient: 'c5',
    deletedIdServer: 's5',
  });
  // The three parts are the notifications, the timetag and the kind; `0` means roaming, where `1`
  // would mean offline.
  await feed(made.protocol, { sid: 4, cid: 19, r: [[sysMsg], '55', '0'] });
  expect(made.protocol.timetags.deleteSuperTeamMsg).toBe(55);
  expect(
    logged(
      made.logs.info,
      'msg::onDeleteMsgOfflineRoaming: on delete roaming superTeam idServer deletedIdClient deletedIdClient=n5-s5-c5',
    ),
  ).toBe(true);
  // Only offline notifications are marked read, and this item is a roaming one.
  expect(made.markSysMsgRead).not.toHaveBeenCalled();
});
