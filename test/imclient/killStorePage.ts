// Bundled into a test page: broadcast and message writes on the page's own IndexedDB until the browser is killed,
// and the check of what survived.
import { Logger } from '../../src/imclient/core/logger.js';
import { storeBroadcasts } from '../../src/imclient/services/msg/broadcastStore.js';
import { compareLongIds } from '../../src/imclient/services/msg/longIds.js';
import { LocalDb } from '../../src/imclient/services/store/localDb.js';
import { idbProviderOf, installStoreRecords } from '../../src/imclient/services/store/localDbInstall.js';

installStoreRecords(LocalDb);

/** Batches committed since the page started writing, read by the test to pick its moment. */
let committed = 0;

async function openStore(): Promise<LocalDb> {
  const options = {
    logger: new Logger(),
    reporter: undefined,
    account: 'kill',
    core: undefined,
    notifyError: () => {},
  };
  const store = new LocalDb(options, idbProviderOf({}));
  store.reset(true);
  await store.init('kill');
  return store;
}

/** Ids beyond 2^53, in batches of one to three, as syncs and live pushes deliver them. */
async function writeBroadcasts(store: LocalDb, from: bigint): Promise<never> {
  let next = from;
  for (;;) {
    const size = 1 + Number(next % 3n);
    const records = Array.from({ length: size }, (_, index) => ({
      broadcastId: (next + BigInt(index)).toString(),
      fromAccid: 'platform',
      timestamp: Date.now(),
      body: 'b'.repeat(2000),
    }));
    next += BigInt(size);
    await storeBroadcasts(store, records);
    committed += 1;
  }
}

/** Messages stored, then the roaming timetag moved to their time, in the order the message intake keeps. */
async function writeMsgs(store: LocalDb, from: number): Promise<never> {
  for (let time = from; ; time += 1) {
    const msg = { idClient: 'k' + time, sessionId: 'p2p-bob', time, flow: 'in', type: 'text', text: 'm'.repeat(2000) };
    await store.putMsg(msg);
    await store.updateRoamingMsgTimetag(time);
    committed += 1;
  }
}

async function start(): Promise<string> {
  const store = await openStore();
  const broadcastTimetag = await store.getBroadcastMsgTimetag();
  const roaming = (await store.getTimetags()).roamingMsgs;
  const nextId = typeof broadcastTimetag === 'string' ? BigInt(broadcastTimetag) + 1n : 9007199254740993n;
  const nextTime = typeof roaming === 'number' ? roaming + 1 : 1_000_000;
  void writeBroadcasts(store, nextId);
  void writeMsgs(store, nextTime);
  return 'writing';
}

async function check(): Promise<unknown> {
  const store = await openStore();
  const ids = ((await store.getBroadcastMsgs()) as { broadcastId: string }[]).map((record) => record.broadcastId);
  ids.sort(compareLongIds);
  const msgs = (await store.getMsgs({ sessionId: 'p2p-bob', limit: 1 })) as { time: number }[];
  const timetags = await store.getTimetags();
  const broadcastTimetag = await store.getBroadcastMsgTimetag();
  return {
    broadcasts: ids.length,
    broadcastTimetag: broadcastTimetag === undefined ? null : String(broadcastTimetag),
    firstId: ids[0] ?? null,
    lastId: ids.at(-1) ?? null,
    roamingTimetag: typeof timetags.roamingMsgs === 'number' ? timetags.roamingMsgs : null,
    lastMsgTime: msgs[0]?.time ?? null,
  };
}

Object.assign(globalThis, { killStoreStart: start, killStoreCheck: check, killStoreCommitted: () => committed });
