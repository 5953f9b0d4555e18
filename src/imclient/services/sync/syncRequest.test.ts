import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, sentSyncs, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import { getGlobal } from '../../core/valueTests.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/** The application's own instance options. */
const appOptions = {
  debug: false,
  db: false,
  authType: 0,
  syncRelations: false,
  syncFriends: false,
  syncFriendUsers: false,
  syncTeams: false,
  syncSuperTeams: false,
  syncRoamingMsgs: false,
  syncSuperTeamRoamingMsgs: false,
  autoMarkRead: false,
  syncBroadcastMsgs: true,
  needReconnect: true,
};

const zeros = (names: string[]) => Object.fromEntries(names.map((name) => [name, 0]));

describe('the sync property', () => {
  it.each([
    {
      name: 'every option absent',
      options: {},
      members: [
        'myInfo',
        'offlineMsgs',
        'teams',
        'netcallMsgs',
        'roamingMsgs',
        'relations',
        'friends',
        'friendUsers',
        'msgReceipts',
        'myTeamMembers',
        'donnop',
        'deleteMsg',
        'avSignal',
        'superTeams',
        'myInfoInSuperTeams',
        'superTeamRoamingMsgs',
        'deleteSuperTeamMsg',
        'deleteMsgSelf',
        'sessionHistoryMsgsDelete',
      ],
    },
    {
      name: "the application's options",
      options: appOptions,
      members: [
        'myInfo',
        'offlineMsgs',
        'netcallMsgs',
        'msgReceipts',
        'myTeamMembers',
        'donnop',
        'deleteMsg',
        'broadcastMsgs',
        'avSignal',
        'myInfoInSuperTeams',
        'deleteSuperTeamMsg',
        'deleteMsgSelf',
        'sessionHistoryMsgsDelete',
      ],
    },
    {
      name: 'session unread, robots, stick-top and filter on',
      options: { syncSessionUnread: true, syncRobots: true, syncStickTopSessions: true, syncFilter: true },
      members: [
        'myInfo',
        'offlineMsgs',
        'teams',
        'netcallMsgs',
        'roamingMsgs',
        'relations',
        'friends',
        'friendUsers',
        'msgReceipts',
        'myTeamMembers',
        'donnop',
        'deleteMsg',
        'sessionAck',
        'robots',
        'avSignal',
        'superTeams',
        'myInfoInSuperTeams',
        'superTeamRoamingMsgs',
        'deleteSuperTeamMsg',
        'superTeamSessionAck',
        'deleteMsgSelf',
        'stickTopSessions',
        'sessionHistoryMsgsDelete',
        'filterMsgs',
      ],
    },
  ])('with $name holds exactly its items, all 0 on the first sync', async ({ options, members }) => {
    const { protocol, socket } = makeClient(options);
    protocol.syncData();
    await settle();
    const [sync] = sentSyncs(socket);
    expect(sync.property).toEqual(zeros(members));
  });

  it('asks from the timetags in memory; store-only items stay 0 and a 0 timetag counts as none', async () => {
    const { protocol, socket } = makeClient({ syncSessionUnread: true, syncBroadcastMsgs: true });
    Object.assign(protocol.timetags, {
      teams: 5,
      donnop: 7,
      broadcastMsg: 9,
      sessionAck: 11,
      superTeamRoamingMsgs: 13,
      friends: 0,
    });
    protocol.syncData();
    await settle();
    expect(sentSyncs(socket)[0].property).toMatchObject({
      teams: 5,
      donnop: 7,
      broadcastMsgs: 9,
      sessionAck: 0,
      superTeamRoamingMsgs: 0,
      friends: 0,
    });
  });

  it("lets a live message move the next sync's roaming timetag", async () => {
    const { protocol, socket } = makeClient();
    protocol.syncData();
    await settle();
    protocol.updateRoamingTimetag({ scene: 'p2p', time: 1700000000123 });
    protocol.updateRoamingTimetag({ scene: 'superTeam', time: 1700000000999 });
    protocol.syncData();
    await settle();
    const [first, second] = sentSyncs(socket);
    expect(first.property.roamingMsgs).toBe(0);
    expect(second.property.roamingMsgs).toBe(1700000000123);
    expect(protocol.timetags.superTeamRoamingMsgs).toBe(1700000000999);
  });

  it('sends teams 0 exactly once when the process-wide force flag is set, and clears the flag', async () => {
    const { protocol, socket, logs } = makeClient();
    const holder = getGlobal() as unknown as { _tuloForceSyncIM?: unknown };
    protocol.timetags.teams = 42;
    holder._tuloForceSyncIM = true;
    protocol.syncData();
    await settle();
    protocol.timetags.teams = 43;
    protocol.syncData();
    await settle();
    expect(sentSyncs(socket).map((sync) => sync.property.teams)).toEqual([0, 43]);
    expect(holder._tuloForceSyncIM).toBe(false);
    expect(lines(logs.warn).some((line) => line.includes('sync::syncData: tuloForceSyncIM'))).toBe(true);
  });
});

describe('sync option checks', () => {
  it('refuses an option of the wrong type when the instance is made', () => {
    expect(() => makeClient({ syncTeams: 'yes' })).toThrow(/syncTeams/);
  });

  it('refuses it when a live instance takes new options', () => {
    const { client } = makeClient({ syncTeams: true });
    expect(() =>
      Tulo.getInstance({ appKey: 'app-key-test', account: client.account, token: 't', syncTeams: 'no' }),
    ).toThrow(/syncTeams/);
    expect(client.protocol.options.syncTeams).toBe(true);
  });

  it('refuses it at sync start when it was changed later, sending nothing', async () => {
    const { protocol, socket } = makeClient();
    protocol.options.syncFilter = 1;
    expect(() => protocol.syncData()).toThrow(/syncFilter/);
    await settle();
    expect(sentSyncs(socket)).toEqual([]);
    expect(protocol.syncing).toBe(true);
  });

  it('defaults the options at sync start', async () => {
    const { protocol } = makeClient();
    protocol.syncData();
    expect(protocol.options).toMatchObject({ syncTeams: true, syncAvSignal: true, syncFilter: false });
    expect(protocol.options.syncRobots).toBeUndefined();
  });
});

describe('the sync run', () => {
  it('ends a good sync with the push configuration, then onsyncdone, and clears syncing', async () => {
    const order: string[] = [];
    const { protocol, socket } = makeClient({
      onPushNotificationMultiportConfig: () => order.push('push'),
      onsyncdone: () => order.push('done'),
    });
    protocol.syncData();
    await settle();
    await syncDone(protocol, lastSyncSerial(socket));
    expect(order).toEqual(['push', 'done']);
    expect(protocol.syncing).toBe(false);
  });

  it('retries a failing syncDone three times, then reports SYNC_DATA_ERROR and ends the sync', async () => {
    const onerror = vi.fn();
    const onsyncdone = vi.fn();
    const { protocol, socket } = makeClient({ onerror, onsyncdone });
    const processUnsettledMsgs = vi.fn();
    Object.assign(protocol, { processUnsettledMsgs, processUnsettledSysMsgs: vi.fn() });
    protocol.syncData();
    await settle();
    for (let failure = 1; failure <= 4; failure += 1) {
      expect(onerror).not.toHaveBeenCalled();
      await syncDone(protocol, lastSyncSerial(socket), 500);
    }
    expect(sentSyncs(socket)).toHaveLength(4);
    expect(onerror).toHaveBeenCalledTimes(1);
    expect(onerror.mock.calls[0][0]).toMatchObject({ callFunc: 'sync::onSyncData' });
    expect(protocol.syncing).toBe(false);
    expect(processUnsettledMsgs).toHaveBeenCalledTimes(1);
    expect(onsyncdone).not.toHaveBeenCalled();
  });

  it('gives each run its own retry budget: a good syncDone and a new sync start from 0', async () => {
    const onerror = vi.fn();
    const { protocol, socket } = makeClient({ onerror });
    protocol.syncData();
    await settle();
    await syncDone(protocol, lastSyncSerial(socket), 500);
    await syncDone(protocol, lastSyncSerial(socket), 500);
    await syncDone(protocol, lastSyncSerial(socket));
    expect(protocol.syncRetryTimes).toBe(0);
    protocol.syncData();
    await settle();
    for (let failure = 1; failure <= 3; failure += 1) await syncDone(protocol, lastSyncSerial(socket), 500);
    expect(sentSyncs(socket)).toHaveLength(3 + 4);
    expect(onerror).not.toHaveBeenCalled();
    expect(protocol.syncing).toBe(true);
  });

  it('ends the sync when the command cannot be sent', async () => {
    const onerror = vi.fn();
    const { protocol } = makeClient({ onerror }, false);
    protocol.syncData();
    await settle();
    expect(protocol.syncing).toBe(false);
  });

  it('ignores a second syncDone of the same serial and counts nothing for syncSuperTeamMembersDone', async () => {
    const onsyncdone = vi.fn();
    const { protocol, socket } = makeClient({ onsyncdone });
    protocol.syncData();
    await settle();
    const serial = lastSyncSerial(socket);
    await syncDone(protocol, serial);
    await syncDone(protocol, serial);
    await feed(protocol, { sid: 5, cid: 3, r: [1] });
    expect(onsyncdone).toHaveBeenCalledTimes(1);
    expect(sentSyncs(socket)).toHaveLength(1);
  });

  it('resets the origin-URL counters at every sync start', async () => {
    const { protocol } = makeClient();
    protocol.checkStovaReqNum = 19;
    protocol.getStovaOriginUrlReqNum = 2;
    protocol.syncData();
    expect(protocol.checkStovaReqNum).toBe(0);
    expect(protocol.getStovaOriginUrlReqNum).toBe(0);
  });

  it('gives every sync a fresh result record, so a late writer fills its own', async () => {
    const { protocol } = makeClient();
    protocol.syncData();
    const first = protocol.syncResult;
    first.offlineMsgs = [];
    protocol.syncData();
    expect(protocol.syncResult).not.toBe(first);
    expect(protocol.syncResult).toEqual({});
  });

  it('sends the full member sync with every team at 0 and reports its failure', async () => {
    const onerror = vi.fn();
    const { protocol, socket } = makeClient({ onerror });
    protocol.syncTeamMembers([{ teamId: 't1' }, { teamId: 't2' }]);
    await settle();
    const packet = socket.packets().find((sent) => sent.SID === 5 && sent.CID === 2);
    expect(packet?.Q?.[0]).toEqual({ t: 'LongLongMap', v: { t1: 0, t2: 0 } });
    await feed(protocol, { sid: 5, cid: 2, ser: packet?.SER, code: 500, r: [] });
    expect(onerror.mock.calls[0][0]).toMatchObject({ callFunc: 'sync::onSyncTeamMembers', message: '同步群成员错误' });
  });
});
