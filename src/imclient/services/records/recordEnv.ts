import { Logger } from '../../core/logger.js';
import { reverseType } from '../../core/login/clientTypes.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { genPrivateUrl } from '../storage/storageUrl.js';
import type { WireRecord } from './wireValue.js';

/** Tag-map entities the records unpack from attachments. */
export type AttachEntity = 'team' | 'teamMember' | 'user';

/** What the records need of the client around them; a client instance hands its own to the factory. */
export interface RecordEnv {
  warn(text: string, ...extra: readonly unknown[]): void;
  /** Download form of a stored file URL. */
  genPrivateUrl(url: string, hostList?: readonly string[], newHost?: string): string;
  /** File URLs forced to https. */
  isHttpsEnabled(): boolean;
  /** A tag-keyed record of an attachment turned into named fields. */
  syncUnserialize(record: WireRecord, entity: AttachEntity): WireRecord;
  /** A wire client-type code as its name; a name passes through. */
  reverseClientType(code: unknown): unknown;
}

const recordLogger = new Logger({ logLevel: 'warn', prefix: 'records' });

/** For records read outside a client instance: warnings to the console, URLs in their download form. */
export const defaultRecordEnv: RecordEnv = {
  warn: (text, ...extra) => recordLogger.warn(text, ...extra),
  genPrivateUrl: (url, hostList, newHost) => genPrivateUrl(url, hostList, newHost),
  isHttpsEnabled: () => SdkConfig.httpsEnabled,
  syncUnserialize: (record) => record,
  reverseClientType: (code) => (code === undefined || code === null ? code : reverseType(code)),
};
