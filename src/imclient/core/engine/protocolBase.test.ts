/*
 * Runs clients over a fake socket and a fake clock and checks how commands are queued, sent,
 * answered, timed out and refused. A typical test queues a command, lets it drain with `settle`,
 * feeds a reply under the last sent serial through `onMessage` and settles again, because parsing
 * is asynchronous. Handlers are replaced by assigning to the protocol instance, which works
 * because they are looked up by name when a packet arrives. The SDK configuration is shared
 * between clients, so it is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient, reply } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import { Tulo } from '../../index.js';
import type { ParsedPacket } from '../codec/packets.js';
import type { ApiOptions } from '../client/apiBase.js';
import type { CmdCallback } from './engineTypes.js';

/**
 * Taken once at load, before a client exists: the protocol constructor writes options such as the
 * heartbeat interval into the shared `SdkConfig`, and a later test would otherwise inherit them.
 */
const config = snapshotSdkConfig();

beforeEach(() => {
  // The fake clock also drives `Date`, so time-outs and frequency windows can be tested to the
  // millisecond. Microtasks stay real, which is why the tests await something before looking at
  // the socket.
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
  restoreSdkConfig(config);
});

/** Lets the queue drain, the codec finish reading and 0 ms timers (1 ms on Node) run. */
const settle = () => vi.advanceTimersByTimeAsync(1);

describe('sending before login', () => {
  it('fails on a 0 ms timer with the socket-state error and sends nothing', async () => {
    const { client, socket } = makeClient({}, false);
    const done = vi.fn();
    const options: ApiOptions = { done };
    // Has to run before the send: `options` starts with `done` alone, and the next line already
    // reads `options.callback`.
    client.processCallback(options);
    client.sendCmd('getServerTime', options, options.callback);
    // One microtask turn is enough for the queue to drain and the command to be refused. The
    // failure itself sits on a 0 ms timer, so `done` must still be untouched here.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    const [error] = done.mock.calls[0];
    expect(error).toMatchObject({
      code: 'Error_Connection_Socket_State_not_Match',
      callFunc: 'protocol::executeCmdTask',
      event: { message: 'getServerTime not connected or not login' },
    });
    expect(socket.sent).toEqual([]);
  });

  it('lets the login through on an open socket', async () => {
    const { protocol, socket } = makeClient({}, false);
    // Gives the protocol an open socket while `hasLogin` stays false, the one state in which
    // `login` may pass and other commands may not.
    protocol.socket = socket;
    protocol.sendCmd('login', { login: { account: 'a' } });
    protocol.sendCmd('getServerTime', {});
    await settle();
    // Both commands were queued, yet one packet went out: service 2, command 3 is the login, and
    // `getServerTime` was refused in the same drain.
    expect(socket.packets().map((packet) => packet.SID + '_' + packet.CID)).toEqual(['2_3']);
  });

  it('logs the login packet by name and serial only, none of its credentials', async () => {
    const { protocol, socket, logs } = makeClient({ logLevel: 'debug' }, false);
    protocol.socket = socket;
    const login = {
      appKey: 'app-key-secret',
      account: 'account-secret',
      token: 'token-secret',
      deviceId: 'device-secret',
    };
    protocol.sendCmd('login', { login });
    await settle();
    // Shows that the credentials really are in the sent packet; without this, the checks on the
    // log below would also pass for a login that carried none.
    expect(socket.sent[0]).toContain('token-secret');
    // Debug and info calls are joined because the send is logged at either level, depending on
    // whether debug is enabled.
    const logged = [...logs.debug.mock.calls, ...logs.info.mock.calls].flat().map(String).join('\n');
    expect(logged).toContain('protocol::sendCmd: login, ser ' + socket.lastSerial());
    for (const secret of Object.values(login)) expect(logged).not.toContain(secret);
  });
});

describe('replies and time-outs', () => {
  it('times out 8000 ms after the send; a late reply reaches the handler without obj', async () => {
    const { protocol, socket, logs } = makeClient();
    const callback = vi.fn();
    protocol.sendCmd('getServerTime', {}, callback);
    await settle();
    const serial = socket.lastSerial();
    // The packet left at 0 ms and `settle` moved the clock to 1. Adding 7998 gives 7999, one short
    // of the limit; the next millisecond reaches 8000 and fires the time-out. The callback then
    // needs one more `settle`, as failures are delivered on their own timer.
    vi.advanceTimersByTime(7998);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toMatchObject({
      code: 'Error_Timeout',
      callFunc: 'protocol::doSendCmd',
      event: { message: 'ser ' + serial + ' Timeout Error' },
    });
    // A throwing handler makes the late reply visible: the time-out already removed the stored
    // parameters, so `packet.obj` is undefined and the warning gains its hint about a timed-out
    // packet.
    protocol.processMisc = () => {
      throw new Error('late');
    };
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: serial, r: [123] }));
    await settle();
    // Still one call: the time-out took the callback out of the map, so the late reply finds
    // nobody to settle.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(
      lines(logs.warn).some((line) =>
        line.includes('processMisc.getServerTime excute failed , maybe the packet timed out: '),
      ),
    ).toBe(true);
  });

  it('runs the handler before the callback, with the caller own params object', async () => {
    const { protocol, socket } = makeClient();
    const order: string[] = [];
    const params = { note: 'mine' };
    protocol.processMisc = (packet: ParsedPacket) => {
      order.push('handler');
      // The same object, not a copy, and already without the `__exceptionInfo` stamp that
      // `sendCmd` put on it while the command was waiting.
      expect(packet.obj).toBe(params);
      expect(params).not.toHaveProperty('__exceptionInfo');
    };
    protocol.sendCmd('getServerTime', params, (error, obj, content) => {
      order.push('callback');
      expect(error).toBeNull();
      expect(obj).toBe(params);
      expect(content).toEqual({ time: 42 });
    });
    await settle();
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: socket.lastSerial(), r: [42] }));
    await settle();
    expect(order).toEqual(['handler', 'callback']);
  });

  it('still settles the callback when the handler throws, and logs the failure', async () => {
    const { protocol, socket, logs } = makeClient();
    const callback = vi.fn();
    protocol.processMisc = () => {
      throw new Error('handler broke');
    };
    protocol.sendCmd('getServerTime', {}, callback);
    await settle();
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: socket.lastSerial(), r: [1] }));
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    // The warning is logged with two arguments, the text and then the error message, so the
    // message is looked for in `call[1]`.
    expect(
      logs.warn.mock.calls.some((call) => String(call[0]).includes('excute failed') && call[1] === 'handler broke'),
    ).toBe(true);
  });

  it('drops an unreadable packet with a warning and settles nothing', async () => {
    const { protocol, logs } = makeClient();
    const callback = vi.fn();
    protocol.sendCmd('getServerTime', {}, callback);
    await settle();
    // Text that is not JSON makes the parser reject. No serial can be read from it, so the waiting
    // request is left alone and would still run into its own time-out.
    protocol.onMessage('{not json');
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('protocol::onMessage: unreadable packet dropped'))).toBe(true);
  });

  it('logs a callback that throws and goes on', async () => {
    const { protocol, socket, logs } = makeClient();
    protocol.sendCmd('getServerTime', {}, () => {
      // The throw is caught where callbacks are settled and becomes an error line; it must not
      // escape into the routing of packets.
      throw new Error('caller broke');
    });
    await settle();
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: socket.lastSerial(), r: [1] }));
    await settle();
    expect(lines(logs.error).some((line) => line.includes('caller broke'))).toBe(true);
  });
});

describe('frequency control', () => {
  it.each([
    { first: 5, window: 5000 },
    { first: 2, window: 2000 },
  ])('a 416 reply with $first opens a $window ms window under the command name', async ({ first, window }) => {
    const { protocol, socket } = makeClient();
    protocol.sendCmd('getServerTime', {});
    await settle();
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: socket.lastSerial(), code: 416, r: [first] }));
    await settle();
    const refused = vi.fn();
    protocol.sendCmd('getServerTime', {}, refused);
    await settle();
    // The second command was queued but refused during the drain, so the socket still holds just
    // the first packet.
    expect(socket.sent).toHaveLength(1);
    expect(refused.mock.calls[0][0]).toMatchObject({ code: 416, callFunc: 'protocol::executeCmdTask' });
    const opened = protocol.frequencyControlMap.get('getServerTime');
    expect(opened?.duration).toBe(window);
    // Moves `Date` without firing timers. The window is half open: with 5000 ms, the command is
    // still refused at `from + 4999` and free again at `from + 5000`.
    vi.setSystemTime((opened?.from ?? 0) + window - 1);
    expect(protocol.isFrequencyControlled('getServerTime')).toBe(true);
    vi.setSystemTime((opened?.from ?? 0) + window);
    protocol.sendCmd('getServerTime', {});
    await settle();
    expect(socket.sent).toHaveLength(2);
    // The expired entry is deleted by the check that finds it expired, here the one made for the
    // third send.
    expect(protocol.frequencyControlMap.has('getServerTime')).toBe(false);
  });

  it.each([[[0]], [[]]])('a 416 reply with first result %j opens no window', async (results) => {
    const { protocol, socket } = makeClient();
    protocol.sendCmd('getServerTime', {});
    await settle();
    protocol.onMessage(reply({ sid: 6, cid: 23, ser: socket.lastSerial(), code: 416, r: results }));
    await settle();
    expect(protocol.isFrequencyControlled('getServerTime')).toBe(false);
  });
});

describe('a send that throws', () => {
  it('fails every waiter in serial order and takes the link down', async () => {
    const { protocol, socket } = makeClient();
    const order: string[] = [];
    const waiter =
      (name: string): CmdCallback =>
      (error) =>
        order.push(name + ':' + String(error?.code));
    protocol.sendCmd('getServerTime', {}, waiter('first'));
    await settle();
    socket.failSend = true;
    protocol.sendCmd('getServerTime', {}, waiter('second'));
    protocol.sendCmd('getServerTime', {}, waiter('third'));
    await settle();
    // The failing send settles its own waiter first with the socket-state error. Taking the link
    // down then fails the rest by serial, so `first`, already sent, comes before `third`, still
    // queued.
    expect(order).toEqual([
      'second:Error_Connection_Socket_State_not_Match',
      'first:Error_Internet_Disconnected',
      'third:Error_Internet_Disconnected',
    ]);
    // `third` never reached the socket, because failing all requests also replaces the queue that
    // the drain loop is reading.
    expect(socket.sent).toHaveLength(1);
    expect(protocol.socket).toBeNull();
    expect(protocol.hasLogin).toBe(false);
    expect(protocol.cmdTaskArray).toEqual([]);
  });
});

describe('sync completion', () => {
  async function startSync() {
    const made = makeClient();
    const handler = vi.fn();
    Object.assign(made.protocol, { processSync: handler });
    // The flag on the callback makes the protocol run the sync handler at completion;
    // `isImSyncDataObj` on the parameters keeps them stored for further packets under the same
    // serial.
    const callback = Object.assign(vi.fn(), { isImSyncDataCb: true });
    made.protocol.sendCmd('sync', { sync: {}, isImSyncDataObj: true }, callback);
    await settle();
    const serial = made.socket.lastSerial();
    const done = () => made.protocol.onMessage(reply({ sid: 5, cid: 1, ser: serial, r: [99] }));
    return { ...made, handler, callback, done };
  }

  it('settles the caller at once and runs the handler 10 ms later', async () => {
    const { handler, callback, done } = await startSync();
    done();
    // Advancing by 0 ms lets the parser finish and the packet be routed without reaching the
    // handler's 10 ms timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(9);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('waits for pending origin look-ups, testing every 300 ms', async () => {
    const { protocol, handler, done } = await startSync();
    protocol.getStovaOriginUrlReqNum = 1;
    done();
    await vi.advanceTimersByTimeAsync(0);
    // Checks happen at 10 ms and 310 ms, and both find a look-up pending. The next is due at 610,
    // so releasing the look-up now has no effect for another 299 ms.
    await vi.advanceTimersByTimeAsync(10 + 300);
    expect(handler).not.toHaveBeenCalled();
    protocol.getStovaOriginUrlReqNum = 0;
    await vi.advanceTimersByTimeAsync(299);
    expect(handler).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting at the 20th check of the protocol life', async () => {
    const { protocol, handler, done } = await startSync();
    protocol.getStovaOriginUrlReqNum = 1;
    done();
    await vi.advanceTimersByTimeAsync(0);
    // Check n falls at 10 + (n - 1) * 300 ms. After 10 + 18 * 300 = 5410 ms, 19 checks have been
    // made; the 20th at 5710 runs the handler although a look-up is still pending.
    await vi.advanceTimersByTimeAsync(10 + 18 * 300);
    expect(handler).not.toHaveBeenCalled();
    expect(protocol.checkStovaReqNum).toBe(19);
    await vi.advanceTimersByTimeAsync(300);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hands a syncDone without a flagged callback to nobody but its waiter', async () => {
    const { protocol, socket } = makeClient();
    const handler = vi.fn();
    Object.assign(protocol, { processSync: handler });
    const callback = vi.fn();
    protocol.sendCmd('sync', { sync: {} }, callback);
    await settle();
    protocol.onMessage(reply({ sid: 5, cid: 1, ser: socket.lastSerial(), r: [1] }));
    // Well past the 10 ms delay, so a handler that had been scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });

  it('keeps the flagged sync callback through a failure of all', async () => {
    const { protocol } = makeClient();
    protocol.syncData();
    await settle();
    // Fails all waiting requests, yet a callback flagged `isImSyncDataCb` is read without being
    // removed from the map.
    protocol.onDisconnect('test', 'broken');
    await settle();
    const kept = [...protocol.cmdCallbackMap.values()];
    expect(kept).toHaveLength(1);
    expect(kept[0].isImSyncDataCb).toBe(true);
  });
});

describe('options at run time', () => {
  it('takes only keys the instance has, never the account; a null callback becomes the no-op', () => {
    const { client, protocol } = makeClient({ needReconnect: true });
    const account = protocol.options.account;
    // Covers four cases at once: a known key is taken, `account` is ignored, an unknown key is
    // ignored, and a callback given as null is replaced before it is copied.
    client.setOptions({ needReconnect: false, account: 'other', brandNew: 1, onmsg: null });
    expect(protocol.options.needReconnect).toBe(false);
    expect(protocol.options.account).toBe(account);
    expect(protocol.options).not.toHaveProperty('brandNew');
    expect(typeof protocol.options.onmsg).toBe('function');
  });

  it('reports errors to onerror only while connected', () => {
    const onerror = vi.fn();
    const { protocol, socket } = makeClient({ onerror });
    // `notifyError` asks whether the link is connected at the moment of the call, so flipping this
    // flag is enough to silence or allow the report.
    socket.socket.connected = false;
    protocol.notifyError('heartbeat error', new Error('x'));
    expect(onerror).not.toHaveBeenCalled();
    socket.socket.connected = true;
    protocol.notifyError('heartbeat error', new Error('x'), { extra: 1 });
    expect(onerror).toHaveBeenCalledWith(expect.any(Error), { extra: 1 });
  });
});
