import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../test/imclient/sdkConfigSnapshot.js';
import { applyEndpointHosts, placeholderEndpointHosts, SdkConfig } from './sdkConfig.js';

describe('SdkConfig', () => {
  let saved: ReturnType<typeof snapshotSdkConfig>;
  beforeEach(() => {
    saved = snapshotSdkConfig();
  });
  afterEach(() => restoreSdkConfig(saved));

  it('has the fixed defaults and no local storage on the main side', () => {
    expect(SdkConfig.info.sdkVersion).toBe('91100');
    expect(SdkConfig.info.shortHash).toBe(SdkConfig.info.hash.slice(0, 8));
    expect(SdkConfig.lbsUrl).toBe('https://' + placeholderEndpointHosts.lbsHost + '/lbs/webconf.jsp');
    expect(SdkConfig.hasLocalStorage).toBe(false);
    expect(SdkConfig.serverStovaConfig).toEqual({});
    expect(SdkConfig.ipProbeAddr.ipv4).toMatch(/^https:\/\/.+\/test\/$/);
  });

  it.each([
    ['im.test', 0, true, 'https://im.test:443'],
    ['im.test', 0, false, 'http://im.test:80'],
    ['im.test:9000', 0, true, 'https://im.test:9000'],
    ['http://im.test', 0, true, 'http://im.test'],
  ])('getDefaultLinkUrl from option %s (ip %d, secure %s) is %s', (option, ip, secure, expected) => {
    SdkConfig.ipVersion = ip as 0;
    SdkConfig.optionDefaultLinkUrl = option;
    expect(SdkConfig.getDefaultLinkUrl(secure)).toBe(expected);
  });

  it('getDefaultLinkUrl picks the IPv6 pair, falls back to the default and answers false when all are empty', () => {
    SdkConfig.ipv6DefaultLinkUrl = 'v6.test';
    SdkConfig.ipVersion = 1;
    expect(SdkConfig.getDefaultLinkUrl(true)).toBe('https://v6.test:443');
    SdkConfig.optionIpv6DefaultLinkUrl = 'o6.test';
    expect(SdkConfig.getDefaultLinkUrl(false)).toBe('http://o6.test:80');
    SdkConfig.ipVersion = 0;
    SdkConfig.defaultLinkUrl = '';
    SdkConfig.optionDefaultLinkUrl = '';
    expect(SdkConfig.getDefaultLinkUrl(true)).toBe(false);
  });

  it.each([
    ['link.test:443', true, 'https://link.test:443'],
    ['link.test', false, 'http://link.test'],
    ['https://link.test', false, 'https://link.test'],
  ])('formatSocketUrl(%s, %s) is %s', (url, secure, expected) => {
    expect(SdkConfig.formatSocketUrl({ url, secure })).toBe(expected);
  });

  it('builds storage URLs from the configured hosts', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    applyEndpointHosts({ ...placeholderEndpointHosts, uploadHost: 'up.test', downloadDomain: 'dl.test' });
    expect(SdkConfig.genUploadUrl('b')).toBe('https://up.test/b');
    expect(SdkConfig.genFileUrl({ bucket: 'b$&', objectName: 'o' })).toBe('https://b$&-dl.test/o');
    expect(SdkConfig.genDownloadUrl({ bucket: 'b', expireSec: 60 }, 'o')).toBe(
      'https://b-dl.test/o?createTime=1234&survivalTime=60',
    );
    expect(SdkConfig.genDownloadUrl({ bucket: 'b', expireSec: 0 }, 'o', 'cdn.test')).toBe(
      'https://cdn.test/o?createTime=1234',
    );
    SdkConfig.chunkUploadUrl = '';
    expect(SdkConfig.genChunkUploadUrl({ bucket: 'b', objectName: 'o' })).toBe('');
  });

  it.each([
    [false, 'http://h/x', 'http://h/x'],
    [true, 'http://h/x', 'https://h/x'],
    [true, 'https://h/x', 'https://h/x'],
    [false, 'h/x', 'http://h/x'],
    [true, 'h/x', 'https://h/x'],
  ])('genStovaProtocolUrl with https %s: %s -> %s', (https, url, expected) => {
    SdkConfig.httpsEnabled = https;
    expect(SdkConfig.genStovaProtocolUrl(url)).toBe(expected);
  });

  it('the snapshot puts written values back', () => {
    SdkConfig.ipVersion = 2;
    SdkConfig.stovaLbsUrls.push('x');
    restoreSdkConfig(saved);
    expect(SdkConfig.ipVersion).toBe(0);
    expect(SdkConfig.stovaLbsUrls).toEqual([]);
  });
});
