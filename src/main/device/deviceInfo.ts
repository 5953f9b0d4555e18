import { openDeviceInfoStore } from '../../platform/node/keyValueStore.js';
import { lookupMacAddress } from '../../platform/node/macAddress.js';
import { systemInformationQueries } from '../../platform/node/systemQueries.js';
import type { MainLog } from '../app/mainLog.js';
import { collectorOn, DeviceInfoService } from './deviceInfoService.js';

/** The device-information service on this machine: its store in the user-data folder. */
export function createDeviceInfoService(userDataPath: string, aesKey: () => string, log: MainLog): DeviceInfoService {
  const store = openDeviceInfoStore(userDataPath, (text, error) =>
    log.warn('DeviceInfo', 'openStore', text, error instanceof Error ? error.message : undefined),
  );
  return new DeviceInfoService({
    store,
    createCollector: collectorOn(systemInformationQueries),
    aesKey,
    lookupMac: lookupMacAddress,
    log,
  });
}
