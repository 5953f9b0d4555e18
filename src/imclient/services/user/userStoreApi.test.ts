/*
 * Checks how user and friend queries behave when the client has a local store. A stored answer
 * spares the request, while the server is asked for profiles the store lacks, when `sync` is set,
 * or when reading profiles or the friend list fails. Tests seed the store directly, run one query,
 * and then look at the socket and at `done`. Because store reads are asynchronous, they poll with
 * `vi.waitFor` instead of checking at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { push, storeWireClient } from '../../../../test/imclient/storeFixture.js';
import { Tulo } from '../../index.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

type Made = Awaited<ReturnType<typeof storeWireClient>>;

/**
 * The time 10 differs from the 40 of `wireUser`, which keeps a stored profile distinguishable from
 * a replied one.
 */
const ann = { account: 'ann', nick: 'Ann', updateTime: 10 };
/** User tags: account 1, nick 3, updateTime 13. */
const wireUser = (account: string, nick: string) => ({ 1: account, 3: nick, 13: '40' });

const sentUsers = (made: Made) => made.socket.packets().filter((packet) => packet.SID === 3 && packet.CID === 7);

/**
 * Puts ann into the store without any request, so a user request seen later comes from the query
 * under test.
 */
async function client() {
  const made = await storeWireClient();
  await made.store.putUser(ann);
  return made;
}

describe('user profiles with the store on', () => {
  // The last two rows name ann, who is stored: they show that `sync` and a failing read each lead
  // to the server even though an answer is at hand.
  it.each([
    { name: 'a stored profile answers without a request', account: 'ann', sync: false, fails: false, sends: false },
    { name: 'a profile the store lacks is asked for', account: 'bob', sync: false, fails: false, sends: true },
    { name: 'with sync the server is asked', account: 'ann', sync: true, fails: false, sends: true },
    { name: 'a store that fails asks the server', account: 'ann', sync: false, fails: true, sends: true },
  ])('getUser: $name', async ({ account, sync, fails, sends }) => {
    const made = await client();
    if (fails) vi.spyOn(made.store, 'getUser').mockRejectedValue(new Error('read failed'));
    const done = vi.fn();
    made.client.getUser({ account, sync, done });
    if (sends) {
      // The request leaves only after the store has been read, hence the wait.
      await vi.waitFor(() => expect(sentUsers(made)).toHaveLength(1));
      expect(sentUsers(made)[0].Q?.[0]).toEqual({ t: 'StrArray', v: [account] });
      // No reply was fed, so an answer here could only have come from the store.
      expect(done).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, expect.objectContaining(ann)));
      expect(sentUsers(made)).toEqual([]);
    }
  });

  it('getUsers asks only for the accounts the store lacks and answers the reply then the stored profiles', async () => {
    const made = await client();
    const done = vi.fn();
    made.client.getUsers({ accounts: ['ann', 'bob', 'ann'], done });
    await vi.waitFor(() => expect(sentUsers(made)).toHaveLength(1));
    // Of the three entries, the repeat is dropped and ann is found in the store, which leaves bob
    // alone to ask for.
    expect(sentUsers(made)[0].Q?.[0]).toEqual({ t: 'StrArray', v: ['bob'] });
    push(made.protocol, { sid: 3, cid: 7, ser: sentUsers(made)[0].SER, r: [[wireUser('bob', 'Bob')]] });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The order follows the source, not the request: ann was named first but comes after bob, and
    // once despite being named twice.
    expect((done.mock.calls[0][1] as { account: string }[]).map((user) => user.account)).toEqual(['bob', 'ann']);
  });

  it('getUsers with every profile stored answers without a request', async () => {
    const made = await client();
    const done = vi.fn();
    made.client.getUsers({ accounts: ['ann'], done });
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, [expect.objectContaining(ann)]));
    expect(sentUsers(made)).toEqual([]);
  });
});

describe('friends with the store on', () => {
  // Friends are stored out of time order, late (30) before early (20), so a sorted answer cannot
  // come from insertion order. One entry is no longer valid and one is old enough to fall outside
  // an `updateTime` of 10.
  async function friendsClient() {
    const made = await storeWireClient();
    await made.store.putFriend({ account: 'late', valid: true, updateTime: 30 });
    await made.store.putFriend({ account: 'early', valid: true, updateTime: 20 });
    await made.store.putFriend({ account: 'ended', valid: false, updateTime: 25 });
    await made.store.putFriend({ account: 'old', valid: true, updateTime: 5 });
    await made.store.put('blacklist', { account: 'spam' });
    return made;
  }

  it('getFriends answers the valid friends after updateTime, oldest first, without a request', async () => {
    const made = await friendsClient();
    const done = vi.fn();
    made.client.getFriends({ updateTime: 10, done });
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // The answer is an array that also carries an `invalid` property.
    const [error, list] = done.mock.calls[0] as [unknown, { account: string }[] & { invalid: unknown[] }];
    expect(error).toBeNull();
    // With the bound at 10, old (5) is too early and ended (25) is not valid; early (20) and late
    // (30) remain.
    expect(list.map((friend) => friend.account)).toEqual(['early', 'late']);
    expect(list.invalid).toEqual([]);
    expect(made.socket.sent).toEqual([]);
  });

  it('getFriends with a store that fails asks the server', async () => {
    const made = await friendsClient();
    vi.spyOn(made.store, 'getFriends').mockRejectedValue(new Error('read failed'));
    made.client.getFriends({ done: vi.fn() });
    await vi.waitFor(() => expect(made.socket.sent).toHaveLength(1));
  });

  // An ended friendship and an unknown account both answer false, not an error. The last row shows
  // that being a friend does not count as being blacklisted.
  it.each([
    ['isMyFriend', 'late', true],
    ['isMyFriend', 'ended', false],
    ['isMyFriend', 'nobody', false],
    ['isUserInBlackList', 'spam', true],
    ['isUserInBlackList', 'late', false],
  ] as const)('%s %s answers %s from the store', async (operation, account, expected) => {
    const made = await friendsClient();
    const done = vi.fn();
    made.client[operation]({ account, done });
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, expected));
  });

  it('isMyFriend with a store that fails answers the error', async () => {
    const made = await friendsClient();
    const failure = new Error('read failed');
    vi.spyOn(made.store, 'getFriend').mockRejectedValue(failure);
    const done = vi.fn();
    made.client.isMyFriend({ account: 'late', done });
    // Unlike `getFriends`, this query hands the store's failure itself to `done`, with no result.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(failure, undefined));
  });
});
