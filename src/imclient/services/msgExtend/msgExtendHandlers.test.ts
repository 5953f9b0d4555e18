/*
 * Feeds pushes to a client over a fake link and checks what its callbacks are told and what its
 * session cache holds afterwards. The first groups cover quick comments, stick-top sessions and
 * pins, each arriving in wire form and expected in the caller's form. The rest covers the sync
 * timetag and the merging of a comment into a stored list, which depends on that timetag; there
 * the store is replaced by stubs, and the update written to it is the result checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import { feed, lastSyncSerial, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { QuickCommentRecord } from './extendRecords.js';

useFakeClock();

/**
 * The same spies are passed to the client as callbacks and returned beside it, so a test can check
 * which one a push reached.
 */
function client() {
  const callbacks = {
    onQuickComment: vi.fn(),
    onDeleteQuickComment: vi.fn(),
    onPinMsgChange: vi.fn(),
    onupdatesession: vi.fn(),
  };
  return { ...makeClient(callbacks), ...callbacks };
}

/**
 * A message reference as it arrives, with the scene as code 0; given fields win over the defaults.
 */
const wireRef = (fields: DynRecord = {}) =>
  tagged('msg', { scene: 0, from: 'ann', to: 'bob', time: 500, idServer: '9001', idClient: 'c1', ...fields });
/**
 * The flags are 1 and 0 on the wire, so that their change to true and false can be checked.
 */
const wireComment = (fields: DynRecord = {}) =>
  tagged('comment', { from: 'ann', body: 3, time: 600, custom: 'c', needPush: 1, needBadge: 0, ...fields });

describe('comment pushes', () => {
  // The live pushes 5 and 6 and their sync counterparts 103 and 104 carry the same fields and must
  // end in the same callbacks.
  it.each([
    ['onQuickComment', 5, 'onQuickComment'],
    ['onDeleteQuickComment', 6, 'onDeleteQuickComment'],
    ['syncAddQuickComment', 103, 'onQuickComment'],
    ['syncDeleteQuickComment', 104, 'onDeleteQuickComment'],
  ] as const)('%s (23_%i) reaches %s with the reference and comment in the caller form', async (_, cid, callback) => {
    const made = client();
    await feed(made.protocol, { sid: 23, cid, r: [wireRef(), wireComment()] });
    expect(made[callback]).toHaveBeenCalledTimes(1);
    expect(made[callback]).toHaveBeenCalledWith(
      { scene: 'p2p', from: 'ann', to: 'bob', time: 500, idServer: '9001', idClient: 'c1' },
      { from: 'ann', body: 3, time: 600, custom: 'c', needPush: true, needBadge: false },
    );
    // Also checks the opposite callback, so an add taken for a delete would fail.
    const other = callback === 'onQuickComment' ? 'onDeleteQuickComment' : 'onQuickComment';
    expect(made[other]).not.toHaveBeenCalled();
  });

  it('a push with a message but no comment calls nothing', async () => {
    const { protocol, onQuickComment } = client();
    await feed(protocol, { sid: 23, cid: 5, r: [wireRef()] });
    expect(onQuickComment).not.toHaveBeenCalled();
  });

  // Code 5 is superTeam, and a code without a name is passed on as text, so 7 becomes '7'.
  it.each([
    [1, 'team'],
    [5, 'superTeam'],
    [7, '7'],
  ])('scene code %i is named %s', async (code, scene) => {
    const { protocol, onQuickComment } = client();
    await feed(protocol, { sid: 23, cid: 5, r: [wireRef({ scene: code }), wireComment()] });
    expect(onQuickComment.mock.calls[0][0]).toMatchObject({ scene });
  });
});

describe('stick-top pushes of another own device', () => {
  // Caches a complete session that is on top with the text 'old', so a changed flag or text is
  // visible and the update may be told.
  const cache = (protocol: IMProtocol, id: string, scene: string, to: string) =>
    protocol.mergeSession({ id, scene, to, updateTime: 1, lastMsg: null, isTop: true, topCustom: 'old' });

  // In the wire id, '|' follows the scene and superTeam is 'super_team'. The delete, 113, must
  // clear `isTop` yet takes the text from its record.
  it.each([
    [112, 'p2p|bob', 'p2p-bob', { isTop: true, topCustom: 'x' }],
    [114, 'team|7', 'team-7', { isTop: true, topCustom: 'x' }],
    [113, 'super_team|42', 'superTeam-42', { isTop: false, topCustom: 'x' }],
  ])('23_%i for %s changes the cached %s', async (cid, wireId, id, expected) => {
    const { protocol, onupdatesession } = client();
    const [scene, to] = id.split('-');
    cache(protocol, id, scene, to);
    const record = tagged('stickTopSession', { id: wireId, topCustom: 'x', updateTime: 10 });
    // The delete push has one more field in front, so its record is the second field and not the
    // first.
    await feed(protocol, { sid: 23, cid, r: cid === 113 ? [20, record] : [record] });
    expect(protocol.getSessionInCache(id)).toMatchObject({ scene, to, ...expected });
    expect(onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id, ...expected }));
  });

  it('an update without topCustom leaves it ""', async () => {
    const { protocol } = client();
    cache(protocol, 'p2p-bob', 'p2p', 'bob');
    // The record has no text at all, and the cached 'old' must still go: the push replaces the
    // text and does not merge it.
    await feed(protocol, { sid: 23, cid: 114, r: [tagged('stickTopSession', { id: 'p2p|bob' })] });
    expect(protocol.getSessionInCache('p2p-bob')).toMatchObject({ isTop: true, topCustom: '' });
  });

  it('a change of a session the cache does not hold complete is merged but not told', async () => {
    const { protocol, onupdatesession, logs } = client();
    // No session was cached before, so the merge creates one with only the stick-top fields. That
    // is not enough to report to the caller, and a warning is logged.
    await feed(protocol, { sid: 23, cid: 112, r: [tagged('stickTopSession', { id: 'p2p|carl' })] });
    expect(protocol.getSessionInCache('p2p-carl')).toMatchObject({ isTop: true, topCustom: '' });
    expect(onupdatesession).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('session::onUpdateSession::session is not complete'))).toBe(
      true,
    );
  });
});

describe('pin pushes', () => {
  const pinTag = tagged('pinTag', { pinFrom: 'ann', pinCustom: 'p', createTime: 700, updateTime: 800 });

  // 18 to 20 are the live pushes and 115 to 117 those of another sync path; add, update and delete
  // come in the same order in both.
  it.each([
    [18, 'add'],
    [19, 'update'],
    [20, 'delete'],
    [115, 'add'],
    [116, 'update'],
    [117, 'delete'],
  ])('23_%i reaches onPinMsgChange as "%s"', async (cid, kind) => {
    const { protocol, onPinMsgChange } = client();
    await feed(protocol, { sid: 23, cid, r: [wireRef(), pinTag, 900] });
    expect(onPinMsgChange).toHaveBeenCalledWith(
      {
        msg: expect.objectContaining({ scene: 'p2p', time: 500, idClient: 'c1', sessionId: expect.any(String) }),
        pinTag: { pinFrom: 'ann', pinCustom: 'p', createTime: 700, updateTime: 800 },
      },
      kind,
    );
  });

  // For p2p the session is named after the other side: the sender of an incoming message, the
  // receiver of an own one. For a team it is the receiver, whoever sent the message.
  it.each([
    ['an incoming p2p message', { from: 'ann', to: 'ME' }, 'p2p-ann'],
    ['an own p2p message', { from: 'ME', to: 'bob' }, 'p2p-bob'],
    ['a team message', { scene: 1, from: 'ann', to: '77' }, 'team-77'],
  ])('a message not stored takes its session from %s', async (_, fields, sessionId) => {
    const { protocol, onPinMsgChange } = client();
    // 'ME' is replaced here because the own account is known only once the client exists.
    const own = (value: unknown) => (value === 'ME' ? protocol.account : value);
    const ref = wireRef({ ...fields, from: own(fields.from), to: own(fields.to) });
    await feed(protocol, { sid: 23, cid: 18, r: [ref, pinTag, 900] });
    expect(onPinMsgChange.mock.calls[0][0].msg.sessionId).toBe(sessionId);
  });
});

describe('the sync timetag', () => {
  it('is the "syncDone" timetag once a sync completed', async () => {
    const { protocol, socket } = client();
    protocol.syncData();
    await settle();
    // The sync was requested but not yet answered, so the timetag must still be unset; it may move
    // only on completion.
    expect(protocol.timetags.sync).toBeUndefined();
    // Fed by hand with the serial of the sync request, so that the reply carries a known timetag,
    // 12345.
    protocol.onMessage(JSON.stringify({ sid: 5, cid: 1, ser: lastSyncSerial(socket), code: 200, r: [12345] }));
    await vi.advanceTimersByTimeAsync(20);
    expect(protocol.timetags.sync).toBe(12345);
  });

  it('stays as it was after a failed "syncDone"', async () => {
    const { protocol, socket } = client();
    protocol.timetags.sync = 100;
    protocol.syncData();
    await settle();
    // With code 500 the earlier 100 stays, as moving it would make stored lists look older than a
    // sync that never completed.
    await syncDone(protocol, lastSyncSerial(socket), 500);
    expect(protocol.timetags.sync).toBe(100);
  });
});

describe('stored comment lists', () => {
  // `from` and `body` together identify a comment; `time` is what the list's timetag becomes.
  const comment = (from: string, body: number, time = 50): QuickCommentRecord => ({ from, body, custom: '', time });

  /** A store that is on and holds one message. */
  function storeWith(protocol: IMProtocol, stored: DynRecord | undefined) {
    const updateMsg = vi.fn(() => Promise.resolve());
    // Replaces just the members the merge uses; `updateMsg` is returned since its calls show what
    // was written.
    Object.assign(protocol.db, {
      enable: true,
      getMsgByIdClient: vi.fn(() => Promise.resolve(stored)),
      updateMsg,
    });
    return updateMsg;
  }

  // A comment counts as the same when user and mark both match. An add replaces that entry in its
  // place, a removal takes out all such entries, and other marks or users stay.
  it.each([
    ['adds a new mark', [comment('ann', 1)], comment('bob', 1), false, [comment('ann', 1), comment('bob', 1)]],
    [
      'replaces the same user and mark',
      [comment('ann', 1, 5), comment('bob', 2)],
      comment('ann', 1, 9),
      false,
      [comment('ann', 1, 9), comment('bob', 2)],
    ],
    [
      'removes every entry of the user and mark',
      [comment('ann', 1), comment('bob', 1), comment('ann', 1)],
      comment('ann', 1),
      true,
      [comment('bob', 1)],
    ],
    ['keeps other marks of the user on removal', [comment('ann', 2)], comment('ann', 1), true, [comment('ann', 2)]],
    ['starts a list for a message without one', undefined, comment('ann', 1), false, [comment('ann', 1)]],
  ])('%s', async (_, comments, given, isDelete, expected) => {
    const { protocol } = client();
    protocol.timetags.sync = 100;
    // The message time 200 is past the sync at 100, so the merge is allowed in each row and only
    // the list rules are tested.
    const updateMsg = storeWith(protocol, { idClient: 'c1', time: 200, comments });
    protocol.mergeLocalMsgComment('c1', given, isDelete);
    await settle();
    // The list takes the time of the comment just merged: 50 by default, 9 in the replacing row.
    expect(updateMsg).toHaveBeenCalledWith({ idClient: 'c1', comments: expected, commentTimetag: given.time });
  });

  // A merge needs a sync time, and then a list or a message strictly newer than it, or a list
  // without a time. With the sync at 100, a list and message both at 100 are left alone, while
  // either one at 150 is enough.
  it.each([
    ['list and message older than the sync: left alone', { commentTimetag: 90, time: 80 }, 100, false],
    ['list as old as the sync: left alone', { commentTimetag: 100, time: 100 }, 100, false],
    ['message newer than the sync: merged', { commentTimetag: 90, time: 150 }, 100, true],
    ['list newer than the sync: merged', { commentTimetag: 150, time: 80 }, 100, true],
    ['no list time: merged', { time: 80 }, 100, true],
    ['no sync yet: left alone', { time: 80 }, undefined, false],
  ])('%s', async (_, fields, sync, merged) => {
    const { protocol } = client();
    if (sync !== undefined) protocol.timetags.sync = sync;
    const updateMsg = storeWith(protocol, { idClient: 'c1', ...fields });
    protocol.mergeLocalMsgComment('c1', comment('ann', 1), false);
    await settle();
    expect(updateMsg).toHaveBeenCalledTimes(merged ? 1 : 0);
  });

  it('a store read that fails leaves the list alone with a warning', async () => {
    const { protocol, logs } = client();
    protocol.timetags.sync = 100;
    const updateMsg = vi.fn();
    Object.assign(protocol.db, {
      enable: true,
      // Throws at once instead of returning a rejected promise, the harder case: neither may
      // escape to the caller.
      getMsgByIdClient: () => {
        throw new Error('store closed');
      },
      updateMsg,
    });
    expect(() => protocol.mergeLocalMsgComment('c1', comment('ann', 1), false)).not.toThrow();
    await settle();
    expect(updateMsg).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('msgExtend::mergeLocalMsgComment: store error'))).toBe(true);
  });

  it('without the store nothing is read', async () => {
    const { protocol } = client();
    // The sync time is set so that a missing one cannot be the reason why nothing is read; what
    // remains is that the store is off.
    protocol.timetags.sync = 100;
    const getMsgByIdClient = vi.fn();
    Object.assign(protocol.db, { getMsgByIdClient });
    protocol.mergeLocalMsgComment('c1', comment('ann', 1), false);
    await settle();
    expect(getMsgByIdClient).not.toHaveBeenCalled();
  });
});
