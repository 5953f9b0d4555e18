import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { Tulo } from '../src/imclient/index.js';
import { startImCloud, type ImCloud } from '../test/imcloud/imCloudPeer.js';
import type { BenchCase } from './measure.js';

const pushes = 300;
const kills = 3;
const quiet = { debug: () => {}, log: () => {}, info: () => {}, warn: () => {}, error: () => {} };
let accountSeq = 0;

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** A client of the peer, logged in; `onPorts` and `onConnect` are the bench's hooks. */
async function loggedInClient(
  peer: ImCloud,
  hooks: { onPorts?: () => void; onConnect?: () => void; onWait?: (ms: number) => void },
) {
  accountSeq += 1;
  let first: () => void = () => {};
  const ready = new Promise<void>((resolve) => (first = resolve));
  const client = Tulo.getInstance({
    appKey: 'bench-app-key',
    account: 'bench-user' + accountSeq,
    token: 'bench-token',
    lbsUrl: peer.lookupUrl,
    defaultLink: peer.socketUrl,
    privateConf: { isABTestEnable: false, isDataReportEnable: false },
    logFunc: quiet,
    onconnect: () => {
      first();
      hooks.onConnect?.();
    },
    onloginportschange: () => hooks.onPorts?.(),
    onwillreconnect: (info: { duration: number }) => hooks.onWait?.(info.duration),
  });
  await ready;
  return client;
}

const portsPush = { key: '2_7', content: { state: 2, loginPorts: [{ type: 1, connectionId: 5, time: 1 }] } };

async function pushLatency(): Promise<number> {
  const peer = await startImCloud();
  let arrived: () => void = () => {};
  const client = await loggedInClient(peer, { onPorts: () => arrived() });
  let total = 0;
  for (let i = 0; i < pushes + 20; i += 1) {
    const got = new Promise<void>((resolve) => (arrived = resolve));
    const start = process.hrtime.bigint();
    peer.push(portsPush);
    await got;
    if (i >= 20) total += elapsedMs(start);
  }
  client.destroy();
  await peer.close();
  return total / pushes;
}

async function bareRoundTrip(): Promise<number> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.on('listening', () => resolve()));
  server.on('connection', (socket) => socket.on('message', (data) => socket.send(data.toString())));
  const { port } = server.address() as AddressInfo;
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((resolve) => socket.on('open', () => resolve()));
  let total = 0;
  const text = JSON.stringify(portsPush);
  for (let i = 0; i < pushes + 20; i += 1) {
    const start = process.hrtime.bigint();
    const back = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    socket.send(text);
    await back;
    if (i >= 20) total += elapsedMs(start);
  }
  socket.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return total / pushes;
}

async function killToLogin(): Promise<{ subject: number; baseline: number }> {
  const peer = await startImCloud();
  let connected: () => void = () => {};
  let waited = 0;
  const client = await loggedInClient(peer, { onConnect: () => connected(), onWait: (ms) => (waited += ms) });
  let total = 0;
  for (let i = 0; i < kills; i += 1) {
    const again = new Promise<void>((resolve) => (connected = resolve));
    const start = process.hrtime.bigint();
    peer.killConnections();
    await again;
    total += elapsedMs(start);
  }
  client.destroy();
  await peer.close();
  return { subject: total / kills, baseline: waited / kills };
}

export const benches: BenchCase[] = [
  {
    name: 'IM link: peer push to the client callback over loopback',
    baseline: 'bare ws round trip on loopback',
    async run() {
      const subject = await pushLatency();
      const baseline = await bareRoundTrip();
      return { subject, baseline };
    },
  },
  {
    name: 'IM link: TCP connection killed to logged in again',
    baseline: 'the back-off wait before the reconnect',
    run: killToLogin,
  },
];
