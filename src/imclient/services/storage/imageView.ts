/*
 * Builds view URLs that ask the storage for a changed image, without sending anything. The
 * single-operation functions check their options, format one parameter text and let append add it
 * to the URL as it stands, so the result of one call can be the url of the next. viewImageSync
 * goes another way: it takes the URL apart, merges several values into its query and writes it
 * anew, if need be on the host of a download template. Refused parameters throw.
 */
import {
  type CallTag,
  verifyParamMax,
  verifyParamMin,
  verifyParamType,
  verifyOptions,
} from '../../core/paramChecks.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { genUrlSep, object2url, url2object } from './storageUrl.js';
import { readThumbnail } from './thumbnailRule.js';

/** Options of an image-view operation: the image URL and that operation's values. */
export type ImageViewOptions = DynRecord & { url?: unknown };

const label = (name: string): string => 'stova::' + name;

/**
 * Checks the value as given and returns it unrounded; callers round afterwards. A blur radius of
 * 0.6 is therefore refused for being under 1, although it would round to 1.
 */
function numberIn(name: string, value: unknown, min: number, max: number | undefined, callFunc: CallTag): number {
  verifyParamType(name, value, 'number', callFunc);
  verifyParamMin(name, value as number, min, callFunc);
  if (max !== undefined) verifyParamMax(name, value as number, max, callFunc);
  return value as number;
}

/** Rounded first, so 100.4 passes as 100 while 101 is refused. */
function roundedQuality(value: unknown, callFunc: CallTag): number {
  // Needed ahead of the rounding, because Math.round would turn the text '80' into a number and
  // hide the wrong type.
  verifyParamType('quality', value, 'number', callFunc);
  return numberIn('quality', Math.round(value as number), 0, 100, callFunc);
}

function append(options: ImageViewOptions, text: string): string {
  const url = String(options.url);
  // A URL that already has a '?' gets '&', any other gets '?imageView&'. That keeps chained calls
  // to a single marker.
  return url + genUrlSep(url) + text;
}

export function viewImageStripMeta(options: ImageViewOptions): string {
  const callFunc = label('viewImageStripMeta');
  verifyOptions(options, 'url', callFunc);
  verifyParamType('strip', options.strip, 'boolean', callFunc);
  return append(options, 'stripmeta=' + (options.strip ? 1 : 0));
}

export function viewImageQuality(options: ImageViewOptions): string {
  const callFunc = label('viewImageQuality');
  verifyOptions(options, 'url', callFunc);
  return append(options, 'quality=' + roundedQuality(options.quality, callFunc));
}

export function viewImageInterlace(options: ImageViewOptions): string {
  verifyOptions(options, 'url', label('viewImageInterlace'));
  return append(options, 'interlace=1');
}

/** Reduced to 0..359 before rounding, so 359.6 reads 360. */
export function reduceAngle(angle: number): number {
  let turned = angle;
  // The % operator keeps the sign of its left side, so -90 % 360 would stay -90. Adding whole
  // turns first gives 270.
  while (turned < 0) turned += 360;
  return Math.round(turned % 360);
}

export function viewImageRotate(options: ImageViewOptions): string {
  const callFunc = label('viewImageRotate');
  verifyOptions(options, 'url', callFunc);
  verifyParamType('angle', options.angle, 'number', callFunc);
  return append(options, 'rotate=' + reduceAngle(options.angle as number));
}

export function viewImageBlur(options: ImageViewOptions): string {
  const callFunc = label('viewImageBlur');
  verifyOptions(options, 'url', callFunc);
  const radius = numberIn('radius', options.radius, 1, 50, callFunc);
  const sigma = numberIn('sigma', options.sigma, 0, undefined, callFunc);
  return append(options, 'blur=' + Math.round(radius) + 'x' + Math.round(sigma));
}

export function viewImageCrop(options: ImageViewOptions): string {
  const callFunc = label('viewImageCrop');
  verifyOptions(options, 'url', callFunc);
  // The order of the names is the order of both the checks and the output: x 1.2, y 2, width 30
  // and height 40.5 give crop=1_2_30_41.
  const values = (['x', 'y', 'width', 'height'] as const).map((name) =>
    Math.round(numberIn(name, options[name], 0, undefined, callFunc)),
  );
  return append(options, 'crop=' + values.join('_'));
}

export function viewImageThumbnail(options: ImageViewOptions): string {
  const callFunc = label('viewImageThumbnail');
  verifyOptions(options, 'url', callFunc);
  const thumbnail = readThumbnail(options, callFunc);
  // The mode's letter stands between the sides, so 10 by 10 in crop mode reads 10y10. Axis and
  // enlarge bring their own '&', since append puts a separator only in front of the whole text.
  let text = 'thumbnail=' + thumbnail.width + thumbnail.letter + thumbnail.height;
  if (thumbnail.axis) text += '&axis=' + thumbnail.axis.x + '_' + thumbnail.axis.y;
  if (thumbnail.enlarge) text += '&enlarge=1';
  return append(options, text);
}

const syncLetters: Readonly<Record<string, string>> = { crop: 'y', cover: 'z' };

/** Both sides are needed: a missing one does not count as 0. */
function syncThumbnail(value: DynRecord): string | undefined {
  const { width, height } = value;
  if (typeof width !== 'number' || typeof height !== 'number') return undefined;
  // Each side must lie from 0 up to but not including 4096, and one of them must be above 0: 100
  // by 0 fits, 0 by 0 and 4096 by 10 do not. NaN fails the comparisons as well.
  const fits = width >= 0 && height >= 0 && width < 4096 && height < 4096 && (width > 0 || height > 0);
  if (!fits) return undefined;
  const mode = typeof value.mode === 'string' ? value.mode : 'crop';
  // A missing mode counts as crop and gives 'y'; a mode without a letter in the table, such as
  // contain, gives 'x'. The sides are not rounded.
  return String(width) + (syncLetters[mode] ?? 'x') + String(height);
}

/** The image-view values of `viewImageSync`, in the order the storage expects them. */
function syncQuery(options: ImageViewOptions, callFunc: CallTag): Record<string, string> {
  // Values of another type are skipped without an error, but a numeric quality out of range
  // throws. It is checked before rounding, so 100.4 is refused here though viewImageQuality
  // accepts it.
  const query: Record<string, string> = {};
  if (typeof options.strip === 'boolean') query.stripmeta = options.strip ? '1' : '0';
  if (typeof options.quality === 'number') {
    query.quality = String(Math.round(numberIn('quality', options.quality, 0, 100, callFunc)));
  }
  if (typeof options.interlace === 'boolean') query.interlace = options.interlace ? '1' : '0';
  // Rounded only, not reduced as in viewImageRotate: -90 stays -90.
  if (typeof options.rotate === 'number') query.rotate = String(Math.round(options.rotate));
  if (isObject(options.thumbnail)) {
    const thumbnail = syncThumbnail(options.thumbnail);
    if (thumbnail !== undefined) query.thumbnail = thumbnail;
  }
  return query;
}

/** A whole new view URL; with a download template the image is addressed through it. */
export function viewImageSync(options: ImageViewOptions, downloadUrl?: string): string {
  const callFunc = label('viewImageSync');
  verifyOptions(options, 'url', callFunc);
  const parsed = url2object(options.url);
  const extra = syncQuery(options, callFunc);
  // The later spread wins, so a new value replaces one of the same name already in the URL and
  // unrelated values stay.
  if (!downloadUrl) return object2url({ ...parsed, query: { ...parsed.query, ...extra } });
  const path = parsed.path ?? '';
  const slash = path.indexOf('/');
  // The path is split at its first slash: 'b/o.png' gives bucket b and object o.png. Replacement
  // functions insert the text literally, whereas a plain replacement string would give '$&' in a
  // path a special meaning.
  const filled =
    slash < 0
      ? downloadUrl
      : downloadUrl.replace('{bucket}', () => path.slice(0, slash)).replace('{object}', () => path.slice(slash + 1));
  const template = url2object(filled);
  // On equal names the options win over the image URL's query, and that wins over the template's.
  return object2url({ ...template, query: { ...template.query, ...parsed.query, ...extra } });
}
