/*
 * Checks a thumbnail request and turns it into one normalized record. `readThumbnail` settles the
 * mode first, because the mode decides which sizes are required and whether an axis counts. Range
 * checks run on the raw numbers and rounding comes last.
 */
import {
  type CallTag,
  verifyParamMax,
  verifyParamMin,
  verifyParamType,
  verifyParamValid,
} from '../../core/paramChecks.js';
import { verifyOptions, verifyParamAtLeastPresentOne } from '../../core/paramChecks.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { type ThumbnailMode, thumbnailModes } from './imageOpTables.js';

/** A checked thumbnail request, sizes and axis rounded. */
export interface Thumbnail {
  mode: ThumbnailMode;
  letter: string;
  width: number;
  height: number;
  axis?: { x: number; y: number };
  enlarge: boolean;
}

function axisValue(name: string, value: unknown, callFunc: CallTag): number {
  // Only undefined takes the default of 5; null goes on to the type check.
  const used = value === undefined ? 5 : value;
  verifyParamType(name, used, 'number', callFunc);
  verifyParamMin(name, used as number, 0, callFunc);
  verifyParamMax(name, used as number, 10, callFunc);
  // The value lies within 0 to 10 here, and rounding cannot move it outside.
  return Math.round(used as number);
}

/** The checks a thumbnail shares between the view URL and the processing request. */
export function readThumbnail(options: DynRecord, callFunc: CallTag): Thumbnail {
  verifyOptions(options, 'mode', callFunc);
  verifyParamValid('mode', options.mode, Object.keys(thumbnailModes), callFunc);
  const mode = options.mode as ThumbnailMode;
  // 'contain' is satisfied by one side; the other modes need both.
  if (mode === 'contain') verifyParamAtLeastPresentOne(options, 'width height', callFunc);
  else verifyOptions(options, 'width height', callFunc);
  const size = (name: 'width' | 'height'): number => {
    // A side left out under 'contain' becomes 0, so width 100 alone gives 100 by 0.
    const value = options[name] ?? 0;
    verifyParamType(name, value, 'number', callFunc);
    verifyParamMin(name, value as number, 0, callFunc);
    return Math.round(value as number);
  };
  const thumbnail: Thumbnail = {
    mode,
    letter: thumbnailModes[mode],
    width: size('width'),
    height: size('height'),
    enlarge: false,
  };
  // Other modes ignore an axis. Under 'crop', an axis that is no object counts as empty and gives
  // 5 and 5.
  if (mode === 'crop' && options.axis !== undefined) {
    const axis = isObject(options.axis) ? options.axis : {};
    thumbnail.axis = { x: axisValue('axis.x', axis.x, callFunc), y: axisValue('axis.y', axis.y, callFunc) };
  }
  if (options.enlarge !== undefined) {
    verifyParamType('enlarge', options.enlarge, 'boolean', callFunc);
    thumbnail.enlarge = options.enlarge === true;
  }
  return thumbnail;
}
