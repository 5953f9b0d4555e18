/*
 * Drives a client's user operations over a fake socket and checks both ends: the packet an
 * operation sends and what `done` receives for the reply. Most cases call the operation, let
 * `settle` bring the queued work to the socket, then feed a reply carrying the sent packet's
 * `SER`, which ties the reply to its request. The profile checks also read the protocol's
 * `userSet` and `myInfo`, where the reply handlers keep what they learned. Each test makes its own
 * client, so no cached profile passes from one to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import type { Tulo } from '../../index.js';

useFakeClock();

type Socket = ReturnType<typeof makeClient>['socket'];

/**
 * Sent packets are picked by their service and command numbers: 3 and 7 ask for users, 3 and 10
 * update the own profile.
 */
const sentOf = (socket: Socket, sid: number, cid: number) =>
  socket.packets().filter((packet) => packet.SID === sid && packet.CID === cid);

/** User tags: account 1, nick 3, gender 6, updateTime 13. */
const wireUser = (account: string, nick: string) => ({ 1: account, 3: nick, 6: '2', 13: '40' });

/**
 * Replies to the latest user request, so it must run after `settle`; with nothing sent, `sent` is
 * undefined and reading `SER` throws. The list is wrapped once more because the users are the
 * first value of the reply body.
 */
async function answerUsers(client: Tulo, socket: Socket, users: Record<number, string>[]): Promise<void> {
  const [sent] = sentOf(socket, 3, 7).slice(-1);
  await feed(client.protocol, { sid: 3, cid: 7, ser: sent.SER, r: [users] });
}

describe('getUsers', () => {
  const accounts = (count: number) => Array.from({ length: count }, (_, index) => 'u' + index);

  it('with 151 entries, two of them repeated, throws, sends nothing and never calls done', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    // 149 distinct accounts plus two repeats make 151 entries. The limit of 150 counts entries as
    // given, so this throws although only 149 accounts would be sent.
    const given = [...accounts(149), 'u0', 'u1'];
    expect(() => client.getUsers({ accounts: given, done })).toThrow(expect.objectContaining({ code: 'Param_Error' }));
    // Gives a send that was merely delayed the time to show up before the socket is checked.
    await vi.advanceTimersByTimeAsync(10);
    expect(socket.sent).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('with 150 entries, repeats included, sends each account once', async () => {
    const { client, socket } = makeClient();
    // 148 accounts and two repeats are exactly 150 entries, which is still allowed; the request
    // then carries the 148 distinct ones in their first order.
    client.getUsers({ accounts: [...accounts(148), 'u0', 'u1'], done: vi.fn() });
    await settle();
    const [sent] = sentOf(socket, 3, 7);
    expect(sent.Q?.[0]).toEqual({ t: 'StrArray', v: accounts(148) });
  });

  it('answers the profiles in reply order and keeps them by account', async () => {
    const { client, socket, logs } = makeClient();
    const done = vi.fn();
    client.getUsers({ accounts: ['bob', 'ann'], done });
    await settle();
    await answerUsers(client, socket, [wireUser('bob', 'Bob'), wireUser('ann', 'Ann')]);
    expect(done).toHaveBeenCalledWith(null, [
      { account: 'bob', nick: 'Bob', gender: 'female', updateTime: 40 },
      { account: 'ann', nick: 'Ann', gender: 'female', updateTime: 40 },
    ]);
    // The reply handler fills this cache, apart from what `done` receives.
    expect(client.protocol.userSet.ann).toEqual({ account: 'ann', nick: 'Ann', gender: 'female', updateTime: 40 });
    // This line is written inside `cbaop`, so finding it proves that the result went through that
    // step.
    expect(lines(logs.info).some((line) => line.includes('api::getUsers: cbaop '))).toBe(true);
  });

  it('refuses accounts that are no list', () => {
    const { client } = makeClient();
    expect(() => client.getUsers({ accounts: 'ann' })).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });
});

describe('getUser and getMyInfo', () => {
  // Both rows are successful replies: an empty list is no error, it becomes null.
  it.each([
    ['a reply without a user answers null', [], null],
    ['a reply with the user answers its record', [wireUser('ann', 'Ann')], { account: 'ann', nick: 'Ann' }],
  ])('%s', async (_name, users, expected) => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.getUser({ account: 'ann', done });
    await settle();
    expect(sentOf(socket, 3, 7)[0].Q?.[0]).toEqual({ t: 'StrArray', v: ['ann'] });
    await answerUsers(client, socket, users);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null, expected === null ? null : expect.objectContaining(expected));
  });

  it('a failed request reaches done with its error', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.getUser({ account: 'ann', done });
    await settle();
    await feed(client.protocol, { sid: 3, cid: 7, ser: sentOf(socket, 3, 7)[0].SER, code: 404 });
    // On an error `cbaop` returns undefined, and `done` still gets the requested account list as
    // its second argument.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ code: 404 }), ['ann']);
  });

  it('getMyInfo asks for the own account', async () => {
    const { client, socket } = makeClient();
    client.getMyInfo({ done: vi.fn() });
    await settle();
    expect(sentOf(socket, 3, 7)[0].Q?.[0]).toEqual({ t: 'StrArray', v: [client.account] });
  });
});

describe('updateMyInfo', () => {
  it('sends the profile without the account and answers the update with its time', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.updateMyInfo({ account: 'other', nick: 'Me', gender: 'male', antiSpamBusinessId: 'biz', done });
    await settle();
    const [sent] = sentOf(socket, 3, 10);
    // The given account 'other' appears nowhere in the packet. The gender 'male' travels as 1, and
    // the business id goes in a second property set of its own.
    expect(sent.Q).toEqual([
      { t: 'Property', v: { 3: 'Me', 6: 1 } },
      { t: 'Property', v: { 1: 'biz' } },
    ]);
    // The only reply value is the time of the update, which becomes `updateTime` 700.
    await feed(client.protocol, { sid: 3, cid: 10, ser: sent.SER, r: [700] });
    const update = { account: client.account, nick: 'Me', gender: 'male', updateTime: 700 };
    expect(done).toHaveBeenCalledWith(null, update);
    expect(client.protocol.myInfo).toEqual(update);
    expect(client.protocol.userSet[client.account]).toEqual(update);
  });

  it('a failed update answers its error with the user record it sent, and keeps the own profile', async () => {
    const { client, socket } = makeClient();
    const done = vi.fn();
    client.updateMyInfo({ nick: 'Me', done });
    await settle();
    const [sent] = sentOf(socket, 3, 10);
    await feed(client.protocol, { sid: 3, cid: 10, ser: sent.SER, code: 500 });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, answered] = done.mock.calls[0] as [unknown, Record<string, unknown>];
    expect(error).toMatchObject({ code: 500 });
    expect(answered).toMatchObject({ nick: 'Me' });
    // The kept parameters wrap the record in `user`; the failure handler unwraps it before `done`
    // is called.
    expect(answered).not.toHaveProperty('user');
    // The failure path returns before the merge into the cached profiles, so no entry for the own
    // account appears.
    expect(client.protocol.userSet[client.account]).toBeUndefined();
  });
});
