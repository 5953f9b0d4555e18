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

export const validTypes = Object.keys(imageOpCodes) as ImageOpName[];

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

/** Thumbnail modes and the letters the storage knows them by. */
export const thumbnailModes = { cover: 'z', contain: 'x', crop: 'y' } as const;

export type ThumbnailMode = keyof typeof thumbnailModes;

/** Document types the transcoder takes, by extension. */
export const transDocTypes: Readonly<Record<string, number>> = { ppt: 1, pptx: 2, pdf: 3, doc: 6, docx: 7 };
