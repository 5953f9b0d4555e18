import { SdkConfig, setMsgStatUrl } from '../../imclient/index.js';
import type { ImCloudEndpoints } from './deploySettings.js';

/**
 * Points the IM client at the deployment's IM cloud: its lookup, fallback link, probes, storage,
 * experiment and statistics endpoints. Without it every login goes to the client's placeholders.
 */
export function applyImCloudEndpoints(endpoints: ImCloudEndpoints): void {
  SdkConfig.lbsUrl = endpoints.lookupUrl;
  const [link = ''] = endpoints.defaultLinks;
  SdkConfig.defaultLinkUrl = link;
  SdkConfig.ipv6DefaultLinkUrl = link;
  const [ipv4, ipv6 = ipv4] = endpoints.probeUrls;
  if (ipv4 !== undefined && ipv6 !== undefined) SdkConfig.ipProbeAddr = { ipv4, ipv6 };
  SdkConfig.uploadUrl = endpoints.storageUrl;
  SdkConfig.abTestUrl = endpoints.experimentUrl;
  if (URL.canParse(endpoints.statisticsUrl)) setMsgStatUrl(endpoints.statisticsUrl);
}
