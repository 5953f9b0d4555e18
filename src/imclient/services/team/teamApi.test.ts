/*
 * These tests call team methods on a client that is past its sync, with a fake socket in place of
 * the link. A typical test lets the command reach the socket, reads it back through `lastRequest`,
 * feeds a reply through `answer` and checks what `done` received. Refused calls are checked the
 * other way round: the error is looked at and the socket must have stayed empty. The clock is fake
 * too, so time moves only when a test or helper moves it.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { settle } from '../../../../test/imclient/syncFixture.js';
import { readRequest, type PeerPacket, writePacket } from '../../../../test/imcloud/peerCodec.js';
import type { DynRecord } from '../../core/valueTests.js';
import { liveClient } from '../msg/intake.fixture.js';

useFakeClock();

/** A client past its sync, and a way to answer the last command it sent as the server would. */
function teamClient(extra: DynRecord = {}) {
  const made = liveClient(extra);
  const lastRequest = () => readRequest(made.socket.sent[made.socket.sent.length - 1], 'session-1');
  const answer = async (packet: Omit<PeerPacket, 'ser'>) => {
    // The first wait lets the command reach the socket, because a serial read too early would
    // belong to an earlier command or to none. The reply must carry that serial to find its
    // caller. The second wait lets the answer travel on to `done`.
    await settle();
    const ser = made.socket.lastSerial();
    made.protocol.onMessage(JSON.stringify(writePacket({ ...packet, ser })));
    await settle();
  };
  return { ...made, lastRequest, answer };
}

describe('creating and updating teams', () => {
  it('createTeam without accounts sends an empty list and answers the team with its owner', async () => {
    const onCreateTeam = vi.fn();
    const { client, lastRequest, answer } = teamClient({ onCreateTeam });
    const done = vi.fn();
    client.createTeam({ type: 'advanced', name: 'Board', joinMode: 'needVerify', done });
    await settle();
    // The names are turned into numbers on the way out: 'advanced' is sent as 1 and 'needVerify'
    // as 1. The missing `accounts` and `ps` are sent as an empty list and an empty text, not left
    // out.
    expect(lastRequest()?.params).toMatchObject({
      team: { name: 'Board', type: 1, joinMode: 1 },
      accounts: [],
      ps: '',
      antispamTag: {},
    });
    await answer({
      key: '8_1',
      content: { team: { teamId: '70', name: 'Board', type: '1', owner: 'me', joinMode: '1' } },
    });
    const [error, result] = done.mock.calls[0] as [unknown, DynRecord];
    expect(error).toBeNull();
    expect(result.team).toMatchObject({ teamId: '70', type: 'advanced', joinMode: 'needVerify', avatar: '' });
    // The reply holds no member record. The owner's is derived from the team, so teamId '70' and
    // owner 'me' give the id '70-me'.
    expect(result.owner).toMatchObject({ id: '70-me', type: 'owner' });
    expect(onCreateTeam).toHaveBeenCalledWith(result.team, result.owner);
  });

  it('createTeam with a teamId fails before anything is sent', () => {
    const { client, socket } = teamClient();
    // `createTeam` itself requires just `type` and `name`; the refusal of a `teamId` arises
    // further down and is thrown out of the call, not handed to `done`.
    expect(() => client.createTeam({ type: 'normal', name: 'x', teamId: '1' })).toThrow(/teamId/);
    expect(socket.sent).toHaveLength(0);
  });

  it('updateTeam answers the team record with mode names, not the parameters', async () => {
    const { client, answer } = teamClient();
    const done = vi.fn();
    client.updateTeam({ teamId: '70', name: 'New', inviteMode: 'all', done });
    // The reply brings no team fields besides the id, so the name and mode checked below can only
    // come from what the caller passed in.
    await answer({ key: '8_7', content: { id: 70, time: 5 } });
    expect(done.mock.calls[0][1]).toEqual({ teamId: '70', name: 'New', inviteMode: 'all' });
  });
});

describe('team API limits and texts', () => {
  it.each([
    ['a number', 5, undefined, { teamId: 5 }],
    ['a text of digits', '12', ['a', 'b'], { teamId: '12', accounts: ['a', 'b'] }],
  ])('getTeamMemberInvitorAccid takes a teamId as %s', async (_label, teamId, accounts, sent) => {
    const { client, lastRequest, answer } = teamClient();
    const done = vi.fn();
    client.getTeamMemberInvitorAccid({ teamId, accounts, done });
    await settle();
    // The id keeps the type it was given in, 5 as a number and '12' as a text. In the first case
    // `accounts` is undefined and no list is sent.
    expect(lastRequest()?.params).toEqual(sent);
    // The caller gets the inner map alone, without the `accountsMap` wrapper.
    await answer({ key: '8_33', content: { accountsMap: { a: 'zed' } } });
    expect(done).toHaveBeenCalledWith(null, { a: 'zed' });
  });

  it.each([
    ['a teamId with other characters', { teamId: '12a' }, /teamId/],
    [
      '201 accounts',
      { teamId: 5, accounts: Array.from({ length: 201 }, (_v, i) => 'u' + i) },
      /accounts 参数数组长度不能超过200/,
    ],
  ])('getTeamMemberInvitorAccid refuses %s', (_label, options, message) => {
    const { client, socket } = teamClient();
    // 201 is the first length over the limit, and '12a' fails because a text id may hold digits
    // only. Both refusals are thrown before a command is made.
    expect(() => client.getTeamMemberInvitorAccid(options)).toThrow(message);
    expect(socket.sent).toHaveLength(0);
  });

  it('sendTeamMsgReceipt with 51 receipts logs the over-50 line, sends nothing and tells the caller', async () => {
    const { client, socket, logs } = teamClient();
    const done = vi.fn();
    const teamMsgReceipts = Array.from({ length: 51 }, (_v, i) => ({ teamId: '1', idServer: String(i) }));
    // Unlike the limit on inviter look-ups, this one does not throw: the error arrives through
    // `done`, so the call itself returns normally.
    client.sendTeamMsgReceipt({ teamMsgReceipts, done });
    // Without this wait an empty socket would prove little, since a command reaches it only after
    // a delay.
    await settle();
    expect(socket.sent).toHaveLength(0);
    expect(lines(logs.error).join('\n')).toContain('team::sendTeamMsgReceipt：teamMsgReceipts length over 50');
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'Param_Error' });
  });

  it('sendTeamMsgReceipt with 50 receipts sends them and answers the options', async () => {
    const { client, lastRequest, answer } = teamClient();
    const done = vi.fn();
    const teamMsgReceipts = Array.from({ length: 50 }, (_v, i) => ({ teamId: '1', idServer: String(i) }));
    const options = { teamMsgReceipts, done };
    client.sendTeamMsgReceipt(options);
    await settle();
    expect(lastRequest()?.params.teamMsgReceipts).toHaveLength(50);
    // The list in the reply is empty, yet `done` gets the caller's options, because the options
    // object itself served as the command's parameters.
    await answer({ key: '8_28', content: { teamMsgReceipts: [] } });
    expect(done).toHaveBeenCalledWith(null, options);
  });

  it.each([
    ['816 counts as success', 816, null],
    ['another code is an error', 500, expect.objectContaining({ code: 500 })],
  ])('getTeamsById: %s', async (_label, code, error) => {
    const { client, answer } = teamClient();
    const done = vi.fn();
    client.getTeamsById({ teamIds: [1, 2], done });
    // The reply is a partial one: team '1' was found, while '2' comes back in `tids`. Code 816 has
    // to let both parts through without an error.
    await answer({ key: '8_34', code, content: { teams: [{ teamId: '1', type: '0' }], tids: ['2'] } });
    expect(done.mock.calls[0][0]).toEqual(error);
    // The result is compared for 816 alone; for 500 the row checks just the error.
    if (code === 816)
      expect(done.mock.calls[0][1]).toEqual({ teams: [{ teamId: '1', type: 'normal', avatar: '' }], tids: ['2'] });
  });
});

describe('answering invitations and applications', () => {
  it.each([
    ['acceptTeamInvite', '8_21', 'teamInvite', 200, { state: 'passed' }],
    ['passTeamApply', '8_14', 'applyTeam', 200, { state: 'passed' }],
    ['rejectTeamInvite', '8_22', 'teamInvite', 200, { state: 'rejected' }],
    ['rejectTeamApply', '8_15', 'applyTeam', 200, { state: 'rejected' }],
    [
      'acceptTeamInvite',
      '8_21',
      'teamInvite',
      804,
      { state: 'error', error: { code: 804, message: expect.any(String) } },
    ],
  ] as const)('%s (%s, code %s) updates the system notification state', async (name, key, type, code, state) => {
    const onupdatesysmsg = vi.fn();
    const { client, answer } = teamClient({ onupdatesysmsg });
    const done = vi.fn();
    client[name]({ idServer: 'sys-1', teamId: '70', from: 'ann', done });
    await answer({ key, code, content: { team: { teamId: '70', type: '0' } } });
    // The reply alone is not enough here: one more millisecond of fake time is given for the state
    // update to be told.
    await vi.advanceTimersByTimeAsync(1);
    // The caller never passes `type`; it comes from the API's own table. With code 804 the state
    // becomes 'error' and carries the error, so a failed answer is told as well.
    expect(onupdatesysmsg).toHaveBeenCalledWith({ idServer: 'sys-1', from: 'ann', type, ...state });
    if (name === 'acceptTeamInvite' && code === 200)
      expect(done.mock.calls[0][1]).toMatchObject({ teamId: '70', type: 'normal' });
  });
});

describe('reads', () => {
  it('getMyTeamMembers answers a promise of the own member records', async () => {
    const { client, answer } = teamClient();
    const answered = client.getMyTeamMembers({ teamIds: [1], promise: true });
    await answer({ key: '8_26', content: { teamMembers: [{ teamId: '1', account: 'me', bits: '0' }] } });
    // The id is put together from team and account, '1' and 'me' giving '1-me', and the text bits
    // '0' are read as mode 0.
    await expect(answered).resolves.toEqual([expect.objectContaining({ id: '1-me', muteNotiType: 0 })]);
  });

  it('notifyForNewTeamMsg fetches the unknown modes and answers the map and the misses', async () => {
    const { client, answer } = teamClient();
    const done = vi.fn();
    client.notifyForNewTeamMsg({ teamIds: ['1', '2'], done });
    await answer({ key: '8_26', content: { teamMembers: [{ teamId: '1', account: 'me', bits: '0' }] } });
    // Neither team is cached, so both are asked for. The reply covers '1' alone, which leaves '2'
    // as a miss in the third argument.
    expect(done).toHaveBeenCalledWith(null, { '1': 0 }, ['2']);
  });

  it('getTeamMsgReadAccounts answers the read and unread accounts beside the result', async () => {
    const { client, answer } = teamClient();
    const done = vi.fn();
    // The receipt has an `idClient`, which would allow a look-up in the store, but this client has
    // no store and so the server is asked.
    const teamMsgReceipt = { teamId: '1', idServer: '5', idClient: 'c5' };
    client.getTeamMsgReadAccounts({ teamMsgReceipt, done });
    await answer({
      key: '8_30',
      content: { teamMsgReceipt: { teamId: '1', idServer: '5' }, readAccounts: ['a'], unreadAccounts: ['b'] },
    });
    expect(done.mock.calls[0][0]).toBeNull();
    expect(done.mock.calls[0][2]).toEqual({
      teamMsgReceipt: expect.objectContaining({ idServer: '5' }),
      readAccounts: ['a'],
      unreadAccounts: ['b'],
    });
  });

  it.each([
    ['getLocalTeams', { teamIds: ['1'] }, 'teams'],
    ['getLocalTeamMembers', { teamId: '1', accounts: ['a'] }, 'members'],
  ] as const)('%s answers an empty list without the local store', (name, options, key) => {
    const { client, socket } = teamClient();
    const done = vi.fn();
    client[name]({ ...options, done });
    // Nothing is awaited before this check, so the answer must come within the call itself.
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ [key]: [] }));
    expect(socket.sent).toHaveLength(0);
  });
});
