import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Disposable } from '../../base/lifecycle.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDeviceReply, TEST_AES_KEY } from '../../../test/fixtures/deviceInfoCipher.js';
import { DEVICE_INFO_STORE_FILE, type KeyValueStore } from '../../platform/node/keyValueStore.js';
import { AppUtil } from '../util/appUtil.js';
import { createDeviceInfoService } from './deviceInfo.js';
import { DeviceInfoService, type DeviceInfoDeps } from './deviceInfoService.js';
import { createDefaultDeviceInfo, encodeStoredDeviceInfo, type StoredDeviceInfo } from './storedDeviceInfo.js';

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  writes = 0;
  failWrites = false;

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(entries: Readonly<Record<string, string>>): Promise<void> {
    this.writes++;
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    return Promise.resolve();
  }
}

function sampleInfo(uuid: string): StoredDeviceInfo {
  const info = createDefaultDeviceInfo(uuid);
  info.hostName = 'DESK-01';
  info.HardDisk.serialNumber = 'DISK-1';
  info.network_adapter.mac_address = 'A4BB6D01020F';
  info.processor.manufacturer = 'Intel';
  info.system.uuid = 'SYS-UUID';
  return info;
}

interface Deferred {
  resolve(): void;
}

describe('DeviceInfoService', () => {
  let store: MemoryStore;
  let collections: number;
  let pending: Deferred[];
  let manual: boolean;
  let lines: string[];
  let restore: Disposable;
  let mac: string | undefined;

  function service(overrides: Partial<DeviceInfoDeps> = {}): DeviceInfoService {
    return new DeviceInfoService({
      store,
      log: AppUtil,
      createCollector: () => {
        const uuid = `uuid-${++collections}`;
        return {
          getAll: () =>
            manual
              ? new Promise((resolve) => pending.push({ resolve: () => resolve(sampleInfo(uuid)) }))
              : Promise.resolve(sampleInfo(uuid)),
        };
      },
      aesKey: () => TEST_AES_KEY,
      lookupMac: () => mac,
      ...overrides,
    });
  }

  function storeRecord(info: StoredDeviceInfo, version = '1.0'): void {
    store.values.set('device_info', encodeStoredDeviceInfo(info));
    store.values.set('config_version', version);
  }

  const storedUuid = (): unknown =>
    (JSON.parse(Buffer.from(store.values.get('device_info') ?? '', 'base64').toString()) as StoredDeviceInfo).UUID.UUID;

  beforeEach(() => {
    store = new MemoryStore();
    collections = 0;
    pending = [];
    manual = false;
    lines = [];
    mac = 'a4:bb:6d:01:02:0f';
    const write = (...data: unknown[]): void => void lines.push(data.map((item) => JSON.stringify(item)).join(' '));
    restore = AppUtil.useWriters(
      { info: write, warn: write, error: write },
      { info: write, warn: write, error: write },
    );
  });
  afterEach(() => restore.dispose());

  describe('replies', () => {
    beforeEach(() => storeRecord(sampleInfo('stored-uuid')));

    it('answers the MAC reply uncompressed, pinned to a golden vector', () => {
      const reply = service().getDeviceInfo('sc-123');
      expect(reply).toBe(
        'OTQ0MzZEQzE3QUFFNzEyRDZFMzJGOTkyQzg1OEY0NzFBNEU3QzY4NEU2OTVCRjRGNThGQ0QwQ0FFODM2NDg4OUQ3QjkxRkNDQUI1MzFEMDky' +
          'MzRBQTgxQUY0QTk4MjAxOUYyNkFGRTYzOTY1MUZERjE0NDBBQkYzNTRBQzMwNERGOThBNzhCNDYzNjc4NTE0QTI3OTIzMUI3Njk4MzUx' +
          'MUYxQzAzREZFQ0Y5RTJDNDM1RTM3NzJBMUY1MDdGNDQyMTlBQUEyN0I3REFBODI3REQ4OEYzM0FFNkEyOTJBRDYzOUZEMzk0MzVBMDI5' +
          'Q0NEODE3RjBEMjRCRjA5MDJGNTRFMDlDNjlEODQ3QUMxRjNDRjRCQ0NGRjc2QUJGM0RD',
      );
      expect(openDeviceReply(reply, TEST_AES_KEY, false)).toBe(
        '{"device_info":"A4BB6D01020F","device_info_type":"mac_address","device_name":"Quen",' +
          '"device_type":"Tovani","security_code":"sc-123"}',
      );
    });

    it.each([
      ['no MAC', () => undefined],
      [
        'a failing lookup',
        () => {
          throw new Error('no adapters');
        },
      ],
    ])('puts "NONE" in the MAC reply for %s', (_name, lookupMac) => {
      const json = openDeviceReply(service({ lookupMac }).getDeviceInfo(''), TEST_AES_KEY, false);
      expect(JSON.parse(json)).toMatchObject({ device_info: 'NONE', security_code: '' });
    });

    it('answers "all" with the six records and no host name, in order', () => {
      const info = sampleInfo('stored-uuid');
      const json = openDeviceReply(service().getPcOrdimDeviceInfo('all', 'c1', ''), TEST_AES_KEY, true);
      expect(json).toBe(
        JSON.stringify({
          device_name: 'DESK-01',
          device_type: 'Tovani',
          security_code: 'c1',
          device_info_type: 'PcOrdim_Device_Info',
          device_info: {
            HardDisk: info.HardDisk,
            OsInfo: info.OsInfo,
            UUID: info.UUID,
            network_adapter: info.network_adapter,
            processor: info.processor,
            system: info.system,
          },
        }),
      );
    });

    it.each([
      ['processor', { processor: sampleInfo('stored-uuid').processor }],
      ['hostName', { hostName: 'DESK-01' }],
      ['cpu', {}],
      ['__proto__', {}],
      ['toString', {}],
    ])('answers the type %j with just that record', (type, deviceInfo) => {
      const json = openDeviceReply(service().getPcOrdimDeviceInfo(type, 'c', ''), TEST_AES_KEY, true);
      expect(JSON.stringify((JSON.parse(json) as { device_info: unknown }).device_info)).toBe(
        JSON.stringify(deviceInfo),
      );
    });

    it('answers the multi reply with the three records as one JSON text', () => {
      const info = sampleInfo('stored-uuid');
      const reply = JSON.parse(openDeviceReply(service().getDeviceInfoEx('m'), TEST_AES_KEY, true)) as Record<
        string,
        unknown
      >;
      expect(Object.keys(reply)).toEqual([
        'device_name',
        'device_type',
        'security_code',
        'device_info_type',
        'device_info',
      ]);
      expect(reply).toMatchObject({ device_info_type: 'multi_device_infos', security_code: 'm' });
      expect(typeof reply['device_info']).toBe('string');
      expect(reply['device_info']).toBe(JSON.stringify([info.system, info.processor, info.network_adapter]));
    });

    it('gives the same text for the same request and never logs the record', () => {
      const devices = service();
      expect(devices.getDeviceInfoEx('x')).toBe(devices.getDeviceInfoEx('x'));
      expect(devices.getPcOrdimDeviceInfo('all', 'x', '')).toBe(devices.getPcOrdimDeviceInfo('all', 'x', ''));
      const logged = lines.join('\n');
      expect(logged).toContain('读取设备信息');
      for (const secret of ['DESK-01', 'A4BB6D01020F', 'DISK-1', 'SYS-UUID', store.values.get('device_info')!]) {
        expect(logged).not.toContain(secret);
      }
    });

    it('answers "" when the key is not a usable AES key, logging neither key nor record', () => {
      const devices = service({ aesKey: () => 'not-a-key' });
      expect(devices.getDeviceInfo('c')).toBe('');
      expect(devices.getPcOrdimDeviceInfo('all', 'c', '')).toBe('');
      expect(lines.join('\n')).toContain('设备信息加密失败');
      expect(lines.join('\n')).not.toContain('not-a-key');
    });
  });

  describe('refresh', () => {
    it('settles at once, collecting nothing, when the stored record is current', async () => {
      storeRecord(sampleInfo('kept'));
      await expect(service().refreshDeviceInfo()).resolves.toBe(0);
      expect([collections, store.writes, storedUuid()]).toEqual([0, 0, 'kept']);
    });

    it.each([
      ['an empty store', () => undefined],
      ['another layout version', () => storeRecord(sampleInfo('old'), '0.9')],
      ['an empty record', () => store.values.set('device_info', '').set('config_version', '1.0')],
    ])('rebuilds %s', async (_name, arrange) => {
      arrange();
      await expect(service().refreshDeviceInfo()).resolves.toBe(0);
      expect([collections, store.values.get('config_version'), storedUuid()]).toEqual([1, '1.0', 'uuid-1']);
    });

    it('rebuilds a current record when forced', async () => {
      storeRecord(sampleInfo('kept'));
      await service().refreshDeviceInfo(true);
      expect(storedUuid()).toBe('uuid-1');
    });

    it('shares one collection among callers while it runs, then runs a new one', async () => {
      manual = true;
      const devices = service();
      const first = devices.refreshDeviceInfo();
      const second = devices.refreshDeviceInfo(true);
      expect(second).toBe(first);
      expect(collections).toBe(1);
      pending[0]!.resolve();
      await expect(Promise.all([first, second])).resolves.toEqual([0, 0]);
      expect(store.writes).toBe(1);
      const third = devices.refreshDeviceInfo(true);
      expect(third).not.toBe(first);
      pending[1]!.resolve();
      await third;
      expect([collections, storedUuid()]).toEqual([2, 'uuid-2']);
    });

    it('settles with 0 and keeps the store when the write fails', async () => {
      storeRecord(sampleInfo('kept'), '0.9');
      store.failWrites = true;
      await expect(service().refreshDeviceInfo()).resolves.toBe(0);
      expect([store.values.get('config_version'), storedUuid()]).toEqual(['0.9', 'kept']);
      expect(lines.join('\n')).toContain('设备信息更新失败');
    });

    it('settles with 0 when the collection itself throws', async () => {
      const devices = service({ createCollector: () => ({ getAll: () => Promise.reject(new Error('boom')) }) });
      await expect(devices.refreshDeviceInfo()).resolves.toBe(0);
      expect(store.writes).toBe(0);
    });

    it('answers the reset option from the record stored before, then from the new one', async () => {
      storeRecord(sampleInfo('before'));
      manual = true;
      const devices = service();
      const open = (reply: string): unknown =>
        (JSON.parse(openDeviceReply(reply, TEST_AES_KEY, true)) as { device_info: { UUID: { UUID: string } } })
          .device_info.UUID.UUID;
      expect(open(devices.getPcOrdimDeviceInfo('UUID', '', 'reset_pc_ordim_device_info'))).toBe('before');
      expect(collections).toBe(1);
      pending[0]!.resolve();
      await devices.refreshDeviceInfo();
      expect(open(devices.getPcOrdimDeviceInfo('UUID', '', ''))).toBe('uuid-1');
    });

    it.each([
      ['missing', undefined],
      ['not Base64', '%%%'],
      ['not JSON', Buffer.from('{oops').toString('base64')],
      ['a JSON list', Buffer.from('[1]').toString('base64')],
    ])('answers "" for a %s record and starts a forced refresh', async (_name, stored) => {
      if (stored !== undefined) store.values.set('device_info', stored);
      store.values.set('config_version', '1.0');
      const devices = service();
      expect(devices.getPcOrdimDeviceInfo('all', 'c', '')).toBe('');
      expect(devices.getDeviceInfoEx('c')).toBe('');
      expect(collections).toBe(1);
      await devices.refreshDeviceInfo();
      expect(devices.getDeviceInfoEx('c')).not.toBe('');
      expect(lines.join('\n')).toContain('读取设备信息失败');
    });
  });
});

describe('createDeviceInfoService on this machine', () => {
  it('stores a fresh record in the user-data folder and answers from it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'devinfo-'));
    try {
      const devices = createDeviceInfoService(folder, () => TEST_AES_KEY, AppUtil);
      await devices.refreshDeviceInfo();
      const stored = JSON.parse(readFileSync(join(folder, DEVICE_INFO_STORE_FILE), 'utf8')) as Record<string, string>;
      expect(Object.keys(stored).sort()).toEqual(['config_version', 'device_info']);
      const reopened = createDeviceInfoService(folder, () => TEST_AES_KEY, AppUtil);
      const json = openDeviceReply(reopened.getPcOrdimDeviceInfo('all', 'c', ''), TEST_AES_KEY, true);
      expect(Object.keys((JSON.parse(json) as { device_info: object }).device_info)).toHaveLength(6);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30000);
});
