// Bundled into a test page: the local store on the page's own IndexedDB, driven from the test.
import { Logger } from '../../src/imclient/core/logger.js';
import { LocalDb } from '../../src/imclient/services/store/localDb.js';
import { idbProviderOf, installStoreRecords } from '../../src/imclient/services/store/localDbInstall.js';

installStoreRecords(LocalDb);

async function openStore(): Promise<LocalDb> {
  const options = { logger: new Logger(), reporter: undefined, account: 'ann', core: undefined, notifyError: () => {} };
  const store = new LocalDb(options, idbProviderOf({}));
  store.reset(true);
  await store.init('ann');
  return store;
}

const msg = (idClient: string, sessionId: string, time: number, flow = 'in') => ({
  idClient,
  sessionId,
  time,
  flow,
  type: 'text',
  isUnreadable: true,
  text: idClient,
});

async function firstRun(): Promise<unknown> {
  const store = await openStore();
  await store.putMsg([
    msg('a1', 'p2p-a', 10),
    msg('b1', 'p2p-b', 15),
    msg('a2', 'p2p-a', 20),
    msg('a3', 'p2p-a', 30, 'out'),
  ]);
  await store.putSession({ id: 'p2p-a', lastMsg: msg('a3', 'p2p-a', 30), ack: 10 });
  await store.updateTimetag('team-1', 500);
  await store.updateTimetag('superTeam-1', 600);
  await store.updateRoamingMsgTimetag(30);
  // What the sync and push branches write with the store on.
  await store.putMsgPins([{ ...msg('a1', 'p2p-a', 10), pinFrom: 'bob' }]);
  await store.putMsgPin({ ...msg('a2', 'p2p-a', 20), pinFrom: 'bob', pinCustom: 'x' });
  await store.putMsgPin({ ...msg('b1', 'p2p-b', 15), pinFrom: 'ann' });
  await store.deleteMsgPin({ idClient: 'a1' });
  await store.deleteMsgPins('p2p-b');
  await store.putSession({ id: 'p2p-top', isTop: true, topCustom: 'pinned', updateTime: 40 });
  await store.putSessionsWithMoreRoaming([{ id: 'p2p-a', scene: 'p2p', to: 'a', time: 10 }]);
  await store.putSuperTeamMembers([{ id: '400-gone', teamId: '400', account: 'gone', valid: true }]);
  await store.deleteSuperTeamMembers('400');
  await store.mergeSuperTeamMembers('400', [{ id: '400-ann', teamId: '400', account: 'ann', valid: true }], []);
  await store.putTeamMembers([{ id: '300-ann', teamId: '300', account: 'ann', valid: true }]);
  await store.updateBroadcastMsgTimetag('9007199254740993');
  await store.close();
  return 'stored';
}

async function secondRun(): Promise<unknown> {
  const store = await openStore();
  const ids = (list: unknown) => (list as { idClient: string }[]).map((item) => item.idClient);
  return {
    timetags: await store.getTimetags(),
    oneSession: ids(await store.getMsgs({ sessionId: 'p2p-a' })),
    oneSessionOldestFirst: ids(await store.getMsgs({ sessionId: 'p2p-a', desc: false })),
    twoSessions: ids(await store.getMsgs({ sessionId: 'p2p-a', sessionIds: ['p2p-b'], limit: 3 })),
    unreadAfterAck: await store.getMsgCountAfterAck({ sessionId: 'p2p-a', ack: 10 }),
    sessions: ((await store.getAllSessions()) ?? []).map((session) => [session.id, session.updateTime, session.unread]),
    pins: ids(await store.getMsgPins('p2p-a')),
    pinsOfB: ids(await store.getMsgPins('p2p-b')),
    stickTop: ((await store.getStickTopSessions()) ?? []).map((session) => (session as { id: string }).id),
    moreRoaming: await store.getSessionsWithMoreRoaming(),
    superTeamMembers: (await store.getInvalidSuperTeamMembers('400', ['ann', 'gone'])).map(
      (member) => (member as { id: string } | undefined)?.id ?? null,
    ),
    myTeamMembers: (await store.getTeamMembersByAccount('ann')).map((member) => member.id),
  };
}

Object.assign(globalThis, { localStoreRun: (step: string) => (step === 'first' ? firstRun() : secondRun()) });
