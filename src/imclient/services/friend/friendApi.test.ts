/*
 * Covers the friend, friendship, blacklist and robot requests on a client with a fake link.
 * Replies are fed in as raw packets with the serial of the request they answer. Several tests also
 * check what must not happen: a second answer, a packet sent needlessly or a sync completion.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, sentSyncs, settle } from '../../../../test/imclient/syncFixture.js';

useFakeClock();

/**
 * Selects by service and command id, so other traffic of the client does not disturb the checks.
 */
const sentOf = (socket: ReturnType<typeof makeClient>['socket'], sid: number, cid: number) =>
  socket.packets().filter((packet) => packet.SID === sid && packet.CID === cid);

describe('getFriends', () => {
  it.each([
    ['no updateTime asks from 0', {}, 0],
    ['an updateTime asks from it', { updateTime: 25 }, 25],
  ])('%s, and the reply gives the valid friends with the ended ones under invalid', async (_name, extra, timetag) => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.getFriends({ ...extra, done });
    await settle();
    const [sent] = sentOf(socket, 12, 4);
    expect(sent.Q).toEqual([{ t: 'long', v: timetag }]);
    // In the reply, key 4 becomes the account and key 5 the valid flag: ann with '1' stays in the
    // list, bob with '0' moves to invalid.
    await feed(client.protocol, {
      sid: 12,
      cid: 4,
      ser: sent.SER,
      r: [
        [
          { 4: 'ann', 5: '1' },
          { 4: 'bob', 5: '0' },
        ],
        60,
      ],
    });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, friends] = done.mock.calls[0];
    expect(error).toBeNull();
    // The spread copies only the indexed entries; `invalid` is a property on the array itself and
    // is checked separately below.
    expect([...friends]).toEqual([{ account: 'ann', valid: true }]);
    expect(friends.invalid).toEqual([{ account: 'bob', valid: false }]);
  });

  it('checks timetag as an optional number and sends nothing on a wrong one', async () => {
    const { client, socket } = makeClient();
    // The check throws out of the call, so no done callback is needed here.
    expect(() => client.getFriends({ timetag: '5' })).toThrow(
      'Error in parameter verification, timetag expected value is {"type":"number","required":false}',
    );
    await settle();
    expect(sentOf(socket, 12, 4)).toEqual([]);
  });
});

describe('friendship and blacklist without a local store', () => {
  it.each(['isMyFriend', 'isUserInBlackList'] as const)(
    '%s answers false exactly once and sends nothing',
    async (op) => {
      const { client, socket } = makeClient();
      const done = vi.fn();
      client[op]({ account: 'ann', done });
      // Moving the clock on gives a second answer or a late packet the chance to appear, which the
      // exact call list would then catch.
      await vi.advanceTimersByTimeAsync(10);
      expect(done.mock.calls).toEqual([[null, false]]);
      expect(socket.sent).toEqual([]);
    },
  );

  // The schema names only the type string, yet the empty text must be refused as well as a missing
  // account.
  it.each([
    ['isMyFriend', ''],
    ['isUserInBlackList', undefined],
  ] as const)('%s refuses an account that is no non-empty text', (op, account) => {
    const { client } = makeClient();
    expect(() => client[op]({ account, done: vi.fn() })).toThrow('account expected value is {"type":"string"}');
  });
});

describe('getRobots', () => {
  it('works without options, warns, asks the sync for robots only and hands the list to onrobots', async () => {
    const onrobots = vi.fn();
    const { client, socket, logs } = makeClient({ onrobots });
    // Called with no argument on purpose: the method has to fall back to its own empty options.
    client.getRobots();
    await settle();
    expect(lines(logs.warn).some((line) => line.includes('this api will be abandon'))).toBe(true);
    const [sync] = sentSyncs(socket);
    expect(sync.property).toEqual({ robots: 0 });
    // The robots arrive in a packet of their own, and the sync reply follows with the same serial.
    // Keys 4 and 13 come out as account and botid.
    await feed(client.protocol, { sid: 4, cid: 15, ser: sync.ser, r: [[{ 4: 'r1', 13: 'b1' }]] });
    await feed(client.protocol, { sid: 5, cid: 1, ser: sync.ser, r: [1] });
    expect(onrobots).toHaveBeenCalledWith([{ account: 'r1', botid: 'b1' }]);
  });

  it('answers done once, and the reply starts no sync completion', async () => {
    const onsyncdone = vi.fn();
    const { client, socket } = makeClient({ onsyncdone });
    // Watches the protocol method as well as the application's option, so a completion that starts
    // but never reaches the application is noticed too.
    const onSyncDone = vi.spyOn(client.protocol, 'onSyncDone');
    const done = vi.fn();
    client.getRobots({ done });
    await settle();
    await feed(client.protocol, { sid: 5, cid: 1, ser: sentSyncs(socket)[0].ser, r: [1] });
    // Leaves time for a delayed completion before its absence is checked.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toBeNull();
    expect(onSyncDone).not.toHaveBeenCalled();
    expect(onsyncdone).not.toHaveBeenCalled();
  });
});
