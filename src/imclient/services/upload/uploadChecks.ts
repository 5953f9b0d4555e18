import { filterFiles, supportFormData, verifyFileInput, verifyFileType } from '../../core/fileKinds.js';
import { TuloError } from '../../core/tuloError.js';
import type { UploadBlob, UploadOptions } from './uploadTypes.js';

/** The file an upload sends, or the error that ends it before any request. */
export type SizedFile = { file: UploadBlob | undefined; size: number | undefined } | { error: TuloError };

const callFunc = 'Upload::constructor';

/** Checks the chooser and type, then finds the file and its size, placing it in `data` under `fileName`. */
export function readUploadFile(options: UploadOptions): SizedFile {
  if (options.fileInput !== undefined) verifyFileInput(options.fileInput, callFunc);
  if (options.type !== undefined) verifyFileType(options.type, callFunc);
  const type = options.type ?? 'file';
  const data = options.data ?? {};
  const fileName = String(options.fileName);
  if (!supportFormData) return { file: undefined, size: undefined };
  if (options.fileInput !== undefined) {
    const files = filterFiles(options.fileInput.files ?? [], type);
    if (files.length === 0) {
      return {
        error: TuloError.newWrongFileTypeError(
          '未读取到' + type + '类型的文件, 请确保文件选择节点的文件不为空, 并且请确保选择了' + type + '类型的文件',
          { callFunc },
        ),
      };
    }
    data[fileName] = files[0];
    return { file: files[0], size: files[0].size };
  }
  const blob = options.blob as UploadBlob;
  data[fileName] = blob;
  if (type !== 'file' && blob.type && !blob.type.includes(type)) {
    return {
      error: TuloError.newWrongFileTypeError('未读取到' + type + '类型的文件, 请确保选择了' + type + '类型的文件', {
        callFunc,
      }),
    };
  }
  return { file: blob, size: blob.size };
}

export function tooLarge(message: string): TuloError {
  return TuloError.newFileTooLargeError(message, { callFunc });
}
