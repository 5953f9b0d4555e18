import type { KeyValueStore } from '../../platform/node/keyValueStore.js';
import type { SystemQueries } from '../../platform/node/systemQueries.js';
import type { MainLog } from '../app/mainLog.js';
import { DeviceInfoCollector } from './deviceInfoCollector.js';
import {
  RESET_OPTION,
  encodeReply,
  macReply,
  multiReply,
  recordsReply,
  type DeviceInfoReply,
  type StoredRecord,
} from './deviceInfoReply.js';
import {
  DEVICE_INFO_VERSION,
  EDeviceInfoKey,
  decodeStoredDeviceInfo,
  encodeStoredDeviceInfo,
  type StoredDeviceInfo,
} from './storedDeviceInfo.js';
import { errorText } from '../../base/errorText.js';

const TAG = 'MsgMgr';

export interface DeviceInfoDeps {
  store: KeyValueStore;
  /** A fresh collector per collection, so each gets its own UUID. */
  createCollector(): { getAll(): Promise<StoredDeviceInfo> };
  /** `DeviceInfoAesKey`, read when a reply is made. */
  aesKey(): string;
  /** The machine's MAC address; synchronous, since a page waits on the answer. */
  lookupMac(): string | undefined;
  log: MainLog;
}

export function collectorOn(queries: SystemQueries): () => DeviceInfoCollector {
  return () => new DeviceInfoCollector(queries);
}

/**
 * The device description kept in the store and the three encrypted replies made from it. Replies
 * read only the stored record, so they answer at once; a refresh runs beside them.
 */
export class DeviceInfoService {
  private m_running: Promise<0> | undefined;

  constructor(private readonly deps: DeviceInfoDeps) {}

  /** Collects and stores a fresh record when the stored one is missing, outdated or `force`d. */
  refreshDeviceInfo(force = false): Promise<0> {
    if (!force && this.isStoredCurrent()) return Promise.resolve(0);
    this.m_running ??= this.collectAndStore().finally(() => {
      this.m_running = undefined;
    });
    return this.m_running;
  }

  /** The collection in flight while no record is stored (a first start); undefined otherwise. */
  whenStored(): Promise<void> | undefined {
    if (!this.m_running || this.isStoredCurrent()) return undefined;
    return this.m_running.then(() => undefined);
  }

  /** The MAC reply; never compressed. */
  getDeviceInfo(securityCode: string): string {
    let mac: string | undefined;
    try {
      mac = this.deps.lookupMac();
    } catch (error) {
      this.deps.log.warn(TAG, 'getDeviceInfo', `读取MAC地址失败: ${errorText(error)}`);
    }
    return this.encode('getDeviceInfo', macReply(mac, securityCode), false);
  }

  /** The records reply: "all" or one record type of the stored description. */
  getPcOrdimDeviceInfo(type: string, securityCode: string, option: string): string {
    if (option === RESET_OPTION) void this.refreshDeviceInfo(true);
    const stored = this.readStored('getPcOrdimDeviceInfo');
    return stored ? this.encode('getPcOrdimDeviceInfo', recordsReply(stored, type, securityCode), true) : '';
  }

  /** The multi reply: system, processor and network adapter as one JSON text. */
  getDeviceInfoEx(securityCode: string): string {
    const stored = this.readStored('getDeviceInfoEx');
    if (!stored) return '';
    this.deps.log.info(TAG, 'getDeviceInfoEx', '读取设备信息', '***');
    return this.encode('getDeviceInfoEx', multiReply(stored, securityCode), true);
  }

  private isStoredCurrent(): boolean {
    const { store } = this.deps;
    const info = store.get(EDeviceInfoKey.DeviceInfo);
    return store.get(EDeviceInfoKey.ConfigVersion) === DEVICE_INFO_VERSION && info !== undefined && info !== '';
  }

  private async collectAndStore(): Promise<0> {
    try {
      const info = await this.deps.createCollector().getAll();
      await this.deps.store.set({
        [EDeviceInfoKey.DeviceInfo]: encodeStoredDeviceInfo(info),
        [EDeviceInfoKey.ConfigVersion]: DEVICE_INFO_VERSION,
      });
      this.deps.log.info('DeviceInfo', 'refreshDeviceInfo', '设备信息已更新');
    } catch (error) {
      this.deps.log.error('DeviceInfo', 'refreshDeviceInfo', `设备信息更新失败: ${errorText(error)}`);
    }
    return 0;
  }

  /** The stored record, or nothing after a failure, which also starts a fresh collection. */
  private readStored(func: string): StoredRecord | undefined {
    try {
      return decodeStoredDeviceInfo(this.deps.store.get(EDeviceInfoKey.DeviceInfo) ?? '');
    } catch (error) {
      this.deps.log.error(TAG, func, `读取设备信息失败: ${errorText(error)}`);
      void this.refreshDeviceInfo(true);
      return undefined;
    }
  }

  private encode(func: string, reply: DeviceInfoReply, compress: boolean): string {
    try {
      return encodeReply(reply, this.deps.aesKey(), compress);
    } catch (error) {
      this.deps.log.error(TAG, func, `设备信息加密失败: ${errorText(error)}`);
      return '';
    }
  }
}
