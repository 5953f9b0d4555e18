/** Layout version of the stored record; another value in the store means it must be rebuilt. */
export const DEVICE_INFO_VERSION = '1.0';

export const EDeviceInfoKey = {
  ConfigVersion: 'config_version',
  DeviceInfo: 'device_info',
} as const;

export interface HardDiskInfo {
  device_info_type: 'HardDisk';
  serialNumber: string;
}

export interface OsInfoRecord {
  device_info_type: 'OsInfo';
  IsInsideVM: 'true' | 'false';
  LangID: '2052';
  OSInstallDate: string;
  OSVersion: string;
  Bit: string;
  OSVersionInformation: string;
}

export interface UuidInfo {
  device_info_type: 'UUID';
  UUID: string;
}

export interface NetworkAdapterInfo {
  device_info_type: 'network_adapter';
  mac_address: string;
  manufacturer: string;
  product_name: string;
}

export interface ProcessorInfo {
  device_info_type: 'processor';
  cpu_id: string;
  manufacturer: string;
  product_name: string;
}

export interface SystemInfoRecord {
  device_info_type: 'system';
  chassis_type: 'Desktop';
  manufacturer: string;
  product_name: string;
  serial_number: string;
  uuid: string;
}

/** The description of the machine kept in the store; member order is part of the wire text. */
export interface StoredDeviceInfo {
  hostName: string;
  HardDisk: HardDiskInfo;
  OsInfo: OsInfoRecord;
  UUID: UuidInfo;
  network_adapter: NetworkAdapterInfo;
  processor: ProcessorInfo;
  system: SystemInfoRecord;
}

export interface Compatibility {
  MajorVersion: number;
  MinorVersion: number;
  BuildNumber: number;
  PlatformId: 0;
  CSDVersion: string;
  WinVersionDescription: string;
  WinVersionCode: 999999;
}

export interface VersionInfo {
  AMD64: boolean;
  WindowsServer: false;
  MajorVersion: number;
  MinorVersion: number;
  ServicePackMajor: 1;
  ServicePackMinor: 0;
  ProductType: 1;
  SuiteName: 0;
  WinVersionDescription: string;
  WinVersionCode: 999999;
}

/** A record whose every queried field holds its default; each collection starts from one. */
export function createDefaultDeviceInfo(uuid: string): StoredDeviceInfo {
  return {
    hostName: '',
    HardDisk: { device_info_type: 'HardDisk', serialNumber: '' },
    OsInfo: {
      device_info_type: 'OsInfo',
      IsInsideVM: 'false',
      LangID: '2052',
      OSInstallDate: '',
      OSVersion: '',
      Bit: '',
      OSVersionInformation: '',
    },
    UUID: { device_info_type: 'UUID', UUID: uuid },
    network_adapter: {
      device_info_type: 'network_adapter',
      mac_address: '',
      manufacturer: 'Not Specified',
      product_name: 'Not Specified',
    },
    processor: { device_info_type: 'processor', cpu_id: '', manufacturer: '', product_name: '' },
    system: {
      device_info_type: 'system',
      chassis_type: 'Desktop',
      manufacturer: '',
      product_name: '',
      serial_number: '',
      uuid: '',
    },
  };
}

/** Compact JSON, UTF-8, standard Base64 with padding: the form kept under `device_info`. */
export function encodeStoredDeviceInfo(info: StoredDeviceInfo): string {
  return Buffer.from(JSON.stringify(info), 'utf8').toString('base64');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the stored form back; throws when it is not Base64 of a JSON object. */
export function decodeStoredDeviceInfo(text: string): Record<string, unknown> {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new Error('stored device record is not Base64');
  const parsed: unknown = JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  if (!isObject(parsed)) throw new Error('stored device record is not an object');
  return parsed;
}
