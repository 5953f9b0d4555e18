import { type DynRecord, isObject } from '../valueTests.js';

/** Wire codes of the image operations a client may ask the storage for. */
export const imageOpCodes = {
  stripmeta: 0,
  blur: 2,
  quality: 3,
  crop: 4,
  rotate: 5,
  thumbnail: 7,
  interlace: 9,
} as const;

export type ImageOpName = keyof typeof imageOpCodes;

/** Every code a reply may carry, read back as its name. */
export const imageOpNames: Readonly<Record<number, string>> = {
  0: 'stripmeta',
  1: 'type',
  2: 'blur',
  3: 'quality',
  4: 'crop',
  5: 'rotate',
  6: 'pixel',
  7: 'thumbnail',
  8: 'watermark',
  9: 'interlace',
  10: 'tmp',
};

/** One image operation as the wire carries it: the operation's code (or, read back, its name) and its fields. */
export interface ImageOp {
  type: number | string | undefined;
  [field: string]: unknown;
}

/** A wire operation with its code read back as the name; an unknown code gives no name. */
export function reverseImageOp(wire: unknown): ImageOp {
  const record: DynRecord = isObject(wire) ? { ...wire } : {};
  const code = Number(record.type);
  return { ...record, type: Object.hasOwn(imageOpNames, code) ? imageOpNames[code] : undefined };
}

export function reverseImageOps(list: unknown): ImageOp[] {
  return Array.isArray(list) ? list.map(reverseImageOp) : [];
}
