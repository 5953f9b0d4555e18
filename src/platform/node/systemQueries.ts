import si from 'systeminformation';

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

/** The queries answered by the systeminformation library. */
export const systemInformationQueries: SystemQueries = {
  system: () => si.system(),
  baseboard: () => si.baseboard(),
  cpu: () => si.cpu(),
  networkInterfaces: async () => {
    const list = await si.networkInterfaces();
    return Array.isArray(list) ? list : [list];
  },
  diskLayout: () => si.diskLayout(),
  osInfo: () => si.osInfo(),
  osUuid: async () => (await si.uuid()).os,
};
