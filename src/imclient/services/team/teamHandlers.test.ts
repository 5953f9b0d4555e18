/*
 * These tests feed server packets into the protocol and check what the team handlers do with them:
 * which callbacks fire and in what order, what lands in caches and timetags, and what a waiting
 * command answers. A packet with the serial of a sent command acts as its reply, and one without a
 * serial as a push from the server. The sync tests use a client whose first sync is still open,
 * and most later ones a client that is already past it. Where a handler passes work on, the target
 * is replaced by a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { lastSyncSerial, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import { type PeerPacket, writePacket } from '../../../../test/imcloud/peerCodec.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { ImOptions } from '../../core/client/imOptions.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import type { DynRecord } from '../../core/valueTests.js';
import { deliver, liveClient, wireMsg } from '../msg/intake.fixture.js';
import { LocalDb } from '../store/localDb.js';

useFakeClock();

/** Feeds a packet written from field names through the packet table, as the server would send it. */
async function push(protocol: IMProtocol, packet: PeerPacket): Promise<void> {
  // The wait lets the handlers finish, so a test can check callbacks and caches as soon as `push`
  // returns.
  protocol.onMessage(JSON.stringify(writePacket(packet)));
  await settle();
}

/**
 * The flags are texts, as the server sends them: '1' marks a team the user still belongs to and
 * '0' one that ends up in the invalid list.
 */
const team = (teamId: string, valid = '1'): DynRecord => ({ teamId, name: 'T' + teamId, validToCurrentUser: valid });
/**
 * `fields` comes last and can override the defaults, which is how a test makes an invalid member
 * with valid '0'.
 */
const member = (teamId: string, account: string, fields: DynRecord = {}): DynRecord => ({
  teamId,
  account,
  type: '0',
  valid: '1',
  ...fields,
});

const idsOf = (list: unknown) => (list as DynRecord[]).map((item) => item.id);

/** A client in its first sync with team lists on; callbacks recorded in call order. */
async function syncingClient(extra: ImOptions = {}) {
  // One shared list keeps the calls of all recorded callbacks in the order they came; `args` later
  // picks out those of one name.
  const calls: { name: string; arg: unknown }[] = [];
  const record = (name: string) => (arg: unknown) => calls.push({ name, arg });
  const made = makeClient({
    onteams: record('onteams'),
    onMyTeamMembers: record('onMyTeamMembers'),
    onMySuperTeamMembers: record('onMySuperTeamMembers'),
    onSuperTeams: record('onSuperTeams'),
    ...extra,
  });
  // Starts the sync but does not finish it. A test pushes its lists first and closes the sync with
  // `syncDone`, after which the callbacks are checked.
  made.protocol.syncData();
  await settle();
  // The lists pushed by a test must carry this serial to count as part of the running sync.
  const ser = lastSyncSerial(made.socket);
  const args = (name: string) => calls.filter((call) => call.name === name).map((call) => call.arg);
  return { ...made, ser, calls, args };
}

describe('team lists of the sync', () => {
  it('of two team packets only the second reaches onteams, with the invalid teams attached', async () => {
    const { protocol, ser, args } = await syncingClient();
    await push(protocol, { key: '8_109', ser, content: { teams: [team('1')], timetag: 10 } });
    // Both packets have the same key and serial. The second replaces the first instead of adding
    // to it, so team '1' is gone from the result and the timetag ends at 20.
    await push(protocol, { key: '8_109', ser, content: { teams: [team('2'), team('3', '0')], timetag: 20 } });
    await syncDone(protocol, ser);
    // The valid teams are the array's elements, while the others hang on the same array as its
    // `invalid` property. Team '3' with flag '0' therefore does not count in the list's length.
    const [teams] = args('onteams') as (DynRecord[] & { invalid: DynRecord[] })[];
    expect(teams.map((item) => item.teamId)).toEqual(['2']);
    expect(teams.invalid.map((item) => item.teamId)).toEqual(['3']);
    expect(protocol.timetags.teams).toBe(20);
  });

  it('803 means nothing changed: the timetag goes and onteams gets an empty list', async () => {
    const { protocol, ser, args, logs } = await syncingClient();
    // A starting value is needed here; without one, the check that the timetag is removed would
    // pass for nothing.
    protocol.timetags.teams = 7;
    await push(protocol, { key: '8_109', ser, code: 803 });
    await syncDone(protocol, ser);
    expect(args('onteams')).toEqual([Object.assign([], { invalid: [] })]);
    // Checked separately because `invalid` is a property of the array and not one of its elements.
    expect((args('onteams')[0] as { invalid: unknown }).invalid).toEqual([]);
    // The key itself must be gone; a timetag left at 7 or set to undefined would fail here.
    expect('teams' in protocol.timetags).toBe(false);
    expect(logs.warn.mock.calls.flat().join(' ')).not.toContain('not found');
  });

  it('a team list error in the sync fails its pending work and the completion reports it', async () => {
    const onerror = vi.fn();
    const { protocol, ser } = await syncingClient({ onerror });
    // Any failing code would do here except 803, which stands for an unchanged list and is not an
    // error.
    await push(protocol, { key: '8_109', ser, code: 500 });
    await syncDone(protocol, ser);
    expect(protocol.syncResult.teams).toBeUndefined();
    expect(onerror).toHaveBeenCalled();
  });

  it('own member records of teams and super teams fill the caches and reach their callbacks', async () => {
    const { protocol, ser, args } = await syncingClient();
    // The account is the client's own, as these lists hold the user's own record in each team.
    // Bits '0' are read as `muteNotiType` 0.
    const mine = member('1', protocol.account, { bits: '0', nickInTeam: 'me' });
    await push(protocol, { key: '8_126', ser, content: { teamMembers: [mine], timetag: 30 } });
    // Super teams arrive under their own packet key and go to a separate cache and callback, so
    // the two kinds never mix.
    await push(protocol, { key: '21_111', ser, content: { teamMembers: [member('9', protocol.account)] } });
    await syncDone(protocol, ser);
    expect(args('onMyTeamMembers')).toEqual([[expect.objectContaining({ id: '1-' + protocol.account })]]);
    expect(args('onMySuperTeamMembers')).toEqual([[expect.objectContaining({ teamId: '9' })]]);
    // The caches are keyed by team id, not by member id: the user has one own record in each team.
    expect(protocol.myTeamMembersMap?.['1']).toMatchObject({ muteNotiType: 0, nickInTeam: 'me' });
    expect(protocol.mySuperTeamMembersMap?.['9']).toMatchObject({ account: protocol.account });
  });

  it('a getTeams reply outside the sync answers its caller and leaves syncResult alone', async () => {
    const { protocol, socket } = makeClient();
    // Marks the client as outside a sync, so that the reply belongs to its caller and not to the
    // sync's result.
    protocol.syncing = false;
    const done = vi.fn();
    protocol.sendCmd('getTeams', { timetag: 0 }, done);
    await settle();
    // A copy is taken because the handler could change the object in place, and comparing it with
    // itself would then prove nothing.
    const before = { ...protocol.syncResult };
    await push(protocol, {
      key: '8_10',
      ser: socket.lastSerial(),
      content: { teams: [team('4'), team('5', '0')], timetag: 40 },
    });
    const [error, teams] = done.mock.calls[0] as [unknown, DynRecord[] & { invalid: DynRecord[] }];
    expect(error).toBeNull();
    expect(teams.map((item) => item.teamId)).toEqual(['4']);
    expect(teams.invalid.map((item) => item.teamId)).toEqual(['5']);
    expect(protocol.syncResult).toEqual(before);
    // The timetag still moves forward although this reply is no part of the sync.
    expect(protocol.timetags.teams).toBe(40);
  });
});

describe('team member lists', () => {
  it.each([
    ['a reply', false],
    ['a full member sync', true],
  ])('%s of getTeamMembers', async (_label, sync) => {
    const { protocol, socket } = makeClient();
    const done = vi.fn();
    // The sync command takes a map from team id to timetag, here team 6 from 0. The other branch
    // sets `sync: true` on a plain `getTeamMembers`, which must not turn its reply into part of
    // the sync.
    if (sync) protocol.sendCmd('syncTeamMembers', { sync: { 6: 0 } }, done);
    else protocol.sendCmd('getTeamMembers', { teamId: 6, timetag: 0, sync: true }, done);
    await settle();
    const members = [member('6', 'ann'), member('6', 'bob', { valid: '0' })];
    const key = sync ? '8_111' : '8_11';
    await push(protocol, { key, ser: socket.lastSerial(), content: { teamId: 6, members, timetag: 50 } });
    if (!sync) {
      // The id was sent as the number 6 and is answered as the text '6'. The invalid member 'bob'
      // is left out of the list.
      const result = done.mock.calls[0][1] as { teamId: string; members: DynRecord[] };
      expect(result.teamId).toBe('6');
      expect(idsOf(result.members)).toEqual(['6-ann']);
    } else {
      expect(idsOf(protocol.syncTeamMembersResult?.['6'])).toEqual(['6-ann']);
      // The sync keeps valid and invalid members under two keys, '6' and '6-invalid', so that
      // departed members are not lost.
      expect(idsOf(protocol.syncTeamMembersResult?.['6-invalid'])).toEqual(['6-bob']);
      // Each team has its own member timetag, filed under 'team-' and the id.
      expect(protocol.timetags['team-6']).toBe(50);
    }
  });

  it('406 in a member sync files an empty list', async () => {
    const { protocol, socket } = makeClient();
    protocol.sendCmd('syncTeamMembers', { sync: { 6: 0 } });
    await settle();
    await push(protocol, { key: '8_111', ser: socket.lastSerial(), content: { teamId: 6 }, code: 406 });
    // The entry must exist and be empty. A missing entry would fail this check, so "no change"
    // stays distinct from "never answered".
    expect(protocol.syncTeamMembersResult?.['6']).toHaveLength(0);
    // The pending work of the sync has to resolve as well; a rejection here would make code 406
    // count as a failure.
    await expect(Promise.all(protocol.syncTeamMembersPromiseArray ?? [])).resolves.toBeDefined();
  });
});

describe('member updates', () => {
  it('an own-account update tells the member, the own record, then the team, in that order', async () => {
    // All three callbacks write into one list, which makes their relative order visible.
    const order: [string, unknown][] = [];
    const { protocol } = liveClient({
      onupdateteammember: (arg: unknown) => order.push(['onupdateteammember', arg]),
      onMyTeamMembers: (arg: unknown) => order.push(['onMyTeamMembers', arg]),
      onUpdateTeam: (arg: unknown) => order.push(['onUpdateTeam', arg]),
    });
    // Seeds the cache with an older record. The push below does not mention `invitorAccid`, so
    // finding 'zed' afterwards shows that the update was merged and did not replace the record.
    protocol.mergeMyTeamMembers({ teamId: '7', account: 'me', nickInTeam: 'old', invitorAccid: 'zed' });
    await push(protocol, {
      key: '8_119',
      content: { teamMember: member('7', 'me', { nickInTeam: 'new', updateTime: '70' }) },
    });
    expect(order.map(([name]) => name)).toEqual(['onupdateteammember', 'onMyTeamMembers', 'onUpdateTeam']);
    expect(order[1][1]).toEqual([expect.objectContaining({ nickInTeam: 'new', invitorAccid: 'zed' })]);
    // The text '70' from the packet has become the number 70, and the team is told nothing but the
    // time of its member change.
    expect(order[2][1]).toEqual({ teamId: '7', memberUpdateTime: 70 });
  });

  it('another member update leaves the own records and gets the time of arrival', async () => {
    // The pushed member has no `updateTime`, so the handler fills in the current time; fixing the
    // clock gives it the known value 5000.
    vi.setSystemTime(5000);
    const onMyTeamMembers = vi.fn();
    const onupdateteammember = vi.fn();
    const { protocol } = liveClient({ onMyTeamMembers, onupdateteammember });
    await push(protocol, { key: '8_119', content: { teamMember: member('7', 'bob') } });
    expect(onupdateteammember).toHaveBeenCalledWith(expect.objectContaining({ id: '7-bob', updateTime: 5000 }));
    expect(onMyTeamMembers).not.toHaveBeenCalled();
    // The cache is not even created, since 'bob' is not the client's own account.
    expect(protocol.myTeamMembersMap).toBeUndefined();
  });

  it.each([
    ['8_19', 'updateInfoInTeam', 'onupdateteammember', 'myTeamMembersMap'],
    ['21_10', 'updateInfoInSuperTeam', 'onUpdateSuperTeamMember', 'mySuperTeamMembersMap'],
  ] as const)('a %s reply (%s) becomes the own member record', async (key, cmd, callback, map) => {
    const told = vi.fn();
    const { protocol, socket } = liveClient({ [callback]: told });
    const done = vi.fn();
    // No account is named in the command. The record gets the client's own, 'me', which leads to
    // the id '8-me'.
    protocol.sendCmd(cmd, { teamMember: { teamId: '8', nickInTeam: 'n', bits: 2 } }, done);
    await settle();
    // The reply has no content, so every field checked below must come from the command that was
    // sent: bits 2, for example, becomes `muteNotiType` 2.
    await push(protocol, { key, ser: socket.lastSerial() });
    expect(done.mock.calls[0][1]).toMatchObject({ id: '8-me', account: 'me', nickInTeam: 'n', muteNotiType: 2 });
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ id: '8-me' }));
    expect(protocol[map]?.['8']).toMatchObject({ nickInTeam: 'n' });
  });

  it('an updateNickInSuperTeam reply answers a super-team member record', async () => {
    const { protocol, socket } = liveClient();
    const done = vi.fn();
    // Here the account is another member's, so the answered record must be '9-bob' and not the
    // client's own.
    protocol.sendCmd('updateNickInSuperTeam', { teamMember: { teamId: '9', account: 'bob', nickInTeam: 'b' } }, done);
    await settle();
    await push(protocol, { key: '21_30', ser: socket.lastSerial() });
    // `mute` and `custom` were neither sent nor returned; the record supplies their defaults.
    expect(done.mock.calls[0][1]).toMatchObject({ id: '9-bob', nickInTeam: 'b', mute: false, custom: '' });
  });
});

describe('groups created on another device', () => {
  it.each([
    ['8_101', 'onsynccreateteam', 'onCreateTeam', { avatar: '' }],
    ['21_101', 'onSyncCreateSuperTeam', 'onCreateSuperTeam', { avatar: '' }],
  ])('%s tells %s, then %s, with the team and its owner', async (key, first, second, defaults) => {
    const order: string[] = [];
    const told = vi.fn();
    const { protocol } = liveClient({
      [first]: () => order.push(first),
      [second]: (...args: unknown[]) => {
        order.push(second);
        told(...args);
      },
    });
    // The packet names the owner only as an account. The member record is built from it, with team
    // '80' and owner 'ann' giving '80-ann' of type 'owner'.
    await push(protocol, { key, content: { team: { teamId: '80', owner: 'ann', type: '0' } } });
    expect(order).toEqual([first, second]);
    expect(told).toHaveBeenCalledWith(
      expect.objectContaining({ teamId: '80', ...defaults }),
      expect.objectContaining({ id: '80-ann', type: 'owner' }),
    );
  });

  it('a super team created elsewhere still reaches onCreateSuperTeam without the sync callback', async () => {
    const onCreateSuperTeam = vi.fn();
    // Only the second of the two callbacks is given, so a handler that depended on the first would
    // tell nobody.
    const { protocol } = liveClient({ onCreateSuperTeam });
    await push(protocol, { key: '21_101', content: { team: { teamId: '81', owner: 'ann' } } });
    expect(onCreateSuperTeam).toHaveBeenCalledTimes(1);
  });
});

/** A recall notification of a super-team message, as the routes that hand it on need it. */
const recall: DynRecord = { type: 8, from: 'ann', to: '77', idServer: 's9', time: 5, deletedIdClient: 'c1' };

describe('routes that pass through to other handlers', () => {
  // The rows pair a packet key with the protocol method it must end in. Several keys share one
  // method, and the two recall rows bring content because their route needs the notification.
  it.each([
    ['8_2', 'onSendMsg'],
    ['8_3', 'onMsg'],
    ['8_102', 'onMsg'],
    ['8_4', 'onMsgs'],
    ['8_23', 'onHistoryMsgs'],
    ['8_24', 'onHistoryMsgs'],
    ['21_2', 'onSendMsg'],
    ['21_3', 'onMsg'],
    ['21_102', 'onMsg'],
    ['21_14', 'onHistoryMsgs'],
    ['21_16', 'onSendSysMsg'],
    ['21_19', 'onSysMsg'],
    ['21_17', 'onDeleteMsg'],
    ['21_18', 'onMsgDeleted', { sysMsg: recall }],
    ['21_117', 'onMsgDeleted', { sysMsg: recall }],
    ['21_25', 'onMarkSessionAck'],
    ['21_125', 'syncMarkSessionAck'],
  ])('%s goes to %s with an empty obj when pushed', async (key, handler, content?: DynRecord) => {
    const { protocol } = liveClient();
    const spy = vi.fn();
    // The spy is set on this instance and hides the real method, so the test covers the routing
    // alone and not what the target would do.
    Object.assign(protocol, { [handler]: spy });
    await push(protocol, content === undefined ? { key } : { key, content });
    expect(spy).toHaveBeenCalledTimes(1);
    // A push answers no command, so there are no sent parameters to pass on. The target still gets
    // an empty object and may read fields from `obj`.
    expect((spy.mock.calls[0][0] as { obj: unknown }).obj).toEqual({});
  });

  it('a team message pushed on 8_3 reaches onmsg in the team session', async () => {
    const { protocol, onmsg } = liveClient();
    // This packet is written in raw wire form: sid 8 and cid 3 together are the route called '8_3'
    // in the table above.
    protocol.onMessage(
      JSON.stringify({ sid: 8, cid: 3, code: 200, r: [wireMsg({ scene: '1', to: '55', from: 'ann' })] }),
    );
    await deliver();
    // Scene '1' becomes 'team', and with the receiver '55' it gives the session id 'team-55'. The
    // sender plays no part in the session.
    expect(onmsg).toHaveBeenCalledWith(expect.objectContaining({ scene: 'team', sessionId: 'team-55' }));
  });

  it('a team notification message on the team route tells the team callback before onmsg', async () => {
    const onAddTeamMembers = vi.fn();
    const { protocol, onmsg } = liveClient({ onAddTeamMembers });
    // The notification arrives as JSON text with numbered fields. The account in `ids` has to come
    // out both in `accounts` and as the member record '55-bob'.
    const attach = JSON.stringify({ id: 0, data: { tinfo: { 1: '55', 10: '40' }, ids: ['bob'] } });
    const wire = wireMsg({ scene: '1', type: '5', from: 'ann', to: '55', attach });
    protocol.onMessage(JSON.stringify({ sid: 8, cid: 3, code: 200, r: [wire] }));
    await deliver();
    expect(onAddTeamMembers).toHaveBeenCalledWith(
      expect.objectContaining({ accounts: ['bob'], members: [expect.objectContaining({ id: '55-bob' })] }),
    );
    // The message is also delivered as an ordinary one, exactly once, in addition to the team
    // callback.
    expect(onmsg).toHaveBeenCalledTimes(1);
  });
});

describe('notification modes for new team messages', () => {
  // Each row gives the cached modes, what the stubbed fetch returns and the expected answer. Mode
  // 0 is a real value, so a plain truthiness test in the handler would wrongly fetch it again.
  it.each([
    ['a cached mode of 0 counts as known', { '1': 0 }, [], { map: { '1': 0 } }],
    [
      'a cached record without a mode is fetched',
      { '1': null },
      [{ teamId: '1', muteNotiType: 2 }],
      { map: { '1': 2 }, miss: [] },
    ],
  ])('%s', async (_label, cached, fetched, expected) => {
    const { client, protocol } = liveClient();
    for (const [teamId, mode] of Object.entries(cached)) protocol.mergeMyTeamMembers({ teamId, muteNotiType: mode });
    // The fetch is stubbed on the client, since the protocol is expected to ask through that
    // public method.
    const fetch = vi.spyOn(client, 'getMyTeamMembers').mockResolvedValue(fetched);
    // A single id is accepted as well as a list.
    await expect(protocol.notifyForNewTeamMsg('1')).resolves.toEqual(expected);
    // The length of `fetched` doubles as the expected number of fetches: an empty list means none,
    // and one record means one call.
    expect(fetch).toHaveBeenCalledTimes(fetched.length);
  });

  it('one cached team and a failed fetch for the other still answer the cached mode, the miss and the error', async () => {
    const { client, protocol } = liveClient();
    protocol.mergeMyTeamMembers({ teamId: '1', muteNotiType: 1 });
    const failure = new Error('offline');
    const fetch = vi.spyOn(client, 'getMyTeamMembers').mockRejectedValue(failure);
    // The failed fetch does not spoil what is already known: the promise resolves, with the error
    // placed beside the cached mode and the miss.
    await expect(protocol.notifyForNewTeamMsg(['1', '2'])).resolves.toEqual({
      map: { '1': 1 },
      miss: ['2'],
      error: failure,
    });
    // Only the team without a cached mode is asked for, so '1' must not appear in the call.
    expect(fetch).toHaveBeenCalledWith({ teamIds: ['2'], promise: true });
    // With nothing cached there is no partial answer to give, and the same failure now rejects the
    // promise.
    await expect(protocol.notifyForNewTeamMsg(['2'])).rejects.toBe(failure);
  });
});

describe('super-team member pages', () => {
  // Sends one member query and pushes two pages for it under the same serial, but no closing
  // reply, so the caller is still waiting when this returns.
  async function fetchPages() {
    const made = liveClient();
    const done = vi.fn();
    made.protocol.sendCmd('getSuperTeamMembers', { teamId: 9, timetag: 0 }, done);
    await settle();
    const ser = made.socket.lastSerial();
    await push(made.protocol, {
      key: '21_113',
      ser,
      content: { teamId: 9, members: [member('9', 'ann'), member('9', 'cy', { valid: '0' })] },
    });
    await push(made.protocol, { key: '21_113', ser, content: { teamId: 9, members: [member('9', 'bob')] } });
    return { ...made, done, ser };
  }

  it('are collected per serial and answer the closing reply', async () => {
    const { protocol, done, ser } = await fetchPages();
    // Pages alone do not answer the command; the caller hears nothing until the closing reply
    // under key '21_13'.
    expect(done).not.toHaveBeenCalled();
    await push(protocol, { key: '21_13', ser, content: { timetag: 90 } });
    const result = done.mock.calls[0][1] as DynRecord;
    // The valid members of both pages are joined in the order of arrival, while 'cy' with valid
    // '0' goes to the separate `invalid` list.
    expect((result.members as DynRecord[]).map((item) => item.id)).toEqual(['9-ann', '9-bob']);
    expect((result.invalid as DynRecord[]).map((item) => item.id)).toEqual(['9-cy']);
    // The collected pages are removed once answered; entries left behind would pile up with each
    // query.
    expect(protocol.superTeamMembersData[ser]).toBeUndefined();
  });

  it.each([
    ['an error reply', async (protocol: IMProtocol, ser: number) => push(protocol, { key: '21_13', ser, code: 500 })],
    ['no closing reply', async () => vi.advanceTimersByTimeAsync(SdkConfig.cmdTimeout + 1)],
  ])('are dropped on %s', async (_label, end) => {
    const { protocol, done, ser } = await fetchPages();
    // The rows end the query in two ways, by an error reply or by moving the clock one millisecond
    // past the command timeout. Both must free the collected pages and give the caller an error
    // with a code.
    await end(protocol, ser);
    expect(protocol.superTeamMembersData[ser]).toBeUndefined();
    expect(done.mock.calls[0][0]).toMatchObject({ code: expect.anything() });
  });
});

describe('team receipts and system notification states', () => {
  it('a receipt push tells onTeamMsgReceipt and then onMsgReceipts', async () => {
    const order: string[] = [];
    const { protocol } = liveClient({
      onTeamMsgReceipt: () => order.push('onTeamMsgReceipt'),
      onMsgReceipts: () => order.push('onMsgReceipts'),
    });
    // One push triggers both callbacks, and their shared list shows which came first.
    await push(protocol, {
      key: '8_31',
      content: { teamMsgReceipts: [{ teamId: '1', idServer: '5', read: '1', unread: '2' }] },
    });
    expect(order).toEqual(['onTeamMsgReceipt', 'onMsgReceipts']);
  });

  // The rows hold the command, its reply key, the reply's content and the patches expected in the
  // store, so both commands can share one setup.
  it.each([
    [
      'sent receipts the server did not return are marked read',
      'sendTeamMsgReceipt',
      '8_28',
      { teamMsgReceipts: [{ idServer: '6' }] },
      [{ idClient: 'c5', hasRead: true }],
    ],
    [
      'read counts are stored per message',
      'getTeamMsgReads',
      '8_29',
      { teamMsgReceipts: [{ idClient: 'c5', read: '3', unread: '1' }, { idServer: '7' }] },
      [{ idClient: 'c5', read: 3, unread: 1 }],
    ],
  ])('with the store on, %s after the reply has answered', async (_label, cmd, key, content, patches) => {
    const { protocol, socket } = liveClient();
    const options = {
      logger: protocol.logger,
      reporter: undefined,
      account: 'me',
      core: protocol,
      notifyError: vi.fn(),
    };
    const store = new LocalDb(options, undefined);
    store.reset(true);
    // The protocol starts without this store; assigning it here lets the handlers find one to
    // write to.
    protocol.db = store;
    // The write is stubbed, so the test sees the patches without needing a working database.
    const updateMsgBatch = vi.spyOn(store, 'updateMsgBatch').mockImplementation(() => undefined);
    const done = vi.fn();
    // The two receipts link server ids to client ids. In the first row the reply returns '6', so
    // only '5' counts as read and is patched as 'c5'. In the second row the entry for '7' has no
    // `idClient` and yields no patch, and the texts '3' and '1' become numbers.
    const teamMsgReceipts = [
      { teamId: '1', idServer: '5', idClient: 'c5' },
      { teamId: '1', idServer: '6', idClient: 'c6' },
    ];
    protocol.sendCmd(cmd, { teamMsgReceipts }, done);
    await settle();
    await push(protocol, { key, ser: socket.lastSerial(), content });
    expect(updateMsgBatch).toHaveBeenCalledWith(patches);
    // The call counter is shared by all mocks, so a lower number means an earlier call: the caller
    // must be answered before the store is written.
    expect(done.mock.invocationCallOrder[0]).toBeLessThan(updateMsgBatch.mock.invocationCallOrder[0]);
  });
});
