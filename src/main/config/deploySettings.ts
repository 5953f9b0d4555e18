import { readFileSync } from 'node:fs';

/** Host names of the maker's sites, by role; each a bare host such as "www.example.com". */
export interface MakerHosts {
  mainSitePro: string;
  mainSiteTest: string;
  edaSiteDev: string;
  edaSitePro: string;
  partsMall: string;
  printCart: string;
  smtSiteTest: string;
  smtSitePro: string;
  assistPro: string;
  assistUat: string;
  assistFat: string;
  assistDev: string;
  passport: string;
  passportDev: string;
  servicePortalTest: string;
  servicePortalPro: string;
  /** The sister company's domain. */
  sisterSite: string;
  /** The maker's international EDA domain. */
  edaGlobal: string;
  /** The two domains of the maker's open-hardware platform. */
  hardwarePlatform: string;
  hardwarePlatformAlt: string;
  /** The support domain of the chat service the maker's pages embed. */
  chatSupport: string;
  /** The component mall, and the host of its cashier page. */
  componentMall: string;
  mallPay: string;
  /** The parts site, whose pages open as tabs. */
  partsSite: string;
}

/** Endpoints of the IM cloud; their paths and query keys are fixed by the IM client. */
export interface ImCloudEndpoints {
  lookupUrl: string;
  probeUrls: string[];
  defaultLinks: string[];
  statisticsUrl: string;
  storageUrl: string;
  experimentUrl: string;
}

/** What an installation configures in res/deploy.json: keys, the maker's hosts, IM endpoints. */
export interface DeploySettings {
  AppKey: string;
  DESKey: string;
  DeviceInfoAesKey: string;
  AppTestManagerAccid: string;
  hosts: MakerHosts;
  imCloud: ImCloudEndpoints;
  /** IM accounts allowed to send platform messages; empty accepts every sender. */
  platformSenders: string[];
}

const hostRoles: readonly (keyof MakerHosts)[] = [
  'mainSitePro',
  'mainSiteTest',
  'edaSiteDev',
  'edaSitePro',
  'partsMall',
  'printCart',
  'smtSiteTest',
  'smtSitePro',
  'assistPro',
  'assistUat',
  'assistFat',
  'assistDev',
  'passport',
  'passportDev',
  'servicePortalTest',
  'servicePortalPro',
  'sisterSite',
  'edaGlobal',
  'hardwarePlatform',
  'hardwarePlatformAlt',
  'chatSupport',
  'componentMall',
  'mallPay',
  'partsSite',
];

const hostPattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Record<string, unknown>, key: string, where: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`${where}${key} must be a string`);
  return value;
}

function textList(record: Record<string, unknown>, key: string, where: string): string[] {
  const value = record[key];
  if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
    throw new Error(`${where}${key} must be a list of strings`);
  }
  return [...value];
}

/** Checks the shape of parsed deployment settings; throws an Error naming the first bad member. */
export function parseDeploySettings(raw: unknown): DeploySettings {
  if (!isRecord(raw)) throw new Error('deployment settings must be a JSON object');
  const appKey = text(raw, 'AppKey', '');
  if (!/^[0-9a-f]{32}$/.test(appKey)) throw new Error('AppKey must be 32 lower-case hex digits');
  const desKey = text(raw, 'DESKey', '');
  if (Buffer.byteLength(desKey, 'utf8') !== 8) throw new Error('DESKey must be 8 bytes');
  const aesKey = text(raw, 'DeviceInfoAesKey', '');
  if (!/^[0-9a-fA-F]{32}$/.test(aesKey)) throw new Error('DeviceInfoAesKey must be 32 hex digits');
  const hostsRaw = raw['hosts'];
  if (!isRecord(hostsRaw)) throw new Error('hosts must be an object');
  const hosts = {} as MakerHosts;
  for (const role of hostRoles) {
    const host = text(hostsRaw, role, 'hosts.');
    if (!hostPattern.test(host)) throw new Error(`hosts.${role} is not a host name`);
    hosts[role] = host;
  }
  const imRaw = raw['imCloud'];
  if (!isRecord(imRaw)) throw new Error('imCloud must be an object');
  return {
    AppKey: appKey,
    DESKey: desKey,
    DeviceInfoAesKey: aesKey,
    AppTestManagerAccid: text(raw, 'AppTestManagerAccid', ''),
    hosts,
    imCloud: {
      lookupUrl: text(imRaw, 'lookupUrl', 'imCloud.'),
      probeUrls: textList(imRaw, 'probeUrls', 'imCloud.'),
      defaultLinks: textList(imRaw, 'defaultLinks', 'imCloud.'),
      statisticsUrl: text(imRaw, 'statisticsUrl', 'imCloud.'),
      storageUrl: text(imRaw, 'storageUrl', 'imCloud.'),
      experimentUrl: text(imRaw, 'experimentUrl', 'imCloud.'),
    },
    platformSenders: raw['platformSenders'] === undefined ? [] : textList(raw, 'platformSenders', ''),
  };
}

/** Reads and checks the deployment file; throws when it is missing or malformed. */
export function readDeploySettings(path: string): DeploySettings {
  return parseDeploySettings(JSON.parse(readFileSync(path, 'utf8')) as unknown);
}
