import type { ApiBase } from '../../core/client/apiBase.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { EMExceptionState } from '../../core/telemetry/telemetryEnums.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { TuloError } from '../../core/tuloError.js';
import type { PreviewOptions } from './previewTypes.js';
import { parseResponse } from './uploadReply.js';
import { doneOf } from '../../core/client/doneOf.js';

const abortCodes: ReadonlySet<unknown> = new Set(['RequestAbortedError', 'abort']);

/** Code and text of a failure as the roads report it: a storage error, a platform error or a plain record. */
export function failureOf(error: unknown): { code: unknown; message: string } {
  const record: DynRecord = isObject(error) || error instanceof Error ? (error as unknown as DynRecord) : {};
  const text = typeof record.msg === 'string' ? record.msg : isObject(record.msg) ? record.msg.message : undefined;
  const message = text || record.message;
  return {
    code: record.code || 'Unknown error code',
    message: typeof message === 'string' && message !== '' ? message : 'Unknown error message',
  };
}

/** The file's name and extension by the source it came from. */
export function nameFile(file: DynRecord, options: PreviewOptions): void {
  const blob = options.blob;
  if (options.fileInputName) file.name = options.fileInputName;
  else if (blob) {
    if (blob.name) file.name = blob.name;
    else {
      file.name = 'blob-' + String(file.md5);
      if (blob.type) file.ext = blob.type.slice(blob.type.indexOf('/') + 1);
    }
  } else if (options.filePath) file.name = options.filePath;
  else if (options.fileObject?.fileName) file.name = options.fileObject.fileName;
  if (!file.ext) {
    const name = String(file.name ?? '');
    const dot = name.lastIndexOf('.');
    file.ext = dot < 0 ? 'unknown' : name.slice(dot + 1);
  }
  if (file.size === undefined) file.size = 0;
}

function fail(api: ApiBase, options: PreviewOptions, error: unknown, msg: unknown): void {
  const { code, message } = failureOf(error);
  api.logger.warn('_doPreviewFile: upload done, failed ' + String(code) + ' ' + message);
  api.reporterHook?.emit(
    'reporter/uploadEnd',
    abortCodes.has(code) ? EMExceptionState.kCanceled : EMExceptionState.kFailed,
  );
  const failedMsg = { ...(isObject(msg) ? msg : {}), status: 'fail' };
  const result = { ...options, msg: failedMsg };
  const reported =
    error instanceof TuloError
      ? error
      : new TuloError(message, typeof code === 'number' ? code : String(code), { callFunc: 'msg::previewFile' });
  options.uploaddone?.(reported, result, failedMsg);
  doneOf(options)(reported, result);
}

function succeed(api: ApiBase, options: PreviewOptions, reply: unknown, quick: boolean, msg: unknown): void {
  api.logger.info('_doPreviewFile: upload done, success');
  api.reporterHook?.emit('reporter/uploadEnd', EMExceptionState.kSucceed);
  options.uploaddone?.(null, isObject(reply) ? { ...reply } : reply, msg);
  const exif = options.exifOrientation ?? api.options.exifOrientation;
  const file = parseResponse(reply, exif !== false);
  const token = options.stovaToken;
  if (!quick && !file.isS3 && token) {
    const fields = isObject(options.params) ? options.params : {};
    file.url = SdkConfig.genDownloadUrl(
      token,
      String(fields.Object ?? token.objectName),
      SdkConfig.serverStovaConfig.cdnDomain,
    );
    if (token.shortUrl) file._url_safe = token.shortUrl;
  }
  nameFile(file, options);
  const done = doneOf(options);
  if (!file.isS3 || !file._url_safe) {
    done(null, { ...file });
    return;
  }
  const lookupFailed = (error: unknown): void => {
    api.logger.warn('getStovaOriginUrl failed');
    // Without its origin the S3 file has no URL to show, so the caller is told rather than left waiting.
    const code =
      isObject(error) && (typeof error.code === 'number' || typeof error.code === 'string') ? error.code : undefined;
    const reported =
      error instanceof TuloError
        ? error
        : new TuloError('getStovaOriginUrl failed', code, { callFunc: 'msg::previewFile' });
    done(reported, { ...file });
  };
  try {
    api.getStovaOriginUrl({
      safeShortUrl: file._url_safe,
      done: (error, originUrl) => {
        if (error || typeof originUrl !== 'string' || originUrl === '') {
          lookupFailed(error);
          return;
        }
        file.url = originUrl;
        done(null, { ...file });
      },
    });
  } catch (error) {
    lookupFailed(error);
  }
}

/** The last step of an upload: the caller's `uploaddone`, the file object, then `done`. */
export function finishPreview(
  api: ApiBase,
  options: PreviewOptions,
  error: unknown,
  reply: unknown,
  quick = false,
  msg?: unknown,
): void {
  if (error) fail(api, options, error, msg);
  else succeed(api, options, reply, quick, msg);
}
