import { networkInterfaces } from 'node:os';
import { SystemQueryThread } from './systemQueryThread.js';

export interface SystemFacts {
  uuid: string;
  virtual: boolean;
}

export interface BoardFacts {
  manufacturer: string;
  model: string;
  serial: string;
}

export interface CpuFacts {
  manufacturer: string;
  brand: string;
  /** GHz */
  speed: number;
}

export interface NetworkInterfaceFacts {
  iface: string;
  mac: string;
  internal: boolean;
}

export interface DiskFacts {
  serialNum: string;
}

export interface OsFacts {
  hostname: string;
  arch: string;
  distro: string;
  release: string;
  build: string;
  servicepack: string;
}

/** The seven system queries behind the device description; each may fail on its own. */
export interface SystemQueries {
  system(): Promise<SystemFacts>;
  baseboard(): Promise<BoardFacts>;
  cpu(): Promise<CpuFacts>;
  networkInterfaces(): Promise<NetworkInterfaceFacts[]>;
  diskLayout(): Promise<DiskFacts[]>;
  osInfo(): Promise<OsFacts>;
  /** The operating-system installation's UUID. */
  osUuid(): Promise<string>;
}

/**
 * One entry per interface, from the system's own list: the library's query runs system tools
 * synchronously and would hold the main side for a while.
 */
function listInterfaces(): NetworkInterfaceFacts[] {
  return Object.entries(networkInterfaces()).flatMap(([iface, addresses]) => {
    const first = addresses?.[0];
    return first ? [{ iface, mac: first.mac, internal: first.internal }] : [];
  });
}

const thread = new SystemQueryThread();

/**
 * The queries answered by the systeminformation library in a thread of its own, and the interface
 * list by the system.
 */
export const systemInformationQueries: SystemQueries = {
  system: () => thread.ask<SystemFacts>('system'),
  baseboard: () => thread.ask<BoardFacts>('baseboard'),
  cpu: () => thread.ask<CpuFacts>('cpu'),
  networkInterfaces: () => Promise.resolve(listInterfaces()),
  diskLayout: () => thread.ask<DiskFacts[]>('diskLayout'),
  osInfo: () => thread.ask<OsFacts>('osInfo'),
  osUuid: async () => (await thread.ask<{ os: string }>('uuid')).os,
};
