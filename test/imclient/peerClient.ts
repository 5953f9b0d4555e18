import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import { type ImOptions, SdkConfig, Tulo } from '../../src/imclient/index.js';
import { startImCloud, type ImCloud, type ImCloudOptions } from '../imcloud/imCloudPeer.js';
import { logSpies } from './fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from './sdkConfigSnapshot.js';

/**
 * Hooks of a suite that runs real clients against IM cloud peers: short reconnect waits, and every instance,
 * peer and configuration change gone after each test. Returns the maker of peers.
 */
export function useImCloud(): (options?: ImCloudOptions) => Promise<ImCloud> {
  const config = snapshotSdkConfig();
  const clouds: ImCloud[] = [];
  beforeEach(() => {
    // Short waits keep reconnects quick; the growth and the 398 floor are checked on the values handed out.
    SdkConfig.reconnectionDelay = 50;
    SdkConfig.reconnectionDelayMax = 200;
  });
  afterEach(async () => {
    Tulo.rmAllInstances();
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const cloud of clouds.splice(0)) await cloud.close();
    restoreSdkConfig(config);
  });
  return async (options = {}) => {
    const started = await startImCloud(options);
    clouds.push(started);
    return started;
  };
}

/** Waits for a check against the peer: the link, the sync and a round trip can take a while on a busy machine. */
export const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 4000, interval: 10 });

/** Runs one operation and resolves with what its `done` received. */
export function answer(run: (done: (error: unknown, result: unknown) => void) => void): Promise<[unknown, DynRecord]> {
  return new Promise((resolve) => run((error, result) => resolve([error, result as DynRecord])));
}

let accountSeq = 0;

/** A client of the peer whose callbacks are spies. */
export function connectClient(peer: ImCloud, extra: ImOptions = {}) {
  accountSeq += 1;
  const logs = logSpies();
  const onconnect = vi.fn();
  const ondisconnect = vi.fn();
  const onwillreconnect = vi.fn();
  const onloginportschange = vi.fn();
  const account = 'link-user' + accountSeq;
  const client = Tulo.getInstance({
    appKey: 'app-key-e2e',
    account,
    token: 'token-e2e',
    ...peerLinkOptions(peer, logs),
    onconnect,
    ondisconnect,
    onwillreconnect,
    onloginportschange,
    ...extra,
  });
  const connected = (times = 1) => waitFor(() => expect(onconnect).toHaveBeenCalledTimes(times));
  return { client, account, logs, onconnect, ondisconnect, onwillreconnect, onloginportschange, connected };
}

/** A client of the peer without a store, once its sync is done. */
export async function syncedClient(peer: ImCloud, extra: ImOptions = {}) {
  const onsyncdone = vi.fn();
  const made = connectClient(peer, { db: false, syncRoamingMsgs: false, onsyncdone, ...extra });
  await waitFor(() => expect(onsyncdone).toHaveBeenCalledTimes(1));
  return made;
}

export const requestNames = (peer: ImCloud) => peer.requests.map((request) => request.name);
export const loginsOf = (peer: ImCloud) => peer.requests.filter((request) => request.name === 'login');

/** Callbacks that record every call in order, with a look-up of one callback's arguments and a wait for them. */
export function recordCallbacks(names: readonly string[]) {
  const calls: { name: string; arg: unknown }[] = [];
  const callbacks: ImOptions = {};
  for (const name of names) callbacks[name] = (arg: unknown) => calls.push({ name, arg });
  const args = (name: string) => calls.filter((call) => call.name === name).map((call) => call.arg);
  const until = (name: string, times = 1) => waitFor(() => expect(args(name).length).toBeGreaterThanOrEqual(times));
  return { callbacks, calls, args, until };
}

/** How a client reaches the peer: its lookup and link addresses, no experiments or reports, logs to spies. */
export function peerLinkOptions(peer: ImCloud, logs: ImOptions['logFunc'] = logSpies()): ImOptions {
  return {
    lbsUrl: peer.lookupUrl,
    defaultLink: peer.socketUrl,
    privateConf: { isABTestEnable: false, isDataReportEnable: false },
    logFunc: logs,
  };
}
