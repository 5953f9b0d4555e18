import { S3Client as AwsS3Client } from '@aws-sdk/client-s3';
import { Upload as AwsUpload } from '@aws-sdk/lib-storage';
import type {
  S3Client,
  S3ClientClass,
  S3ClientConfig,
  S3UploadError,
  S3UploadHandle,
  S3UploadParams,
  S3UploadProgress,
  S3UploadResult,
} from './s3Types.js';

/** Where the application's S3 store is and how parts are cut; the credentials come with each upload's token. */
export interface AwsS3Settings {
  /** An S3-compatible endpoint; AWS's own for the region when absent. */
  endpoint?: string;
  forcePathStyle?: boolean;
  /** Bytes per part of a multipart upload; at least 5 MiB. */
  partSize?: number;
  queueSize?: number;
}

const minPartSize = 5 * 1024 * 1024;

function s3Error(error: unknown): S3UploadError {
  if (error instanceof Error && error.name === 'AbortError') {
    return { code: 'RequestAbortedError', message: 'upload aborted' };
  }
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const code =
    typeof record.Code === 'string' ? record.Code : typeof record.name === 'string' ? record.name : 'S3Error';
  const message = error instanceof Error ? error.message : String(error);
  return { code, message };
}

/** The S3 client class the upload's S3 road expects, over the AWS SDK and its managed uploader. */
export function awsS3ClientClass(settings: AwsS3Settings = {}): S3ClientClass {
  return class implements S3Client {
    readonly config = { systemClockOffset: 0 };
    private readonly client: AwsS3Client;

    constructor(config: S3ClientConfig) {
      this.client = new AwsS3Client({
        region: config.region || 'us-east-1',
        credentials: {
          accessKeyId: config.accessKeyId ?? '',
          secretAccessKey: config.secretAccessKey ?? '',
          ...(config.sessionToken ? { sessionToken: config.sessionToken } : {}),
        },
        maxAttempts: Math.max(0, config.maxRetries ?? 0) + 1,
        ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
        forcePathStyle: settings.forcePathStyle ?? settings.endpoint !== undefined,
        // Other S3-compatible stores take plain bodies; checksums only where the service demands them.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
    }

    upload(
      params: S3UploadParams,
      callback: (error: S3UploadError | null, data?: S3UploadResult) => void,
    ): S3UploadHandle {
      this.client.config.systemClockOffset = this.config.systemClockOffset;
      const managed = new AwsUpload({
        client: this.client,
        params,
        partSize: Math.max(minPartSize, settings.partSize ?? minPartSize),
        queueSize: settings.queueSize ?? 4,
      });
      managed.done().then(
        (output) => callback(null, { ...output, Key: output.Key ?? params.Key }),
        (error: unknown) => callback(s3Error(error)),
      );
      const handle: S3UploadHandle = {
        on: (_event, listener: (progress: S3UploadProgress) => void) => {
          managed.on('httpUploadProgress', (progress) =>
            listener({
              loaded: progress.loaded ?? 0,
              ...(progress.total === undefined ? {} : { total: progress.total }),
            }),
          );
          return handle;
        },
        abort: () => {
          void managed.abort().catch(() => undefined);
        },
      };
      return handle;
    }
  };
}
