import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient, reply } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import type { ParsedPacket } from '../codec/packets.js';
import { Tulo } from '../../index.js';
import { TuloError } from '../tuloError.js';

const config = snapshotSdkConfig();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
  restoreSdkConfig(config);
});

describe('reconnect', () => {
  it('waits a growing time within 1600 to 8000 ms before each attempt', async () => {
    const onwillreconnect = vi.fn();
    const { protocol } = makeClient({ onwillreconnect });
    const connect = vi.spyOn(protocol, 'connect');
    protocol.onDisconnect('test', 'broken');
    const first = onwillreconnect.mock.calls[0][0];
    expect(first.retryCount).toBe(1);
    expect(first.duration).toBeGreaterThanOrEqual(1600);
    await vi.advanceTimersByTimeAsync(first.duration - 1);
    expect(connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(connect).toHaveBeenCalledTimes(1);
    for (let step = 0; step < 5; step += 1) protocol.onDisconnect('test', 'broken');
    const durations = onwillreconnect.mock.calls.map((call) => call[0].duration as number);
    expect(durations[2]).toBeGreaterThan(durations[0]);
    expect(Math.max(...durations)).toBeLessThanOrEqual(8000);
  });

  it.each([
    [{ needReconnect: false }, 0],
    [{ reconnectionAttempts: 0 }, 0],
  ])('ends the link at the first loss with %j', (options, retryCount) => {
    const ondisconnect = vi.fn();
    const onwillreconnect = vi.fn();
    const { protocol } = makeClient({ ...options, ondisconnect, onwillreconnect });
    protocol.onDisconnect('test', 'broken');
    expect(onwillreconnect).not.toHaveBeenCalled();
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({
      code: 'allAttemptsFailed',
      retryCount,
      willReconnect: false,
    });
  });

  it('gives one ondisconnect for two final disconnects', () => {
    const ondisconnect = vi.fn();
    const { protocol } = makeClient({ ondisconnect });
    protocol.notifyDisconnect();
    protocol.notifyDisconnect();
    expect(ondisconnect).toHaveBeenCalledTimes(1);
  });

  it('reports an idle link as already disconnected, then calls done', async () => {
    const ondisconnect = vi.fn();
    const done = vi.fn();
    const { client } = makeClient({ ondisconnect }, false);
    client.disconnect({ done });
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({
      code: 'alreadyDisconnected',
      message: 'manually disconnect status',
    });
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

describe('requested disconnect of a connected link', () => {
  const silentKick: ParsedPacket = { raw: { sid: 2, cid: 5 }, rawStr: '', error: null, content: { reason: 4 } };
  type Protocol = ReturnType<typeof makeClient>['protocol'];
  type Socket = ReturnType<typeof makeClient>['socket'];

  // Each loss lands after the logout has left and before the 0 ms drop of the disconnect.
  it.each<[string, (protocol: Protocol, socket: Socket) => void]>([
    [
      'a send on the socket the server closed after the logout',
      (protocol, socket) => {
        socket.failSend = true;
        socket.socket.connected = false;
        protocol.sendCmd('getMixStorePolicy');
      },
    ],
    ['a silent kick', (protocol) => protocol.onKicked(silentKick)],
    ['a 398 login refusal', (protocol) => protocol.pendingLoginFailed(new TuloError('busy', 398))],
  ])('ends as "done disconnect" without a reconnect after %s', async (_name, lose) => {
    const ondisconnect = vi.fn();
    const onwillreconnect = vi.fn();
    const done = vi.fn();
    const { client, protocol, socket } = makeClient({ ondisconnect, onwillreconnect });
    client.disconnect({ done });
    await Promise.resolve();
    expect(socket.packets().map((packet) => packet.SID + '_' + packet.CID)).toEqual(['2_6']);
    lose(protocol, socket);
    await vi.advanceTimersByTimeAsync(20000);
    expect(onwillreconnect).not.toHaveBeenCalled();
    expect(ondisconnect).toHaveBeenCalledTimes(1);
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({ code: 'logout', message: 'done disconnect' });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(undefined);
    expect(protocol.connectTimer).toBeUndefined();
  });

  it('leaves no disconnect under way after a client logout, so a later loss reconnects', async () => {
    const onwillreconnect = vi.fn();
    const { client, protocol, socket } = makeClient({ onwillreconnect });
    client.logout();
    client.disconnect();
    await vi.advanceTimersByTimeAsync(1);
    expect(protocol.pendingDisconnect).toBe(false);
    protocol.socket = socket;
    protocol.shouldReconnect = true;
    protocol.onDisconnect('test', 'broken');
    expect(onwillreconnect).toHaveBeenCalledTimes(1);
  });
});

describe('heartbeat', () => {
  it('sends the next heartbeat 30000 ms after each reply', async () => {
    const { protocol, socket } = makeClient();
    protocol.startHeartbeat();
    await vi.advanceTimersByTimeAsync(29999);
    expect(socket.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.packets().map((packet) => packet.SID + '_' + packet.CID)).toEqual(['1_2']);
    await vi.advanceTimersByTimeAsync(10000);
    protocol.onMessage(reply({ sid: 1, cid: 2, ser: 0 }));
    await vi.advanceTimersByTimeAsync(29999);
    expect(socket.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.sent).toHaveLength(2);
  });

  it.each([Number.NaN, -5, Number.POSITIVE_INFINITY])('keeps a bad interval option (%f) within bounds', async (bad) => {
    const { protocol, socket } = makeClient({ heartbeatInterval: bad });
    protocol.startHeartbeat();
    await vi.advanceTimersByTimeAsync(30000);
    expect(socket.sent).toHaveLength(1);
  });
});
