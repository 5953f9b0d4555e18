/*
 * Drives the client class through creation, reuse, callback wrapping, destruction and the promise
 * helpers, on fake timers. The instance registry and SdkConfig outlive a single test, so cleanup
 * after each one destroys the clients and restores the configuration. Tests that need a protocol
 * or socket to inspect take them from makeClient; the others go through getInstance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, logSpies, makeClient } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import { Tulo } from '../../index.js';
import { imCallbackNames } from './callbackNames.js';
import type { ImOptions } from './imOptions.js';

/**
 * Taken while the module loads, before a test here can build a client and change the shared
 * configuration.
 */
const config = snapshotSdkConfig();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Destroying comes before the return to real timers, so timers made on the fake clock are
  // cleared on it.
  Tulo.rmAllInstances();
  vi.useRealTimers();
  restoreSdkConfig(config);
});

/**
 * Turning the experiment setting off keeps init from sending its configuration request.
 */
const base: ImOptions = { appKey: 'k', account: 'acc', token: 't', privateConf: { isABTestEnable: false } };

describe('the callback list', () => {
  it('holds 76 distinct names and every one exists on a new instance', () => {
    expect(imCallbackNames).toHaveLength(76);
    // A repeated name would pass the length check but shrink the set, for example to 75.
    expect(new Set(imCallbackNames).size).toBe(76);
    const { protocol } = makeClient();
    for (const name of imCallbackNames) expect(typeof protocol.options[name]).toBe('function');
  });
});

describe('getInstance', () => {
  it('returns the registered object for the account, with the new callbacks', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = Tulo.getInstance({ ...base, account: 'same', onmsg: first });
    const b = Tulo.getInstance({ ...base, account: 'same', onmsg: second, syncTeams: true });
    expect(b).toBe(a);
    // Called through the first client's options: the second call's callback must have replaced the
    // first there, while its syncTeams option is not taken over.
    (a.options.onmsg as () => void)();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(a.options).not.toHaveProperty('syncTeams');
    expect(a.protocol.options).toBe(a.options);
  });

  it('names a numeric account as text', () => {
    const client = Tulo.getInstance({ ...base, account: 123 });
    expect(client.name).toBe('TULO-account-123');
    expect(client.account).toBe('123');
    expect(client.protocol.name).toBe('Protocol-TULO-account-123');
  });

  // The last column tells where the error arises: account and exifOrientation are checked in init,
  // the others once the protocol is being built.
  it.each([
    ['account missing', { appKey: 'k', token: 't' }, 'Param_Error', 'api::Base.init'],
    ['app key missing', { account: 'x1', token: 't' }, 'Param_Error', 'protocol::IMProtocol'],
    ['token missing', { appKey: 'k', account: 'x2' }, 'Param_Error', 'protocol::IMProtocol'],
    ['callback not a function', { ...base, account: 'x3', onmsg: 'yes' }, 'Param_Error', 'protocol::IMProtocol'],
    ['exifOrientation not boolean', { ...base, account: 'x4', exifOrientation: 'on' }, 'Param_Error', 'api::Base.init'],
  ])('raises the parameter error when the %s', (_case, options: ImOptions, code, callFunc) => {
    let caught: unknown;
    try {
      // The default precedes the spread, so rows that do not use base also run without the
      // experiment request.
      Tulo.getInstance({ privateConf: { isABTestEnable: false }, ...options });
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ code, callFunc });
    // The same account must work after the failure, which shows that the failed attempt left no
    // registry entry. The row without an account uses 'x0'.
    const again = Tulo.getInstance({ ...base, account: String(options.account ?? 'x0') });
    expect(again.options.onmsg).not.toBe('yes');
  });
});

describe('application callbacks', () => {
  it('logs a callback that throws and answers nothing', () => {
    const logs = logSpies();
    const client = Tulo.getInstance({
      ...base,
      account: 'thrower',
      logFunc: logs,
      onmsg: () => {
        throw new Error('app failed');
      },
    });
    // The wrapper catches the exception, so the caller sees undefined and the error shows up in
    // the log.
    expect((client.options.onmsg as () => unknown)()).toBeUndefined();
    expect(lines(logs.error).some((line) => line.includes('userOption:onmsg function error'))).toBe(true);
  });

  it('wraps a record once', () => {
    const { client } = makeClient();
    const options: ImOptions = { onmsg: () => 1 };
    client.setOptions(options);
    const wrapped = options.onmsg;
    // Passing the same record again must not put a second wrapper around the first, so the
    // function's identity is compared.
    client.setOptions(options);
    expect(options.onmsg).toBe(wrapped);
  });
});

describe('destroy', () => {
  it('runs once; done is called once and the account gets a new object afterwards', async () => {
    const { client } = makeClient();
    // Read before destroy, which deletes this field along with the others.
    const account = client.account;
    const done = vi.fn();
    client.destroy({ done });
    // The state is no longer 'alive', so this call returns early and its done is dropped: one call
    // in total, not two.
    client.destroy({ done });
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(client.protocol).toBeUndefined();
    const fresh = Tulo.getInstance({ ...base, account });
    expect(fresh).not.toBe(client);
  });

  it('leaves the registry entry of a newer instance of the account alone', async () => {
    const older = Tulo.getInstance({ ...base, account: 'twice' });
    // Takes over the registry entry of the name, so when the older client ends, the entry no
    // longer holds that client and is kept.
    const newer = Tulo.getInstance({ ...base, account: 'twice', _disableSingleton: true });
    expect(newer).not.toBe(older);
    older.destroy();
    await vi.advanceTimersByTimeAsync(1);
    expect(Tulo.getInstance({ ...base, account: 'twice' })).toBe(newer);
  });

  it('silences the callbacks of the destroyed instance', async () => {
    const onerror = vi.fn();
    const { client, protocol } = makeClient({ onerror });
    client.destroy();
    await vi.advanceTimersByTimeAsync(1);
    // Uses the protocol fetched earlier, since client.protocol is gone; its onerror is now the
    // shared no-op.
    (protocol.options.onerror as () => void)();
    expect(onerror).not.toHaveBeenCalled();
  });
});

describe('promise helpers', () => {
  it('cbAndSendCmd settles both done and the promise; a rejection nobody awaits stays handled', async () => {
    const { client } = makeClient({}, false);
    const done = vi.fn();
    const promise = client.cbAndSendCmd('getServerTime', { done });
    // The promise rejects here, before the test attaches its own handler below; the catch inside
    // processCallbackPromise keeps that from being an unhandled rejection.
    await vi.advanceTimersByTimeAsync(1);
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'Error_Connection_Socket_State_not_Match' });
    await expect(promise).rejects.toMatchObject({ code: 'Error_Connection_Socket_State_not_Match' });
  });

  it('sendCmdUsePromise resolves with the reply fields over the sent record', async () => {
    const { client, socket } = makeClient();
    const answer = client.sendCmdUsePromise('getClientAntispam', { clientAntispam: { version: 0 }, asked: 1 });
    await vi.advanceTimersByTimeAsync(0);
    // The reply repeats the serial of the packet just sent, which ties it to the waiting command.
    // Its empty record replaces {version: 0}, while asked survives from the sent one.
    client.protocol.onMessage(JSON.stringify({ sid: 6, cid: 17, ser: socket.lastSerial(), code: 200, r: [{}] }));
    await expect(answer).resolves.toEqual({ asked: 1, clientAntispam: {} });
  });
});
