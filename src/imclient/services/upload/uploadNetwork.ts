import { httpRequest } from '../../core/http/httpRequest.js';
import type { RequestFn } from './edgeLookup.js';
import { abortForm, type FormTransportOptions, formTransport } from './formTransport.js';

/** The requests an upload makes: chunk and detail requests, the form upload, and aborting either by key. */
export interface UploadNetwork {
  request: RequestFn;
  form(url: string, options: FormTransportOptions): string;
  abort(key: string): void;
}

export const defaultUploadNetwork: UploadNetwork = {
  request: httpRequest,
  form: formTransport,
  abort: (key) => {
    if (!abortForm(key)) httpRequest.abort(key);
  },
};
