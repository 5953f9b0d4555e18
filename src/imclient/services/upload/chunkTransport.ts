import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { appendQuery } from '../../core/http/httpRequest.js';
import type { HttpError } from '../../core/http/requestTypes.js';
import { defaultMaxResponseBytes } from '../../core/http/xhrPolyfill.js';

export interface ChunkRequestOptions {
  query: Record<string, unknown>;
  headers: Record<string, string>;
  /** The chunk, a slice of the file: streamed into the request as the link takes it, never read whole. */
  body: Blob;
  onaftersend?: () => void;
  /** Bytes of the body that have gone out; the last report (loaded = total) means nothing is left to send. */
  onuploading?: (progress: { loaded: number; total: number }) => void;
  onload?: (text: string) => void;
  onerror?: (failure: HttpError) => void;
}

/** Bytes per progress report. */
const progressStepBytes = 64 * 1024;

const running = new Map<string, (failure: HttpError) => void>();
let lastKey = 0;

const netError = (): HttpError => ({ code: 'netError', message: '网络错误', status: 408 });

/** POSTs one chunk; returns a key at once, later exactly one of `onload` (2xx reply text) and `onerror`. */
export function chunkRequest(url: string, options: ChunkRequestOptions): string {
  lastKey += 1;
  const key = 'chunk-' + lastKey;
  const target = new URL(appendQuery(url, options.query));
  const total = options.body.size;
  const source = Readable.fromWeb(options.body.stream() as WebReadableStream<Uint8Array>);
  const transport = target.protocol === 'https:' ? https : http;
  const request = transport.request(target, {
    method: 'POST',
    headers: { ...options.headers, 'Content-Length': String(total) },
  });
  let ended = false;
  const end = (outcome: () => void): void => {
    if (ended) return;
    ended = true;
    running.delete(key);
    outcome();
  };
  const fail = (failure: HttpError): void =>
    end(() => {
      source.destroy();
      request.destroy();
      options.onerror?.(failure);
    });
  const report = (loaded: number) => (): void => {
    if (!ended) options.onuploading?.({ loaded, total });
  };
  running.set(key, fail);
  request.on('error', () => fail(netError()));
  request.on('response', (response) => {
    const pieces: Buffer[] = [];
    let size = 0;
    response.on('data', (piece: Buffer) => {
      size += piece.length;
      if (size > defaultMaxResponseBytes) fail(netError());
      else pieces.push(piece);
    });
    response.on('error', () => fail(netError()));
    response.on('end', () => {
      const status = response.statusCode ?? 0;
      const text = Buffer.concat(pieces).toString('utf8');
      if (status >= 200 && status < 300) end(() => options.onload?.(text));
      else fail({ code: 'serverError', message: '服务器返回异常状态', status, result: text });
    });
  });
  let loaded = 0;
  source.on('data', (piece: Uint8Array) => {
    let flowing = true;
    // Written in slices of the piece (no copies), each reported as it goes out, so progress moves within a chunk.
    for (let start = 0; start < piece.byteLength; start += progressStepBytes) {
      const slice = piece.subarray(start, Math.min(piece.byteLength, start + progressStepBytes));
      loaded += slice.byteLength;
      flowing = request.write(slice, report(loaded));
    }
    if (!flowing) source.pause();
  });
  request.on('drain', () => source.resume());
  source.on('error', (error: Error) => fail({ code: 'readError', message: error.message }));
  source.on('end', () => {
    // A file that shrank since it was sized would leave the storage waiting for the missing bytes.
    if (loaded !== total) {
      fail({ code: 'readError', message: `file gave ${loaded} of the ${total} bytes of its chunk` });
      return;
    }
    request.end(report(total));
  });
  // After the key is handed back, so that a caller aborting from here reaches this request.
  queueMicrotask(() => {
    if (!ended) options.onaftersend?.();
  });
  return key;
}

/** Aborts a running chunk request; false when the key names none. */
export function abortChunk(key: string): boolean {
  const abort = running.get(key);
  if (abort === undefined) return false;
  abort({ code: 'abort', message: '请求已取消' });
  return true;
}
