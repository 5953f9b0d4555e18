import { type CallTag, onParamError, onParamInvalidValue, verifyParamPresent } from './paramChecks.js';

export const validFileTypes = ['image', 'audio', 'video', 'file'] as const;
export type FileKind = (typeof validFileTypes)[number];

/** Extensions per kind; "wmv" stands under both audio and video, "file" takes any. */
export const validFileExts: Readonly<Record<Exclude<FileKind, 'file'>, readonly string[]>> = {
  image: ['bmp', 'gif', 'jpg', 'jpeg', 'jng', 'png', 'webp'],
  audio: ['mp3', 'wav', 'aac', 'wma', 'wmv', 'amr', 'mp2', 'flac', 'vorbis', 'ac3'],
  video: ['mp4', 'rm', 'rmvb', 'wmv', 'avi', 'mpg', 'mpeg', 'mov'],
};

export function verifyFileType(type: unknown, callFunc?: CallTag): void {
  if (!(validFileTypes as readonly unknown[]).includes(type)) onParamInvalidValue('type', validFileTypes, callFunc);
}

/** What the upload code needs of a chosen file: a name and a MIME type (a File, a Blob with a name, or a record). */
export interface FileLike {
  name: string;
  type?: string;
  size?: number;
}

/** A file chooser as the upload code sees it; outside a page there are none, only records shaped like one. */
export interface FileInputLike {
  tagName: string;
  type: string;
  value?: string;
  files?: ArrayLike<FileLike>;
}

/** Keeps the files that fit the kind by MIME major type or by extension. */
export function filterFiles<F extends FileLike>(files: ArrayLike<F>, kind: string): F[] {
  const wanted = kind.toLowerCase();
  const list = Array.from(files);
  if (wanted === 'file') return list;
  const exts = validFileExts[wanted as Exclude<FileKind, 'file'>] ?? [];
  return list.filter((file) => {
    const parts = (file.type ?? '').split('/');
    const mimeFits = parts.length === 2 && parts[0] !== '' && parts[1] !== '' && parts[0].toLowerCase() === wanted;
    const dot = file.name.lastIndexOf('.');
    const ext = dot < 0 ? file.name : file.name.slice(dot + 1);
    return mimeFits || exts.includes(ext);
  });
}

/** The file chooser given; a text names a page element, and there is no page here to find it in. */
export function verifyFileInput(input: unknown, callFunc?: CallTag): FileInputLike {
  verifyParamPresent('fileInput', input, '', callFunc);
  if (typeof input === 'string') {
    onParamError('找不到要上传的文件对应的input, 请检查fileInput id ' + input, callFunc);
  }
  const element = input as Partial<FileInputLike>;
  const tagName = String(element.tagName);
  const type = String(element.type);
  if (tagName.toLowerCase() !== 'input' || type.toLowerCase() !== 'file') {
    onParamError(
      '请提供正确的 fileInput, 必须为 file 类型的 input 节点 tagname:' + tagName + ', filetype:' + type,
      callFunc,
    );
  }
  return element as FileInputLike;
}

/** True when the run time offers form-data objects. */
export const supportFormData = typeof globalThis.FormData === 'function';

/** The chosen file's name: the first file's, else the part of the input's value after the last backslash. */
export function getFileName(input: unknown): string {
  const element = verifyFileInput(input);
  const first = element.files && element.files.length > 0 ? element.files[0] : undefined;
  if (first) return first.name;
  const value = element.value ?? '';
  return value.slice(value.lastIndexOf('\\') + 1);
}
