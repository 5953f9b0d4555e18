import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Disposable } from '../../base/lifecycle.js';
import { openDeviceReply, TEST_AES_KEY } from '../../../test/fixtures/deviceInfoCipher.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import type { KeyValueStore } from '../../platform/node/keyValueStore.js';
import { AppUtil } from '../util/appUtil.js';
import { registerDeviceInfoChannels } from './deviceInfoChannels.js';
import { DeviceInfoService } from './deviceInfoService.js';
import { createDefaultDeviceInfo, encodeStoredDeviceInfo } from './storedDeviceInfo.js';

describe('device-information channels', () => {
  let host: MemoryHost;
  let warnings: string[];
  let restore: Disposable;
  let dispose: () => void;

  beforeEach(() => {
    host = createMemoryHost();
    warnings = [];
    const info = createDefaultDeviceInfo('u-1');
    info.hostName = 'DESK-01';
    const values = new Map([
      ['device_info', encodeStoredDeviceInfo(info)],
      ['config_version', '1.0'],
    ]);
    const store: KeyValueStore = { get: (key) => values.get(key), set: () => Promise.resolve() };
    const service = new DeviceInfoService({
      store,
      createCollector: () => ({ getAll: () => Promise.resolve(info) }),
      aesKey: () => TEST_AES_KEY,
      lookupMac: () => '02:fc:00:00:00:01',
      log: AppUtil,
    });
    const quiet = (): void => undefined;
    const warn = (...data: unknown[]): void => void warnings.push(String(data[0]));
    restore = AppUtil.useWriters({ info: quiet, warn, error: quiet }, { info: quiet, warn: quiet, error: quiet });
    const registration = registerDeviceInfoChannels(host.channels, service, () => ['velmora.test'], AppUtil);
    dispose = () => registration.dispose();
  });
  afterEach(() => {
    dispose();
    restore.dispose();
  });

  async function viewAt(url: string) {
    const view = host.views.create({ startScript: 'view.js', startScriptInFrames: true });
    await view.page.loadURL(url);
    return view.page;
  }

  it('answers every channel for a frame on a maker domain, defaulting a missing code to ""', async () => {
    const transport = (await viewAt('https://www.velmora.test/order?id=1')).transport();
    const mac = transport.sendSync('viewFrame/getDeviceInfo');
    expect(JSON.parse(openDeviceReply(String(mac), TEST_AES_KEY, false))).toMatchObject({
      device_info: '02FC00000001',
      security_code: '',
    });
    const records = transport.sendSync('viewFrame/getPcOrdimDeviceInfo', 'UUID', 42);
    expect(JSON.parse(openDeviceReply(String(records), TEST_AES_KEY, true))).toMatchObject({
      device_name: 'DESK-01',
      security_code: '42',
      device_info: { UUID: { UUID: 'u-1' } },
    });
    const multi = transport.sendSync('viewFrame/getDeviceInfoEx', { not: 'text' });
    expect(JSON.parse(openDeviceReply(String(multi), TEST_AES_KEY, true))).toMatchObject({ security_code: '' });
    expect(warnings).toEqual([]);
  });

  it.each([
    'https://velmora.test.evil.example/',
    'https://evil.example/?next=https://velmora.test/',
    'http://evil.example/velmora.test',
    'file:///C:/velmora.test/page.html',
  ])('answers "" with a warning to %s', async (url) => {
    const transport = (await viewAt(url)).transport();
    for (const channel of ['viewFrame/getDeviceInfo', 'viewFrame/getPcOrdimDeviceInfo', 'viewFrame/getDeviceInfoEx']) {
      expect(transport.sendSync(channel, 'all', 'code')).toBe('');
    }
    expect(warnings).toHaveLength(3);
    expect(warnings.join()).not.toContain('next=');
  });

  it('checks the asking frame, not the page around it', async () => {
    const page = await viewAt('https://www.velmora.test/');
    page.addFrame('https://ads.example/frame', 'ad');
    expect(page.transport('https://ads.example/frame').sendSync('viewFrame/getDeviceInfo', 'c')).toBe('');
    expect(page.transport().sendSync('viewFrame/getDeviceInfo', 'c')).not.toBe('');
  });

  it('leaves the channels unhandled once disposed', async () => {
    const transport = (await viewAt('https://velmora.test/')).transport();
    dispose();
    expect(transport.sendSync('viewFrame/getDeviceInfo', 'c')).toBeUndefined();
  });
});
