import { afterEach, beforeEach, expect, vi } from 'vitest';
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
    lbsUrl: peer.lookupUrl,
    defaultLink: peer.socketUrl,
    privateConf: { isABTestEnable: false, isDataReportEnable: false },
    logFunc: logs,
    onconnect,
    ondisconnect,
    onwillreconnect,
    onloginportschange,
    ...extra,
  });
  const connected = (times = 1) =>
    vi.waitFor(() => expect(onconnect).toHaveBeenCalledTimes(times), { timeout: 4000, interval: 10 });
  return { client, account, logs, onconnect, ondisconnect, onwillreconnect, onloginportschange, connected };
}

export const requestNames = (peer: ImCloud) => peer.requests.map((request) => request.name);
export const loginsOf = (peer: ImCloud) => peer.requests.filter((request) => request.name === 'login');

/** Callbacks that record every call in order, with a look-up of one callback's arguments and a wait for them. */
export function recordCallbacks(names: readonly string[]) {
  const calls: { name: string; arg: unknown }[] = [];
  const callbacks: ImOptions = {};
  for (const name of names) callbacks[name] = (arg: unknown) => calls.push({ name, arg });
  const args = (name: string) => calls.filter((call) => call.name === name).map((call) => call.arg);
  const until = (name: string, times = 1) =>
    vi.waitFor(() => expect(args(name).length).toBeGreaterThanOrEqual(times), { timeout: 4000, interval: 10 });
  return { callbacks, calls, args, until };
}

/** How a client reaches the peer: its lookup and link addresses, no experiments or reports, logs to spies. */
export function peerLinkOptions(peer: ImCloud): ImOptions {
  return {
    lbsUrl: peer.lookupUrl,
    defaultLink: peer.socketUrl,
    privateConf: { isABTestEnable: false, isDataReportEnable: false },
    logFunc: logSpies(),
  };
}
