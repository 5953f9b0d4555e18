import { afterEach, describe, expect, it } from 'vitest';
import { SdkConfig, msgStatEndpoint, msgStatUrl } from '../../imclient/index.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import type { ImCloudEndpoints } from './deploySettings.js';
import { applyImCloudEndpoints } from './imCloudSetup.js';

const saved = { ...SdkConfig, ipProbeAddr: { ...SdkConfig.ipProbeAddr } };
const savedStatBase = msgStatEndpoint.base;

afterEach(() => {
  Object.assign(SdkConfig, saved);
  msgStatEndpoint.base = savedStatBase;
});

describe('applyImCloudEndpoints', () => {
  it("points the IM client's lookup, link, probes, storage, experiments and statistics at the deployment", () => {
    applyImCloudEndpoints(testDeploy().imCloud);
    expect(SdkConfig).toMatchObject({
      lbsUrl: 'https://lbs.im.test/lbs/conf.jsp',
      defaultLinkUrl: 'link.im.test:443',
      ipv6DefaultLinkUrl: 'link.im.test:443',
      ipProbeAddr: { ipv4: 'https://probe.im.test/', ipv6: 'https://probe.im.test/' },
      uploadUrl: 'https://nos.im.test',
      abTestUrl: 'https://abt.im.test',
    });
    expect(SdkConfig.getDefaultLinkUrl(true)).toBe('https://link.im.test:443');
    expect(msgStatUrl()).toBe('https://stat.im.test/statics/report/im/sdk/msgreceived');
  });

  it.each<[string, Partial<ImCloudEndpoints>, Partial<typeof SdkConfig>]>([
    [
      'two probes',
      { probeUrls: ['http://p4.test/', 'http://p6.test/'] },
      { ipProbeAddr: { ipv4: 'http://p4.test/', ipv6: 'http://p6.test/' } },
    ],
    ['no probes', { probeUrls: [] }, { ipProbeAddr: saved.ipProbeAddr }],
    ['no fallback link', { defaultLinks: [] }, { defaultLinkUrl: '' }],
  ])('%s', (_name, change, expected) => {
    applyImCloudEndpoints({ ...testDeploy().imCloud, ...change });
    expect(SdkConfig).toMatchObject(expected);
  });

  it.each([
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/statics/report/im/sdk/msgreceived'],
    ['https://stat.test/im/', 'https://stat.test/im/statics/report/im/sdk/msgreceived'],
    ['http://stat.test/statics/report/im/sdk/msgreceived', 'http://stat.test/statics/report/im/sdk/msgreceived'],
  ])('keeps the scheme and path of the statistics URL %s', (statisticsUrl, url) => {
    applyImCloudEndpoints({ ...testDeploy().imCloud, statisticsUrl });
    expect(msgStatUrl()).toBe(url);
  });

  it('keeps the statistics endpoint when the statistics URL cannot be read', () => {
    applyImCloudEndpoints({ ...testDeploy().imCloud, statisticsUrl: 'not a url' });
    expect(msgStatEndpoint.base).toBe(savedStatBase);
    expect(SdkConfig.lbsUrl).toBe('https://lbs.im.test/lbs/conf.jsp');
  });
});
