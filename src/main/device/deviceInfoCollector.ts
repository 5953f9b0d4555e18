import { randomBytes } from 'node:crypto';
import type { NetworkInterfaceFacts, OsFacts, SystemQueries } from '../../platform/node/systemQueries.js';
import {
  createDefaultDeviceInfo,
  type Compatibility,
  type StoredDeviceInfo,
  type VersionInfo,
} from './storedDeviceInfo.js';

/** "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx", lower-case, from the random source. */
export function makeUuidV4(random: (size: number) => Uint8Array = randomBytes): string {
  const bytes = random(16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Buffer.from(bytes).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function macText(mac: string): string {
  return mac.replaceAll(':', '').toUpperCase();
}

const NO_MAC = /^[0:-]*$/;

/** The first interface that has a real address; loopback lists first on some systems. */
export function pickAdapter(list: readonly NetworkInterfaceFacts[]): NetworkInterfaceFacts | undefined {
  return list.find((item) => !item.internal && !NO_MAC.test(item.mac)) ?? list[0];
}

function versionNumbers(release: string): [number, number] {
  const [major, minor] = release.split('.').map((part) => Number.parseInt(part, 10));
  return [Number.isFinite(major) ? major! : 0, Number.isFinite(minor) ? minor! : 0];
}

function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

export function osVersionInformation(os: OsFacts): string {
  const [major, minor] = versionNumbers(os.release);
  const amd64 = os.arch.includes('64');
  const compatibility: Compatibility = {
    MajorVersion: major,
    MinorVersion: minor,
    BuildNumber: wholeNumber(os.build),
    PlatformId: 0,
    CSDVersion: os.servicepack,
    WinVersionDescription: os.distro,
    WinVersionCode: 999999,
  };
  const versionInfo: VersionInfo = {
    AMD64: amd64,
    WindowsServer: false,
    MajorVersion: major,
    MinorVersion: minor,
    ServicePackMajor: 1,
    ServicePackMinor: 0,
    ProductType: 1,
    SuiteName: 0,
    WinVersionDescription: os.distro,
    WinVersionCode: 999999,
  };
  return JSON.stringify({ Compatibility: compatibility, VersionInfo: versionInfo });
}

/** A query still running after this long counts as failed, so a hung system tool cannot hold start-up. */
export const QUERY_TIME_LIMIT_MS = 15000;

function withinTimeLimit<T>(query: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('system query timed out')), ms);
    const fail = (error: unknown): void => {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    try {
      query().then((value) => {
        clearTimeout(timer);
        resolve(value);
      }, fail);
    } catch (error) {
      fail(error);
    }
  });
}

function limited(queries: SystemQueries, ms: number): SystemQueries {
  return {
    system: () => withinTimeLimit(queries.system, ms),
    baseboard: () => withinTimeLimit(queries.baseboard, ms),
    cpu: () => withinTimeLimit(queries.cpu, ms),
    networkInterfaces: () => withinTimeLimit(queries.networkInterfaces, ms),
    diskLayout: () => withinTimeLimit(queries.diskLayout, ms),
    osInfo: () => withinTimeLimit(queries.osInfo, ms),
    osUuid: () => withinTimeLimit(queries.osUuid, ms),
  };
}

/** Gathers the machine's description; a query that fails leaves its fields at their defaults. */
export class DeviceInfoCollector {
  readonly info: StoredDeviceInfo;
  private readonly queries: SystemQueries;

  constructor(queries: SystemQueries, uuid: string = makeUuidV4(), timeLimitMs = QUERY_TIME_LIMIT_MS) {
    this.info = createDefaultDeviceInfo(uuid);
    this.queries = limited(queries, timeLimitMs);
  }

  /** Runs the seven queries at once; answers when each has ended, failed or run out of time. */
  async getAll(): Promise<StoredDeviceInfo> {
    const { info, queries } = this;
    await Promise.allSettled([
      queries.system().then((system) => {
        info.system.uuid = system.uuid;
        info.OsInfo.IsInsideVM = system.virtual ? 'true' : 'false';
      }),
      queries.baseboard().then((board) => {
        info.system.manufacturer = board.manufacturer;
        info.system.product_name = board.model;
        info.system.serial_number = board.serial;
      }),
      queries.cpu().then((cpu) => {
        info.processor.manufacturer = cpu.manufacturer;
        info.processor.product_name = `${cpu.manufacturer} ${cpu.brand} CPU @ ${cpu.speed}GHz`;
      }),
      queries.networkInterfaces().then((list) => {
        const adapter = pickAdapter(list);
        if (!adapter) return;
        info.network_adapter.mac_address = macText(adapter.mac);
        info.network_adapter.product_name = adapter.iface;
      }),
      queries.diskLayout().then((disks) => {
        if (disks[0]) info.HardDisk.serialNumber = disks[0].serialNum;
      }),
      queries.osInfo().then((os) => {
        const filled = {
          OSVersion: `${os.distro} ${os.release}`,
          Bit: `${os.arch.includes('64') ? '64' : '32'}bit`,
          OSVersionInformation: osVersionInformation(os),
        };
        info.hostName = os.hostname;
        Object.assign(info.OsInfo, filled);
      }),
      queries.osUuid().then((uuid) => {
        info.processor.cpu_id = uuid;
      }),
    ]);
    return info;
  }
}
