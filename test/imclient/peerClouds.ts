import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type ImOptions, SdkConfig, Tulo } from '../../src/imclient/index.js';
import { startImCloud, type ImCloud, type ImCloudOptions } from '../imcloud/imCloudPeer.js';
import { restoreSdkConfig, snapshotSdkConfig } from './sdkConfigSnapshot.js';

/**
 * Gives a suite IM peers that close after each test, with quick reconnects and the client config restored;
 * answers the function that starts one.
 */
export function usePeerClouds(): (options?: ImCloudOptions) => Promise<ImCloud> {
  const config = snapshotSdkConfig();
  const clouds: ImCloud[] = [];
  beforeEach(() => {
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
