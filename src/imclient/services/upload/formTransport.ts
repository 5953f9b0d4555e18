/*
 * Streams a record holding one Blob as a multipart POST and sorts the outcome into a reply record
 * or a coded failure. Each call gets a key, and a shared map ties it to the abort function of the
 * running request. The end of the request removes the key, so a later abort by that key finds
 * nothing.
 */
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { HttpError } from '../../core/http/requestTypes.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { makeBoundary, multipartClosing, multipartHead } from './multipartBody.js';
import { postMultipart } from './multipartPost.js';

export interface FormTransportOptions {
  /** Text fields and one file (a Blob) under its field name. */
  data: DynRecord;
  onaftersend?: () => void;
  onuploading?: (progress: { loaded: number; total: number }) => void;
  onload?: (reply: DynRecord) => void;
  onerror?: (failure: HttpError) => void;
  /** The file goes after the other fields; always so here. */
  putFileAtEnd?: boolean;
  mode?: string;
}

const running = new Map<string, (error: Error) => void>();
let lastKey = 0;

class AbortedError extends Error {}

function fileEntry(data: DynRecord): [string, Blob & { name?: string }] | undefined {
  // The first Blob in property order is the file; a second one would stay among the fields, where
  // multipartHead skips objects.
  for (const [name, value] of Object.entries(data)) if (value instanceof Blob) return [name, value];
  return undefined;
}

/** Posts the data as one multipart form; the storage's JSON reply (an error reply too) reaches `onload`. */
export function formTransport(url: string, options: FormTransportOptions): string {
  lastKey += 1;
  const key = 'form-' + lastKey;
  const fail = (failure: HttpError): void => {
    running.delete(key);
    options.onerror?.(failure);
  };
  const entry = fileEntry(options.data);
  if (entry === undefined) {
    // Deferred so that the caller already holds the returned key when onerror runs.
    queueMicrotask(() => fail({ code: 'noFile', message: 'form upload without a file' }));
    return key;
  }
  const [partName, file] = entry;
  const fields: DynRecord = {};
  for (const [name, value] of Object.entries(options.data)) if (name !== partName) fields[name] = value;
  const boundary = makeBoundary();
  let head: string;
  try {
    // A plain Blob has no name, so its field name stands in. This throws when a name holds CR, LF
    // or a double quote.
    head = multipartHead(fields, boundary, file.name || partName, partName);
  } catch (error) {
    queueMicrotask(() => fail({ code: 'badForm', message: error instanceof Error ? error.message : String(error) }));
    return key;
  }
  const source = Readable.fromWeb(file.stream() as WebReadableStream<Uint8Array>);
  const abort = postMultipart(
    new URL(url),
    { boundary, head, source, fileSize: file.size, closing: multipartClosing(boundary) },
    {
      onSent: () => options.onaftersend?.(),
      onProgress: (loaded, total) => options.onuploading?.({ loaded, total }),
      onReply: (reply) => {
        // Removed before the callback, so abortForm called from inside onload returns false.
        running.delete(key);
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply.text);
        } catch {
          parsed = undefined;
        }
        // With status 403, {"Error":{}} goes to onload, while {"code":403} becomes serverError
        // with the raw text in result.
        const ok = reply.statusCode >= 200 && reply.statusCode < 300;
        // A failed status counts as a reply only when it is the storage's own error record.
        if (isObject(parsed) && (ok || isObject(parsed.Error))) {
          options.onload?.(parsed);
          return;
        }
        fail({
          code: 'serverError',
          message: isObject(parsed)
            ? 'form upload failed with status ' + reply.statusCode
            : 'form upload reply is not JSON',
          status: reply.statusCode,
          result: reply.text,
        });
      },
      // The error's class tells a cancel from a network fault, since postMultipart hands the
      // abort's error back unchanged.
      onError: (error) =>
        fail(
          error instanceof AbortedError
            ? { code: 'abort', message: '请求已取消' }
            : { code: 'netError', message: error.message, status: 408 },
        ),
    },
  );
  running.set(key, abort);
  return key;
}

/** Aborts a running form upload; false when the key names none. */
export function abortForm(key: string): boolean {
  const abort = running.get(key);
  if (abort === undefined) return false;
  // The failure path runs within this call, so onerror has fired and the key is gone before true
  // is returned.
  abort(new AbortedError('aborted'));
  return true;
}
