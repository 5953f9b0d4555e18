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
  };
}

Object.assign(globalThis, { localStoreRun: (step: string) => (step === 'first' ? firstRun() : secondRun()) });
