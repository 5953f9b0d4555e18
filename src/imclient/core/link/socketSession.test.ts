import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypedEmitter } from '../../../base/typedEmitter.js';
import {
  SocketSession,
  SocketStateError,
  type SocketSessionEvents,
  type SocketSessionOptions,
} from './socketSession.js';
import type { LinkSocket } from './linkSocket.js';
import type { FrameTransport, FrameTransportEvents, SocketNetwork } from './socketTransport.js';

class FakeTransport extends TypedEmitter<FrameTransportEvents> implements FrameTransport {
  sent: string[] = [];
  closedHow: 'close' | 'terminate' | undefined;
  constructor(readonly url: string) {
    super();
  }
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.closedHow = 'close';
  }
  terminate(): void {
    this.closedHow = 'terminate';
  }
}

/** A network whose handshake and transports the test answers by hand. */
class FakeNetwork implements SocketNetwork {
  handshakes: { url: string; signal: AbortSignal; resolve(text: string): void; reject(error: Error): void }[] = [];
  transports: FakeTransport[] = [];
  handshake(url: string, signal: AbortSignal): Promise<string> {
    return new Promise((resolve, reject) => this.handshakes.push({ url, signal, resolve, reject }));
  }
  openTransport(url: string): FrameTransport {
    const transport = new FakeTransport(url);
    this.transports.push(transport);
    return transport;
  }
  get transport(): FakeTransport {
    return this.transports[this.transports.length - 1];
  }
}

type Seen = [keyof SocketSessionEvents, ...unknown[]];

function record(session: SocketSession): Seen[] {
  const seen: Seen[] = [];
  const names: (keyof SocketSessionEvents)[] = [
    'connect',
    'message',
    'event',
    'disconnect',
    'error',
    'connect_failed',
    'handshake_failed',
  ];
  for (const name of names) session.on(name, (...args: unknown[]) => seen.push([name, ...args]));
  return seen;
}

let network: FakeNetwork;

function start(options: SocketSessionOptions = {}, url = 'http://127.0.0.1:9') {
  const session = new SocketSession(url, { network, now: () => 5, ...options });
  const seen = record(session);
  session.open();
  return { session, seen };
}

/** Handshake answered, transport opened and the connect packet in. */
async function connected(handshake = 'sid1:15:25:websocket', options: SocketSessionOptions = {}) {
  const started = start(options);
  network.handshakes[0].resolve(handshake);
  await vi.advanceTimersByTimeAsync(0);
  network.transport.emit('open');
  network.transport.emit('frame', '1::');
  return started;
}

beforeEach(() => {
  vi.useFakeTimers();
  network = new FakeNetwork();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('socket session opening', () => {
  it('handshakes, opens the websocket of the session id and connects on the connect packet', async () => {
    const { session, seen } = start();
    expect(network.handshakes[0].url).toBe('http://127.0.0.1:9/socket.io/1/?t=5');
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    expect(network.transport.url).toBe('ws://127.0.0.1:9/socket.io/1/websocket/sid1');
    expect(session.state).toBe('opening');
    network.transport.emit('open');
    network.transport.emit('frame', '1::');
    expect(seen).toEqual([['connect']]);
    expect(session.connected).toBe(true);
    expect(session.sessionid).toBe('sid1');
    const asEngineSees: LinkSocket = session;
    expect(asEngineSees.socket).toMatchObject({ sessionid: 'sid1', connected: true });
    expect(network.transport.sent).toEqual([]);
  });

  it.each([
    [
      'a refused handshake',
      (n: FakeNetwork) => n.handshakes[0].reject(new Error('handshake status 403')),
      'handshake status 403',
    ],
    ['a malformed reply', (n: FakeNetwork) => n.handshakes[0].resolve('<html>'), 'malformed handshake reply'],
  ])('reports %s as handshake_failed', async (_name, answer, reason) => {
    const { session, seen } = start();
    answer(network);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['handshake_failed', reason]]);
    expect(session.state).toBe('closed');
    expect(network.transports).toHaveLength(0);
    await expect(session.closed).resolves.toBe(reason);
  });

  it('reports a link URL that is not http(s) as handshake_failed, after open returns', async () => {
    const { seen } = start({}, 'im.example:80');
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['handshake_failed', 'not a link url: im.example:80']]);
  });

  it('refuses a session id this owner already used, without opening a transport', async () => {
    const used = new Set(['sid1']);
    const { seen } = start({ usedSessionIds: used });
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['handshake_failed', 'repeated session id sid1']]);
    expect(network.transports).toHaveLength(0);
  });

  it('remembers the session id it used', async () => {
    const used = new Set<string>();
    await connected('sid7:15:25:websocket', { usedSessionIds: used });
    expect([...used]).toEqual(['sid7']);
  });

  it('fails a handshake without the websocket transport', async () => {
    const { seen } = start();
    network.handshakes[0].resolve('sid1:15:25:xhr-polling');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([['connect_failed', 'transport not supported']]);
  });

  it('times the handshake out after the connect timeout and aborts it', async () => {
    const { seen } = start({ connectTimeout: 8000 });
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([['handshake_failed', 'connect timeout']]);
    expect(network.handshakes[0].signal.aborted).toBe(true);
    network.handshakes[0].resolve('late:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    expect(network.transports).toHaveLength(0);
  });

  it('times out a websocket that never brings the connect packet', async () => {
    const { seen } = start();
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(100);
    network.transport.emit('open');
    await vi.advanceTimersByTimeAsync(7900);
    expect(seen).toEqual([['connect_failed', 'connect timeout']]);
    expect(network.transport.closedHow).toBe('terminate');
  });

  it.each([
    ['an error frame', '7:::1+0', 'client not handshaken'],
    ['a disconnect frame', '0::', 'booted'],
  ])('fails the opening on %s', async (_name, frame, reason) => {
    const { seen } = start();
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    network.transport.emit('open');
    network.transport.emit('frame', frame);
    expect(seen).toEqual([['connect_failed', reason]]);
  });

  it('reports a websocket that closes before connecting as connect_failed with its error', async () => {
    const { seen } = start();
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    network.transport.emit('error', 'ECONNREFUSED');
    network.transport.emit('close', 'transport close 1006');
    expect(seen).toEqual([['connect_failed', 'ECONNREFUSED']]);
  });

  it.each([
    [undefined, 8000],
    [Number.NaN, 8000],
    [-1, 8000],
    [Number.POSITIVE_INFINITY, 8000],
    [1e12, 600000],
  ])('keeps a connect timeout of %s within bounds (%s ms)', async (connectTimeout, ms) => {
    const { seen } = start({ connectTimeout });
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([['handshake_failed', 'connect timeout']]);
  });
});

describe('socket session traffic', () => {
  it('echoes heartbeats and sends messages as message frames', async () => {
    const { session } = await connected();
    network.transport.emit('frame', '2::');
    session.send('{"SID":1}');
    expect(network.transport.sent).toEqual(['2::', '3:::{"SID":1}']);
  });

  it('hands on message and json frames as text, events by name, and acks what asks for it', async () => {
    const { seen } = await connected();
    network.transport.emit('frame', '3:::{"sid":2}');
    network.transport.emit('frame', '4:9::{"a":1}');
    network.transport.emit('frame', '5:3+::{"name":"n","args":[1,2]}');
    expect(seen.slice(1)).toEqual([
      ['message', '{"sid":2}'],
      ['message', '{"a":1}'],
      ['event', 'n', [1, 2]],
    ]);
    expect(network.transport.sent).toEqual(['6:::9', '6:::3+[]']);
  });

  it.each([
    [
      'with reconnect advice ends the session',
      '7:::went away+0',
      [
        ['error', 'went away', 'reconnect'],
        ['disconnect', 'went away'],
      ],
      'closed',
    ],
    [
      '"client not handshaken" by table index ends it',
      '7:::1+0',
      [
        ['error', 'client not handshaken', 'reconnect'],
        ['disconnect', 'client not handshaken'],
      ],
      'closed',
    ],
    ['without advice keeps it', '7:::went away', [['error', 'went away', undefined]], 'connected'],
    ['with other advice keeps it', '7:::went away+wait', [['error', 'went away', 'wait']], 'connected'],
  ])('reports an error frame of a connected session: %s', async (_name, frame, events, state) => {
    const { session, seen } = await connected();
    network.transport.emit('frame', frame);
    expect(seen.slice(1)).toEqual(events);
    expect(session.state).toBe(state);
  });

  it.each([
    ['a broken frame', 'garbage'],
    ['an unknown type', '9::'],
    ['a json frame that is not JSON', '4:::{nope'],
    ['an event without a name', '5:::{"args":[]}'],
    ['a frame of another endpoint', '3::/other:hi'],
    ['a broken payload', '\ufffd99\ufffd3:::x'],
    ['a repeated connect packet', '1::'],
  ])('ignores %s and stays connected', async (_name, frame) => {
    const { session, seen } = await connected();
    network.transport.emit('frame', frame);
    expect(seen).toEqual([['connect']]);
    expect(session.connected).toBe(true);
    expect(network.transport.sent).toEqual([]);
  });

  it('ignores binary frames', async () => {
    const { session, seen } = await connected();
    network.transport.emit('binary');
    expect(seen).toEqual([['connect']]);
    expect(session.connected).toBe(true);
  });

  it('reads framed payloads frame by frame', async () => {
    const { seen } = await connected();
    network.transport.emit('frame', '\ufffd3\ufffd2::\ufffd5\ufffd3:::a');
    expect(seen.slice(1)).toEqual([['message', 'a']]);
    expect(network.transport.sent).toEqual(['2::']);
  });

  it('keeps the session sound when a listener throws', async () => {
    const { session } = await connected();
    const infos: unknown[] = [];
    session.on('info', (text) => infos.push(text));
    session.on('message', () => {
      throw new Error('boom');
    });
    network.transport.emit('frame', '3:::x');
    network.transport.emit('frame', '2::');
    expect(infos).toEqual(['socket::message listener failed']);
    expect(network.transport.sent).toEqual(['2::']);
  });

  it('refuses to send when not connected', () => {
    const { session } = start();
    expect(() => session.send('x')).toThrow(SocketStateError);
  });
});

describe('socket session ending', () => {
  it('closes when no frame arrives within the heartbeat timeout; each frame restarts the wait', async () => {
    const { session, seen } = await connected('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(14000);
    network.transport.emit('frame', '2::');
    await vi.advanceTimersByTimeAsync(14999);
    expect(seen).toEqual([['connect']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([['connect'], ['disconnect', 'heartbeat timeout']]);
    expect(session.state).toBe('closed');
    expect(network.transport.closedHow).toBe('terminate');
  });

  it('does not count malformed frames as signs of life', async () => {
    const { seen } = await connected('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(14000);
    network.transport.emit('frame', 'garbage');
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([['connect'], ['disconnect', 'heartbeat timeout']]);
  });

  it('watches a session whose handshake turned heartbeats off with the default timeout', async () => {
    const { seen } = await connected('sid1::25:websocket');
    await vi.advanceTimersByTimeAsync(59999);
    expect(seen).toEqual([['connect']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toEqual(['disconnect', 'heartbeat timeout']);
  });

  it('reports a server disconnect frame and a closed transport as disconnect', async () => {
    const first = await connected();
    network.transport.emit('frame', '0::');
    expect(first.seen.at(-1)).toEqual(['disconnect', 'booted']);
    expect(network.transport.closedHow).toBe('close');

    network = new FakeNetwork();
    const second = await connected();
    network.transport.emit('close', 'transport close 1006');
    expect(second.seen.at(-1)).toEqual(['disconnect', 'transport close 1006']);
    await expect(second.session.closed).resolves.toBe('transport close 1006');
  });

  it('sends the disconnect frame on a local disconnect and emits nothing afterwards', async () => {
    const { session, seen } = await connected();
    const infos: unknown[] = [];
    session.on('info', (text) => infos.push(text));
    session.disconnect();
    expect(network.transport.sent).toEqual(['0::']);
    expect(network.transport.closedHow).toBe('close');
    network.transport.emit('frame', '3:::late');
    network.transport.emit('error', 'late');
    network.transport.emit('close', 'transport close 1000');
    await vi.advanceTimersByTimeAsync(120000);
    expect(seen).toEqual([['connect']]);
    expect(infos).toEqual([]);
    await expect(session.closed).resolves.toBe('io client disconnect');
  });

  it('aborts a running handshake on a local disconnect', async () => {
    const { session, seen } = start();
    session.disconnect();
    expect(network.handshakes[0].signal.aborted).toBe(true);
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
    expect(network.transports).toHaveLength(0);
    await expect(session.closed).resolves.toBe('io client disconnect');
  });

  it('closes an opening transport on a local disconnect without a disconnect frame', async () => {
    const { session, seen } = start();
    network.handshakes[0].resolve('sid1:15:25:websocket');
    await vi.advanceTimersByTimeAsync(0);
    session.disconnect();
    expect(network.transport.sent).toEqual([]);
    expect(network.transport.closedHow).toBe('close');
    await vi.advanceTimersByTimeAsync(10000);
    expect(seen).toEqual([]);
  });
});
