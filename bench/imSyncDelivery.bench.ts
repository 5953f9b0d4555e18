import { Tulo } from '../src/imclient/index.js';
import { startImCloud } from '../test/imcloud/imCloudPeer.js';
import { serveSyncs, wireMsg } from '../test/imcloud/syncFeed.js';
import type { BenchCase } from './measure.js';

const perPacket = 100;
const senders = 20;
const quiet = { debug: () => {}, log: () => {}, info: () => {}, warn: () => {}, error: () => {} };
let accountSeq = 0;

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

interface SyncRun {
  /** Milliseconds per offline message from the sync request at the peer to `onsyncdone`. */
  perMsg: number;
  /** Milliseconds per message to JSON-parse the frames the peer wrote for the sync. */
  parsePerMsg: number;
}

/** One login whose sync delivers `count` offline messages, spread over sessions and packets. */
async function syncOf(count: number): Promise<SyncRun> {
  const peer = await startImCloud();
  accountSeq += 1;
  const account = 'bench-sync' + accountSeq;
  const base = Date.now() - count - 10000;
  const msgs = Array.from({ length: count }, (_, i) => wireMsg('sender' + (i % senders), account, base + i));
  const feed = { offlineMsgs: msgs, msgsPerPacket: perPacket };
  let started = 0n;
  let delivered = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => (done = resolve));
  const served = serveSyncs(peer, feed);
  const frameStart = peer.frames.length;
  void peer.nextRequest('sync').then(() => (started = process.hrtime.bigint()));
  const client = Tulo.getInstance({
    appKey: 'bench-app-key',
    account,
    token: 'bench-token',
    db: false,
    autoMarkRead: false,
    syncRoamingMsgs: false,
    syncBroadcastMsgs: true,
    lbsUrl: peer.lookupUrl,
    defaultLink: peer.socketUrl,
    privateConf: { isABTestEnable: false, isDataReportEnable: false },
    logFunc: quiet,
    onofflinemsgs: (batch: { msgs: unknown[] }) => (delivered += batch.msgs.length),
    onsyncdone: () => done(),
  });
  await finished;
  const perMsg = elapsedMs(started) / count;
  if (delivered !== count || served.length !== 1) throw new Error(`delivered ${delivered} of ${count}`);
  const texts = peer.frames
    .slice(frameStart)
    .filter((frame) => frame.direction === 'out')
    .map((frame) => frame.text.replace(/^3:::/, ''))
    .filter((text) => text.startsWith('{'));
  const parseStart = process.hrtime.bigint();
  for (const text of texts) JSON.parse(text);
  const parsePerMsg = elapsedMs(parseStart) / count;
  client.destroy();
  await peer.close();
  return { perMsg, parsePerMsg };
}

const sizes = [1000, 10000] as const;

export const benches: BenchCase[] = [
  ...sizes.map((count): BenchCase => ({
    name: `IM sync: ${count.toLocaleString('en')} offline messages delivered over loopback, per message`,
    baseline: 'JSON-parsing the same frames alone',
    async run() {
      await syncOf(200);
      const run = await syncOf(count);
      return { subject: run.perMsg, baseline: run.parsePerMsg, unit: 'ms/msg' };
    },
  })),
  {
    name: 'IM sync: time per message at 10,000 offline messages',
    baseline: 'time per message at 1,000 (linear growth keeps the ratio near 1)',
    async run() {
      await syncOf(200);
      const small = await syncOf(sizes[0]);
      const large = await syncOf(sizes[1]);
      return { subject: large.perMsg, baseline: small.perMsg, unit: 'ms/msg' };
    },
  },
];
