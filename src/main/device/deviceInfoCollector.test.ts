import { describe, expect, it, vi } from 'vitest';
import { lookupMacAddress } from '../../platform/node/macAddress.js';
import { systemInformationQueries, type SystemQueries } from '../../platform/node/systemQueries.js';
import { DeviceInfoCollector, makeUuidV4, QUERY_TIME_LIMIT_MS } from './deviceInfoCollector.js';
import { createDefaultDeviceInfo } from './storedDeviceInfo.js';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const fail = (): Promise<never> => Promise.reject(new Error('query failed'));

const failing: SystemQueries = {
  system: fail,
  baseboard: fail,
  cpu: fail,
  networkInterfaces: fail,
  diskLayout: fail,
  osInfo: fail,
  osUuid: fail,
};

const answering: SystemQueries = {
  system: () => Promise.resolve({ uuid: 'SYS-UUID', virtual: true }),
  baseboard: () => Promise.resolve({ manufacturer: 'BoardCo', model: 'B450', serial: 'BS-1' }),
  cpu: () => Promise.resolve({ manufacturer: 'Intel', brand: 'Core i7-9700', speed: 3.6 }),
  networkInterfaces: () =>
    Promise.resolve([
      { iface: 'lo', mac: '00:00:00:00:00:00', internal: true },
      { iface: 'Ethernet 2', mac: 'a4:bb:6d:01:02:0f', internal: false },
    ]),
  diskLayout: () => Promise.resolve([{ serialNum: 'DISK-1' }, { serialNum: 'DISK-2' }]),
  osInfo: () =>
    Promise.resolve({
      hostname: 'DESK-01',
      arch: 'x64',
      distro: 'Microsoft Windows 10 Pro',
      release: '10.0.19045',
      build: '19045',
      servicepack: '0.0',
    }),
  osUuid: () => Promise.resolve('os-install-uuid'),
};

describe('DeviceInfoCollector', () => {
  const throwing = Object.fromEntries(
    Object.keys(failing).map((name) => [
      name,
      () => {
        throw new Error('no such tool');
      },
    ]),
  ) as unknown as SystemQueries;

  it.each([
    ['rejects', failing],
    ['throws', throwing],
  ])('keeps every default when every query %s', async (_how, queries) => {
    const info = await new DeviceInfoCollector(queries, UUID).getAll();
    expect(info).toEqual(createDefaultDeviceInfo(UUID));
    expect(JSON.stringify(info)).toBe(
      '{"hostName":"","HardDisk":{"device_info_type":"HardDisk","serialNumber":""},' +
        '"OsInfo":{"device_info_type":"OsInfo","IsInsideVM":"false","LangID":"2052","OSInstallDate":"",' +
        '"OSVersion":"","Bit":"","OSVersionInformation":""},' +
        `"UUID":{"device_info_type":"UUID","UUID":"${UUID}"},` +
        '"network_adapter":{"device_info_type":"network_adapter","mac_address":"","manufacturer":"Not Specified",' +
        '"product_name":"Not Specified"},"processor":{"device_info_type":"processor","cpu_id":"","manufacturer":"",' +
        '"product_name":""},"system":{"device_info_type":"system","chassis_type":"Desktop","manufacturer":"",' +
        '"product_name":"","serial_number":"","uuid":""}}',
    );
  });

  it('fills each record from its query, in the stored member order', async () => {
    const info = await new DeviceInfoCollector(answering, UUID).getAll();
    expect(JSON.stringify(info)).toBe(
      JSON.stringify({
        hostName: 'DESK-01',
        HardDisk: { device_info_type: 'HardDisk', serialNumber: 'DISK-1' },
        OsInfo: {
          device_info_type: 'OsInfo',
          IsInsideVM: 'true',
          LangID: '2052',
          OSInstallDate: '',
          OSVersion: 'Microsoft Windows 10 Pro 10.0.19045',
          Bit: '64bit',
          OSVersionInformation:
            '{"Compatibility":{"MajorVersion":10,"MinorVersion":0,"BuildNumber":19045,"PlatformId":0,' +
            '"CSDVersion":"0.0","WinVersionDescription":"Microsoft Windows 10 Pro","WinVersionCode":999999},' +
            '"VersionInfo":{"AMD64":true,"WindowsServer":false,"MajorVersion":10,"MinorVersion":0,' +
            '"ServicePackMajor":1,"ServicePackMinor":0,"ProductType":1,"SuiteName":0,' +
            '"WinVersionDescription":"Microsoft Windows 10 Pro","WinVersionCode":999999}}',
        },
        UUID: { device_info_type: 'UUID', UUID },
        network_adapter: {
          device_info_type: 'network_adapter',
          mac_address: 'A4BB6D01020F',
          manufacturer: 'Not Specified',
          product_name: 'Ethernet 2',
        },
        processor: {
          device_info_type: 'processor',
          cpu_id: 'os-install-uuid',
          manufacturer: 'Intel',
          product_name: 'Intel Core i7-9700 CPU @ 3.6GHz',
        },
        system: {
          device_info_type: 'system',
          chassis_type: 'Desktop',
          manufacturer: 'BoardCo',
          product_name: 'B450',
          serial_number: 'BS-1',
          uuid: 'SYS-UUID',
        },
      }),
    );
  });

  it('keeps the other queries when one fails, and reads a 32-bit odd release', async () => {
    const info = await new DeviceInfoCollector(
      {
        ...answering,
        cpu: fail,
        osInfo: () =>
          Promise.resolve({ hostname: 'h', arch: 'ia32', distro: 'D', release: 'x', build: '', servicepack: '' }),
      },
      UUID,
    ).getAll();
    expect(info.processor).toEqual({ ...createDefaultDeviceInfo(UUID).processor, cpu_id: 'os-install-uuid' });
    expect(info.OsInfo.Bit).toBe('32bit');
    expect(JSON.parse(info.OsInfo.OSVersionInformation)).toMatchObject({
      Compatibility: { MajorVersion: 0, MinorVersion: 0, BuildNumber: 0 },
      VersionInfo: { AMD64: false },
    });
    expect(info.system.uuid).toBe('SYS-UUID');
  });

  it('gives up on a query that hangs, keeping its defaults and the others', async () => {
    vi.useFakeTimers();
    try {
      let settled = false;
      const collecting = new DeviceInfoCollector({ ...answering, diskLayout: () => new Promise(() => undefined) }, UUID)
        .getAll()
        .then((info) => {
          settled = true;
          return info;
        });
      await vi.advanceTimersByTimeAsync(QUERY_TIME_LIMIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const info = await collecting;
      expect([info.HardDisk.serialNumber, info.hostName]).toEqual(['', 'DESK-01']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes a fresh lower-case version-4 UUID for each collector', () => {
    expect(makeUuidV4(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(makeUuidV4(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    const first = new DeviceInfoCollector(failing).info.UUID.UUID;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new DeviceInfoCollector(failing).info.UUID.UUID).not.toBe(first);
  });

  it('collects this machine through systeminformation', async () => {
    const info = await new DeviceInfoCollector(systemInformationQueries).getAll();
    expect(Object.keys(info)).toEqual([
      'hostName',
      'HardDisk',
      'OsInfo',
      'UUID',
      'network_adapter',
      'processor',
      'system',
    ]);
    expect(info.hostName).not.toBe('');
    expect(info.OsInfo.Bit).toMatch(/^(32|64)bit$/);
    expect(info.network_adapter.mac_address).toMatch(/^[0-9A-F]*$/);
    const mac = lookupMacAddress();
    if (mac !== undefined) expect(mac).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/i);
  }, 30000);
});
