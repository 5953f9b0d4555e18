/*
 * Feeds packets of the notify service into a protocol built on the fake link and checks which
 * handler they reach and what becomes of the push configuration. The routing half replaces
 * handlers with spies, so it tests the route table and `processNotify` apart from the real
 * handlers. The configuration half keeps the real ones and follows a change from the wire to the
 * held configuration, its timetag and the application callbacks. A change during a sync is
 * reported when the sync ends, while one outside a sync is reported from a timer, so the tests
 * control the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, settle, syncDone } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import { notifyRoutes } from './notifyRoutes.js';

// The update callback is deferred with `setTimeout`, so under fake timers it runs only once a test
// lets the clock advance.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

describe('notify routing', () => {
  it('has one row per routed command', () => {
    // Twenty keys are nineteen commands with a handler plus "batchMarkRead", whose row is null.
    expect(Object.keys(notifyRoutes)).toHaveLength(20);
  });

  // Columns: command, its command id under service 4, the expected handler and whether `true`
  // follows the packet. Commands may share a handler: ids 4, 8 and 100 all end in `onOfflineMsgs`,
  // and only 100 passes the flag.
  it.each([
    ['syncOfflineMsgs', 4, 'onOfflineMsgs', false],
    ['syncOfflineNetcallMsgs', 8, 'onOfflineMsgs', false],
    ['syncOfflineFilterMsgs', 100, 'onOfflineMsgs', true],
    ['syncRoamingMsgs', 9, 'onRoamingMsgs', false],
    ['syncSuperTeamRoamingMsgs', 17, 'onRoamingMsgs', false],
    ['syncOfflineSysMsgs', 6, 'onOfflineSysMsgs', false],
    ['syncOfflineSuperTeamSysMsgs', 18, 'onOfflineSysMsgs', false],
    ['syncOfflineFilterSysMsgs', 101, 'onOfflineSysMsgs', true],
    ['syncMsgReceipts', 12, 'onOfflineMsgReceipts', false],
    ['syncDonnop', 13, 'onDonnop', true],
    ['syncSessionAck', 14, 'syncSessionAck', false],
    ['syncSuperTeamSessionAck', 20, 'syncSuperTeamSessionAck', false],
    ['syncRobots', 15, 'onRobots', false],
    ['syncBroadcastMsgs', 16, 'onBroadcastMsgs', false],
    ['syncDeleteSuperTeamMsgOfflineRoaming', 19, 'onDeleteMsgOfflineRoaming', false],
    ['syncDeleteMsgSelf', 21, 'syncDeleteMsgSelf', false],
    ['syncSessionsWithMoreRoaming', 22, 'syncSessionsWithMoreRoaming', false],
    ['syncStickTopSessions', 23, 'syncStickTopSessions', false],
    ['syncSessionHistoryMsgsDelete', 24, 'syncSessionHistoryMsgsDelete', false],
  ])('"%s" (4_%i) goes to %s', async (cmd, cid, handler, flagged) => {
    const { protocol } = makeClient();
    const spy = vi.fn();
    // `callOptional` looks the handler up by name at call time, so a spy set on this protocol is
    // reached instead of the installed operation.
    Object.assign(protocol, { [handler]: spy });
    // Sync items come on the sync's serial.
    await feed(protocol, { sid: 4, cid, ser: 7, r: [] });
    expect(spy).toHaveBeenCalledTimes(1);
    const [packet, flag] = spy.mock.calls[0];
    expect(packet.cmd).toBe(cmd);
    // A route without a flag passes the packet alone, so the second argument is undefined and not
    // `false`.
    expect(flag).toBe(flagged ? true : undefined);
  });

  // "batchMarkRead" has a null row and the other two have no row. `processNotify` returns in both
  // cases before `callOptional`, which is where a warning would come from.
  it.each([
    ['markRead', 3],
    ['batchMarkRead', 5],
    ['syncSessionReliableInfo', 25],
  ])('"%s" (4_%i) reaches no handler and raises no warning', async (_cmd, cid) => {
    const { protocol, logs } = makeClient();
    // Null rows drop out in `flatMap`, and the set leaves one spy per handler name even where
    // several commands share it.
    const spies = Object.fromEntries(
      [...new Set(Object.values(notifyRoutes).flatMap((route) => (route ? [route.handler] : [])))].map((name) => [
        name,
        vi.fn(),
      ]),
    );
    Object.assign(protocol, spies);
    await feed(protocol, { sid: 4, cid, r: [] });
    for (const spy of Object.values(spies)) expect(spy).not.toHaveBeenCalled();
    expect(logs.warn).not.toHaveBeenCalled();
  });

  it('warns, without failing, when a routed handler is not installed', async () => {
    const { protocol, logs } = makeClient();
    // The lookup tests for a function, so a member that exists but is undefined counts as missing.
    Object.assign(protocol, { onRobots: undefined });
    await feed(protocol, { sid: 4, cid: 15, ser: 7, r: [[]] });
    expect(logs.warn.mock.calls.flat().join(' ')).toContain('notify::processNotify: onRobots not found');
  });
});

/**
 * The wire form of a configuration: tag 1 holds `open` as a string, and the timetag follows as a
 * second item.
 */
const donnop = (open: number, timetag: number) => [{ 1: String(open) }, timetag];

describe('push-notification configuration', () => {
  it('during a sync: recorded with its timetag and reported once, at the end of the sync', async () => {
    const onPushNotificationMultiportConfig = vi.fn();
    const onPushNotificationMultiportConfigUpdate = vi.fn();
    const { protocol, socket } = makeClient({
      onPushNotificationMultiportConfig,
      onPushNotificationMultiportConfigUpdate,
    });
    protocol.syncData();
    await settle();
    // The item has to carry the serial of the running sync request, and the same serial later
    // closes that sync.
    const ser = lastSyncSerial(socket);
    await feed(protocol, { sid: 4, cid: 13, ser, r: donnop(1, 77) });
    expect(protocol.timetags.donnop).toBe(77);
    // `onDonnop` returns before the update callback when called from a sync, so nothing is
    // reported yet.
    expect(onPushNotificationMultiportConfig).not.toHaveBeenCalled();
    await syncDone(protocol, ser);
    // `open` is the inverse of the push flag: 1 on the wire means no pushes while a desktop client
    // is online, hence `false`.
    expect(onPushNotificationMultiportConfig).toHaveBeenCalledExactlyOnceWith({
      shouldPushNotificationWhenPCOnline: false,
    });
    expect(onPushNotificationMultiportConfigUpdate).not.toHaveBeenCalled();
  });

  it('a sync without a configuration still reports the defaults', async () => {
    const onPushNotificationMultiportConfig = vi.fn();
    const { protocol, socket } = makeClient({ onPushNotificationMultiportConfig });
    protocol.syncData();
    await settle();
    await syncDone(protocol, lastSyncSerial(socket));
    expect(onPushNotificationMultiportConfig).toHaveBeenCalledWith({ shouldPushNotificationWhenPCOnline: true });
  });

  it('a pushed change outside a sync is reported once, in a later turn, without a timetag', async () => {
    const onPushNotificationMultiportConfig = vi.fn();
    const onPushNotificationMultiportConfigUpdate = vi.fn();
    const { protocol } = makeClient({ onPushNotificationMultiportConfig, onPushNotificationMultiportConfigUpdate });
    protocol.syncing = false;
    // `onMessage` is called directly because `feed` would already run the timers, and the moment
    // before the callback could not be observed.
    protocol.onMessage(JSON.stringify({ sid: 3, cid: 115, code: 200, r: donnop(1, 88) }));
    // Two microtask turns pass without the callback, which shows that it waits for a timer and not
    // just for a promise.
    await Promise.resolve();
    await Promise.resolve();
    expect(onPushNotificationMultiportConfigUpdate).not.toHaveBeenCalled();
    await settle();
    expect(onPushNotificationMultiportConfigUpdate).toHaveBeenCalledExactlyOnceWith({
      shouldPushNotificationWhenPCOnline: false,
    });
    expect(onPushNotificationMultiportConfig).not.toHaveBeenCalled();
    // Only the sync path records a timetag, so the 88 in this packet is not kept.
    expect(protocol.timetags.donnop).toBeUndefined();
  });

  it('the reply of an update merges only the push flag of its request', async () => {
    const onPushNotificationMultiportConfigUpdate = vi.fn();
    const { protocol, socket } = makeClient({ onPushNotificationMultiportConfigUpdate });
    // `onUpdateDonnop` reads the request back from `packet.obj`, so `donnop` and `other` are there
    // as well and must not end up in the configuration.
    protocol.sendCmd('updateDonnop', {
      donnop: { open: true },
      shouldPushNotificationWhenPCOnline: false,
      other: 'kept out',
    });
    await settle();
    // The reply carries the serial of the request, which is how the protocol finds the request it
    // belongs to.
    await feed(protocol, { sid: 3, cid: 15, ser: socket.lastSerial(), r: [5] });
    expect(protocol.getPushNotificationMultiportConfig()).toEqual({ shouldPushNotificationWhenPCOnline: false });
    expect(onPushNotificationMultiportConfigUpdate).toHaveBeenCalledTimes(1);
    expect(protocol.timetags.donnop).toBeUndefined();
  });

  it('a configuration packet with an error changes nothing', async () => {
    const onPushNotificationMultiportConfigUpdate = vi.fn();
    const { protocol } = makeClient({ onPushNotificationMultiportConfigUpdate });
    // The error makes the handler return before it merges anything or starts the timer, so the
    // default stays in place.
    await feed(protocol, { sid: 3, cid: 115, code: 500, r: [] });
    expect(protocol.getPushNotificationMultiportConfig()).toEqual({ shouldPushNotificationWhenPCOnline: true });
    expect(onPushNotificationMultiportConfigUpdate).not.toHaveBeenCalled();
  });

  it('hands out copies, so a caller cannot change the held configuration', () => {
    const { protocol } = makeClient();
    // Writes to the returned object, then reads the protocol's own field to show that the two are
    // separate.
    protocol.getPushNotificationMultiportConfig().shouldPushNotificationWhenPCOnline = false;
    expect(protocol.pushNotificationMultiportConfig.shouldPushNotificationWhenPCOnline).toBe(true);
  });
});
