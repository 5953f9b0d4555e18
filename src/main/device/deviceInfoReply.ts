import { deflateSync } from 'node:zlib';
import { aesEncryptToHex } from '../../platform/node/aesEcb.js';

export const DEVICE_TYPE = 'Tovani';
export const MAC_DEVICE_NAME = 'Quen';
export const NO_MAC = 'NONE';
/** The record type that asks for every stored record but the host name. */
export const ALL_RECORDS = 'all';
export const RESET_OPTION = 'reset_pc_ordim_device_info';

/** The stored record as read back: members by name, in stored order. */
export type StoredRecord = Readonly<Record<string, unknown>>;

export interface MacReply {
  device_info: string;
  device_info_type: 'mac_address';
  device_name: typeof MAC_DEVICE_NAME;
  device_type: typeof DEVICE_TYPE;
  security_code: string;
}

export interface RecordsReply {
  device_name: unknown;
  device_type: typeof DEVICE_TYPE;
  security_code: string;
  device_info_type: 'PcOrdim_Device_Info';
  device_info: Record<string, unknown>;
}

export interface MultiReply {
  device_name: unknown;
  device_type: typeof DEVICE_TYPE;
  security_code: string;
  device_info_type: 'multi_device_infos';
  /** JSON text of the system, processor and network adapter records. */
  device_info: string;
}

export type DeviceInfoReply = MacReply | RecordsReply | MultiReply;

const ALL_MEMBERS = ['HardDisk', 'OsInfo', 'UUID', 'network_adapter', 'processor', 'system'] as const;

export function macReply(mac: string | undefined, securityCode: string): MacReply {
  return {
    device_info: mac ? mac.replaceAll(':', '').toUpperCase() : NO_MAC,
    device_info_type: 'mac_address',
    device_name: MAC_DEVICE_NAME,
    device_type: DEVICE_TYPE,
    security_code: securityCode,
  };
}

function recordsOf(stored: StoredRecord, type: string): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  const names = type === ALL_RECORDS ? ALL_MEMBERS : [type];
  for (const name of names) {
    if (Object.hasOwn(stored, name)) picked[name] = stored[name];
  }
  return picked;
}

export function recordsReply(stored: StoredRecord, type: string, securityCode: string): RecordsReply {
  return {
    device_name: stored['hostName'],
    device_type: DEVICE_TYPE,
    security_code: securityCode,
    device_info_type: 'PcOrdim_Device_Info',
    device_info: recordsOf(stored, type),
  };
}

export function multiReply(stored: StoredRecord, securityCode: string): MultiReply {
  return {
    device_name: stored['hostName'],
    device_type: DEVICE_TYPE,
    security_code: securityCode,
    device_info_type: 'multi_device_infos',
    device_info: JSON.stringify([stored['system'], stored['processor'], stored['network_adapter']]),
  };
}

/**
 * JSON, deflated (zlib format) when asked, AES-128-ECB under the hex key, upper-case hex, and the
 * hex text's bytes as Base64url without padding.
 */
export function encodeReply(reply: DeviceInfoReply, keyHex: string, compress: boolean): string {
  const json = Buffer.from(JSON.stringify(reply), 'utf8');
  const input = compress ? deflateSync(json) : json;
  const hex = aesEncryptToHex(input.toString('base64'), keyHex);
  return Buffer.from(hex, 'utf8').toString('base64url');
}
