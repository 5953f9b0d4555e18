import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient, reply } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import { Tulo } from '../imClient.js';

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
