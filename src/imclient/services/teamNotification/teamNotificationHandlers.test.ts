/*
 * Checks the routing table and the handlers behind it with no store work involved, so the handlers
 * answer undefined. Each case builds a message from ann to group 55 at time 900, passes it to
 * onTeamNotificationMsg, and compares two outputs: the event given to the application's callback
 * and the members written into the message's attachment. The fixtures use different numbers for
 * the message time, the group's memberUpdateTime and its updateTime, so an assertion shows which
 * of them a handler used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { Tulo } from '../../index.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { TeamNoticeMsg } from './teamNotificationHandlers.js';
import { teamNoticeRoutes } from './teamNotificationRoutes.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

const callbacks = [
  'onAddTeamMembers',
  'onAddSuperTeamMembers',
  'onRemoveTeamMembers',
  'onRemoveSuperTeamMembers',
  'onUpdateTeamManagers',
  'onUpdateSuperTeamManagers',
  'onTransferTeam',
  'onTransferSuperTeam',
  'onUpdateTeamMembersMute',
  'onUpdateSuperTeamMembersMute',
  'onDismissTeam',
  'onDismissSuperTeam',
] as const;

function client() {
  // Object.fromEntries loses the literal key names, so the cast restores them for the lookups by
  // callback name.
  const spies = Object.fromEntries(callbacks.map((name) => [name, vi.fn()])) as Record<
    (typeof callbacks)[number],
    ReturnType<typeof vi.fn>
  >;
  const made = makeClient({ ...spies });
  const onUpdateTeam = vi.fn();
  const onUpdateSuperTeam = vi.fn();
  // A group update is routed to a protocol method, not to an application option, so these two
  // spies are set on the protocol instance itself.
  Object.assign(made.protocol, { onUpdateTeam, onUpdateSuperTeam });
  return { ...made, spies, onUpdateTeam, onUpdateSuperTeam };
}

/**
 * A new object on every call: the updateTeam route writes into the group it gets, and a shared
 * object would change the expected value along with it.
 */
const team = () => ({ teamId: '55', owner: 'ann', memberUpdateTime: 40, updateTime: 30 });

function notice(type: string, attach: DynRecord = {}): TeamNoticeMsg {
  return { type: 'notification', from: 'ann', to: '55', time: 900, attach: { type, team: team(), ...attach } };
}

/**
 * The updateTime is the group's memberUpdateTime, 40, and not the message time, 900.
 */
const joined = (account: string) => ({ id: '55-' + account, teamId: '55', account, type: 'normal', updateTime: 40 });

describe('team notification table', () => {
  it('names every team and super-team change', () => {
    // Eleven team types and ten super-team types; acceptSuperTeamInvite has no entry, which the
    // pass-through test below confirms.
    expect(Object.keys(teamNoticeRoutes)).toHaveLength(21);
  });

  // The accounts come from a different place for each type. In acceptTeamInvite the attachment
  // names zed, yet the member added is the sender ann, because that route takes fromList.
  it.each([
    ['addTeamMembers', { accounts: ['bob', 'cy'] }, 'onAddTeamMembers', { accounts: ['bob', 'cy'] }, ['bob', 'cy']],
    ['acceptTeamInvite', { account: 'zed' }, 'onAddTeamMembers', { accounts: ['ann'] }, ['ann']],
    ['passTeamApply', { account: 'bob' }, 'onAddTeamMembers', { accounts: ['bob'] }, ['bob']],
    ['addSuperTeamMembers', { accounts: ['bob'] }, 'onAddSuperTeamMembers', { accounts: ['bob'] }, ['bob']],
    ['passSuperTeamApply', { account: 'cy' }, 'onAddSuperTeamMembers', { accounts: ['cy'] }, ['cy']],
  ])('%s adds members through %s', (type, attach, callback, event, accounts) => {
    const { protocol, spies } = client();
    const msg = notice(type, attach);
    expect(protocol.onTeamNotificationMsg(msg)).toBeUndefined();
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith(
      expect.objectContaining({
        ...event,
        team: team(),
        members: accounts.map((a) => expect.objectContaining(joined(a))),
      }),
    );
    expect(msg.attach?.members).toEqual(accounts.map((a) => expect.objectContaining(joined(a))));
  });

  // The leaveTeam case carries accounts with bob to show that they are ignored: the one who leaves
  // is the sender.
  it.each([
    ['removeTeamMembers', { accounts: ['bob'] }, 'onRemoveTeamMembers', ['bob']],
    ['leaveTeam', { accounts: ['bob'] }, 'onRemoveTeamMembers', ['ann']],
    ['removeSuperTeamMembers', { accounts: ['bob', 'cy'] }, 'onRemoveSuperTeamMembers', ['bob', 'cy']],
    ['leaveSuperTeam', {}, 'onRemoveSuperTeamMembers', ['ann']],
  ])('%s removes through %s', (type, attach, callback, accounts) => {
    const { protocol, spies } = client();
    protocol.onTeamNotificationMsg(notice(type, attach));
    // An exact match, so the removal event is also shown to carry no members.
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith({
      team: team(),
      teamId: '55',
      accounts,
    });
  });

  // The base function gives the identity fields of a member, which differ: team members carry just
  // the id, super-team members also teamId and account.
  it.each([
    ['addTeamManagers', 'onUpdateTeamManagers', true, 'manager', (a: string) => ({ id: '55-' + a })],
    ['removeTeamManagers', 'onUpdateTeamManagers', false, 'normal', (a: string) => ({ id: '55-' + a })],
    [
      'addSuperTeamManagers',
      'onUpdateSuperTeamManagers',
      true,
      'manager',
      (a: string) => ({ id: '55-' + a, teamId: '55', account: a }),
    ],
    [
      'removeSuperTeamManagers',
      'onUpdateSuperTeamManagers',
      false,
      'normal',
      (a: string) => ({ id: '55-' + a, teamId: '55', account: a }),
    ],
  ])('%s replaces the group by its patch and builds the members', (type, callback, isManager, memberType, base) => {
    const { protocol, spies } = client();
    const msg = notice(type, { accounts: ['bob'] });
    protocol.onTeamNotificationMsg(msg);
    // Manager changes take their time from the message, so both the member and the patch show 900
    // although the attached group says 40.
    const members = [{ ...base('bob'), type: memberType, updateTime: 900 }];
    const patch = { teamId: '55', memberUpdateTime: 900 };
    // The full group that notice attached, with its owner and updateTime, has been replaced by the
    // two-field patch.
    expect(msg.attach).toMatchObject({ team: patch, members });
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith({
      team: patch,
      accounts: ['bob'],
      isManager,
      members,
    });
  });

  // The sender ann becomes normal and the attachment's account bob becomes owner. Team rows are
  // identified by id, super-team rows by teamId and account with no id.
  it.each([
    [
      'transferTeam',
      'onTransferTeam',
      { id: '55-ann', type: 'normal', updateTime: 40 },
      { id: '55-bob', type: 'owner', updateTime: 40 },
    ],
    [
      'transferSuperTeam',
      'onTransferSuperTeam',
      { teamId: '55', type: 'normal', account: 'ann', updateTime: 40 },
      { teamId: '55', type: 'owner', account: 'bob', updateTime: 40 },
    ],
  ])('%s hands over from the sender to the attachment account', (type, callback, from, to) => {
    const { protocol, spies } = client();
    const msg = notice(type, { account: 'bob' });
    protocol.onTeamNotificationMsg(msg);
    expect(msg.attach?.members).toEqual([from, to]);
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith({ team: team(), from, to });
  });

  it.each([
    ['updateTeamMute', 'onUpdateTeamMembersMute', ['bob']],
    ['updateSuperTeamMembersMute', 'onUpdateSuperTeamMembersMute', ['cy', 'dee']],
  ])('%s concerns its own accounts', (type, callback, accounts) => {
    const { protocol, spies } = client();
    // Both account and accounts are filled with different names, so a route that read the wrong
    // field would fail: the team mute takes bob, the super-team mute takes cy and dee.
    const msg = notice(type, { account: 'bob', accounts: ['cy', 'dee'], mute: true });
    protocol.onTeamNotificationMsg(msg);
    const members = accounts.map((a) => ({ id: '55-' + a, account: a, teamId: '55', mute: true, updateTime: 40 }));
    expect(msg.attach?.members).toEqual(members);
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith({
      team: team(),
      accounts,
      members,
      mute: true,
    });
  });

  it.each([
    ['dismissTeam', 'onDismissTeam'],
    ['dismissSuperTeam', 'onDismissSuperTeam'],
  ])('%s tells %s the group id', (type, callback) => {
    const { protocol, spies } = client();
    protocol.onTeamNotificationMsg(notice(type));
    // Only the group id is told; the message time goes to the handler but is not part of the
    // event.
    expect(spies[callback as (typeof callbacks)[number]]).toHaveBeenCalledWith({ teamId: '55' });
  });

  it.each([
    ['updateTeam', 'onUpdateTeam'],
    ['updateSuperTeam', 'onUpdateSuperTeam'],
  ] as const)('%s stamps the group with the message time for %s', (type, handler) => {
    const made = client();
    made.protocol.onTeamNotificationMsg(notice(type));
    // The group's own updateTime of 30 gives way to the message time 900, while memberUpdateTime
    // stays at 40.
    expect(made[handler]).toHaveBeenCalledWith({ ...team(), updateTime: 900 });
  });

  // These types have no entry in the table, so the message must come out without members even
  // though its attachment lists an account.
  it.each(['acceptSuperTeamInvite', 'netcallMiss', 'netcallBill', 'netcallReject', '999'])(
    '%s passes through without a team callback',
    (type) => {
      const { protocol, spies } = client();
      const msg = notice(type, { accounts: ['bob'] });
      expect(protocol.onTeamNotificationMsg(msg)).toBeUndefined();
      for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
      expect(msg.attach).not.toHaveProperty('members');
    },
  );

  it('the application gets a copy: what it changes does not reach the delivered message', () => {
    const made = makeClient({
      onAddTeamMembers: (event: { members: DynRecord[] }) => {
        // Changes the event's member in place; without the copy the same object would sit in the
        // message's attachment and the assertion would read owner.
        event.members[0].type = 'owner';
      },
    });
    const msg = notice('addTeamMembers', { accounts: ['bob'] });
    made.protocol.onTeamNotificationMsg(msg);
    expect((msg.attach?.members as DynRecord[])[0].type).toBe('normal');
  });
});
