import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { parseDeploySettings, readDeploySettings } from './deploySettings.js';

describe('deployment settings', () => {
  it('reads the shipped file with an empty sender list', () => {
    const settings = readDeploySettings(fileURLToPath(new URL('../../../res/deploy.json', import.meta.url)));
    expect(settings.AppKey).toMatch(/^[0-9a-f]{32}$/);
    expect(settings.AppTestManagerAccid).toMatch(/^brentaeda_\d{13}$/);
    expect(Object.keys(settings.hosts)).toHaveLength(24);
    expect(settings.platformSenders).toEqual([]);
  });

  it('takes a missing sender list as empty', () => {
    const { platformSenders: _unused, ...rest } = testDeploy();
    expect(parseDeploySettings(rest).platformSenders).toEqual([]);
  });

  it.each([
    ['not an object', [], 'deployment settings must be a JSON object'],
    ['an upper-case app key', { ...testDeploy(), AppKey: 'ABCDEF0123456789ABCDEF0123456789' }, 'AppKey'],
    ['a short DES key', { ...testDeploy(), DESKey: 'short' }, 'DESKey must be 8 bytes'],
    ['a 15-byte AES key', { ...testDeploy(), DeviceInfoAesKey: '00112233445566778899aabbccddee' }, 'DeviceInfoAesKey'],
    ['an AES key that is not hex', { ...testDeploy(), DeviceInfoAesKey: 'aes-test-key-16b' }, 'DeviceInfoAesKey'],
    [
      'a host with a path',
      { ...testDeploy(), hosts: { ...testDeploy().hosts, partsMall: 'mall.test/x' } },
      'hosts.partsMall',
    ],
    ['a missing host', { ...testDeploy(), hosts: { mainSitePro: 'a.test' } }, 'hosts.mainSiteTest'],
    ['senders that are not texts', { ...testDeploy(), platformSenders: [1] }, 'platformSenders'],
    ['no IM endpoints', { ...testDeploy(), imCloud: undefined }, 'imCloud'],
  ])('refuses %s', (_case, raw, message) => {
    expect(() => parseDeploySettings(raw)).toThrow(message);
  });
});
