import type { MixStoreToken, ProviderPolicy } from './uploadTypes.js';

/** The part of a name after its last dot; "unknown" for a name without one, or no name. */
export function fileExt(name: string | undefined): string {
  const dot = name ? name.lastIndexOf('.') : -1;
  return name && dot >= 0 ? name.slice(dot + 1) : 'unknown';
}

export function s3DownloadUrl(policy: ProviderPolicy | undefined, key: string): string {
  return String(policy?.cdnSchema ?? '')
    .replace('{cdnDomain}', () => String(policy?.dlcdn ?? ''))
    .replace('{objectName}', () => key);
}

/** The file object of a finished S3 upload. */
export function s3FileRecord(
  size: number,
  name: string | undefined,
  key: string,
  policy: ProviderPolicy | undefined,
  token: MixStoreToken | undefined,
) {
  return {
    size,
    name,
    url: s3DownloadUrl(policy, key),
    ext: fileExt(name),
    _url_safe: token?.shortUrl,
    isS3: true,
  };
}
