import { afterEach, beforeEach, type Mock, vi } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { LinkSocket } from '../../src/imclient/core/link/linkSocket.js';
import type { SocketNetwork } from '../../src/imclient/core/link/socketTransport.js';

/** A network whose handshakes never answer: a client made on it opens nothing until a test hands it a socket. */
export const idleNetwork: SocketNetwork = {
  handshake: (_url, signal) =>
    new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
  openTransport: () => {
    throw new Error('no transport on the idle network');
  },
};

/** A socket that records what is sent and can be told to fail. */
export class FakeSocket implements LinkSocket {
  sent: string[] = [];
  failSend = false;
  socket = { sessionid: 'session-1', connected: true };
  disconnects = 0;

  send(text: string): void {
    if (this.failSend) throw new Error('write after end');
    this.sent.push(text);
  }

  disconnect(): void {
    this.disconnects += 1;
    this.socket.connected = false;
  }

  removeAllListeners(): void {}

  packets(): { SID: number; CID: number; SER: number; Q?: { t: string; v: unknown }[] }[] {
    return this.sent.map((text) => JSON.parse(text));
  }

  lastSerial(): number {
    const all = this.packets();
    return all[all.length - 1].SER;
  }
}

type LogSpy = Mock<(...items: unknown[]) => void>;

export interface LogSpies {
  debug: LogSpy;
  log: LogSpy;
  info: LogSpy;
  warn: LogSpy;
  error: LogSpy;
}

export function logSpies(): LogSpies {
  const spy = (): LogSpy => vi.fn<(...items: unknown[]) => void>();
  return { debug: spy(), log: spy(), info: spy(), warn: spy(), error: spy() };
}

/** The first arguments of every call to a log spy, as text. */
export function lines(spy: LogSpy): string[] {
  return spy.mock.calls.map((call) => String(call[0]));
}

/** Hooks of a suite of fake-link clients: fake timers (the clock set to `now` when given), every instance gone after each test. */
export function useFakeClock(now?: number): void {
  beforeEach(() => {
    vi.useFakeTimers();
    if (now !== undefined) vi.setSystemTime(now);
  });
  afterEach(() => {
    Tulo.rmAllInstances();
    vi.useRealTimers();
  });
}

let accountSeq = 0;

/** A client whose logs go to spies, with no experiment request; `loggedIn` gives it a fake open socket. */
export function makeClient(extra: ImOptions = {}, loggedIn = true) {
  const logs = logSpies();
  accountSeq += 1;
  const client = Tulo.getInstance({
    appKey: 'app-key-test',
    account: 'user' + accountSeq,
    token: 'token-secret-value',
    privateConf: { isABTestEnable: false },
    logFunc: logs,
    socketUrl: 'http://127.0.0.1:9',
    socketNetwork: idleNetwork,
    ...extra,
  });
  // The attempt the constructor started is dropped: tests drive the link themselves.
  client.protocol.forceDisconnect();
  client.protocol.connecting = false;
  const socket = new FakeSocket();
  if (loggedIn) {
    client.protocol.socket = socket;
    client.protocol.hasLogin = true;
  }
  return { client, protocol: client.protocol, socket, logs };
}

export function reply(packet: { sid: number; cid: number; ser?: number; code?: number; r?: unknown[] }): string {
  return JSON.stringify({ code: 200, r: [], ...packet });
}
