import type { ImOptions } from '../client/imOptions.js';
import { SdkConfig } from '../sdkConfig.js';
import type { PlatformInfo } from './platformInfo.js';

export interface LoginRecordInput {
  options: ImOptions;
  autoconnect: boolean;
  session: string;
  deviceId: string;
  platform: PlatformInfo;
}

/** The login property of one login, by field name; the codec turns it into tags. */
export function loginRecord({ options, autoconnect, session, deviceId, platform }: LoginRecordInput) {
  const human = SdkConfig.info.sdkHumanVersion;
  const record: Record<string, string | number> = {
    appLogin: autoconnect ? 0 : 1,
    appKey: String(options.appKey ?? ''),
    account: String(options.account ?? ''),
    token: String(options.token ?? ''),
    sdkVersion: SdkConfig.info.sdkVersion,
    sdkHumanVersion: human,
    protocolVersion: SdkConfig.info.protocolVersion,
    os: platform.os.text || platform.os.family,
    browser: platform.name + ' ' + platform.version,
    clientType: SdkConfig.CLIENTTYPE,
    session,
    deviceId,
    isMobileFramework: 0,
    customTag: typeof options.customTag === 'string' ? options.customTag : '',
    sdkType: 0,
    userAgent: 'Native/' + human,
  };
  if (options.customClientType !== undefined && options.customClientType !== 0) {
    record.customClientType = Number(options.customClientType);
  }
  if (options.authType !== undefined && options.authType !== 0) record.authType = Number(options.authType);
  if (typeof options.loginExt === 'string' && options.loginExt !== '') record.loginExt = options.loginExt;
  return record;
}
