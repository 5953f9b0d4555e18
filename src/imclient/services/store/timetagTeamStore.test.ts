import { describe, expect, it } from 'vitest';
import { openStore } from '../../../../test/imclient/storeFixture.js';

const team = (teamId: string, valid = true, validToCurrentUser = true) => ({
  teamId,
  name: 'T' + teamId,
  valid,
  validToCurrentUser,
});
const member = (teamId: string, account: string, extra = {}) => ({
  id: teamId + '-' + account,
  teamId,
  account,
  valid: true,
  joinTime: 0,
  ...extra,
});

describe('timetags', () => {
  it('getTimetags maps team member names to 0 but keeps super-team member names', async () => {
    const { store } = await openStore();
    await store.updateTimetag('team-9', 500);
    await store.updateTimetag('superTeam-9', 600);
    await store.updateTeamTimetag(42);
    expect(await store.getTimetags()).toEqual({ 'team-9': 0, 'superTeam-9': 600, teams: 42 });
    expect(await store.getTeamMemberTimetags()).toEqual({ 'team-9': 0 });
    expect(store.getTeamMemberTimetag()).toBe(0);
  });

  it.each([
    ['updateBroadcastMsgTimetag', '9007199254740993', 'broadcastMsg', '9007199254740993'],
    ['updateSessionAck', 5, 'sessionAck', 5],
    ['updateMyTeamMembersTimetag', 6, 'myTeamMembers', 6],
    ['updateMySuperTeamMembersTimetag', 7, 'myInfoInSuperTeams', 7],
    ['updateDeleteMsgSelf', 8, 'deleteMsgSelf', 8],
  ] as const)('%s(%s) stores %s = %s', async (operation, value, name, stored) => {
    const { store } = await openStore();
    await store[operation](value);
    expect(await store.getTimetag(name)).toBe(stored);
  });

  it('member timetags of a team are written, read and deleted by team id', async () => {
    const { store } = await openStore();
    await store.updateTeamMemberTimetag('3', 30);
    await store.updateSuperTeamMemberTimetag('3', 31);
    expect([await store.getTeamMembersTimetag('3'), await store.getSuperTeamMembersTimetag('3')]).toEqual([30, 31]);
    await store.deleteTeamMemberTimetag('3');
    expect(await store.getTimetags()).toEqual({ 'superTeam-3': 31 });
  });
});

describe('relations, friends and users', () => {
  it('mergeRelations replaces and removes in both lists', async () => {
    const { store } = await openStore();
    await store.mergeRelations([{ account: 'a' }, { account: 'b' }], [], [{ account: 'm' }], [], 1);
    await store.mergeRelations([], [{ account: 'a' }], [], [{ account: 'm' }], 2);
    expect(await store.getRelations()).toEqual([[{ account: 'b' }], []]);
    expect(await store.getUserFromBlackList('b')).toEqual({ account: 'b' });
  });

  it('getFriends gives only valid friends updated after the given time', async () => {
    const { store } = await openStore();
    await store.mergeFriends(
      [
        { account: 'old', valid: true, updateTime: 100 },
        { account: 'new', valid: true, updateTime: 101 },
        { account: 'gone', valid: false, updateTime: 200 },
      ],
      [],
      9,
    );
    expect((await store.getFriends({ updateTime: 100 })).map((f) => f.account)).toEqual(['new']);
    expect((await store.getFriends()).length).toBe(2);
  });

  it('updateFriend merges only what has a value and never creates; deleteFriend drops the user too', async () => {
    const { store, logged } = await openStore();
    await store.putFriend({ account: 'a', alias: 'x', valid: true });
    await store.putUser({ account: 'a', nick: 'A' });
    expect(await store.updateFriend({ account: 'a', alias: 'y', custom: undefined })).toMatchObject({ alias: 'y' });
    expect(await store.updateFriend({ account: 'z', alias: 'y' })).toBeUndefined();
    expect(logged).toContain('warn db::updateFriend: no record z');
    await store.deleteFriend('a');
    expect([await store.getFriend('a'), await store.getUser('a')]).toEqual([undefined, undefined]);
  });

  it('putUsersIfIsFriend stores only the users that are friends', async () => {
    const { store } = await openStore();
    await store.putFriend({ account: 'f', valid: true });
    await store.putUsersIfIsFriend([{ account: 'f' }, { account: 'stranger' }]);
    expect((await store.getAllUsers()).map((u) => u.account)).toEqual(['f']);
    expect(await store.getUsers(['f', 'x'])).toEqual([{ account: 'f' }]);
  });
});

describe('teams', () => {
  it('updateTeam of a missing team stores it only when the change makes it valid to the account', async () => {
    const { store } = await openStore();
    expect(await store.updateTeam({ teamId: '1', name: 'n' })).toBeUndefined();
    await store.updateTeam({ teamId: '2', validToCurrentUser: true, valid: true });
    expect([await store.getTeam('1'), (await store.getTeam('2'))?.teamId]).toEqual([null, '2']);
    await store.updateSuperTeam({ teamId: '3', name: 's' });
    expect(await store.getSuperTeam('3')).toMatchObject({ name: 's', validToCurrentUser: true, avatar: '' });
  });

  it("deleteTeam is refused while the team is still the account's, and removes team and members once dismissed", async () => {
    const { store } = await openStore();
    await store.putTeam([team('1'), team('2')]);
    await store.putTeamMembers([member('1', 'a'), member('2', 'a')]);
    await expect(store.deleteTeam('1')).rejects.toMatchObject({ callFunc: 'team::deleteTeam' });
    expect(await store.getTeam('1')).not.toBeNull();
    await store.dismissTeam('2', 77);
    expect(await store.getTeam('2')).toMatchObject({ valid: false, validToCurrentUser: false, updateTime: 77 });
    await store.deleteTeam('2');
    expect(await store.getTeam('2')).toBeNull();
    expect(await store.getInvalidTeamMembers('2', ['a'])).toEqual([undefined]);
    expect((await store.getTeamMembers('1')).map((m) => m.id)).toEqual(['1-a']);
  });

  it('leaving keeps the team, not valid to the account, and invalidates its members and their timetag', async () => {
    const { store } = await openStore();
    await store.mergeTeams([team('1'), team('2')], [], 5);
    await store.mergeTeamMembers('1', [member('1', 'a'), member('1', 'b')], [], 50);
    await store.mergeTeams([], [team('1')], 6);
    expect((await store.getTeams()).map((t) => t.teamId)).toEqual(['2']);
    expect(await store.getTeamMembers('1')).toEqual([]);
    expect(await store.getInvalidTeamMembers('1', ['a'])).toEqual([expect.objectContaining({ valid: false })]);
    expect(await store.getTimetags()).toEqual({ teams: 6 });
  });

  it('member updates write only member fields and fill the member defaults', async () => {
    const { store } = await openStore();
    await store.putTeamMembers([member('1', 'a')]);
    expect(await store.updateTeamMembers([])).toBeUndefined();
    await store.updateTeamMember({ teamId: '1', account: 'a', nickInTeam: 'n', joinTime: 99, type: 'manager' });
    expect(await store.getTeamMembersByAccount('a')).toEqual([
      { ...member('1', 'a'), nickInTeam: 'n', type: 'manager', mute: false, custom: '' },
    ]);
    await store.transferTeam({ ...team('1'), memberUpdateTime: 9 }, 'a', 'b');
    expect((await store.getTeamMembers('1'))[0]).toMatchObject({ type: 'normal', updateTime: 9 });
  });

  it('super-team members: timetag only when given, joinTime paging, a non-number joinTime queries nothing', async () => {
    const { store, logged } = await openStore();
    await store.mergeSuperTeamMembers('s', [member('s', 'a', { joinTime: 1 }), member('s', 'b', { joinTime: 5 })], []);
    expect(await store.getTimetags()).toEqual({});
    await store.mergeTeamMembers('t', [], [], undefined);
    expect(Object.keys(await store.getTimetags())).toEqual(['team-t']);
    expect((await store.getSuperTeamMembers('s', { joinTime: 5 }))?.map((m) => m.account)).toEqual(['b']);
    expect((await store.getSuperTeamMembers('s', { joinTime: 4, reverse: true }))?.map((m) => m.account)).toEqual([
      'a',
    ]);
    expect(await store.getSuperTeamMembers('s', { joinTime: '1' })).toBeUndefined();
    expect(logged.some((line) => line.startsWith('error db::getSuperTeamMembers::params.joinTime'))).toBe(true);
    expect(await store.getSuperTeamMemberById('s-a')).toMatchObject({ joinTime: 1 });
  });
});
