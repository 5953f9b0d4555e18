/*
 * Turns the caller's options for image processing into operation records that carry a numeric type
 * code and prefixed fields. A request's operation name picks a generator from the table at the
 * end; the generator checks its own options, rounds the numbers and hands the fields to imageOp,
 * which adds the code. Only the thumbnail generator reads the instance settings passed as context.
 */
import { type CallTag, verifyParamMax, verifyParamMin, verifyParamType } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { type ImageOp, type ImageOpName, imageOpCodes } from '../../core/misc/imageOpCodes.js';
import { readThumbnail } from './thumbnailRule.js';

/** The instance settings an operation may read. */
export interface ImageOpContext {
  thumbnailToStatic: boolean;
}

export function imageOp(name: ImageOpName, fields: DynRecord = {}): ImageOp {
  // The type is written after the spread, so a field called type cannot replace the operation's
  // code.
  return { ...fields, type: imageOpCodes[name] };
}

/**
 * The label that parameter checks receive: tag('Blur') gives 'stova::genBlurOp'.
 */
const tag = (name: string): string => 'stova::gen' + name + 'Op';

function checkedNumber(name: string, value: unknown, min: number, max: number | undefined, callFunc: CallTag) {
  // The type is checked first because Math.round would turn a text such as '80' into a number. The
  // range is then checked on the rounded value: with a maximum of 100, 100.4 passes as 100 and
  // 100.6 is refused as 101.
  verifyParamType(name, value, 'number', callFunc);
  const rounded = Math.round(value as number);
  verifyParamMin(name, rounded, min, callFunc);
  if (max !== undefined) verifyParamMax(name, rounded, max, callFunc);
  return rounded;
}

export type ImageOpGenerator = (options: DynRecord, context: ImageOpContext) => ImageOp;

export function genStripmetaOp(options: DynRecord): ImageOp {
  verifyParamType('strip', options.strip, 'boolean', tag('Stripmeta'));
  return imageOp('stripmeta', { stripmeta: options.strip ? 1 : 0 });
}

export function genQualityOp(options: DynRecord): ImageOp {
  return imageOp('quality', { qualityQuality: checkedNumber('quality', options.quality, 0, 100, tag('Quality')) });
}

export function genInterlaceOp(): ImageOp {
  return imageOp('interlace');
}

export function genRotateOp(options: DynRecord): ImageOp {
  verifyParamType('angle', options.angle, 'number', tag('Rotate'));
  // Neither limited nor reduced to one turn: -90 stays -90 and 359.6 becomes 360.
  return imageOp('rotate', { rotateAngle: Math.round(options.angle as number) });
}

export function genBlurOp(options: DynRecord): ImageOp {
  const callFunc = tag('Blur');
  return imageOp('blur', {
    blurRadius: checkedNumber('radius', options.radius, 1, 50, callFunc),
    blurSigma: checkedNumber('sigma', options.sigma, 0, undefined, callFunc),
  });
}

export function genCropOp(options: DynRecord): ImageOp {
  const callFunc = tag('Crop');
  return imageOp('crop', {
    cropX: checkedNumber('x', options.x, 0, undefined, callFunc),
    cropY: checkedNumber('y', options.y, 0, undefined, callFunc),
    cropWidth: checkedNumber('width', options.width, 0, undefined, callFunc),
    cropHeight: checkedNumber('height', options.height, 0, undefined, callFunc),
  });
}

export function genThumbnailOp(options: DynRecord, context: ImageOpContext): ImageOp {
  const thumbnail = readThumbnail(options, tag('Thumbnail'));
  const op = imageOp('thumbnail', {
    thumbnailMode: thumbnail.letter,
    thumbnailWidth: thumbnail.width,
    thumbnailHeight: thumbnail.height,
  });
  // The axis fields and thumbnailEnlarge are left out when not asked for, whereas
  // thumbnailToStatic is written either way, as 1 or 0.
  if (thumbnail.axis) {
    op.thumbnailAxisX = thumbnail.axis.x;
    op.thumbnailAxisY = thumbnail.axis.y;
  }
  if (thumbnail.enlarge) op.thumbnailEnlarge = 1;
  op.thumbnailToStatic = context.thumbnailToStatic ? 1 : 0;
  return op;
}

/** The generator of each operation name a request may carry; nothing outside this table is ever called. */
export const imageOpGenerators: Readonly<Record<ImageOpName, ImageOpGenerator>> = {
  stripmeta: genStripmetaOp,
  blur: genBlurOp,
  quality: genQualityOp,
  crop: genCropOp,
  rotate: genRotateOp,
  thumbnail: genThumbnailOp,
  interlace: genInterlaceOp,
};
