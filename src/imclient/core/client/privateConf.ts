/*
 * Carries deployment settings from privateConf into the options and from there into SdkConfig.
 * SdkConfig is shared, so values from the latest call apply to the other clients as well. The
 * order matters, because the second step reads option keys that the first has just written.
 */
import { SdkConfig } from '../sdkConfig.js';
import { type DynRecord, isBoolean, isObject, isString } from '../valueTests.js';
import type { ImOptions } from './imOptions.js';

/** Copies the private-deployment keys into the options, then the options into the shared configuration. */
export function updatePrivateConf(options: ImOptions): ImOptions {
  const conf = options.privateConf;
  if (isObject(conf)) applyPrivateKeys(options, conf);
  // Reset on each call: options without an address put null here, even if an earlier client had
  // set one.
  SdkConfig.ntServerAddress =
    isString(options.ntServerAddress) && options.ntServerAddress !== '' ? options.ntServerAddress : null;
  // Unlike the address above, a missing or null value leaves the shared one standing; an empty
  // string is still copied.
  for (const key of ['uploadUrl', 'chunkUploadUrl', 'downloadUrl', 'downloadHost', 'replaceUrl'] as const) {
    if (isString(options[key])) SdkConfig[key] = options[key];
  }
  if (isBoolean(options.httpsEnabled)) SdkConfig.httpsEnabled = options.httpsEnabled;
  const hostList = options.downloadHostList;
  if (Array.isArray(hostList) && hostList.length > 0) SdkConfig.downloadHostList = hostList as string[];
  // Only an explicit false turns it off, so a later call without the key turns it on again.
  SdkConfig.stovaCdnEnable = options.stovaCdnEnable !== false;
  if (isString(options.probe_ipv4_url)) SdkConfig.ipProbeAddr.ipv4 = options.probe_ipv4_url;
  if (isString(options.probe_ipv6_url)) SdkConfig.ipProbeAddr.ipv6 = options.probe_ipv6_url;
  return options;
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

function applyPrivateKeys(options: ImOptions, conf: DynRecord): void {
  if (isString(conf.lbs_web)) options.lbsUrl = conf.lbs_web;
  if (isBoolean(conf.link_ssl_web)) options.secure = conf.link_ssl_web;
  if (isBoolean(conf.https_enabled)) options.httpsEnabled = conf.https_enabled;
  // Assigned without a test, so a key missing from conf replaces the option's own value with null.
  // One uploader address serves both upload options.
  options.uploadUrl = orNull(conf.stova_uploader_web);
  options.chunkUploadUrl = orNull(conf.stova_uploader_web);
  options.replaceUrl = orNull(conf.stova_downloader);
  options.downloadUrl = orNull(conf.stova_accelerate);
  options.downloadHost = orNull(conf.stova_accelerate_host);
  // Copied so that the push below leaves the caller's list alone: ['a'] with host 'b' gives ['a',
  // 'b'] here and stays ['a'] in conf.
  const hosts = Array.isArray(conf.stova_accelerate_host_list) ? [...conf.stova_accelerate_host_list] : [];
  if (options.downloadHost) hosts.push(options.downloadHost);
  options.downloadHostList = hosts;
  options.stovaCdnEnable = conf.stova_cdn_enable !== false;
  options.ntServerAddress = orNull(conf.nt_server);
  options.kibanaServer = conf.kibana_server;
  options.statisticServer = conf.statistic_server;
  options.reportGlobalServer = conf.report_global_server;
  // Here a missing key keeps the option the application passed.
  if (conf.ip_protocol_version !== undefined) options.ipVersion = conf.ip_protocol_version;
  if (conf.link_web !== undefined) options.defaultLink = conf.link_web as string;
  if (conf.link_ipv6_web !== undefined) options.ipv6DefaultLink = conf.link_ipv6_web as string;
  options.stovaLbsUrls = isString(conf.stova_lbs) ? [conf.stova_lbs] : [];
  if (Array.isArray(conf.stova_edge_list)) options.edgeList = conf.stova_edge_list;
}
