import type { HttpError, HttpRequestOptions } from '../http/requestTypes.js';

export interface UploadOptions {
  url?: string;
  fileName?: string;
  adaptersRequest?: (url: string, options?: HttpRequestOptions) => string;
  errorHook?: (error: HttpError | undefined, requestOptions?: HttpRequestOptions) => void;
  [key: string]: unknown;
}

/** Holds an upload's wiring until the upload service takes its place. */
export class Upload {
  constructor(
    readonly options: UploadOptions,
    readonly protocol: unknown,
    readonly extra: unknown,
  ) {}
}
