import type { ApiBase } from '../../core/client/apiBase.js';
import { verifyFileInput } from '../../core/fileKinds.js';
import {
  onParamError,
  verifyOptions,
  verifyParamMin,
  verifyParamPresentJustOne,
  verifyParamType,
} from '../../core/paramChecks.js';
import { TuloError } from '../../core/tuloError.js';
import { isObject } from '../../core/valueTests.js';
import { readCachedPolicy } from '../msg/attachHosts.js';
import { transDocTypes } from '../storage/imageOpTables.js';
import type { MixStoreToken, ProviderPolicy, UploadFileInput } from '../upload/uploadTypes.js';
import { fromDataURL } from './dataUrl.js';
import { fileSources, type PreviewOptions } from './previewTypes.js';
import { instanceTokenValue, type StovaTokenAsk, type TokenCallback } from './stovaTokenApi.js';
import { escapedBody, genResponseBody } from './uploadReply.js';
import { doneOf } from '../../core/client/doneOf.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Uploads one file and reports its file object through `done`. */
    previewFile(options: PreviewOptions, msg?: unknown): void;
  }
}

const minSurvivalTime = 86400;
const objectStorage = 1;

/** The storage policy of mixed mode as the server gives it. */
interface MixPolicy {
  providers?: unknown;
  stovaPolicy?: ProviderPolicy;
  s3Policy?: ProviderPolicy;
}

/** Checks and the source read into the options; false when the call already ended through `done`. */
function prepare(api: ApiBase, options: PreviewOptions, callFunc: string): boolean {
  verifyOptions(options, 'done', callFunc);
  if (options.type === undefined) options.type = 'file';
  verifyParamPresentJustOne(options, [...fileSources], callFunc);
  if (options.maxSize !== undefined) verifyParamType('maxSize', options.maxSize, 'number', callFunc);
  if (options.commonUpload !== undefined) verifyParamType('commonUpload', options.commonUpload, 'boolean', callFunc);
  if (options.stovaSurvivalTime !== undefined) {
    verifyParamType('stovaSurvivalTime', options.stovaSurvivalTime, 'number', callFunc);
    verifyParamMin('stovaSurvivalTime', options.stovaSurvivalTime, minSurvivalTime, callFunc);
  } else {
    const fallback = instanceTokenValue(api, 'stovaSurvivalTime');
    if (typeof fallback === 'number') options.stovaSurvivalTime = fallback;
  }
  if (!options.filePath && options.wxFilePath) options.filePath = options.wxFilePath;
  delete options.wxFilePath;
  if (options.dataURL !== undefined) {
    try {
      options.blob = fromDataURL(String(options.dataURL));
    } catch {
      onParamError('参数 dataURL 不是 data URL', callFunc);
    }
    delete options.dataURL;
  }
  if (options.fileInput !== undefined) {
    const input = verifyFileInput(options.fileInput, callFunc) as UploadFileInput;
    const first = input.files && input.files.length > 0 ? input.files[0] : undefined;
    if (!first) {
      const error = TuloError.newNoFileError('请选择' + String(options.type) + '文件', {
        callFunc: 'msg::previewFile',
        fileInput: input,
      });
      doneOf(options)(error, options);
      return false;
    }
    options.fileSize = first.size;
    options.fileInputName = first.name;
  }
  return true;
}

/** The document code of a file to transcode, by its extension. */
function transcodeType(name: unknown): number | undefined {
  const text = String(name ?? '');
  const ext = text.slice(text.lastIndexOf('.') + 1);
  return Object.hasOwn(transDocTypes, ext) ? transDocTypes[ext] : undefined;
}

function providerList(policy: MixPolicy): number[] {
  const list = Array.isArray(policy.providers)
    ? policy.providers
    : typeof policy.providers === 'string'
      ? policy.providers.split(',')
      : [];
  return list.map(Number).filter((provider) => Number.isFinite(provider) && provider > 0);
}

function mixPolicyOf(api: ApiBase): MixPolicy | undefined {
  const held = api.protocol.mixStorePolicy as MixPolicy | undefined;
  if (held) return held;
  try {
    const cached = readCachedPolicy(api.options.appKey);
    return isObject(cached) ? (cached as MixPolicy) : undefined;
  } catch (error) {
    api.logger.error('get last mixStorePolicy failed', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** Mixed mode: the provider policy decides where the file goes, and a token of that provider carries it. */
function previewMixed(api: ApiBase, options: PreviewOptions, responseBody: string, msg: unknown): void {
  const policy = mixPolicyOf(api);
  if (!policy) {
    api.logger.error('get mixStorePolicy failed');
    // Without a policy there is no provider to upload to: the caller hears so instead of waiting for ever.
    doneOf(options)(new TuloError('get mixStorePolicy failed', { callFunc: 'msg::previewFile' }), options);
    return;
  }
  const providers = providerList(policy);
  options.providers = providers;
  options.curProvider = providers[0] ?? objectStorage;
  options.stovaPolicy = policy.stovaPolicy;
  options.s3Policy = policy.s3Policy;
  const callback: TokenCallback = (error, token) => {
    if (error) {
      doneOf(options)(error);
      return;
    }
    const mixToken = token as MixStoreToken;
    options.mixStoreToken = mixToken;
    options.getMixStoreToken = (provider, handOver) =>
      api.getMixStoreToken({
        curProvider: provider,
        responseBody,
        callback: (error, token) => handOver(error, token as MixStoreToken),
      });
    if (options.curProvider === objectStorage) options.stovaToken = mixToken;
    api._doPreviewFile(options, msg);
  };
  api.getMixStoreToken({ curProvider: options.curProvider, responseBody, callback });
}

export const previewFileApi: Pick<ApiBase, 'previewFile'> & ThisType<ApiBase> = {
  previewFile(options, msg) {
    const callFunc = 'msg::previewFile';
    const mixEnable = Boolean(this.protocol.appGrayConfig?.grayConfig?.mixStoreEnable);
    options.mixEnable = mixEnable;
    if (!prepare(this, options, callFunc)) return;
    this.processCallback(options);
    const responseBody = escapedBody(genResponseBody(options.type));
    const stovaToken: StovaTokenAsk = {
      stovaScene: options.stovaScene ?? instanceTokenValue(this, 'stovaScene'),
      stovaSurvivalTime: options.stovaSurvivalTime,
    };
    const transcode = options.transcode !== undefined && options.transcode !== null && options.transcode !== false;
    const callback: TokenCallback = (error, result) => {
      if (error) {
        doneOf(options)(error);
        return;
      }
      const reply = isObject(result) ? result : {};
      if (transcode) {
        options.stovaToken = reply.stovaToken as PreviewOptions['stovaToken'];
        options.docId = reply.docId;
      } else {
        options.stovaToken = reply as unknown as PreviewOptions['stovaToken'];
      }
      options.logger = this.logger;
      if (mixEnable) previewMixed(this, options, responseBody, msg);
      else this._doPreviewFile(options, msg);
    };
    if (!transcode) {
      this.getStovaToken({ responseBody, stovaToken, callback });
      return;
    }
    verifyOptions(options, 'fileInput', callFunc);
    const transToken = {
      name: options.fileInputName,
      type: transcodeType(options.fileInputName),
      transType: options.transcode === 'png' ? 11 : 10,
      size: options.fileSize,
      body: responseBody,
    };
    this.getStovaTokenTrans({ responseBody: { transToken }, stovaToken, callback });
  },
};
