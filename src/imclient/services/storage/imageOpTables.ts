import { type ImageOpName, imageOpCodes } from '../../core/misc/imageOpCodes.js';

/** The operation names a processing request may carry. */
export const validTypes = Object.keys(imageOpCodes) as ImageOpName[];

/** Thumbnail modes and the letters the storage knows them by. */
export const thumbnailModes = { cover: 'z', contain: 'x', crop: 'y' } as const;

export type ThumbnailMode = keyof typeof thumbnailModes;

/** Document types the transcoder takes, by extension. */
export const transDocTypes: Readonly<Record<string, number>> = { ppt: 1, pptx: 2, pdf: 3, doc: 6, docx: 7 };
