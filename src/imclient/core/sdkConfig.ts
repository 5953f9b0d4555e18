/** Hosts of the IM cloud and its object storage; deployment values, the placeholders below are never reachable. */
export interface ImEndpointHosts {
  lbsHost: string;
  linkHost: string;
  wxLinkHost: string;
  probeIpv4Host: string;
  probeIpv6Host: string;
  uploadHost: string;
  chunkUploadHost: string;
  edgeHosts: readonly [string, string];
  /** Download domain of the templates: URLs read "https://{bucket}-" + domain + "/{object}". */
  downloadDomain: string;
  downloadHost: string;
  /** Host of the experiment-configuration endpoint. */
  abTestHost: string;
}

export const placeholderEndpointHosts: ImEndpointHosts = {
  lbsHost: 'lbs.im.invalid',
  linkHost: 'link.im.invalid',
  wxLinkHost: 'wxlink.im.invalid',
  probeIpv4Host: 'probe4.im.invalid',
  probeIpv6Host: 'probe6.im.invalid',
  uploadHost: 'upload.stova.invalid',
  chunkUploadHost: 'chunk.stova.invalid',
  edgeHosts: ['edge1.stova.invalid', 'edge2.stova.invalid'],
  downloadDomain: 'download.stova.invalid',
  downloadHost: 'dl.stova.invalid',
  abTestHost: 'abt.im.invalid',
};

export interface SdkInfo {
  hash: string;
  shortHash: string;
  version: string;
  sdkVersion: string;
  sdkHumanVersion: string;
  protocolVersion: number;
}

export interface StovaCdnConfig {
  cdnDomain?: string;
  objectPrefix?: string;
}

export interface PrivateConf {
  isABTestEnable: boolean;
  isDataReportEnable: boolean;
  isMixStoreEnable: boolean;
}

export interface StovaToken {
  bucket: string;
  objectName?: string;
  expireSec?: number;
}

export interface SdkConfigRecord {
  info: SdkInfo;
  lbsUrl: string;
  connectTimeout: number;
  xhrTimeout: number;
  reconnectionDelay: number;
  reconnectionDelayMax: number;
  reconnectionJitter: number;
  heartbeatInterval: number;
  cmdTimeout: number;
  hbCmdTimeout: number;
  isWeixinApp: boolean;
  isServerBuild: boolean;
  isMobileBuild: boolean;
  isBrowser: boolean;
  ipVersion: 0 | 1 | 2;
  CLIENTTYPE: number;
  optionDefaultLinkUrl: string;
  defaultLinkUrl: string;
  ipv6DefaultLinkUrl: string;
  optionIpv6DefaultLinkUrl: string;
  wxDefaultLinkUrl: string;
  serverStovaConfig: StovaCdnConfig;
  hasLocalStorage: boolean;
  privateConf: PrivateConf;
  ipProbeAddr: { ipv4: string; ipv6: string };
  uploadUrl: string;
  chunkUploadUrl: string;
  commonMaxSize: number;
  chunkSize: number;
  chunkMaxSize: number;
  /** ms an upload may go without progress while it sends before it ends with an error; 0 turns the watch off. */
  uploadIdleTimeout: number;
  /** ms an upload waits for the storage's reply once every byte is sent; 0: no limit. */
  uploadReplyTimeout: number;
  replaceUrl: string;
  downloadHost: string;
  downloadHostList: string[];
  downloadUrl: string;
  stovaCdnEnable: boolean;
  httpsEnabled: boolean;
  threshold: number;
  stovaLbsUrls: string[];
  edgeList: string[];
  /** Network-time server of a private deployment; null when none. */
  ntServerAddress: string | null;
  abTestUrl: string;
  getDefaultLinkUrl(secure: boolean): string | false;
  formatSocketUrl(args: { url: string; secure: boolean }): string;
  genUploadUrl(bucket: string): string;
  genChunkUploadUrl(args: { bucket: string; objectName: string }): string;
  genDownloadUrl(token: StovaToken, objectName: string, host?: string): string;
  genFileUrl(token: { bucket: string; objectName: string }): string;
  genStovaProtocolUrl(url: string): string;
}

/** The fields written from the endpoint hosts. */
export function endpointFields(hosts: ImEndpointHosts) {
  const template = 'https://{bucket}-' + hosts.downloadDomain + '/{object}';
  return {
    lbsUrl: 'https://' + hosts.lbsHost + '/lbs/webconf.jsp',
    defaultLinkUrl: hosts.linkHost,
    ipv6DefaultLinkUrl: hosts.linkHost,
    wxDefaultLinkUrl: hosts.wxLinkHost,
    ipProbeAddr: {
      ipv4: 'https://' + hosts.probeIpv4Host + '/test/',
      ipv6: 'https://' + hosts.probeIpv6Host + '/test/',
    },
    uploadUrl: 'https://' + hosts.uploadHost,
    chunkUploadUrl: 'https://' + hosts.chunkUploadHost,
    replaceUrl: template,
    downloadHost: hosts.downloadHost,
    downloadHostList: [hosts.downloadHost],
    downloadUrl: template,
    edgeList: hosts.edgeHosts.map((host) => 'https://' + host),
    abTestUrl: 'https://' + hosts.abTestHost + '/v1/api/abt/client/getExperimentInfo',
  };
}

/** Writes deployment hosts into the shared configuration. */
export function applyEndpointHosts(hosts: ImEndpointHosts): void {
  Object.assign(SdkConfig, endpointFields(hosts));
}

interface StorageLike {
  setItem(key: string, value: string): void;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

function probeLocalStorage(): StorageLike | undefined {
  try {
    const storage = (globalThis as { localStorage?: StorageLike }).localStorage;
    if (!storage || typeof storage.setItem !== 'function' || typeof storage.getItem !== 'function') return undefined;
    const key = 'tulo_localstorage_exist_test';
    storage.setItem(key, '1');
    const back = storage.getItem(key);
    storage.removeItem(key);
    return back === '1' ? storage : undefined;
  } catch {
    return undefined;
  }
}

const localStorageFound = probeLocalStorage();

const buildHash = '5e1c0a7d3b9f4c2e8a6d0b1f7c3e9a5d2b8f4c60';

function withScheme(address: string, secure: boolean): string {
  return address.includes('http') ? address : (secure ? 'https' : 'http') + '://' + address;
}

/** The IM client's default configuration: one record per process, shared by every instance. */
export const SdkConfig: SdkConfigRecord = {
  info: {
    hash: buildHash,
    shortHash: buildHash.slice(0, 8),
    version: '9.11.0',
    sdkVersion: '91100',
    sdkHumanVersion: '9.11.0',
    protocolVersion: 1,
  },
  connectTimeout: 8000,
  xhrTimeout: 8000,
  reconnectionDelay: 1600,
  reconnectionDelayMax: 8000,
  reconnectionJitter: 0.01,
  heartbeatInterval: 30000,
  cmdTimeout: 8000,
  hbCmdTimeout: 5000,
  isWeixinApp: false,
  isServerBuild: false,
  isMobileBuild: false,
  isBrowser: false,
  ipVersion: 0,
  CLIENTTYPE: 16,
  optionDefaultLinkUrl: '',
  optionIpv6DefaultLinkUrl: '',
  serverStovaConfig: localStorageFound
    ? {
        cdnDomain: localStorageFound.getItem('tulo_cdn_domain') ?? '',
        objectPrefix: localStorageFound.getItem('tulo_object_prefix') ?? '',
      }
    : {},
  hasLocalStorage: localStorageFound !== undefined,
  privateConf: { isABTestEnable: true, isDataReportEnable: true, isMixStoreEnable: true },
  commonMaxSize: 104857600,
  chunkSize: 4194304,
  chunkMaxSize: 41943040000,
  uploadIdleTimeout: 60000,
  uploadReplyTimeout: 0,
  stovaCdnEnable: true,
  httpsEnabled: false,
  threshold: 0,
  stovaLbsUrls: [],
  ntServerAddress: null,
  ...endpointFields(placeholderEndpointHosts),

  getDefaultLinkUrl(secure) {
    const ipv6 = SdkConfig.ipVersion === 1;
    const option = ipv6 ? SdkConfig.optionIpv6DefaultLinkUrl : SdkConfig.optionDefaultLinkUrl;
    const fallback = ipv6 ? SdkConfig.ipv6DefaultLinkUrl : SdkConfig.defaultLinkUrl;
    const found = option || (SdkConfig.isWeixinApp ? SdkConfig.wxDefaultLinkUrl : fallback);
    if (!found) return false;
    let url = withScheme(found, secure);
    if (!found.includes(':')) url += ':' + (secure ? '443' : '80');
    return url;
  },
  formatSocketUrl({ url, secure }) {
    return withScheme(url, secure);
  },
  genUploadUrl(bucket) {
    return SdkConfig.uploadUrl + '/' + bucket;
  },
  genChunkUploadUrl({ bucket, objectName }) {
    return SdkConfig.chunkUploadUrl ? SdkConfig.chunkUploadUrl + '/' + bucket + '/' + objectName : '';
  },
  genDownloadUrl({ bucket, expireSec }, objectName, host) {
    let query = '?createTime=' + Date.now();
    if (expireSec) query += '&survivalTime=' + expireSec;
    if (host) return 'https://' + host + '/' + objectName + query;
    return SdkConfig.genStovaProtocolUrl(SdkConfig.replaceUrl + query)
      .replace('{bucket}', () => bucket)
      .replace('{object}', () => objectName);
  },
  genFileUrl({ bucket, objectName }) {
    return SdkConfig.genStovaProtocolUrl(SdkConfig.replaceUrl)
      .replace('{bucket}', () => bucket)
      .replace('{object}', () => objectName);
  },
  genStovaProtocolUrl(url) {
    if (/^http/.test(url)) {
      return SdkConfig.httpsEnabled && !url.startsWith('https://') ? url.replace('http', 'https') : url;
    }
    return (SdkConfig.httpsEnabled ? 'https://' : 'http://') + url;
  },
};
