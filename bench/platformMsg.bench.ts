import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { Tulo } from '../src/imclient/index.js';
import type { TuloMsg } from '../src/messages/tuloMsg.js';
import { startImCloud } from '../test/imcloud/imCloudPeer.js';
import { serveUsers } from '../test/imcloud/userFeed.js';
import { PLATFORM, StoreData, msgPush, platformRun, platformText } from '../test/messages/platformCloud.js';
import type { BenchCase } from './measure.js';

const pushes = 200;
const warmup = 20;

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Mean ms from the peer pushing a platform message to it being queued in the pop-up and its save reaching the store page. */
async function pushToPopUpAndSave(): Promise<number> {
  const peer = await startImCloud();
  // The platform account has a profile, as on the real cloud: the client fetches it once, not per message.
  serveUsers(peer, [{ account: PLATFORM, nick: '平台消息', updateTime: 1 }]);
  const data = new StoreData();
  const run = platformRun(peer, data);
  let pulled: () => void = () => {};
  const ready = new Promise<void>((resolve) => (pulled = resolve));
  const pull = setInterval(() => data.pulls > 0 && pulled(), 5);
  run.login();
  await ready;
  clearInterval(pull);
  const panel = run.alert();
  const show = panel.showTuloMsg.bind(panel);
  let queued: (key: string) => void = () => {};
  panel.showTuloMsg = (msg: TuloMsg, showTime?: number) => {
    show(msg, showTime);
    queued(msg.getUUID());
  };
  let saved: (key: string) => void = () => {};
  data.onSave = (record) => saved(record.msgId);
  const base = Date.now() - 60000;
  const body = platformText('停机公告');
  let total = 0;
  for (let i = 0; i < pushes + warmup; i += 1) {
    const key = String(base + i);
    const both = Promise.all([
      new Promise<void>((resolve) => (queued = (got) => got === key && resolve())),
      new Promise<void>((resolve) => (saved = (got) => got === key && resolve())),
    ]);
    const start = process.hrtime.bigint();
    peer.push(msgPush({ time: base + i, body }));
    await both;
    if (i >= warmup) total += elapsedMs(start);
    // Keeps the pop-up's bounded queue from filling up over the run.
    panel.ignoreAll();
  }
  run.dispose();
  Tulo.rmAllInstances();
  await peer.close();
  return total / pushes;
}

/** Mean ms of one message of the same size echoed by a bare `ws` server on loopback. */
async function bareRoundTrip(): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.on('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (message) => socket.send(message.toString())));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.on('open', () => resolve()));
  const text = JSON.stringify(msgPush({ time: Date.now(), body: platformText('停机公告') }));
  let total = 0;
  for (let i = 0; i < pushes + warmup; i += 1) {
    const back = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    const start = process.hrtime.bigint();
    socket.send(text);
    await back;
    if (i >= warmup) total += elapsedMs(start);
  }
  socket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return total / pushes;
}

export const bench: BenchCase = {
  name: 'Platform message: IM peer push to queued in the pop-up and saved to the store page',
  baseline: 'bare ws round trip on loopback',
  async run() {
    const subject = await pushToPopUpAndSave();
    const baseline = await bareRoundTrip();
    return { subject, baseline };
  },
};
