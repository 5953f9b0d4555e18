import type { HttpError } from '../../core/http/requestTypes.js';
import type { Logger } from '../../core/logger.js';
import { verifyCallback, verifyOptions, verifyParamPresentJustOne, verifyParamType } from '../../core/paramChecks.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { secureOutput } from '../../core/secureOutput.js';
import { EMExceptionState, EMResourceUploadWay } from '../../core/telemetry/telemetryEnums.js';
import type { ReporterHook } from '../../core/telemetry/reporterHook.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { safeDecode } from '../../core/codec/urlQuery.js';
import { uploadPercentage } from './chunkRules.js';
import { type ChunkHost, chunkUpload } from './chunkUpload.js';
import { failoverTarget, retryPolicyOf } from './providerFailover.js';
import { s3FileRecord } from './s3Record.js';
import type { S3UploadError, S3UploadHandle, S3UploadResult } from './s3Types.js';
import { readUploadFile, tooLarge } from './uploadChecks.js';
import { defaultUploadNetwork, type UploadNetwork } from './uploadNetwork.js';
import type {
  ProgressRecord,
  Provider,
  ProviderPolicy,
  UploadBlob,
  UploadOptions,
  UploadTarget,
} from './uploadTypes.js';

/** What an upload needs of the protocol that starts it. */
export interface UploadProtocol {
  reporterHook?: Pick<ReporterHook, 'emit' | 'getNTPTime'>;
  logger: Pick<Logger, 'info' | 'warn' | 'error'>;
}

type Timer = ReturnType<typeof setTimeout>;

const callFunc = 'Upload::constructor';
const defaultTimeout = 600000;
const objectStorage: Provider = 1;
const s3Storage: Provider = 2;

function errorCode(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : 'unknown';
}

/** Carries one file to the object storage (chunked or as a form) or to an S3 store, and reports how it went. */
export class Upload implements ChunkHost {
  readonly options: UploadOptions;
  readonly reporterHook: UploadProtocol['reporterHook'];
  readonly logger: UploadProtocol['logger'];
  readonly message: unknown;
  sn: string | undefined;
  circuitTimer: Timer | undefined;
  private abortedValue = false;
  private finished = false;
  /** The send watch, or the reply wait once every byte is out. */
  private watchTimer: Timer | undefined;
  private s3Handle: S3UploadHandle | undefined;
  private file: UploadBlob | undefined;
  private size: number | undefined;
  /** Providers this upload has run on; none is tried twice. */
  private readonly tried = new Set<Provider>();

  constructor(
    options: UploadOptions,
    protocol: UploadProtocol,
    message?: unknown,
    private readonly network: UploadNetwork = defaultUploadNetwork,
  ) {
    const copy: UploadOptions = { ...options };
    this.options = copy;
    this.reporterHook = protocol.reporterHook;
    this.logger = protocol.logger;
    this.message = message;
    verifyOptions(copy, 'url fileName', callFunc);
    verifyParamPresentJustOne(copy, 'blob fileInput', callFunc);
    verifyCallback(copy, 'beginupload uploadprogress uploaddone uploaderror uploadcancel', callFunc);
    this.wrapUploadCallbacks();
    if (copy.timeout !== undefined) verifyParamType('timeout', copy.timeout, 'number', callFunc);
    else copy.timeout = defaultTimeout;
    copy.data = { ...copy.params };
    const read = readUploadFile(copy);
    if ('error' in read) {
      copy.uploaddone?.(read.error);
      return;
    }
    this.file = read.file;
    this.size = read.size;
    this.reporterHook?.emit('reporter/uploadUpdate', { full_size: this.size });
    if (copy.maxSize !== undefined && this.size !== undefined && this.size > copy.maxSize) {
      copy.uploaddone?.(tooLarge('上传文件大小超过' + copy.maxSize + '限制'));
      return;
    }
    if (copy.curProvider !== undefined) this.tried.add(copy.curProvider);
    this.touch();
    this.startRoad();
  }

  get aborted(): boolean {
    return this.abortedValue;
  }

  /** Aborts the running request; the upload then ends as aborted. */
  abort(): void {
    this.abortedValue = true;
    if (this.sn !== undefined) this.network.abort(this.sn);
    this.s3Handle?.abort();
  }

  /** Ends the upload with the error a storage reply or failure describes. */
  onError(reply: DynRecord = {}): void {
    const source = isObject(reply.Error) ? reply.Error : reply;
    const code = errorCode(source.Code ?? source.code);
    const message = String(source.Message ?? source.message ?? '未知错误');
    const event: DynRecord = { ...source };
    for (const key of ['Code', 'code', 'Message', 'message']) delete event[key];
    this.options.uploaddone?.(new TuloError(code + '(' + message + ')', code, event));
  }

  /** Makes `provider` the current one; with both policies, the first provider comes back after the circuit. */
  addCircuitTimer(options: UploadOptions, provider: Provider): void {
    options.curProvider = provider;
    if (!options.s3Policy || !options.stovaPolicy) return;
    const policy = provider === objectStorage ? options.stovaPolicy : options.s3Policy;
    const circuit = retryPolicyOf(policy)?.circuit;
    if (!circuit) return;
    if (this.circuitTimer !== undefined) clearTimeout(this.circuitTimer);
    this.circuitTimer = setTimeout(() => {
      options.curProvider = options.providers?.[0];
      this.circuitTimer = undefined;
    }, circuit * 1000);
  }

  /** Something moved while bytes are still to go: the send watch starts over. */
  touch(): void {
    if (this.finished) return;
    this.stopWatch();
    const idle = this.options.idleTimeout ?? SdkConfig.uploadIdleTimeout;
    if (idle > 0) this.watchTimer = setTimeout(() => this.onIdle(idle), idle);
  }

  /** Every byte of the current request is out; the storage may take its time to answer, within its own limit. */
  awaitReply(): void {
    if (this.finished) return;
    this.stopWatch();
    const limit = this.options.replyTimeout ?? SdkConfig.uploadReplyTimeout;
    if (limit > 0) this.watchTimer = setTimeout(() => this.onNoReply(limit), limit);
  }

  private stopWatch(): void {
    if (this.watchTimer !== undefined) clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
  }

  private onIdle(idle: number): void {
    this.watchTimer = undefined;
    this.logger.warn('Upload: no progress for ' + idle + ' ms, giving up');
    this.options.uploaddone?.(
      new TuloError('upload stalled: no progress for ' + idle + ' ms', 'Upload_Stalled', { callFunc: 'Upload::idle' }),
    );
    this.abort();
  }

  private onNoReply(limit: number): void {
    this.watchTimer = undefined;
    this.logger.warn('Upload: no reply ' + limit + ' ms after the last byte, giving up');
    this.options.uploaddone?.(
      new TuloError('upload reply timed out: no reply ' + limit + ' ms after the last byte', 'Upload_Reply_Timeout', {
        callFunc: 'Upload::reply',
      }),
    );
    this.abort();
  }

  /** Progress of a request whose every byte goes in this report's total. */
  private sendProgress(loaded: number, total: number): void {
    if (loaded >= total) this.awaitReply();
    else this.touch();
  }

  private wrapUploadCallbacks(): void {
    const options = this.options;
    const begin = options.beginupload;
    const progress = options.uploadprogress;
    const done = options.uploaddone;
    const guarded = (name: string, call: () => void): void => {
      try {
        call();
      } catch (error) {
        this.logger.error('Upload::options.' + name + ' execute error', error instanceof Error ? error.message : error);
      }
    };
    options.beginupload = (handle) => {
      this.touch();
      guarded('beginupload', () => begin?.(handle, this.message));
    };
    options.uploadprogress = (record) => {
      this.reporterHook?.emit('reporter/uploadUpdate', { transferred_size: record.loaded });
      guarded('uploadprogress', () => progress?.(record, this.message));
    };
    options.uploaddone = (error, result) => {
      if (this.finished) return;
      this.finished = true;
      this.stopWatch();
      const code = error?.code;
      const state = !error
        ? EMExceptionState.kSucceed
        : code === 'RequestAbortedError' || code === 'abort'
          ? EMExceptionState.kCanceled
          : EMExceptionState.kFailed;
      this.reporterHook?.emit('reporter/uploadEnd', state);
      guarded('uploaddone', () => done?.(error, result, null, this.message));
    };
  }

  private startRoad(): void {
    const options = this.options;
    if (options.mixEnable && options.curProvider === s3Storage) {
      this.reporterHook?.emit('reporter/uploadUpdate', {
        remote_addr: String(options.s3Policy?.cdnSchema ?? '').replace('{cdnDomain}', () =>
          String(options.s3Policy?.dlcdn ?? ''),
        ),
        operation_type: EMResourceUploadWay.kResourceUploadWayAWSPlugin,
      });
      this.s3Road();
      return;
    }
    this.reporterHook?.emit('reporter/uploadUpdate', {
      remote_addr: options.url,
      operation_type: options.mixEnable
        ? EMResourceUploadWay.kResourceUploadWaySTOVAPlugin
        : EMResourceUploadWay.kResourceUploadWaySTOVA,
    });
    this.storageRoad();
  }

  private progressRecord(loaded: number, total: number): ProgressRecord {
    const percentage = uploadPercentage(loaded, total);
    const record: ProgressRecord = {
      docId: this.options.docId,
      total,
      loaded,
      percentage,
      percentageText: percentage + '%',
    };
    if (this.options.fileInput) record.fileInput = this.options.fileInput;
    if (this.options.blob) record.blob = this.options.blob;
    return record;
  }

  private onMixedProvider(provider: Provider): boolean {
    return this.options.mixEnable === true && this.options.curProvider === provider;
  }

  private storageRoad(): void {
    const options = this.options;
    const url = String(options.url);
    this.logger.info('Upload:enter stova upload');
    if (this.size !== undefined && !options.commonUpload) {
      this.logger.info('Upload:use chunk upload, url ' + url);
      if (this.size > SdkConfig.chunkMaxSize) {
        options.uploaddone?.(tooLarge('直传文件大小超过' + SdkConfig.chunkMaxSize + '限制'));
        return;
      }
      chunkUpload(options, String(options.fileName), this, -1, this.network);
      return;
    }
    this.logger.info('Upload:use common upload, url ' + url);
    if (this.size !== undefined && this.size > SdkConfig.commonMaxSize) {
      options.uploaddone?.(tooLarge('普通上传文件大小超过' + SdkConfig.commonMaxSize + '限制'));
      return;
    }
    this.sn = this.network.form(url, {
      data: options.data ?? {},
      putFileAtEnd: true,
      onaftersend: () => options.beginupload?.(this),
      onuploading: (progress) => {
        this.sendProgress(progress.loaded, progress.total);
        options.uploadprogress?.(this.progressRecord(progress.loaded, progress.total));
      },
      onload: (reply) => this.onFormReply(reply),
      onerror: (failure) => this.onFormFailure(failure),
    });
  }

  private onFormReply(reply: DynRecord): void {
    if (this.options.docId !== undefined) reply.docId = this.options.docId;
    if (reply.Error === undefined) {
      this.logger.info('stova Upload done: fileObj is', secureOutput('upload', reply));
      this.options.uploaddone?.(null, reply);
      return;
    }
    if (this.onMixedProvider(objectStorage)) this.failover(this.options.stovaPolicy, () => this.onError(reply));
    else this.onError(reply);
  }

  private onFormFailure(failure: HttpError): void {
    if (this.onMixedProvider(objectStorage)) {
      this.failover(this.options.stovaPolicy, () => this.reportFormFailure(failure));
    } else {
      this.reportFormFailure(failure);
    }
    this.options.errorHook?.(failure, { url: this.options.url });
  }

  private reportFormFailure(failure: HttpError): void {
    if (typeof failure.result !== 'string' || failure.result === '') {
      this.onError({ ...failure });
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(failure.result);
    } catch {
      this.options.uploaddone?.(new TuloError(failure.message, failure.code), this.options);
      return;
    }
    this.onError(isObject(parsed) ? parsed : { ...failure });
  }

  /** Switches to the next provider when the policy allows it and that provider was not tried yet; else `orElse`. */
  private failover(policy: ProviderPolicy | undefined, orElse: () => void): void {
    const options = this.options;
    const next = failoverTarget(policy, options.providers ?? [], options.curProvider, this.tried);
    const getToken = options.getMixStoreToken;
    if (next === undefined || typeof getToken !== 'function') {
      orElse();
      return;
    }
    this.tried.add(next);
    this.addCircuitTimer(options, next);
    this.touch();
    this.logger.warn('Upload: switching to provider ' + next);
    getToken(next, (error, token) => {
      if (this.finished) return;
      if (this.abortedValue) {
        this.onError({ code: 'abort', message: '请求已取消' });
        return;
      }
      if (error || !isObject(token)) {
        this.onError(isObject(error) ? { ...error, message: error.message } : { code: 'mixStoreToken' });
        return;
      }
      options.mixStoreToken = token;
      const target = options.useProviderToken?.(next, token);
      if (next === s3Storage) {
        this.s3Road();
        return;
      }
      options.stovaToken = token;
      if (target) this.retarget(target);
      this.storageRoad();
    });
  }

  /** The endpoint and form fields of the new token; the file stays under its field name. */
  private retarget(target: UploadTarget): void {
    const options = this.options;
    options.url = target.url;
    options.params = target.params;
    options.data = { ...target.params, [String(options.fileName)]: this.file };
  }

  private s3Road(): void {
    const options = this.options;
    this.logger.info('Upload:enter aws upload');
    if (this.size === undefined || this.file === undefined) {
      options.uploaddone?.(tooLarge('Browser version is too low'));
      return;
    }
    if (this.size > SdkConfig.chunkMaxSize) {
      options.uploaddone?.(tooLarge('直传文件大小超过' + SdkConfig.chunkMaxSize + '限制'));
      return;
    }
    const retry = retryPolicyOf(options.s3Policy);
    const S3 = options.s3;
    const token = options.mixStoreToken;
    if (!retry || typeof S3 !== 'function' || !token) {
      const missing = !retry ? 'a retry policy' : typeof S3 !== 'function' ? 'an S3 client class' : 'a token';
      options.uploaddone?.(new TuloError('S3 upload needs ' + missing, 'S3_Not_Ready', { callFunc: 'Upload::s3' }));
      return;
    }
    const size = this.size;
    try {
      const client = new S3({
        accessKeyId: token.accessKeyId,
        secretAccessKey: token.secretAccessKey,
        sessionToken: token.sessionToken,
        region: token.region,
        maxRetries: retry.retry,
      });
      const now = Date.now();
      client.config.systemClockOffset = (this.reporterHook?.getNTPTime(now) ?? now) - now;
      const handle = client.upload(
        {
          Bucket: safeDecode(token.bucket),
          Key: safeDecode(token.objectName),
          Body: this.file,
          Metadata: { token: token.token },
          ContentType: this.file.type || 'application/octet-stream',
        },
        (error, data) => this.onS3Done(error, data),
      );
      this.s3Handle = handle;
      handle.on('httpUploadProgress', (progress) => {
        this.sendProgress(progress.loaded, progress.total ?? size);
        options.uploadprogress?.(this.progressRecord(progress.loaded, progress.total ?? size));
      });
      options.beginupload?.(handle);
    } catch (error) {
      this.onError({ code: 'S3Error', message: error instanceof Error ? error.message : String(error) });
    }
  }

  private onS3Done(error: S3UploadError | null, data: S3UploadResult | undefined): void {
    const options = this.options;
    if (this.finished) return;
    this.s3Handle = undefined;
    if (error) {
      if (error.code === 'RequestAbortedError') {
        this.logger.warn('api::s3:upload file abort');
        this.onError({ ...error });
        return;
      }
      this.logger.error('api::s3:upload file failed', error.code, error.message);
      this.failover(options.s3Policy, () => this.onError({ ...error }));
      options.errorHook?.({ ...error });
      return;
    }
    const key = data?.Key ?? safeDecode(options.mixStoreToken?.objectName ?? '');
    const name = options.fileInputName ?? this.file?.name;
    const record = { ...s3FileRecord(this.size ?? 0, name, key, options.s3Policy, options.mixStoreToken) };
    if (options.docId !== undefined) Object.assign(record, { docId: options.docId });
    this.logger.info('s3 Upload done: fileObj is', record);
    options.uploaddone?.(null, record);
  }
}
