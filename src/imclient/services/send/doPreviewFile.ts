import { openAsBlob } from 'node:fs';
import { basename } from 'node:path';
import type { ApiBase } from '../../core/client/apiBase.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { isObject } from '../../core/valueTests.js';
import { multipartUpload, type MultipartReplyRecord } from '../upload/multipartUploader.js';
import type { StovaUploadToken, UploadOptions } from '../upload/uploadTypes.js';
import { finishPreview } from './finishPreview.js';
import type { FinishStep, PreviewOptions } from './previewTypes.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Runs the upload once the token is known. */
    _doPreviewFile(options: PreviewOptions, msg?: unknown): void;
  }
}

const objectStorage = 1;

/** The token whose bucket and fields the upload uses: the mix token for object storage in mixed mode. */
function uploadToken(options: PreviewOptions): StovaUploadToken | undefined {
  if (options.mixEnable && options.curProvider === objectStorage && options.mixStoreToken) return options.mixStoreToken;
  return options.stovaToken;
}

/**
 * After a provider switch the upload goes where the new token says, and the preview keeps that token and its
 * fields, so the message names the object that was written.
 */
function providerTokenHook(api: ApiBase, options: PreviewOptions): NonNullable<UploadOptions['useProviderToken']> {
  return (provider, token) => {
    options.curProvider = provider;
    options.mixStoreToken = token;
    if (provider === objectStorage) {
      options.stovaToken = token;
      options.params = api.assembleUploadParams(token);
      if (options.commonUpload) options.url = SdkConfig.genUploadUrl(token.bucket);
    }
    return { url: String(options.url), params: { ...options.params } };
  };
}

/** Only the server runtime has a road of its own here; the mini-program and mobile platforms do not exist. */
function onFilePathRoad(): boolean {
  return SdkConfig.isServerBuild;
}

function anyPlatformRoad(): boolean {
  return SdkConfig.isServerBuild || SdkConfig.isWeixinApp || SdkConfig.isMobileBuild;
}

/** A local file as a Blob that the generic road can carry; read lazily, named by its base name. */
async function blobOfPath(filePath: string): Promise<Blob & { name: string }> {
  const blob = await openAsBlob(filePath);
  return Object.assign(blob, { name: basename(filePath) });
}

function blobOfFileObject(source: NonNullable<PreviewOptions['fileObject']>): Blob & { name: string } {
  const data = source.fileData ?? new Uint8Array();
  return Object.assign(new Blob([typeof data === 'string' ? data : Buffer.from(data)]), {
    name: String(source.fileName ?? ''),
  });
}

/** The multipart reply as the finishing step takes it. */
function readMultipartReply(reply: MultipartReplyRecord, finish: FinishStep): void {
  if (reply.statusCode !== 200) {
    finish({ code: reply.statusCode, msg: reply.data ?? '' });
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply.data ?? '');
  } catch {
    finish({ code: 'PARSE_UPLOAD_FILE_RES_ERROR', msg: 'parse upload file res error', str: reply.data });
    return;
  }
  finish(null, parsed);
}

function filePathRoad(api: ApiBase, options: PreviewOptions, finish: FinishStep): void {
  const source = options.fileObject;
  if (!options.filePath && !isObject(source)) {
    finish({ code: 'PARAM_ERROR', msg: 'fileObject 需为 {fileName, fileData} 形式' });
    return;
  }
  const fileData = source?.fileData;
  multipartUpload({
    url: String(options.url),
    name: 'file',
    formData: options.params,
    ...(options.filePath
      ? { filePath: options.filePath }
      : { fileData: typeof fileData === 'string' ? Buffer.from(fileData) : fileData }),
    success: (reply) => readMultipartReply(reply, finish),
    fail: (error) => {
      api.logger.error('api::msg:upload file failed', error.message);
      finish({ code: 'FAILED', msg: error.message });
    },
  });
}

/** The generic road: a Blob (read from the path or the file object when needed) through `Upload`. */
function genericRoad(api: ApiBase, options: PreviewOptions, finish: FinishStep, msg: unknown): void {
  const start = (): void => {
    api.fileQuickTransfer(options, finish, () => {
      const uploadOptions: UploadOptions = {
        ...options,
        uploaddone: (error, result) => finish(error, result, false, msg),
      };
      api.protocol.adaptersUploadFile(uploadOptions, msg);
    });
  };
  if (options.blob || options.fileInput) {
    start();
    return;
  }
  if (isObject(options.fileObject)) {
    options.blob = blobOfFileObject(options.fileObject);
    start();
    return;
  }
  blobOfPath(String(options.filePath)).then(
    (blob) => {
      options.blob = blob;
      start();
    },
    (error: unknown) =>
      finish(
        { code: 'FILE_READ_ERROR', msg: error instanceof Error ? error.message : String(error) },
        undefined,
        false,
        msg,
      ),
  );
}

export const doPreviewFileApi: Pick<ApiBase, '_doPreviewFile'> & ThisType<ApiBase> = {
  _doPreviewFile(options, msg) {
    const instanceProviders = this.options.providers;
    if (isObject(instanceProviders)) Object.assign(options, instanceProviders);
    const token = uploadToken(options);
    const uploadUrl = SdkConfig.genUploadUrl(String(token?.bucket));
    this.logger.info('_doPreviewFile: start upload');
    if (options.commonUpload || !SdkConfig.chunkUploadUrl || anyPlatformRoad()) {
      options.commonUpload = true;
      options.url = uploadUrl;
    } else {
      options.url = SdkConfig.chunkUploadUrl;
      options.stovaLbsUrls = SdkConfig.stovaLbsUrls;
      const learnt = this.options.edgeList;
      if (Array.isArray(learnt) && learnt.length > 0) options.edgeList = learnt as string[];
      else {
        options.updateStovaEdgeList = (list) => {
          this.options.edgeList = list;
        };
      }
    }
    this.reporterHook?.emit('reporter/uploadStart');
    options.params = token ? this.assembleUploadParams(token) : {};
    if (options.mixEnable) options.useProviderToken = providerTokenHook(this, options);
    const finish: FinishStep = (error, reply, quick = false, copy = msg) =>
      finishPreview(this, options, error, reply, quick, copy);
    if (onFilePathRoad()) {
      this.fileQuickTransfer(options, finish, () => filePathRoad(this, options, finish));
      return;
    }
    options.fileName = 'file';
    genericRoad(this, options, finish, msg);
  },
};
