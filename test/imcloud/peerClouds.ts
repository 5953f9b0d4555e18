import { afterEach, beforeEach } from 'vitest';
import { SdkConfig, Tulo } from '../../src/imclient/index.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../imclient/sdkConfigSnapshot.js';
import { startImCloud, type ImCloud, type ImCloudOptions } from './imCloudPeer.js';

/**
 * Hooks of a suite whose clients talk to IM cloud peers: quick reconnects, and after each test the clients
 * removed, the peers closed and the SDK configuration restored. Answers the way to start a peer.
 */
export function usePeerClouds(): (options?: ImCloudOptions) => Promise<ImCloud> {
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
