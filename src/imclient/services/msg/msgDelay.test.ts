import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import { sendBeacon } from '../../core/telemetry/sendBeacon.js';
import { deliver, liveClient, wireMsg } from './intake.fixture.js';
import { msgDelayInterval } from './msgDelay.js';
import { msgStatEndpoint, msgStatUrl, setMsgStatUrl } from './msgStatEndpoint.js';

vi.mock('../../core/telemetry/sendBeacon.js', () => ({ sendBeacon: vi.fn() }));

const beacon = vi.mocked(sendBeacon);
const defaultBase = msgStatEndpoint.base;

beforeEach(() => {
  vi.useFakeTimers();
  beacon.mockClear();
});

afterEach(() => {
  Tulo.rmAllInstances();
  msgStatEndpoint.base = defaultBase;
  vi.useRealTimers();
});

const push = (protocol: ReturnType<typeof liveClient>['protocol'], time: number) =>
  feed(protocol, { sid: 7, cid: 2, r: [wireMsg({ time, idServer: 's' + time })] });

describe('receive statistics', () => {
  it('five records wait, the sixth sends all six at once to the configured endpoint', async () => {
    setMsgStatUrl('https://stat.example.test');
    const { protocol, logs } = liveClient();
    protocol.msgStatEnable = true;
    for (let time = 1; time <= 5; time += 1) await push(protocol, time);
    expect(beacon).not.toHaveBeenCalled();
    await push(protocol, 6);
    expect(beacon).toHaveBeenCalledTimes(1);
    const [url, body] = beacon.mock.calls[0];
    expect(url).toBe('https://stat.example.test/statics/report/im/sdk/msgreceived');
    const records = JSON.parse(String(body)) as Record<string, unknown>[];
    expect(records.map((record) => record.msgId)).toEqual(['s1', 's2', 's3', 's4', 's5', 's6']);
    expect(records[0]).toMatchObject({
      appkey: 'app-key-test',
      accid: 'me',
      fromAccid: 'bob',
      serverTime: 1,
      platform: 'web',
    });
    expect(protocol.msgDelayArr).toEqual([]);
    const logged = Object.values(logs).flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(logged.some((line) => line.includes('"fromAccid"'))).toBe(false);
  });

  it('switched off, records and sends nothing', async () => {
    const { protocol } = liveClient();
    for (let time = 1; time <= 7; time += 1) await push(protocol, time);
    await vi.advanceTimersByTimeAsync(2 * msgDelayInterval);
    expect(protocol.msgDelayArr).toEqual([]);
    expect(beacon).not.toHaveBeenCalled();
  });

  it('reports pending records on the timer while linked, and an empty report still re-arms it', async () => {
    const { protocol } = liveClient();
    protocol.msgStatEnable = true;
    protocol.doReportMsgDelay();
    expect(beacon).not.toHaveBeenCalled();
    await push(protocol, 1);
    await vi.advanceTimersByTimeAsync(msgDelayInterval);
    expect(beacon).toHaveBeenCalledTimes(1);
    expect(beacon.mock.calls[0][0]).toBe(msgStatUrl());
    protocol.socket = null;
    await push(protocol, 2);
    await vi.advanceTimersByTimeAsync(msgDelayInterval);
    expect(beacon).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3 * msgDelayInterval);
    expect(beacon).toHaveBeenCalledTimes(2);
    expect(protocol.msgDelayArr).toEqual([]);
  });

  it('team batches are recorded too, and delivered', async () => {
    const { protocol, onmsg } = liveClient();
    protocol.msgStatEnable = true;
    const team = (time: number) => wireMsg({ scene: '1', to: 'team1', time, idServer: 't' + time });
    protocol.onMsgs({
      cmd: 'teamMsgs',
      content: { msgs: [team(1), team(2), team(3), team(4), team(5), team(6)] },
    } as never);
    await deliver();
    expect(beacon).toHaveBeenCalledTimes(1);
    expect(onmsg).toHaveBeenCalledTimes(6);
  });
});
