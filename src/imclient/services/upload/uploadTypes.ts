import type { FileInputLike, FileKind, FileLike } from '../../core/fileKinds.js';
import type { HttpError, HttpRequestOptions } from '../../core/http/requestTypes.js';
import type { TuloError } from '../../core/tuloError.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { S3ClientClass } from './s3Types.js';

/** File data an upload reads: a Blob (a File carries its name too). */
export type UploadBlob = Blob & { name?: string };

/** A file chooser whose files are readable blobs. */
export type UploadFileInput = FileInputLike & { files?: ArrayLike<UploadBlob & FileLike>; name?: string };

/** The token of one object-storage upload. */
export interface StovaUploadToken {
  bucket: string;
  objectName: string;
  token: string;
  shortUrl?: string;
  expireSec?: number;
}

/** The per-upload token of a mixed-storage provider. */
export interface MixStoreToken {
  accessKeyId?: string;
  secretAccessKey?: string;
  sessionToken?: string;
  region?: string;
  bucket: string;
  objectName: string;
  token: string;
  shortUrl?: string;
  [field: string]: unknown;
}

export interface RetryPolicy {
  /** S3 client retries. */
  retry?: number;
  /** Switch to the next provider on failure. */
  retryNext?: boolean;
  /** Seconds before the first provider is used again. */
  circuit?: number;
}

export interface ProviderPolicy {
  uploadConfig?: { retryPolicy?: RetryPolicy };
  /** URL template of an S3 download, with "{cdnDomain}" and "{objectName}". */
  cdnSchema?: string;
  /** Download CDN domain. */
  dlcdn?: string;
  [field: string]: unknown;
}

/** Object storage (1) or S3 (2). */
export type Provider = number;

/** Where an upload goes with one token: its upload endpoint and the form fields that carry the token. */
export interface UploadTarget {
  url: string;
  params: DynRecord;
}

export interface ProgressRecord {
  docId?: unknown;
  total: number;
  loaded: number;
  percentage: number;
  percentageText: string;
  fileInput?: UploadFileInput;
  blob?: UploadBlob;
}

export type UploadDone = (error: TuloError | null, result?: unknown, extra?: null, message?: unknown) => void;
export type BeginUpload = (handle: unknown, message?: unknown) => void;
export type UploadProgress = (record: ProgressRecord, message?: unknown) => void;

export interface UploadOptions {
  url?: string;
  fileName?: string;
  blob?: UploadBlob;
  fileInput?: UploadFileInput;
  type?: FileKind;
  maxSize?: number;
  timeout?: number;
  params?: DynRecord;
  data?: DynRecord;
  commonUpload?: boolean;
  beginupload?: BeginUpload;
  uploadprogress?: UploadProgress;
  uploaddone?: UploadDone;
  uploaderror?: (...args: unknown[]) => void;
  uploadcancel?: (...args: unknown[]) => void;
  docId?: unknown;
  stovaToken?: StovaUploadToken;
  edgeList?: string[];
  stovaLbsUrls?: string[];
  updateStovaEdgeList?: (list: string[]) => void;
  fileInputName?: string;
  mixEnable?: boolean;
  providers?: Provider[];
  curProvider?: Provider;
  stovaPolicy?: ProviderPolicy;
  s3Policy?: ProviderPolicy;
  mixStoreToken?: MixStoreToken;
  getMixStoreToken?: (provider: Provider, callback: (error: unknown, token?: MixStoreToken) => void) => void;
  s3?: S3ClientClass;
  /** Told of the token of the provider switched to, so the file object names what was written; answers where the upload now goes. */
  useProviderToken?: (provider: Provider, token: MixStoreToken) => UploadTarget;
  /** ms without progress while bytes are still to go, after which the upload ends with an error; 0 turns the watch off. */
  idleTimeout?: number;
  /** ms to wait for the storage's reply once every byte of a request is sent; 0 waits as long as it takes. */
  replyTimeout?: number;
  adaptersRequest?: (url: string, options?: HttpRequestOptions) => string;
  errorHook?: (error: HttpError | DynRecord | undefined, requestOptions?: DynRecord) => void;
  [key: string]: unknown;
}
