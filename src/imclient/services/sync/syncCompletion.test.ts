import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import type { ImOptions } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { Tulo } from '../../index.js';
import { EMSyncType } from '../../core/telemetry/telemetryEnums.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { deliveryOrder } from './syncDeliveryOrder.js';
import type { SyncResult } from './syncResult.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

const callbackNames = [...deliveryOrder.map((step) => step.callback).filter(Boolean), 'onsyncdone', 'onerror'];

/** A client whose sync callbacks record their name and argument, in call order. */
function recordingClient(extra: ImOptions = {}) {
  const calls: { name: string; arg: unknown }[] = [];
  const options: ImOptions = {};
  for (const name of callbackNames) options[name] = (arg: unknown) => calls.push({ name, arg });
  const made = makeClient({ ...options, ...extra });
  const protocol = made.protocol;
  protocol.syncing = true;
  const order = () => calls.map((call) => call.name);
  const argOf = (name: string) => calls.find((call) => call.name === name)?.arg;
  return { ...made, calls, order, argOf };
}

const msg = (id: string, time: number, extra: DynRecord = {}): DynRecord => ({
  idClient: id,
  idServer: 'S' + id,
  sessionId: 'p2p-peer',
  scene: 'p2p',
  target: 'peer',
  from: 'peer',
  to: 'me',
  flow: 'in',
  type: 'text',
  time,
  ...extra,
});

const batch = (msgs: DynRecord[], sessionId = 'p2p-peer', scene = 'p2p') => ({
  sessionId,
  scene,
  to: sessionId.split('-')[1],
  msgs: msgs.map((item): DynRecord => ({ ...item, sessionId, scene, target: sessionId.split('-')[1] })),
  timetag: Math.max(...msgs.map((item) => Number(item.time)), 0),
});

/** Files the sync results and the synced session of each batch, as the intake does. */
function fill(protocol: IMProtocol, result: SyncResult): void {
  Object.assign(protocol.syncResult, result);
  const batches = [
    ...((result.roamingMsgs as ReturnType<typeof batch>[]) ?? []),
    ...((result.offlineMsgs as ReturnType<typeof batch>[]) ?? []),
  ];
  for (const item of batches) {
    const last = item.msgs[item.msgs.length - 1];
    if (!last) continue;
    protocol.cacheSyncedSession({
      id: item.sessionId,
      scene: item.scene as string,
      to: item.to,
      updateTime: Number(last.time),
      lastMsg: last,
    });
  }
}

async function complete(protocol: IMProtocol): Promise<void> {
  const done = protocol.onSyncDone();
  await vi.advanceTimersByTimeAsync(1);
  await done;
}

describe('the delivery order table', () => {
  it('holds the 22 callbacks and the kinds-only step in their fixed order', () => {
    expect(deliveryOrder).toHaveLength(23);
    expect(deliveryOrder.filter((step) => step.callback !== '').map((step) => step.callback)).toEqual([
      'onblacklist',
      'onmutelist',
      'onfriends',
      'onmyinfo',
      'onMyTeamMembers',
      'onMySuperTeamMembers',
      'onusers',
      'onteams',
      'onSuperTeams',
      'onsessions',
      'onStickTopSessions',
      'onroamingmsgs',
      'onofflinemsgs',
      'onofflinefiltermsgs',
      'onSessionsWithMoreRoaming',
      'onroamingsysmsgs',
      'onofflinesysmsgs',
      'onofflinefiltersysmsgs',
      'onofflinecustomsysmsgs',
      'onofflinefiltercustomsysmsgs',
      'onsysmsgunread',
      'onPushNotificationMultiportConfig',
    ]);
  });
});

describe('sync completion', () => {
  it('a sync that brings nothing calls the push configuration and then onsyncdone', async () => {
    const { protocol, order } = recordingClient();
    await complete(protocol);
    expect(order()).toEqual(['onPushNotificationMultiportConfig', 'onsyncdone']);
    expect(protocol.syncing).toBe(false);
  });

  it('calls every present item in table order, then hands on the queues, then onsyncdone', async () => {
    const { protocol, order, calls, logs } = recordingClient();
    const handedOn: string[] = [];
    Object.assign(protocol, {
      processUnsettledMsgs: () => handedOn.push('msgs:' + calls.length),
      processUnsettledSysMsgs: () => handedOn.push('sysmsgs:' + calls.length),
    });
    const roamingMsg = msg('r1', 100, { sessionId: 'p2p-other', target: 'other' });
    fill(protocol, {
      blacklist: [{ account: 'b1' }],
      mutelist: [{ account: 'm1' }],
      friends: [{ account: 'f1' }],
      myInfo: { account: 'me', nick: 'Me', avatar: null },
      myTeamMembers: { id: 't1-me' },
      mySuperTeamMembers: [{ id: 's1-me' }],
      users: [{ account: 'f1', nick: 'F' }],
      teams: [{ teamId: 't1' }],
      superTeams: [{ teamId: 's1' }],
      stickTopSessions: [{ id: 'p2p-top', isTop: true }],
      roamingMsgs: [batch([roamingMsg], 'p2p-other')],
      offlineMsgs: [batch([msg('o1', 200)])],
      offlineFilterMsgs: [batch([msg('f1', 150, { sessionId: 'p2p-filter' })], 'p2p-filter')],
      sessionsWithMoreRoaming: [{ id: 'p2p-more' }],
      offlineSysMsgs: [{ idServer: 'sys1', type: 'applyFriend' }],
      offlineFilterSysMsgs: [{ idServer: 'sys2' }],
      offlineCustomSysMsgs: [{ idServer: 'c1', type: 'custom' }],
      offlineFilterCustomSysMsgs: [{ idServer: 'c2' }],
      sysMsgUnread: { applyFriend: 1 },
    });
    await complete(protocol);
    const expected = callbackNames.filter((name) => name !== 'onerror' && name !== 'onroamingsysmsgs');
    expect(order()).toEqual(expected);
    expect(handedOn).toEqual([`msgs:${expected.length - 1}`, `sysmsgs:${expected.length - 1}`]);
    expect(logs.info.mock.calls.flat().join('\n')).toContain('sync::notifyDataAsync: on offline msgs');
  });

  it('shapes the arguments: invalid lists, copies, merged counters and caches', async () => {
    const { protocol, argOf } = recordingClient();
    protocol.sysMsgUnread = { ...protocol.sysMsgUnread, applyFriend: 3, deleteMsg: 2 };
    fill(protocol, {
      friends: [],
      myInfo: { account: 'me', nick: 'Me', avatar: null },
      myTeamMembers: { id: 't1-me' },
      users: [{ account: 'u1', nick: 'U' }],
      sysMsgUnread: { applyFriend: 1 },
    });
    await complete(protocol);
    const friends = argOf('onfriends') as DynRecord[] & { invalid: unknown[] };
    expect([...friends]).toEqual([]);
    expect(friends.invalid).toEqual([]);
    expect(argOf('onmyinfo')).toEqual({ account: 'me', nick: 'Me' });
    expect(protocol.myInfo).toMatchObject({ account: 'me' });
    expect(argOf('onMyTeamMembers')).toEqual([{ id: 't1-me' }]);
    expect(protocol.userSet.u1).toEqual({ account: 'u1', nick: 'U' });
    expect(argOf('onsysmsgunread')).toMatchObject({ applyFriend: 1, deleteMsg: 2 });
    expect(protocol.sysMsgUnread).toMatchObject({ applyFriend: 1, deleteMsg: 2 });
  });

  it('tells the reporter the sync kinds in delivery order, the team kind after its callback', async () => {
    const { protocol } = recordingClient({ onteams: () => kinds.push('onteams') });
    const kinds: unknown[] = [];
    const emit = protocol.reporterHook.emit.bind(protocol.reporterHook);
    vi.spyOn(protocol.reporterHook, 'emit').mockImplementation((event, ...args) => {
      if (event === 'reporter/syncItemComplete') kinds.push(args[0]);
      return emit(event, ...(args as []));
    });
    fill(protocol, { teams: [{ teamId: 't1' }], roamingMsgs: [batch([msg('a', 1)]), batch([msg('b', 2)], 'p2p-b')] });
    await complete(protocol);
    expect(kinds).toEqual([
      'onteams',
      EMSyncType.kSyncType8_109,
      EMSyncType.kSyncType4_12,
      EMSyncType.kSyncType4_14,
      EMSyncType.kSyncType4_20,
      EMSyncType.kSyncType4_21,
      EMSyncType.kSyncType7_15,
      EMSyncType.kSyncType4_9,
      EMSyncType.kSyncType4_9,
      EMSyncType.kSyncType4_13,
    ]);
  });

  it('moves the roaming timetags to the largest batch timetags and keeps the general one without batches', async () => {
    const { protocol } = recordingClient();
    protocol.timetags.roamingMsgs = 10;
    fill(protocol, {
      offlineMsgs: [batch([msg('a', 50)]), batch([msg('s', 70, { scene: 'superTeam' })], 'superTeam-s1', 'superTeam')],
    });
    await complete(protocol);
    expect(protocol.timetags).toMatchObject({ roamingMsgs: 50, superTeamRoamingMsgs: 70 });
    protocol.syncing = true;
    await complete(protocol);
    expect(protocol.timetags).toMatchObject({ roamingMsgs: 50, superTeamRoamingMsgs: 0 });
  });
});

describe('unread counting without the store', () => {
  it.each([
    { name: 'an incoming message newer than the ack', extra: {}, unread: 1, listed: 1 },
    { name: 'an outgoing message', extra: { flow: 'out' }, unread: 0, listed: 0 },
    { name: 'a message marked not unreadable', extra: { isUnreadable: false }, unread: 0, listed: 0 },
    { name: 'a message older than the ack', extra: { time: 40 }, unread: 0, listed: 0 },
    {
      name: 'a notification the application counts',
      extra: { type: 'notification' },
      count: true,
      unread: 1,
      listed: 0,
    },
    { name: 'a notification it does not count', extra: { type: 'notification' }, count: false, unread: 0, listed: 0 },
  ])('$name', async ({ extra, count, unread, listed }) => {
    const { protocol } = recordingClient({ shouldCountNotifyUnread: () => count === true });
    fill(protocol, { offlineMsgs: [batch([msg('a', 100, extra)])] });
    protocol.syncResult.sessions!['p2p-peer'].ack = 50;
    await complete(protocol);
    const session = protocol.sessionSet.get('p2p-peer');
    expect(session?.unread).toBe(unread);
    expect(session?.unreadMsgs).toHaveLength(listed);
  });
});

describe('sessions', () => {
  it('a first sync hands on the synced sessions newest first; a later one the complete cached sessions', async () => {
    const { protocol, calls } = recordingClient();
    fill(protocol, { offlineMsgs: [batch([msg('a', 100)]), batch([msg('b', 300)], 'p2p-b')] });
    await complete(protocol);
    const sessionCalls = () => calls.filter((call) => call.name === 'onsessions');
    expect((sessionCalls()[0].arg as DynRecord[]).map((session) => session.id)).toEqual(['p2p-b', 'p2p-peer']);
    protocol.syncing = true;
    fill(protocol, { offlineMsgs: [batch([msg('c', 400)], 'p2p-c')] });
    await complete(protocol);
    const ids = (sessionCalls()[1].arg as DynRecord[]).map((session) => session.id).sort();
    expect(ids).toEqual(['p2p-b', 'p2p-c', 'p2p-peer']);
  });

  it('a roaming batch whose only message was recalled is not delivered and its session leaves the list', async () => {
    const { protocol, order, argOf } = recordingClient();
    const recalled = msg('gone', 100);
    fill(protocol, {
      roamingMsgs: [batch([recalled])],
      offlineMsgs: [batch([msg('kept', 200)], 'p2p-b')],
      deleteMsgSysMsgs: [{ type: 'roaming', sysMsgs: [{ idServer: 'del1', type: 'deleteMsg', msg: recalled }] }],
    });
    await complete(protocol);
    expect(order()).not.toContain('onroamingmsgs');
    expect((argOf('onsessions') as DynRecord[]).map((session) => session.id)).toEqual(['p2p-b']);
    expect(argOf('onroamingsysmsgs')).toEqual([expect.objectContaining({ idServer: 'del1' })]);
  });

  it.each([
    ['a newer message of the same sync keeps its place and its count', 150, 'b', 1],
    ['a clear after every message drops them all', 250, null, 0],
  ])('a cleared history of a session with synced messages: %s', async (_name, time, lastId, unread) => {
    const { protocol, argOf } = recordingClient();
    fill(protocol, {
      offlineMsgs: [batch([msg('a', 100), msg('b', 200)])],
      clearServerHistoryMsgs: [{ sessionId: 'p2p-peer', time }],
    });
    await complete(protocol);
    const cached = protocol.sessionSet.get('p2p-peer');
    expect(cached?.unread).toBe(unread);
    expect(isObject(cached?.lastMsg) ? cached.lastMsg.idClient : cached?.lastMsg).toBe(lastId);
    expect(cached?.unreadMsgs?.map((item) => item.idClient)).toEqual(lastId === null ? [] : [lastId]);
    const delivered = (argOf('onsessions') as DynRecord[] | undefined)?.find((session) => session.id === 'p2p-peer');
    if (delivered) expect(delivered.unread).toBe(unread);
  });

  it.each(['roaming', 'offline'] as const)(
    'recalling the newest message of a %s batch leaves the one before as last message, not counted twice',
    async (kind) => {
      const { protocol, argOf } = recordingClient();
      const recalled = msg('gone', 300);
      const key = kind === 'roaming' ? 'roamingMsgs' : 'offlineMsgs';
      fill(protocol, {
        [key]: [batch([msg('a', 100), msg('b', 200), recalled])],
        deleteMsgSysMsgs: [{ type: kind, sysMsgs: [{ idServer: 'del1', type: 'deleteMsg', msg: recalled }] }],
      });
      await complete(protocol);
      const cached = protocol.sessionSet.get('p2p-peer');
      expect(isObject(cached?.lastMsg) && cached.lastMsg.idClient).toBe('b');
      expect(cached?.unread).toBe(2);
      expect(cached?.unreadMsgs?.map((item) => item.idClient)).toEqual(['a', 'b']);
      const delivered = (argOf('onsessions') as DynRecord[]).find((session) => session.id === 'p2p-peer');
      expect(delivered).toMatchObject({ unread: 2, lastMsg: expect.objectContaining({ idClient: 'b' }) });
    },
  );

  it('a cleared history drops the last message and the unread count of its session', async () => {
    const { protocol } = recordingClient();
    fill(protocol, {
      offlineMsgs: [batch([msg('a', 100)])],
      clearServerHistoryMsgs: [{ sessionId: 'p2p-peer', time: 150 }],
    });
    protocol.mergeSession({ id: 'p2p-peer', scene: 'p2p', to: 'peer', updateTime: 90, lastMsg: msg('z', 90) });
    await complete(protocol);
    expect(protocol.sessionSet.get('p2p-peer')).toMatchObject({ lastMsg: null, unread: 0 });
  });
});

describe('late completion', () => {
  it('delivers what arrived after the sync, without onsyncdone', async () => {
    const { protocol, order } = recordingClient();
    await complete(protocol);
    fill(protocol, { roamingMsgs: [batch([msg('late', 500)])] });
    await complete(protocol);
    expect(order()).toEqual([
      'onPushNotificationMultiportConfig',
      'onsyncdone',
      'onsessions',
      'onroamingmsgs',
      'onPushNotificationMultiportConfig',
    ]);
  });

  it('items filed after the reading wait for the next completion', async () => {
    const { protocol, order, argOf } = recordingClient();
    let release: () => void = () => {};
    vi.spyOn(protocol, 'deleteMsgOfflineRoaming').mockImplementation(() => {
      protocol.syncResult.offlineSysMsgs = [{ idServer: 'after-reading' }];
      return new Promise<void>((resolve) => (release = resolve));
    });
    fill(protocol, { offlineCustomSysMsgs: [{ idServer: 'c1' }] });
    const done = protocol.onSyncDone();
    await vi.advanceTimersByTimeAsync(1);
    release();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(order()).not.toContain('onofflinesysmsgs');
    vi.mocked(protocol.deleteMsgOfflineRoaming).mockResolvedValue(undefined);
    await complete(protocol);
    expect(argOf('onofflinesysmsgs')).toEqual([{ idServer: 'after-reading' }]);
  });
});

describe('failure paths still end the sync', () => {
  const failing = new Error('boom');
  it.each([
    {
      name: 'failed pending work',
      arrange: (protocol: IMProtocol) => {
        const task = Promise.reject(failing);
        task.catch(() => {});
        protocol.syncPromiseArray.push(task);
      },
      report: 'SYNC_promiseArray_ERROR',
      message: 'afterSync syncNormalPromise 出错',
      syncdone: true,
    },
    {
      name: 'a throwing shouldCountNotifyUnread',
      options: {
        shouldCountNotifyUnread: () => {
          throw failing;
        },
      },
      arrange: (protocol: IMProtocol) =>
        fill(protocol, { offlineMsgs: [batch([msg('n', 5, { type: 'notification' })])] }),
      report: 'SYNC_SESSION_ACK_ERROR',
      message: 'taskAfterSync syncDBDataPromise 出错',
      syncdone: false,
    },
    {
      name: 'failed recalls',
      arrange: (protocol: IMProtocol) => vi.spyOn(protocol, 'deleteMsgOfflineRoaming').mockRejectedValue(failing),
      report: 'SYNC_SESSION_ACK_ERROR',
      message: 'taskAfterSync syncDBDataPromise 出错',
      syncdone: false,
    },
    {
      name: 'a failing session merge during delivery',
      arrange: (protocol: IMProtocol) => {
        fill(protocol, { stickTopSessions: [{ id: 'p2p-top' }] });
        vi.spyOn(protocol, 'mergeSession').mockImplementation(() => {
          throw failing;
        });
      },
      report: 'SYNC_SESSION_ACK_ERROR',
      message: 'notifyDataAsync 出错',
      syncdone: true,
    },
  ])('$name: reported, queues handed on, syncing cleared', async ({ options, arrange, report, message, syncdone }) => {
    const { protocol, order, argOf, logs } = recordingClient(options);
    const handOn = vi.fn();
    Object.assign(protocol, { processUnsettledMsgs: handOn, processUnsettledSysMsgs: handOn });
    arrange(protocol);
    await complete(protocol);
    expect(argOf('onerror')).toMatchObject({ message, callFunc: 'sync::onSyncDone' });
    expect(logs.error.mock.calls.flat().join(' ')).toContain(report);
    expect(handOn).toHaveBeenCalledTimes(2);
    expect(protocol.syncing).toBe(false);
    expect(order().includes('onsyncdone')).toBe(syncdone);
  });

  it('team-member sync on: the deprecation error comes through onerror after onsyncdone', async () => {
    const { protocol, order, argOf } = recordingClient({ syncTeamMembers: true });
    fill(protocol, { teams: [{ teamId: 't1' }] });
    await complete(protocol);
    expect(order().slice(-2)).toEqual(['onsyncdone', 'onerror']);
    expect(argOf('onerror')).toMatchObject({ message: 'sync team members api deprecated!' });
  });
});

describe('full team-member sync completion', () => {
  it('hands on each team with its invalid members, then onsyncteammembersdone', async () => {
    const onteammembers = vi.fn();
    const onsyncteammembersdone = vi.fn();
    const { protocol } = recordingClient({ onteammembers, onsyncteammembersdone });
    protocol.syncTeamMembersResult = { t1: [{ account: 'a' }], 't1-invalid': [{ account: 'x' }], t2: [] };
    const done = protocol.onSyncTeamMembersDone();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(onteammembers.mock.calls.map(([arg]) => arg.teamId)).toEqual(['t1', 't2']);
    expect(onteammembers.mock.calls[0][0].members.invalid).toEqual([{ account: 'x' }]);
    expect(onsyncteammembersdone).toHaveBeenCalledOnce();
    expect(protocol.syncTeamMembersResult).toBeUndefined();
  });

  it('a failed pending member operation is reported and ends that path', async () => {
    const onsyncteammembersdone = vi.fn();
    const { protocol, argOf } = recordingClient({ onsyncteammembersdone });
    const task = Promise.reject(new Error('members'));
    task.catch(() => {});
    protocol.syncTeamMembersPromiseArray = [task];
    await protocol.onSyncTeamMembersDone();
    await vi.advanceTimersByTimeAsync(1);
    expect(argOf('onerror')).toMatchObject({ message: '同步群成员 syncTeamMembersPromiseArray 错误' });
    expect(onsyncteammembersdone).not.toHaveBeenCalled();
  });
});
