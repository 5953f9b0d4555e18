/*
 * Checks how offline and roaming packets fed to a syncing client end up in syncResult. Each case
 * starts a sync, feeds a packet under that sync's serial, moves the fake clock and reads the
 * batches filed. The cases cover the limit on parallel groups, order and time tags, filtered
 * batches, a roaming packet that comes after the sync, and a failing putMsg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed, lastSyncSerial, syncDone } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import type { DynRecord } from '../../core/valueTests.js';
import { liveClient, settle, wireMsg } from './intake.fixture.js';
import type { IntakeMsg, SessionBatch } from './intakeTypes.js';
import { offlineGroupLimit } from './offlineIntake.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Instances go while the fake clock is still in place, so a timer cleared here belongs to the
  // clock that made it.
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/**
 * The serial is read only after settling, when the sync command has reached the socket; packets
 * must carry it to count as part of this sync.
 */
async function syncingClient(extra: DynRecord = {}) {
  const made = liveClient(extra);
  made.protocol.syncData();
  await settle();
  return { ...made, ser: lastSyncSerial(made.socket) };
}

describe('offline batches', () => {
  it('run at most 50 session groups at once and file each session sorted, newest time as timetag', async () => {
    const { protocol, ser } = await syncingClient({ shouldIgnoreMsg: (msg: DynRecord) => msg.idClient === 'skip' });
    let inFlight = 0;
    let most = 0;
    const put = protocol.putMsg.bind(protocol);
    // Wraps the real putMsg with a 10 ms wait, so that groups overlap and the highest number in
    // flight can be measured.
    protocol.putMsg = async (msgs, kind) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 10));
      inFlight -= 1;
      return put(msgs, kind);
    };
    const wires = [];
    for (let index = 0; index < 120; index += 1) {
      const from = 'peer' + index;
      wires.push(
        wireMsg({ from, time: 300, idClient: from + '-b' }),
        wireMsg({ from, time: 200, idClient: from + '-a' }),
      );
    }
    // Ignored, yet the newest of its session: it must be missing from the batch while its time
    // still becomes the timetag, 400 and not 300.
    wires.push(wireMsg({ from: 'peer0', time: 400, idClient: 'skip' }));
    await feed(protocol, { sid: 4, cid: 4, ser, r: [wires] });
    // 120 groups at 50 a time take three rounds of 10 ms, so 100 ms is ample.
    await vi.advanceTimersByTimeAsync(100);
    expect(most).toBe(offlineGroupLimit);
    const batches = protocol.syncResult.offlineMsgs as SessionBatch[];
    expect(batches).toHaveLength(120);
    const first = batches.find((batch) => batch.sessionId === 'p2p-peer0');
    expect(first).toMatchObject({ scene: 'p2p', to: 'peer0', timetag: 400 });
    expect(first?.msgs.map((msg: IntakeMsg) => msg.idClient)).toEqual(['peer0-a', 'peer0-b']);
    expect(protocol.syncResult.sessions?.['p2p-peer7']).toMatchObject({ updateTime: 300 });
  });

  it('with the filter flag, are filed as filter batches with their messages marked', async () => {
    const { protocol, ser } = await syncingClient();
    await feed(protocol, { sid: 4, cid: 100, ser, r: [[wireMsg({})]] });
    await vi.advanceTimersByTimeAsync(5);
    const batches = protocol.syncResult.offlineFilterMsgs as SessionBatch[];
    expect(batches[0].msgs[0]).toMatchObject({ filter: true, idClient: 'c-100' });
    expect(protocol.syncResult.offlineMsgs).toBeUndefined();
  });
});

describe('roaming batches', () => {
  it('are filed during the sync', async () => {
    const { protocol, ser } = await syncingClient();
    await feed(protocol, { sid: 4, cid: 9, ser, r: [[wireMsg({ time: 9 }), wireMsg({ time: 3 })]] });
    await vi.advanceTimersByTimeAsync(5);
    // Fed as 9 then 3 and expected as 3 then 9, with the time tag taken from the newest.
    expect(protocol.syncResult.roamingMsgs).toEqual([
      expect.objectContaining({
        sessionId: 'p2p-bob',
        timetag: 9,
        msgs: [expect.objectContaining({ time: 3 }), expect.objectContaining({ time: 9 })],
      }),
    ]);
  });

  it('that arrive late complete the sync again, without onsyncdone', async () => {
    const onsyncdone = vi.fn();
    const onPushNotificationMultiportConfig = vi.fn();
    const { protocol, ser } = await syncingClient({ onsyncdone, onPushNotificationMultiportConfig });
    await syncDone(protocol, ser);
    expect(onsyncdone).toHaveBeenCalledTimes(1);
    expect(onPushNotificationMultiportConfig).toHaveBeenCalledTimes(1);
    // Sent without a serial once the sync is over; filing it runs the completion again, seen in
    // the second config callback, and leaves syncResult empty.
    await feed(protocol, { sid: 4, cid: 9, r: [[wireMsg({ time: 9 })]] });
    await vi.advanceTimersByTimeAsync(5);
    expect(onPushNotificationMultiportConfig).toHaveBeenCalledTimes(2);
    expect(onsyncdone).toHaveBeenCalledTimes(1);
    expect(protocol.syncResult).toEqual({});
  });

  it('that fail are logged and leave the sync able to complete', async () => {
    const onsyncdone = vi.fn();
    const { protocol, ser, logs } = await syncingClient({ onsyncdone });
    // Set on the instance, so it hides the installed putMsg from the intake, which calls it
    // through `this`.
    protocol.putMsg = () => Promise.reject(new Error('store broke'));
    await feed(protocol, { sid: 4, cid: 9, ser, r: [[wireMsg({})]] });
    await syncDone(protocol, ser);
    expect(logs.error.mock.calls.some((call) => String(call[0]).includes('msg::onRoamingMsgs: '))).toBe(true);
    expect(onsyncdone).toHaveBeenCalledTimes(1);
  });
});
