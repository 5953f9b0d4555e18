/*
 * Pins down how teams, super-teams, their members and user profiles are converted in both
 * directions. Constructor tests spread the new object and compare it with the expected wire
 * fields, or check the error text for bad options. Tests of `reverse` feed in wire records whose
 * values mix numbers and digit texts, and compare the result with the names, booleans and numbers
 * that callbacks get. Most cases are table rows, so a new rule usually needs only another row.
 */
import { describe, expect, it } from 'vitest';
import { testEnv } from './recordEnv.fixture.js';
import { SuperTeam, Team } from './team.js';
import { SuperTeamMember, TeamMember } from './teamMember.js';
import { teamModeMaps } from './teamTables.js';
import { User } from './user.js';

describe('Team constructor', () => {
  // Covers both conversions: text fields become strings, as `intro` 1 becomes '1', and names
  // become codes, as 'rejectAll' becomes 2. `level` stays a number, and `action` does not reach
  // the wire.
  it('builds a create request with codes in mode order', () => {
    const team = new Team({
      action: 'create',
      type: 'advanced',
      name: 'dev',
      level: 50,
      intro: 1,
      joinMode: 'rejectAll',
      beInviteMode: 'noVerify',
      inviteMode: 'all',
      updateTeamMode: 'manager',
      updateCustomMode: 'all',
      custom: 'c',
    });
    expect({ ...team }).toEqual({
      level: 50,
      type: 1,
      name: 'dev',
      intro: '1',
      joinMode: 2,
      beInviteMode: 1,
      inviteMode: 1,
      updateTeamMode: 0,
      updateCustomMode: 1,
      custom: 'c',
    });
  });

  // Each row breaks a single rule, so the message shows which check fired. The third item only has
  // to occur somewhere in the error text, which ties these rows to the wording used by the
  // parameter checks.
  it.each<[string, Record<string, unknown>, string]>([
    ['no action', { name: 'x' }, '缺少参数 action'],
    ['create with teamId', { action: 'create', teamId: 1, type: 'normal', name: 'x' }, '多余的参数 teamId'],
    ['create without name', { action: 'create', type: 'normal' }, '缺少参数 name'],
    ['create of a bad type', { action: 'create', type: 'big', name: 'x' }, '参数 type值错误'],
    ['create with a text level', { action: 'create', type: 'normal', name: 'x', level: '5' }, '参数"level"类型错误'],
    ['update without teamId', { action: 'update', name: 'x' }, '缺少参数 teamId'],
    ['update with type', { action: 'update', teamId: 1, type: 'normal' }, '多余的参数 type'],
    ['a mode outside its table', { action: 'update', teamId: 1, joinMode: 'open' }, '参数 joinMode值错误'],
  ])('fails on %s', (_name, options, message) => {
    expect(() => new Team(options)).toThrow(message);
  });

  // Unlike a team update, a super-team update may carry `type`: 'normal' goes out as 0 here, while
  // the same option makes `Team` throw.
  it('needs action and teamId for a super-team', () => {
    expect(() => new SuperTeam({ action: 'update' })).toThrow('缺少参数 teamId');
    expect({ ...new SuperTeam({ action: 'update', teamId: 4, type: 'normal', updateTeamMode: 'all' }) }).toEqual({
      teamId: 4,
      type: 0,
      updateTeamMode: 1,
    });
  });
});

describe('Team.reverse', () => {
  // The mute rows fix who wins: a known `muteType` decides `mute`, so '3' with mute '0' still
  // reads as muted. An unknown one such as '2' is kept as it came, and `mute` then follows its own
  // value.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['mute "1" without muteType', { mute: '1' }, { mute: true, muteType: 'normal' }],
    ['mute "0" without muteType', { mute: '0' }, { mute: false, muteType: 'none' }],
    ['muteType "3"', { muteType: '3', mute: '0' }, { mute: true, muteType: 'all' }],
    ['muteType "0"', { muteType: '0', mute: '1' }, { mute: false, muteType: 'none' }],
    ['muteType "1"', { muteType: '1' }, { mute: true, muteType: 'normal' }],
    ['muteType of another value', { muteType: '2', mute: '1' }, { mute: true, muteType: '2' }],
    ['validToCurrentUser as a number', { validToCurrentUser: 1 }, { validToCurrentUser: false }],
    ['validToCurrentUser as text', { validToCurrentUser: '1' }, { validToCurrentUser: true }],
    ['valid as text', { valid: '1' }, { valid: true }],
    [
      'numbers',
      { level: '200', memberNum: '3', createTime: '5', updateTime: '6', memberUpdateTime: '7' },
      { level: 200, memberNum: 3, createTime: 5, updateTime: 6, memberUpdateTime: 7 },
    ],
    [
      'modes by name',
      { joinMode: 1, beInviteMode: '1', inviteMode: 0, updateTeamMode: 1, updateCustomMode: 0 },
      {
        joinMode: 'needVerify',
        beInviteMode: 'noVerify',
        inviteMode: 'manager',
        updateTeamMode: 'all',
        updateCustomMode: 'manager',
      },
    ],
  ])('%s', (_name, fields, expected) => {
    // Every row shares teamId 12 and type 1, which must come back as '12' and 'advanced'. A
    // partial match is used because the result also holds fields the rows leave out, such as the
    // filled `avatar`.
    expect(Team.reverse({ teamId: 12, type: 1, ...fields })).toMatchObject({
      teamId: '12',
      type: 'advanced',
      ...expected,
    });
  });

  // Code 9 has no name in the join mode table, so the key is removed rather than passed on as a
  // bare number. An exact comparison is needed here to show that nothing else is left.
  it('drops bits, nulls and unknown mode codes', () => {
    const team = Team.reverse({ teamId: 1, bits: 3, intro: null, joinMode: 9 });
    expect(team).toEqual({ teamId: '1', avatar: '' });
  });

  // The empty avatar is the one default a team gets. With the second argument true it is left out,
  // and an avatar that was sent is never replaced.
  it('fills the avatar unless asked for no defaults', () => {
    expect(SuperTeam.reverse({ teamId: 1 })).toEqual({ teamId: '1', avatar: '' });
    expect(SuperTeam.reverse({ teamId: 1 }, true)).toEqual({ teamId: '1' });
    expect(Team.reverse({ teamId: 1, avatar: 'a' })).toEqual({ teamId: '1', avatar: 'a' });
  });

  // Key order matters in this comparison, since both sides are arrays.
  it('has the mode tables', () => {
    expect(Object.keys(teamModeMaps)).toEqual([
      'joinMode',
      'beInviteMode',
      'inviteMode',
      'updateTeamMode',
      'updateCustomMode',
    ]);
  });
});

describe('team members', () => {
  // `bits` has two sources: `muteTeam` gives 1 or 0, but an explicit `muteNotiType` goes first, so
  // 2 beats `muteTeam: true`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['muteTeam true only', { muteTeam: true }, { teamId: 1, bits: 1 }],
    ['muteTeam false', { muteTeam: false }, { teamId: 1, bits: 0 }],
    ['muteNotiType wins', { muteNotiType: 2, muteTeam: true }, { teamId: 1, bits: 2 }],
    [
      'nick, mute and custom',
      { account: 'a', nickInTeam: 'n', mute: true, custom: 5 },
      { teamId: 1, account: 'a', nickInTeam: 'n', mute: 1, custom: '5' },
    ],
  ])('a super-team member update with %s', (_name, options, expected) => {
    expect({ ...new SuperTeamMember({ teamId: 1, ...options }) }).toEqual(expected);
  });

  // The team is checked before the changeable fields, so the first case fails on `teamId` although
  // it has a field to change. Only the four keys in the message count as a change; `account` and
  // `mute` do not.
  it('needs the team and one field to change', () => {
    expect(() => new SuperTeamMember({ muteTeam: true })).toThrow('缺少参数 teamId');
    expect(() => new SuperTeamMember({ teamId: 1 })).toThrow(
      '以下参数[nickInTeam, muteTeam, custom, muteNotiType]至少需要传入一个',
    );
    expect(() => new TeamMember({ teamId: 1 })).toThrow('至少需要传入一个');
  });

  // Both classes get the same base record and must agree on it; `extra` holds what differs. The
  // super-team row expects `invitoraccid` to be renamed and `createTime` '4' to become the number
  // 4.
  it.each([
    [TeamMember, { invitorAccid: 'x' }, { invitorAccid: 'x' }],
    [SuperTeamMember, { invitoraccid: 'x', createTime: '4' }, { invitorAccid: 'x', createTime: 4 }],
  ])('reverses a member with its id, names and booleans', (model, extra, expected) => {
    const member = model.reverse({
      teamId: 7,
      account: 'ann',
      type: 1,
      valid: '1',
      active: 0,
      mute: 1,
      bits: '2',
      joinTime: '3',
      ...extra,
    });
    // An exact comparison, so it also proves that `bits` is gone once its value 2 has moved to
    // `muteNotiType`. `custom` is "" because the wire record had none.
    expect(member).toEqual({
      id: '7-ann',
      teamId: '7',
      account: 'ann',
      type: 'owner',
      valid: true,
      active: false,
      mute: true,
      muteNotiType: 2,
      joinTime: 3,
      custom: '',
      ...expected,
    });
  });

  it('builds ids and assembled members', () => {
    expect(TeamMember.genId(3, 'a')).toBe('3-a');
    expect(SuperTeamMember.accounts2ids(3, ['a', 'b'])).toEqual(['3-a', '3-b']);
    // With `memberUpdateTime` 9 the assembled owner gets `joinTime` 9, as there is no join time of
    // its own to use.
    const team = { teamId: '3', owner: 'o', memberUpdateTime: 9 };
    expect(TeamMember.assembleOwner(team)).toMatchObject({ id: '3-o', type: 'owner', valid: true, joinTime: 9 });
    // A single account is accepted in place of a list and still gives an array, here with one
    // member.
    const one = SuperTeamMember.assembleMembers(team, 'a');
    expect(one).toHaveLength(1);
    expect(one[0]).toMatchObject({ id: '3-a', account: 'a', type: 'normal', mute: false, custom: '' });
  });

  // The first member already has `mute` false and `custom` 'c', so nothing is filled: false counts
  // as a value. The second lacks both fields.
  it('tells when it filled defaults', () => {
    const member = TeamMember.reverseMembers([{ teamId: 1, account: 'a', mute: 0, custom: 'c' }])[0];
    expect(TeamMember.fillProperties(member)).toBe(false);
    expect(SuperTeamMember.fillProperties({ id: '1-a', teamId: '1', account: 'a' })).toBe(true);
  });
});

describe('User', () => {
  it('keeps only profile keys, with the avatar in download form', () => {
    const env = testEnv({ genPrivateUrl: (url, hosts, host) => url + '|' + String(hosts) + '|' + String(host) });
    const user = User.reverse(
      {
        account: 'a',
        avatar: 'http://x',
        _avatar_safe: 's',
        gender: 2,
        createTime: '1',
        updateTime: '2',
        flag: 1,
        serverex: 'x',
      },
      ['h'],
      'n',
      env,
    );
    // `flag` and `serverex` are not profile keys and must be gone, while gender 2 becomes 'female'
    // and the digit texts become numbers.
    expect(user).toEqual({
      account: 'a',
      avatar: 'http://x|h|n',
      _avatar_safe: 's',
      gender: 'female',
      createTime: 1,
      updateTime: 2,
    });
  });

  // An unknown gender is treated differently by direction: code 7 from the server is dropped
  // without an error, but the name 'other' from a caller throws.
  it('drops an unknown gender and builds the profile update', () => {
    expect(User.reverseUsers([{ account: 'a', gender: 7 }])).toEqual([{ account: 'a' }]);
    expect({ ...new User({ account: 'a', nick: 1, gender: 'male', extra: 'x' }) }).toEqual({
      account: 'a',
      nick: '1',
      gender: 1,
    });
    expect(() => new User({ gender: 'other' })).toThrow('参数 gender值错误');
  });
});
