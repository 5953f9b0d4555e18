import type { FileKind } from '../../core/fileKinds.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { StovaUploadToken } from '../upload/uploadTypes.js';

/** What the storage fills in on upload, by file kind: a field of the reply per placeholder. */
const returnBodies: Readonly<Record<FileKind, Readonly<Record<string, string>>>> = {
  file: { md5: '$(Etag)', size: '$(ObjectSize)' },
  image: {
    md5: '$(Etag)',
    size: '$(ObjectSize)',
    w: '$(ImageInfo.Width)',
    h: '$(ImageInfo.Height)',
    orientation: '$(ImageInfo.Orientation)',
  },
  audio: { md5: '$(Etag)', size: '$(ObjectSize)', dur: '$(AVinfo.Audio.Duration)' },
  video: {
    md5: '$(Etag)',
    size: '$(ObjectSize)',
    dur: '$(AVinfo.Video.Duration)',
    w: '$(AVinfo.Video.Width)',
    h: '$(AVinfo.Video.Height)',
  },
};

/** The return-body template of a file kind; an unknown kind gets the plain file's. */
export function genResponseBody(type: unknown): Record<string, string> {
  return { ...(Object.hasOwn(returnBodies, String(type)) ? returnBodies[type as FileKind] : returnBodies.file) };
}

/** A return body as the escaped JSON text a token request carries. */
export function escapedBody(body: unknown): string {
  return JSON.stringify(isObject(body) ? body : {}).replace(/"/g, '\\"');
}

/** Fields of a file object that the storage reports as numbers, sometimes as digit text. */
const numericFields = ['size', 'w', 'h', 'dur'] as const;

/** Fields of a storage reply that the file object keeps as they are. */
const keptFields = [
  'url',
  'name',
  'ext',
  'md5',
  'orientation',
  'type',
  'docId',
  'isS3',
  '_url_safe',
  'audioCodec',
  'videoCodec',
  'container',
] as const;

/** EXIF orientations (5 to 8) that turn a picture a quarter, so its width and height trade places. */
const quarterTurns: ReadonlySet<string> = new Set([
  '5',
  '6',
  '7',
  '8',
  'left-top',
  'right-top',
  'right-bottom',
  'left-bottom',
]);

function isUnfilled(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('$(');
}

/** The file object of a storage reply; placeholders the storage left unfilled are dropped. */
export function parseResponse(reply: unknown, exifOrientation = true): DynRecord {
  const source = isObject(reply) ? reply : {};
  const file: DynRecord = {};
  for (const field of keptFields) {
    const value = source[field];
    if (value !== undefined && value !== null && !isUnfilled(value)) file[field] = value;
  }
  for (const field of numericFields) {
    const value = source[field];
    if (value === undefined || value === null || value === '' || isUnfilled(value)) continue;
    const number = Number(value);
    if (Number.isFinite(number)) file[field] = number;
  }
  if (exifOrientation && quarterTurns.has(String(file.orientation).toLowerCase()) && 'w' in file && 'h' in file) {
    [file.w, file.h] = [file.h, file.w];
  }
  return file;
}

/** The form fields of a storage upload: `Object` names the object the download URL points at. */
export function uploadFormFields(token: StovaUploadToken): DynRecord {
  let objectName = token.objectName;
  try {
    objectName = decodeURIComponent(token.objectName);
  } catch {
    // An object name that is not percent-encoding is used as it stands.
  }
  return { Object: objectName, 'x-stova-token': token.token };
}
