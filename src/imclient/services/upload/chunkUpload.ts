import type { HttpError } from '../../core/http/requestTypes.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import {
  chunkContentType,
  chunkQuery,
  failureReport,
  mediaQuery,
  mediaResult,
  uploadPercentage,
} from './chunkRules.js';
import { lookupEdges } from './edgeLookup.js';
import { defaultUploadNetwork, type UploadNetwork } from './uploadNetwork.js';
import type { ProgressRecord, UploadBlob, UploadOptions } from './uploadTypes.js';

/** What a chunked upload needs of the `Upload` that runs it. */
export interface ChunkHost {
  /** The upload's options, callbacks already wrapped. */
  readonly options: UploadOptions;
  /** Key of the running request, so that an abort reaches it. */
  sn: string | undefined;
  readonly aborted: boolean;
  onError(reply?: DynRecord): void;
  /** Something moved while bytes are still to go: a reply, a confirmed offset, bytes sent. */
  touch(): void;
  /** Every byte of the current request is out; what follows is the storage's reply. */
  awaitReply(): void;
}

export type ChunkUploadState = 'sending' | 'details' | 'done' | 'failed';

const abortFailure: HttpError = { code: 'abort', message: '请求已取消' };

function parseJson(text: unknown): DynRecord | undefined {
  if (isObject(text)) return text;
  try {
    const parsed: unknown = JSON.parse(String(text));
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** One start of a chunked upload on one edge: chunks in turn, then the media details. */
export class ChunkUpload {
  private stateValue: ChunkUploadState = 'sending';
  private readonly file: UploadBlob;
  private readonly fileSize: number;
  private readonly edgeIndex: number;
  private readonly url: string;
  private readonly headers: Record<string, string>;
  private fileUploadedSize = 0;
  private percentage = 0;
  private progressDone = false;
  private docId: unknown;

  constructor(
    private readonly options: UploadOptions,
    private readonly fileField: string,
    private readonly host: ChunkHost,
    edgeIndex: unknown,
    private readonly network: UploadNetwork = defaultUploadNetwork,
  ) {
    const data = options.data ?? {};
    this.file = data[fileField] as UploadBlob;
    this.fileSize = this.file.size;
    let index = typeof edgeIndex === 'number' && Number.isFinite(edgeIndex) ? edgeIndex : -1;
    let endpoint = options.url ?? '';
    const edges = options.edgeList ?? [];
    if (edges.length > 0) {
      if (index < 1) index = 0;
      endpoint = edges[index];
    }
    this.edgeIndex = index;
    const token = options.stovaToken;
    this.url = endpoint + '/' + String(token?.bucket) + '/' + String(token?.objectName);
    this.headers = {
      'Content-Type': chunkContentType(this.file.type, options.type, options.fileInputName),
      'x-stova-token': String(token?.token ?? ''),
    };
  }

  get state(): ChunkUploadState {
    return this.stateValue;
  }

  start(): void {
    this.sendChunk(0, undefined);
  }

  private sendChunk(offset: number, context: string | undefined): void {
    const chunkSize = SdkConfig.chunkSize;
    const first = offset === 0 && context === undefined;
    if (this.host.aborted) {
      queueMicrotask(() => this.onFailure(abortFailure));
      return;
    }
    let body: Blob;
    try {
      body = this.file.slice(offset, offset + chunkSize);
    } catch (error) {
      // A file that cannot be sliced fails like one that cannot be read.
      const message = error instanceof Error ? error.message : String(error);
      queueMicrotask(() => this.onFailure({ code: 'readError', message }));
      return;
    }
    this.host.sn = this.network.chunk(this.url, {
      query: chunkQuery(offset, this.fileSize, chunkSize, context),
      headers: this.headers,
      body,
      ...(first ? { onaftersend: () => this.options.beginupload?.(this.host) } : {}),
      onuploading: (progress) => this.onProgress(progress.loaded, body.size),
      onload: (reply) => this.onChunkReply(offset, reply),
      onerror: (failure) => this.onFailure(failure),
    });
  }

  private onProgress(sentOfChunk: number, chunkLength: number): void {
    if (sentOfChunk >= chunkLength) this.host.awaitReply();
    else this.host.touch();
    if (this.progressDone) return;
    const loaded = this.fileUploadedSize + sentOfChunk;
    const percentage = uploadPercentage(loaded, this.fileSize);
    if (percentage >= 100) this.progressDone = true;
    if (percentage === this.percentage) return;
    this.percentage = percentage;
    const record: ProgressRecord = {
      docId: this.options.docId,
      total: this.fileSize,
      loaded,
      percentage,
      percentageText: percentage + '%',
    };
    if (this.options.fileInput) record.fileInput = this.options.fileInput;
    if (this.options.blob) record.blob = this.options.blob;
    this.options.uploadprogress?.(record);
  }

  private onChunkReply(sentOffset: number, text: unknown): void {
    this.host.touch();
    const reply = parseJson(text);
    if (reply === undefined) {
      this.fail({ code: 'parseError', message: 'chunk reply is not JSON' });
      return;
    }
    if (reply.errMsg !== undefined || reply.errCode !== undefined) {
      this.fail(reply);
      return;
    }
    this.docId = reply.docId;
    const offset = reply.offset;
    if (typeof offset !== 'number' || !Number.isFinite(offset)) {
      this.fail({ code: 'badOffset', message: 'chunk reply without an offset' });
      return;
    }
    if (offset < this.fileSize) {
      // A storage that holds no more than before would have the same chunk sent forever.
      if (offset <= sentOffset) {
        this.fail({ code: 'badOffset', message: `chunk reply offset ${offset} does not advance past ${sentOffset}` });
        return;
      }
      this.fileUploadedSize = offset;
      this.sendChunk(offset, reply.context === undefined || reply.context === null ? undefined : String(reply.context));
      return;
    }
    this.fetchDetails();
  }

  private fetchDetails(): void {
    const token = this.options.stovaToken;
    const query = mediaQuery(this.options.type);
    if (query === undefined || token === undefined) {
      this.complete({ docId: this.docId, size: this.fileSize });
      return;
    }
    this.stateValue = 'details';
    this.host.awaitReply();
    const fileUrl = SdkConfig.genFileUrl({ bucket: token.bucket, objectName: token.objectName });
    this.host.sn = this.network.request(fileUrl + query, {
      method: 'GET',
      onload: (text) => {
        const details = parseJson(text);
        if (details === undefined) this.fail({ code: 'parseError', message: 'media details are not JSON' });
        else this.complete(mediaResult(this.options.type, details, this.docId, this.fileSize));
      },
      onerror: (failure) => this.fail(failureReport({ ...failure })),
    });
  }

  private complete(result: DynRecord): void {
    this.stateValue = 'done';
    this.options.uploaddone?.(null, result);
  }

  private fail(reply: DynRecord): void {
    this.stateValue = 'failed';
    this.host.onError(reply);
  }

  private onFailure(failure: HttpError): void {
    this.options.errorHook?.(failure, { url: this.url });
    const report = failureReport({ ...failure });
    if (this.fileUploadedSize !== 0 || failure.code === 'abort' || this.host.aborted) {
      this.fail(report);
      return;
    }
    const edges = this.options.edgeList ?? [];
    if (edges.length > 0) {
      if (this.edgeIndex + 1 < edges.length) this.restart();
      else this.fail(report);
      return;
    }
    const lbsUrls = this.options.stovaLbsUrls ?? [];
    if (lbsUrls.length > 0) {
      const request = this.options.adaptersRequest ?? this.network.request;
      lookupEdges(lbsUrls, String(this.options.stovaToken?.bucket), request, (found) => {
        if (found.length === 0 || this.host.aborted) {
          this.fail(report);
          return;
        }
        this.options.edgeList = found;
        this.options.updateStovaEdgeList?.(found);
        this.restart();
      });
      return;
    }
    // Without built-in edges a restart would post to the same endpoint again and again.
    if (SdkConfig.edgeList.length === 0) {
      this.fail(report);
      return;
    }
    this.options.edgeList = [...SdkConfig.edgeList];
    this.restart();
  }

  private restart(): void {
    this.stateValue = 'failed';
    this.host.touch();
    chunkUpload(this.options, this.fileField, this.host, this.edgeIndex + 1, this.network);
  }
}

/** Starts a chunked upload of the file under `fileField` of the options' data. */
export function chunkUpload(
  options: UploadOptions,
  fileField: string,
  host: ChunkHost,
  edgeIndex: unknown,
  network: UploadNetwork = defaultUploadNetwork,
): ChunkUpload {
  const upload = new ChunkUpload(options, fileField, host, edgeIndex, network);
  upload.start();
  return upload;
}
