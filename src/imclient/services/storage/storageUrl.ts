import { emptyQuery, pieceValue, safeDecode, urlQuery2Object } from '../../core/codec/urlQuery.js';
import { SdkConfig } from '../../core/sdkConfig.js';

export { urlQuery2Object };

/** A storage URL taken apart: scheme with its slashes, host, path without its leading "/", query values. */
export interface UrlRecord {
  protocol?: string;
  hostname?: string;
  path?: string;
  query: Record<string, string>;
}

/** The storage settings a download URL is made from. */
export interface DownloadConfig {
  cdnDomain?: string;
  objectPrefix?: string;
  stovaCdnEnable: boolean;
  downloadHostList: readonly string[];
  downloadUrl: string;
}

/** The storage's marker between a URL without query and the first image-view parameter. */
export const imageViewMarker = '?imageView&';

export function genUrlSep(url: unknown): string {
  return String(url).includes('?') ? '&' : imageViewMarker;
}

export function url2object(url: unknown): UrlRecord {
  const text = typeof url === 'string' ? url : '';
  // Only the scheme decides; "https" elsewhere in the URL (a path, a query value) does not.
  const protocol = text.startsWith('https://') ? 'https://' : 'http://';
  const start = text.indexOf(protocol);
  const rest = start < 0 ? text : text.slice(0, start) + text.slice(start + protocol.length);
  const mark = rest.indexOf('?');
  const [hostname, ...pieces] = (mark < 0 ? rest : rest.slice(0, mark)).split('/');
  const query = emptyQuery();
  if (mark >= 0) {
    for (const piece of rest.slice(mark + 1).split('&')) {
      const eq = piece.indexOf('=');
      if (eq > 0) query[piece.slice(0, eq)] = pieceValue(piece, eq);
      else query[piece] = '';
    }
  }
  return { protocol, hostname, path: pieces.join('/'), query };
}

export function object2url(record: UrlRecord): string {
  const base = (record.protocol ?? 'http://') + (record.hostname ?? '') + (record.path ? '/' + record.path : '');
  const pieces = Object.keys(record.query ?? {})
    .filter((key) => key !== 'imageView')
    .map((key) => key + '=' + encodeURIComponent(record.query[key]));
  return pieces.length === 0 ? base : base + imageViewMarker + pieces.join('&');
}

function fillTemplate(template: string, bucket: string, object: string): string {
  return template.replace('{bucket}', () => bucket).replace('{object}', () => object);
}

/** The configuration's current download settings. */
export function sdkDownloadConfig(): DownloadConfig {
  return {
    cdnDomain: SdkConfig.serverStovaConfig.cdnDomain,
    objectPrefix: SdkConfig.serverStovaConfig.objectPrefix,
    stovaCdnEnable: SdkConfig.stovaCdnEnable,
    downloadHostList: SdkConfig.downloadHostList,
    downloadUrl: SdkConfig.downloadUrl,
  };
}

/** The URL a stored file is downloaded from: a replaced host, the CDN domain, or the download template. */
export function genPrivateUrl(
  url: string,
  hostList?: readonly string[],
  newHost?: string,
  config: DownloadConfig = sdkDownloadConfig(),
): string {
  if (hostList && hostList.length > 0) {
    const host = hostList.find((item) => item !== '' && url.includes(item));
    if (host !== undefined) return newHost === undefined || host === newHost ? url : url.replace(host, () => newHost);
  }
  const parsed = url2object(url);
  const path = parsed.path ?? '';
  const hostname = parsed.hostname ?? '';
  const decodedPath = safeDecode(path);
  const at = decodedPath.indexOf(safeDecode(config.objectPrefix ?? ''));
  if (config.cdnDomain && at >= 0 && config.stovaCdnEnable) {
    return parsed.protocol + config.cdnDomain + '/' + decodedPath.slice(at);
  }
  const slash = path.indexOf('/');
  if (config.downloadHostList.includes(hostname) && slash >= 0) {
    return fillTemplate(config.downloadUrl, path.slice(0, slash), path.slice(slash + 1));
  }
  const entry = config.downloadHostList.find((item) => item !== '' && hostname.includes(item));
  if (entry !== undefined) {
    const bucket = hostname.replace(entry, '').replace(/[^A-Za-z0-9_]/g, '');
    if (bucket) return fillTemplate(config.downloadUrl, bucket, path);
  }
  return url;
}
