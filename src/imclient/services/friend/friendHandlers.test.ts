/*
 * Drives the friend and robot handlers through a protocol on a fake link: a test feeds packets by
 * service and command number, ends a sync where one is needed, then checks the callbacks, the
 * timetags or the log. A sync test first starts a sync and keeps its serial, because the list
 * packets and the end of that sync are fed under that serial. The callbacks are spies, so a
 * missing or repeated call shows as well as a wrong argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, sentSyncs, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';

// Set at module level so that it holds for the whole file; advancing the timers by hand, as one
// test below does, needs a faked clock.
useFakeClock();

/** Friend tags: account 4, flag 5, alias 8, updateTime 12. */
const wireFriend = (account: string, flag: 0 | 1, fields: Record<number, string> = {}) => ({
  4: account,
  5: String(flag),
  12: '30',
  ...fields,
});

/** User tags: account 1, nick 3, updateTime 13. */
const wireUser = (account: string, nick: string) => ({ 1: account, 3: nick, 13: '40' });

/**
 * Puts the spies beside what makeClient returns, so a test takes the protocol, the socket and the
 * callbacks it checks from one object. The spies are made anew on each call, so call counts start
 * from zero in each test.
 */
function client() {
  const callbacks = {
    onfriends: vi.fn(),
    onusers: vi.fn(),
    onsyncdone: vi.fn(),
    onsyncfriendaction: vi.fn(),
    onupdatesysmsg: vi.fn(),
    onrobots: vi.fn(),
    onerror: vi.fn(),
  };
  return { ...makeClient(callbacks), ...callbacks };
}

/**
 * Starts a sync and gives the serial that its packets must carry as `ser`. The serial is read only
 * after settling, when the request has reached the socket.
 */
async function startSync(protocol: IMProtocol, socket: ReturnType<typeof makeClient>['socket']): Promise<number> {
  protocol.syncData();
  await settle();
  return lastSyncSerial(socket);
}

describe('the friend list of a sync', () => {
  it('two packets in one sync reach onfriends as their union, ended friendships under invalid', async () => {
    const { protocol, socket, onfriends } = client();
    const ser = await startSync(protocol, socket);
    await feed(protocol, { sid: 12, cid: 5, ser, r: [[wireFriend('ann', 1), wireFriend('bob', 0)], 50] });
    await feed(protocol, { sid: 12, cid: 5, ser, r: [[wireFriend('cy', 1, { 8: 'Cy' })], 60] });
    await syncDone(protocol, ser);
    expect(onfriends).toHaveBeenCalledTimes(1);
    const friends = onfriends.mock.calls[0][0];
    // The spread copies only the elements; the ended friendships hang on the same array as its
    // `invalid` property and are checked on their own.
    expect([...friends]).toEqual([
      { account: 'ann', valid: true, updateTime: 30 },
      { account: 'cy', valid: true, alias: 'Cy', updateTime: 30 },
    ]);
    expect(friends.invalid).toEqual([{ account: 'bob', valid: false, updateTime: 30 }]);
    // Records of several packets add up, but the timetag is replaced: 50 after the first packet,
    // 60 after the second.
    expect(protocol.timetags.friends).toBe(60);
  });

  it('an empty list clears the friends timetag, so the next sync asks for friends from 0', async () => {
    const { protocol, socket, onfriends } = client();
    let ser = await startSync(protocol, socket);
    await feed(protocol, { sid: 12, cid: 5, ser, r: [[wireFriend('ann', 1)], 50] });
    await syncDone(protocol, ser);
    ser = await startSync(protocol, socket);
    // The first sync brought one friend, so its timetag 50 was kept and the second request starts
    // from it.
    expect(sentSyncs(socket).at(-1)?.property.friends).toBe(50);
    // This packet does carry a timetag, 70, but its list is empty, so onFriends files undefined
    // instead of 70.
    await feed(protocol, { sid: 12, cid: 5, ser, r: [[], 70] });
    await syncDone(protocol, ser);
    expect(protocol.timetags.friends).toBeUndefined();
    await startSync(protocol, socket);
    expect(sentSyncs(socket).at(-1)?.property.friends).toBe(0);
    // Index 1 is the call of the second sync: an empty list still reaches the callback, so the
    // application can drop the friends it shows.
    expect([...onfriends.mock.calls[1][0]]).toEqual([]);
  });

  it('a list that came with an error fails its pending work, and the sync still ends', async () => {
    const { protocol, socket, onfriends, onsyncdone, onerror, logs } = client();
    const ser = await startSync(protocol, socket);
    // The reply has a code and no list. onFriends throws the packet's error inside its promise,
    // which makes it a failed task of the sync and not an exception in the feed.
    await feed(protocol, { sid: 12, cid: 5, ser, code: 500 });
    await syncDone(protocol, ser);
    expect(lines(logs.error).some((line) => line.includes('friend::onFriends: '))).toBe(true);
    expect(onerror.mock.calls[0][0]).toEqual(
      expect.objectContaining({ message: 'afterSync syncNormalPromise 出错', cmd: 'syncFriends' }),
    );
    // Nothing was filed into the result, so the friend callback stays silent while the sync itself
    // completes once.
    expect(onfriends).not.toHaveBeenCalled();
    expect(onsyncdone).toHaveBeenCalledTimes(1);
  });
});

describe('friend profiles', () => {
  it('of the sync reach onusers and are kept by account', async () => {
    const { protocol, socket, onusers } = client();
    const ser = await startSync(protocol, socket);
    await feed(protocol, { sid: 12, cid: 6, ser, r: [[wireUser('ann', 'Ann')], 80] });
    await syncDone(protocol, ser);
    expect(onusers).toHaveBeenCalledWith([{ account: 'ann', nick: 'Ann', updateTime: 40 }]);
    expect(protocol.userSet.ann).toEqual({ account: 'ann', nick: 'Ann', updateTime: 40 });
    expect(protocol.timetags.friendUsers).toBe(80);
  });

  it('that come after the sync are delivered on their own, without another onsyncdone', async () => {
    const { protocol, socket, onusers, onsyncdone } = client();
    const ser = await startSync(protocol, socket);
    await syncDone(protocol, ser);
    expect(onsyncdone).toHaveBeenCalledTimes(1);
    // No sync is running now and the packet names no serial, so onFriendUsers has to start the
    // delivery itself.
    await feed(protocol, { sid: 12, cid: 6, r: [[wireUser('bob', 'Bob')], 90] });
    // The handler does not wait for the delivery it starts, so the clock is moved on before the
    // spy is checked.
    await vi.advanceTimersByTimeAsync(5);
    expect(onusers).toHaveBeenCalledWith([{ account: 'bob', nick: 'Bob', updateTime: 40 }]);
    expect(onsyncdone).toHaveBeenCalledTimes(1);
  });
});

describe('friend operations made on another device', () => {
  // Each row pairs a packet with the operation the application should receive. Byte 3 becomes
  // passFriendApply and byte 2 applyFriend, and only the first of these gets a friend, because one
  // is assembled just for addFriend and passFriendApply. Its times come from the local clock, so
  // the row asks only for numbers.
  it.each([
    [
      'an accepted request gets its name and the new friend',
      { sid: 12, cid: 101, r: ['ann', 3, 'hello'] },
      {
        type: 'passFriendApply',
        account: 'ann',
        ps: 'hello',
        friend: { account: 'ann', valid: true, createTime: expect.any(Number), updateTime: expect.any(Number) },
      },
    ],
    [
      'an application has no friend yet',
      { sid: 12, cid: 101, r: ['ann', 2, ''] },
      { type: 'applyFriend', account: 'ann', ps: '' },
    ],
    ['a deletion', { sid: 12, cid: 102, r: ['bob'] }, { type: 'deleteFriend', account: 'bob' }],
    [
      'an update carries the friend record',
      { sid: 12, cid: 103, r: [wireFriend('cy', 1, { 8: 'Cy' })] },
      { type: 'updateFriend', friend: { account: 'cy', valid: true, alias: 'Cy', updateTime: 30 } },
    ],
  ])('%s', async (_name, packet, operation) => {
    const { protocol, onsyncfriendaction, logs } = client();
    await feed(protocol, packet);
    expect(onsyncfriendaction).toHaveBeenCalledTimes(1);
    expect(onsyncfriendaction).toHaveBeenCalledWith(operation);
    // The line is built from the operation's type, so this also shows that a byte was turned into
    // its name before it was logged.
    expect(lines(logs.info).some((line) => line.includes('friend::onSyncFriendActionon: ' + operation.type))).toBe(
      true,
    );
  });
});

describe('answering a friend request', () => {
  // Sends an answer to a request and feeds its reply under the serial of the packet last sent.
  // That serial ties the reply to the kept parameters, from which the handler takes `idServer`,
  // `account` and `type`; without the first settle there might be no such serial yet.
  async function answer(
    protocol: IMProtocol,
    socket: ReturnType<typeof makeClient>['socket'],
    type: number,
    code = 200,
  ) {
    // The API always sends it with a callback: the reply's handler reads the kept parameters.
    protocol.sendCmd('friendRequest', { account: 'ann', type, ps: '', idServer: '77' }, () => undefined);
    await settle();
    await feed(protocol, { sid: 12, cid: 1, ser: socket.lastSerial(), code });
    await settle();
  }

  // With code 200 the type decides: 4 gives rejected, 3 gives passed. With code 500 the type no
  // longer matters, because updateFriendSysMsg looks at the error first.
  it.each([
    [4, 200, { state: 'rejected' }],
    [3, 200, { state: 'passed' }],
    [4, 500, { state: 'error', error: { code: 500, message: expect.stringContaining('friendRequest') } }],
  ])('operation %i with reply code %i sets the notification state', async (type, code, expected) => {
    const { protocol, socket, onupdatesysmsg, onsyncfriendaction } = client();
    await answer(protocol, socket, type, code);
    expect(onupdatesysmsg).toHaveBeenCalledTimes(1);
    expect(onupdatesysmsg).toHaveBeenCalledWith({ idServer: '77', from: 'ann', type: 'applyFriend', ...expected });
    // The answer was given on this device, so its route is not marked `synced` and the application
    // is not told of its own action.
    expect(onsyncfriendaction).not.toHaveBeenCalled();
  });

  it('a reply whose request was given up changes nothing', async () => {
    const { protocol, onupdatesysmsg } = client();
    const onFriendRequest = vi.spyOn(protocol, 'onFriendRequest');
    // No request was sent under serial 999, so the packet has no stored request:
    // updateFriendSysMsg returns at once, and the `okOnly` check then stops the route before the
    // handler.
    await feed(protocol, { sid: 12, cid: 1, ser: 999 });
    expect(onFriendRequest).not.toHaveBeenCalled();
    expect(onupdatesysmsg).not.toHaveBeenCalled();
  });
});

describe('robots of a sync', () => {
  /** Robot tags: account 4, nick 5, botid 13. */
  it.each([
    ['none has a botid: no call', [{ 4: 'r1', 5: 'R1' }], undefined],
    ['one has a botid: a call with that one', [{ 4: 'r1' }, { 4: 'r2', 13: 'b2' }], [{ account: 'r2', botid: 'b2' }]],
  ])('%s', async (_name, robots, expected) => {
    const { protocol, onrobots } = client();
    // The list is wrapped once more because `r` holds the packet's fields in order, and the robots
    // are its only field.
    await feed(protocol, { sid: 4, cid: 15, r: [robots] });
    // In the second row r1 has no tag 13 and is dropped, so the call receives r2 alone.
    if (expected) expect(onrobots).toHaveBeenCalledWith(expected);
    else expect(onrobots).not.toHaveBeenCalled();
  });
});
