import fs from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import { type DynRecord } from '../../core/valueTests.js';
import { makeBoundary, multipartClosing, multipartHead } from './multipartBody.js';
import { postMultipart } from './multipartPost.js';

/** The reply as `success` gets it; a reply of any status counts. */
export interface MultipartReplyRecord {
  statusCode: number;
  headers: IncomingHttpHeaders;
  data: string | undefined;
  errmsg: '';
}

export interface MultipartUploaderOptions {
  url: string;
  name?: string;
  filePath?: string;
  fileData?: Uint8Array;
  formData?: DynRecord;
  params?: DynRecord;
  success?: (reply: MultipartReplyRecord) => void;
  fail?: (error: Error) => void;
}

interface Fields {
  target: URL;
  name: string;
  filePath: string | undefined;
  fileData: Uint8Array | undefined;
  formData: DynRecord;
  success: (reply: MultipartReplyRecord) => void;
  fail: (error: Error) => void;
  boundary: string;
  fileSize: number;
}

/** Posts one file with text fields as a single multipart/form-data request over HTTP or HTTPS. */
export class MultipartUploader {
  private fields: Fields | undefined;

  constructor(options: MultipartUploaderOptions) {
    this.fields = {
      target: new URL(options.url),
      name: options.name ?? 'file',
      filePath: options.filePath,
      fileData: options.fileData,
      formData: options.formData ?? options.params ?? {},
      success: options.success ?? (() => undefined),
      fail: options.fail ?? (() => undefined),
      boundary: '',
      fileSize: 0,
    };
  }

  /** The text of the field parts and the file part's header. */
  getPayload(): string {
    const fields = this.live();
    return multipartHead(fields.formData, fields.boundary, fields.name);
  }

  uploadFile(): void {
    const fields = this.live();
    fields.boundary = makeBoundary();
    if (fields.filePath !== undefined) {
      const path = fields.filePath;
      // Read asynchronously, so that a file that is gone ends through `fail` like any other read error.
      fs.stat(path, (error, stats) => {
        if (this.fields !== fields) return;
        if (error) {
          this.failWith(fields, error);
          return;
        }
        // The stream stops at the size the Content-Length promised; a file grown since sends no more.
        const source = stats.size > 0 ? fs.createReadStream(path, { end: stats.size - 1 }) : Readable.from([]);
        this.post(fields, source, stats.size);
      });
      return;
    }
    if (fields.fileData === undefined) throw new Error('upload file should contains filePath or fileData');
    this.post(fields, Readable.from([Buffer.from(fields.fileData)]), fields.fileData.byteLength);
  }

  private post(fields: Fields, source: Readable, fileSize: number): void {
    fields.fileSize = fileSize;
    let head: string;
    try {
      head = this.getPayload();
    } catch (error) {
      source.destroy();
      this.failWith(fields, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    postMultipart(
      fields.target,
      { boundary: fields.boundary, head, source, fileSize, closing: multipartClosing(fields.boundary) },
      {
        onReply: (reply) => {
          fields.success({
            statusCode: reply.statusCode,
            headers: reply.headers,
            data: reply.text === '' ? undefined : reply.text,
            errmsg: '',
          });
          this.destroy();
        },
        onError: (error) => this.failWith(fields, error),
      },
    );
  }

  private failWith(fields: Fields, error: Error): void {
    fields.fail(error);
    this.destroy();
  }

  destroy(): void {
    this.fields = undefined;
  }

  private live(): Fields {
    if (this.fields === undefined) throw new Error('multipart uploader is destroyed');
    return this.fields;
  }
}

/** Creates an uploader and starts it; the outcome comes only through `success` or `fail`. */
export function multipartUpload(options: MultipartUploaderOptions): void {
  new MultipartUploader(options).uploadFile();
}
