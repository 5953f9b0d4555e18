/** What the S3 road asks of the S3 client class the application supplies. */
export interface S3ClientConfig {
  accessKeyId?: string;
  secretAccessKey?: string;
  sessionToken?: string;
  region?: string;
  maxRetries?: number;
}

export interface S3UploadParams {
  Bucket: string;
  Key: string;
  Body: Blob;
  Metadata: Record<string, string>;
  ContentType: string;
}

export interface S3UploadProgress {
  loaded: number;
  total?: number;
}

/** An S3 failure; an aborted upload has the code "RequestAbortedError". */
export interface S3UploadError {
  code: string;
  message: string;
  [field: string]: unknown;
}

export interface S3UploadResult {
  Key: string;
  Bucket?: string;
  Location?: string;
  [field: string]: unknown;
}

/** The running upload as the caller may hold it. */
export interface S3UploadHandle {
  on(event: 'httpUploadProgress', listener: (progress: S3UploadProgress) => void): S3UploadHandle;
  abort(): void;
}

export interface S3Client {
  /** ms the server's clock runs ahead of this one; requests are signed with it. */
  config: { systemClockOffset: number };
  upload(
    params: S3UploadParams,
    callback: (error: S3UploadError | null, data?: S3UploadResult) => void,
  ): S3UploadHandle;
}

export type S3ClientClass = new (config: S3ClientConfig) => S3Client;
