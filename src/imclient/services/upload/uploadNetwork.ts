import { httpRequest } from '../../core/http/httpRequest.js';
import type { RequestFn } from './edgeLookup.js';
import { abortChunk, chunkRequest, type ChunkRequestOptions } from './chunkTransport.js';
import { abortForm, type FormTransportOptions, formTransport } from './formTransport.js';

/** The requests an upload makes: chunks, detail and address requests, the form upload, and aborting any by key. */
export interface UploadNetwork {
  request: RequestFn;
  chunk(url: string, options: ChunkRequestOptions): string;
  form(url: string, options: FormTransportOptions): string;
  abort(key: string): void;
}

export const defaultUploadNetwork: UploadNetwork = {
  request: httpRequest,
  chunk: chunkRequest,
  form: formTransport,
  abort: (key) => {
    if (!abortForm(key) && !abortChunk(key)) httpRequest.abort(key);
  },
};
