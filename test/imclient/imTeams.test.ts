import { describe, expect, it, vi } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { PeerPacket } from '../imcloud/imCloudPeer.js';
import { liveTeamMsg, teamSyncRows, wireTeamJoin, wireTeamMsg } from '../imcloud/teamFeed.js';
import { lines, logSpies } from './fakeLink.js';
import { peerLinkOptions, recordCallbacks, useImCloud, waitFor } from './peerClient.js';

const cloud = useImCloud();
let accountSeq = 0;

const recorded = ['onsyncdone', 'onteams', 'onSuperTeams', 'onMyTeamMembers', 'onMySuperTeamMembers', 'onmsg'];

/** A desktop client as the application configures it, with team lists on, against a peer serving `rows`. */
async function teamLogin(rows: (me: string) => PeerPacket[], extra: ImOptions = {}) {
  accountSeq += 1;
  const account = 'team-user' + accountSeq;
  const peer = await cloud({ syncRows: rows(account) });
  const { callbacks, calls, args, until } = recordCallbacks(recorded);
  const logs = logSpies();
  const client = Tulo.getInstance({
    debug: false,
    db: false,
    appKey: 'app-key-teams',
    account,
    token: 'token-teams',
    syncRelations: false,
    syncFriends: false,
    syncFriendUsers: false,
    syncRoamingMsgs: false,
    syncSuperTeamRoamingMsgs: false,
    autoMarkRead: false,
    ...peerLinkOptions(peer, logs),
    ...callbacks,
    ...extra,
  });
  await until('onsyncdone');
  return { peer, client, account, calls, args, until, logs };
}

describe('teams over the IM peer', () => {
  it('a sync carrying team lists and own member records ends with onteams and the own member caches', async () => {
    const app = await teamLogin((me) => teamSyncRows(me, ['101', '102'], ['201'], 500));
    const sync = app.peer.requests.find((request) => request.name === 'sync');
    expect(sync?.params.sync).toMatchObject({ teams: 0, myTeamMembers: 0, superTeams: 0 });
    const order = app.calls.map((call) => call.name);
    expect(order.indexOf('onteams')).toBeLessThan(order.indexOf('onsyncdone'));
    const teams = app.args('onteams')[0] as DynRecord[] & { invalid: DynRecord[] };
    expect(teams.map((team) => team.teamId)).toEqual(['101', '102']);
    expect(teams.invalid).toEqual([]);
    expect((app.args('onSuperTeams')[0] as DynRecord[]).map((team) => team.teamId)).toEqual(['201']);
    expect(app.args('onMyTeamMembers')[0]).toEqual([
      expect.objectContaining({ id: '101-' + app.account }),
      expect.objectContaining({ id: '102-' + app.account }),
    ]);
    expect(app.args('onMySuperTeamMembers')[0]).toEqual([expect.objectContaining({ id: '201-' + app.account })]);
    const protocol = app.client.protocol;
    expect(Object.keys(protocol.myTeamMembersMap ?? {})).toEqual(['101', '102']);
    expect(Object.keys(protocol.mySuperTeamMembersMap ?? {})).toEqual(['201']);
    expect(protocol.timetags.teams).toBe(500);
    expect(lines(app.logs.warn).filter((line) => line.includes('not found'))).toEqual([]);
  });

  it('a team message pushed on 8_3 reaches onmsg and is acknowledged in the team bucket', async () => {
    const app = await teamLogin((me) => teamSyncRows(me, ['101'], [], 500));
    const msg = wireTeamMsg('ann', '101', Date.now());
    app.peer.push(liveTeamMsg(msg));
    await app.until('onmsg');
    const [record] = app.args('onmsg') as DynRecord[];
    expect(record).toMatchObject({ scene: 'team', sessionId: 'team-101', idServer: msg.idServer });
    const since = app.peer.requests.length;
    app.client.markMsgRead([record]);
    const ack = await app.peer.nextRequest('batchMarkRead', since);
    expect(ack.params).toEqual({ sid: 8, cid: 3, ids: [msg.idServer] });
  });

  it('a team notification message on the team route tells the members who joined before onmsg', async () => {
    const order: string[] = [];
    const joined: DynRecord[] = [];
    const app = await teamLogin((me) => teamSyncRows(me, ['101'], [], 500), {
      onAddTeamMembers: (event: DynRecord) => {
        order.push('onAddTeamMembers');
        joined.push(event);
      },
    });
    app.peer.push(liveTeamMsg(wireTeamJoin('owner', '101', Date.now(), ['bob', 'cy'])));
    await app.until('onmsg');
    order.push('onmsg');
    expect(order).toEqual(['onAddTeamMembers', 'onmsg']);
    expect(joined[0]).toMatchObject({ accounts: ['bob', 'cy'], members: [{ id: '101-bob' }, { id: '101-cy' }] });
    const [msg] = app.args('onmsg') as DynRecord[];
    expect(msg.attach).toMatchObject({ type: 'addTeamMembers', members: [{ id: '101-bob' }, { id: '101-cy' }] });
  });

  it('acceptTeamInvite answers the team and marks the invitation passed', async () => {
    const onupdatesysmsg = vi.fn();
    const app = await teamLogin(() => [], { onupdatesysmsg });
    app.peer.onCommand('acceptTeamInvite', () => [{ key: '8_21', content: { team: { teamId: '300', type: '0' } } }]);
    const done = vi.fn();
    app.client.acceptTeamInvite({ idServer: 'sys-9', teamId: '300', from: 'ann', done });
    await waitFor(() => expect(onupdatesysmsg).toHaveBeenCalled());
    expect(onupdatesysmsg).toHaveBeenCalledWith({
      idServer: 'sys-9',
      from: 'ann',
      type: 'teamInvite',
      state: 'passed',
    });
    expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ teamId: '300', type: 'normal' }));
    const request = app.peer.requests.find((item) => item.name === 'acceptTeamInvite');
    expect(request?.params).toEqual({ teamId: '300', from: 'ann' });
  });
});
