/*
 * Checks broadcasts, read acknowledgements and the public mark-read calls by the commands that
 * reach the socket. Packets are fed or records marked, the fake clock is moved, and sentAcks lists
 * what was sent as sid, cid and ids. Timing matters throughout: queued acknowledgements leave 500
 * ms after the first one or as soon as 100 are waiting, while those for broadcasts are expected
 * without any wait. Two tables check the comparison of long ids and the choice of bucket directly,
 * without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed, lastSyncSerial, syncDone } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import type { DynRecord } from '../../core/valueTests.js';
import { type ReadAck, ackBucketOf, ackBuckets } from './ackBuckets.js';
import { liveClient, sentAcks, settle } from './intake.fixture.js';
import { compareLongIds } from './longIds.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/**
 * A broadcast as it comes over the wire, keyed by number: 1 is delivered as broadcastId, 4 as the
 * numeric time and 5 as body.
 */
const broadcast = (id: string, timestamp: string) => ({ 1: id, 2: 'sys', 4: timestamp, 5: 'body ' + id });

describe('broadcast messages', () => {
  it('of a sync are sorted by id, acknowledged in one command and delivered as one list', async () => {
    const onbroadcastmsgs = vi.fn();
    const { protocol, socket } = liveClient({ onbroadcastmsgs });
    protocol.syncData();
    await settle();
    const ser = lastSyncSerial(socket);
    // Out of order on purpose: both the acknowledged ids and the delivered list must come out as
    // 3, 4, 5.
    const list = [broadcast('5', '50'), broadcast('3', '30'), broadcast('4', '40')];
    await feed(protocol, { sid: 4, cid: 16, ser, r: [list] });
    expect(sentAcks(socket)).toEqual([{ sid: 7, cid: 17, ids: ['3', '4', '5'] }]);
    const delivered = onbroadcastmsgs.mock.calls[0][0] as DynRecord[];
    expect(delivered.map((record) => [record.broadcastId, record.time])).toEqual([
      ['3', 30],
      ['4', 40],
      ['5', 50],
    ]);
  });

  it('of a sync with no records send and deliver nothing', async () => {
    const onbroadcastmsgs = vi.fn();
    const { protocol, socket } = liveClient({ onbroadcastmsgs });
    await feed(protocol, { sid: 4, cid: 16, r: [[]] });
    expect(sentAcks(socket)).toEqual([]);
    expect(onbroadcastmsgs).not.toHaveBeenCalled();
  });

  it('live are acknowledged and delivered with their time, auto marking off; held while syncing', async () => {
    const onbroadcastmsg = vi.fn();
    const onsyncdone = vi.fn();
    const { protocol, socket } = liveClient({ onbroadcastmsg, onsyncdone });
    await feed(protocol, { sid: 7, cid: 17, r: [broadcast('9', '90')] });
    expect(sentAcks(socket)).toEqual([{ sid: 7, cid: 17, ids: ['9'] }]);
    expect(onbroadcastmsg).toHaveBeenCalledWith(
      expect.objectContaining({ broadcastId: '9', time: 90, body: 'body 9' }),
    );
    // From here a sync is running, so broadcast 10 must wait: the callback count stays at one
    // until the sync is done.
    protocol.syncData();
    await settle();
    await feed(protocol, { sid: 7, cid: 17, r: [broadcast('10', '100')] });
    expect(onbroadcastmsg).toHaveBeenCalledTimes(1);
    await syncDone(protocol, lastSyncSerial(socket));
    await vi.advanceTimersByTimeAsync(5);
    expect(onbroadcastmsg).toHaveBeenLastCalledWith(expect.objectContaining({ broadcastId: '10' }));
    // Compares the global call order: the second onbroadcastmsg, the held one, has to come after
    // onsyncdone.
    expect(onsyncdone.mock.invocationCallOrder[0]).toBeLessThan(onbroadcastmsg.mock.invocationCallOrder[1]);
  });

  // The first pair differs only beyond 2^53, where both would become the same Number; the second
  // would come out reversed if compared as text. Math.sign leaves the size of the result open.
  it.each([
    ['9007199254740993', '9007199254740992', 1],
    ['10', '9', 1],
    ['-1', '2', -1],
    ['7', '7', 0],
  ])('compares id %s with %s exactly', (a, b, order) => {
    expect(Math.sign(compareLongIds(a, b))).toBe(order);
  });
});

const msg = (idServer: string, scene: string, extra: DynRecord = {}) => ({ idServer, scene, type: 'text', ...extra });

describe('read acknowledgements', () => {
  // The second argument of markMsgRead is left out here, so the client's own settings decide.
  it('without force, with no store and auto marking off, queue nothing', async () => {
    const { protocol, socket } = liveClient();
    protocol.markMsgRead([msg('1', 'p2p')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentAcks(socket)).toEqual([]);
  });

  it('go out 500 ms after the first one, one command per bucket in the fixed order', async () => {
    const { protocol, socket } = liveClient();
    protocol.markMsgRead([msg('1', 'team'), msg('2', 'p2p')], true);
    // The wait counts from the first record and isn't restarted by later ones: 300 + 199 = 499 ms
    // sends nothing, and one more millisecond sends everything, including what was added at 300
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    protocol.markMsgRead(msg('3', 'p2p'), true);
    protocol.markSysMsgRead({ idServer: '4', scene: 'p2p', type: 'custom' }, true);
    await vi.advanceTimersByTimeAsync(199);
    expect(sentAcks(socket)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The order is that of the buckets, not of the calls: the system notification was marked last
    // but goes first, and the team message marked first goes last.
    expect(sentAcks(socket)).toEqual([
      { sid: 7, cid: 3, ids: ['4'] },
      { sid: 7, cid: 2, ids: ['2', '3'] },
      { sid: 8, cid: 3, ids: ['1'] },
    ]);
  });

  it('go out at once when 100 are queued', async () => {
    const { protocol, socket } = liveClient();
    protocol.markMsgRead(
      Array.from({ length: 100 }, (_, index) => msg(String(index), 'p2p')),
      true,
    );
    // The clock isn't moved by 500 ms here, so the command can only come from the full queue.
    await settle();
    expect(sentAcks(socket)).toHaveLength(1);
    expect(sentAcks(socket)[0].ids).toHaveLength(100);
  });

  it('pending at a disconnect are dropped, and a later one still goes out', async () => {
    const { protocol, socket } = liveClient();
    protocol.markMsgRead(msg('1', 'p2p'), true);
    await vi.advanceTimersByTimeAsync(200);
    // Cleared 200 ms into the wait. The later record must then start a full wait of its own, which
    // fails if the cleared one still counts as running.
    protocol.msgAckBufferManager.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentAcks(socket)).toEqual([]);
    protocol.markMsgRead(msg('2', 'p2p'), true);
    await vi.advanceTimersByTimeAsync(500);
    expect(sentAcks(socket)).toEqual([{ sid: 7, cid: 2, ids: ['2'] }]);
  });

  const ack = (fields: Partial<ReadAck>): ReadAck => ({
    flag: 'msg',
    idServer: '1',
    scene: 'p2p',
    filter: undefined,
    type: 'text',
    ...fields,
  });
  // The rows also fix which rule wins: a netcall notice and a filtered message both keep their
  // bucket although their scene is team. A super-team message has no bucket at all, and a team
  // notification shares the p2p one.
  it.each([
    ['a netcall notice in any scene', ack({ scene: 'team', attachType: 'netcallMiss' }), 'netcallMsgs'],
    ['a filtered notification', ack({ flag: 'systemMsg', filter: true }), 'filterSysMsgs'],
    ['a filtered message', ack({ filter: true, scene: 'team' }), 'filterMsgs'],
    ['a p2p message', ack({}), 'p2pMsgs'],
    ['a team message', ack({ scene: 'team' }), 'teamMsgs'],
    ['a super-team notification', ack({ flag: 'systemMsg', scene: 'superTeam' }), 'superTeamSysMsgs'],
    ['a team notification', ack({ flag: 'systemMsg', scene: 'team' }), 'p2pSysMsgs'],
    ['a super-team message', ack({ scene: 'superTeam' }), undefined],
  ])('put %s in its bucket', (_name, given, bucket) => {
    expect(ackBucketOf(given)).toBe(bucket);
  });

  it('name seven buckets', () => {
    // As many as the different bucket names expected in the table above.
    expect(ackBuckets).toHaveLength(7);
  });
});

describe('public mark-read operations', () => {
  it('markSysMsgRead acknowledges as notifications whatever auto marking says, then calls done', async () => {
    const { client, socket } = liveClient();
    const done = vi.fn();
    client.markSysMsgRead({ sysMsgs: { idServer: '8', scene: 'p2p', type: 'custom' }, done });
    // Checked before the clock moves: done reports that the records were accepted, not that the
    // acknowledgement was sent.
    expect(done).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(sentAcks(socket)).toEqual([{ sid: 7, cid: 3, ids: ['8'] }]);
  });

  it('markSysMsgRead of a broadcast record drops it and still calls done', async () => {
    const { client, socket } = liveClient();
    const done = vi.fn();
    // The record has no idServer, so there is nothing to acknowledge it by.
    client.markSysMsgRead({ sysMsgs: [{ broadcastId: '3', body: 'x', time: 1 }], done });
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sentAcks(socket)).toEqual([]);
  });

  it('markMsgRead acknowledges records as messages', async () => {
    const { client, socket } = liveClient();
    client.markMsgRead(msg('5', 'p2p'));
    await vi.advanceTimersByTimeAsync(500);
    expect(sentAcks(socket)).toEqual([{ sid: 7, cid: 2, ids: ['5'] }]);
  });

  it('markSysMsgRead without records is a parameter error', () => {
    const { client } = liveClient();
    // Thrown at the call itself and not passed to done.
    expect(() => client.markSysMsgRead({})).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });
});
