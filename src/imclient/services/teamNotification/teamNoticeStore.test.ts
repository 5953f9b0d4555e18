/*
 * Runs team notifications against a client whose store is on and reads back what was written. Each
 * test starts from team 55 with two normal members, the own account and ann, then calls
 * onTeamNotificationMsg directly and waits for the promise it returns. The table covers changes
 * that concern other accounts or the whole group; the two tests after it cover the own account
 * being removed and joining, which take different store paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeWireClient } from '../../../../test/imclient/storeFixture.js';
import type { DynRecord } from '../../core/valueTests.js';
import { Tulo } from '../../index.js';
import type { TeamNoticeMsg } from './teamNotificationHandlers.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

const team = (extra: DynRecord = {}) => ({
  teamId: '55',
  name: 'Five',
  valid: true,
  validToCurrentUser: true,
  memberUpdateTime: 40,
  ...extra,
});
const member = (account: string, extra: DynRecord = {}) => ({
  id: '55-' + account,
  teamId: '55',
  account,
  type: 'normal',
  valid: true,
  ...extra,
});

/** A store client holding team 55 with the own account and ann as members. */
async function client() {
  const made = await storeWireClient();
  const me = made.protocol.account;
  await made.store.putTeam(team());
  await made.store.putTeamMembers([member(me), member('ann')]);
  return { ...made, me };
}

type Made = Awaited<ReturnType<typeof client>>;

const notice = (attach: DynRecord, from = 'ann'): TeamNoticeMsg => ({ from, to: '55', time: 900, attach });
/**
 * Sorted, so the comparisons do not depend on the order in which the store returns its rows.
 */
const storedAccounts = async (made: Made) => (await made.store.getTeamMembers('55')).map((m) => m.account).sort();

describe('team notification messages with the store on', () => {
  // Each attachment is built by a function, because the handlers write members, and sometimes a
  // new team, into the object they receive.
  it.each([
    {
      name: 'members joined are stored with the group',
      attach: () => ({ type: 'addTeamMembers', team: team({ name: 'Renamed' }), accounts: ['bob'] }),
      check: async (made: Made) => {
        expect(await storedAccounts(made)).toEqual(['ann', 'bob', made.me].sort());
        expect(await made.store.getTeam('55')).toMatchObject({ name: 'Renamed' });
      },
    },
    {
      name: 'a member leaving is removed',
      // No accounts are given: the leaving member is the sender, ann, so only the own account
      // remains.
      attach: () => ({ type: 'leaveTeam', team: team() }),
      check: async (made: Made) => expect(await storedAccounts(made)).toEqual([made.me]),
    },
    {
      name: 'managers added are stored with the group patch',
      // The attachment brings no team. The handler makes the patch from the message, so the stored
      // memberUpdateTime goes from 40 to the message time 900.
      attach: () => ({ type: 'addTeamManagers', accounts: ['ann'] }),
      check: async (made: Made) => {
        const stored = await made.store.getTeamMembers('55');
        expect(stored.find((m) => m.account === 'ann')).toMatchObject({ type: 'manager' });
        expect(await made.store.getTeam('55')).toMatchObject({ memberUpdateTime: 900 });
      },
    },
    {
      name: 'a member mute is stored',
      attach: () => ({ type: 'updateTeamMute', team: team(), account: 'ann', mute: true }),
      check: async (made: Made) => {
        const stored = await made.store.getTeamMembers('55');
        expect(stored.find((m) => m.account === 'ann')).toMatchObject({ mute: true });
      },
    },
    {
      name: 'a dismissal ends the stored group',
      attach: () => ({ type: 'dismissTeam' }),
      check: async (made: Made) => expect((await made.store.getTeam('55'))?.valid).toBe(false),
    },
  ])('$name', async ({ attach, check }) => {
    const made = await client();
    const work = made.protocol.onTeamNotificationMsg(notice(attach()));
    // The store work is still running when the handler returns, so the rows may be read only after
    // this promise settles.
    expect(work).toBeInstanceOf(Promise);
    await work;
    await check(made);
  });

  it('a removal that names the own account leaves the group in the store', async () => {
    const made = await client();
    // Naming the own account selects leaveTeam instead of the removal of single members, which is
    // why the group record is still there to be read.
    await made.protocol.onTeamNotificationMsg(notice({ type: 'removeTeamMembers', team: team(), accounts: [made.me] }));
    expect(await made.store.getTeam('55')).toMatchObject({ validToCurrentUser: false });
  });

  it('the own account joining fetches the members through the client and waits for them', async () => {
    const made = await client();
    // The stub answers at once with a null error, so the handler's promise resolves to the result
    // given here.
    const getTeamMembers = vi
      .spyOn(made.client, 'getTeamMembers')
      .mockImplementation((options) => (options.done as (e: null, r: unknown) => void)(null, { members: [] }));
    const work = made.protocol.onTeamNotificationMsg(
      notice({ type: 'addTeamMembers', team: team(), accounts: [made.protocol.account] }),
    );
    await expect(work).resolves.toEqual({ members: [] });
    expect(getTeamMembers).toHaveBeenCalledWith(expect.objectContaining({ teamId: '55', sync: true }));
  });
});
