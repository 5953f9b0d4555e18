import type { ApiOptions } from '../../core/client/apiBase.js';
import type { TuloError } from '../../core/tuloError.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { UploadOptions } from '../upload/uploadTypes.js';

/** The caller's outcome of an upload: (error, result, message copy). */
export type PreviewUploadDone = (error: TuloError | DynRecord | null, result?: unknown, msg?: unknown) => void;

/** A file given as its bytes with a name, where no file system path is at hand. */
export interface FileObjectSource {
  fileName?: string;
  fileData?: Uint8Array | string;
}

/** The named fields of a record type, without its index signature. */
type KnownFields<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The options of one preview (upload) call; the operations write their working fields into it. */
export interface PreviewOptions extends ApiOptions, Omit<KnownFields<UploadOptions>, 'uploaddone'> {
  dataURL?: string;
  filePath?: string;
  wxFilePath?: string;
  fileObject?: FileObjectSource;
  name?: string;
  size?: number;
  stovaSurvivalTime?: number;
  stovaScene?: unknown;
  transcode?: unknown;
  fastPass?: unknown;
  digest?: unknown;
  fileSize?: number;
  uploaddone?: PreviewUploadDone;
}

/** The finishing step of an upload: (error, storage reply or quick-transfer file, quick, message copy). */
export type FinishStep = (error: unknown, reply?: unknown, quick?: boolean, msg?: unknown) => void;

/** The upload step that runs when the quick transfer does not apply. */
export type UploadStep = () => void;

/** The file sources a preview takes, exactly one at a time. */
export const fileSources = ['dataURL', 'blob', 'fileInput', 'filePath', 'wxFilePath', 'fileObject'] as const;
