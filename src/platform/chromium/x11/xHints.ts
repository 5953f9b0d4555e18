import type { Rect } from '../../host.js';

/** What the window manager is told about one application window before it is mapped. */
export interface FrameHints {
  title: string;
  frameless: boolean;
  resizable: boolean;
  minWidth: number;
  minHeight: number;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  /** A child window of another (the site flyout): kept above its owner. */
  transient: boolean;
}

/** `_MOTIF_WM_HINTS`: flags 2 (decorations valid), decorations 0 (none) or 1 (all). */
export function motifHints(frameless: boolean): number[] {
  return [2, 0, frameless ? 0 : 1, 0, 0];
}

/**
 * `WM_HINTS` of the "globally active" input model: the input flag set, input False. The window
 * manager then sends WM_TAKE_FOCUS instead of focusing our window, and we hand the focus on to the
 * Chromium window the user is in; Chromium closes its pop-ups when its own window loses the focus.
 */
export function globallyActiveWmHints(): number[] {
  return [1, 0, 0, 0, 0, 0, 0, 0, 0];
}

/** `WM_CLASS`: instance and class, each ended by a NUL. */
export function wmClass(instance: string, className: string): string {
  return `${instance}\0${className}\0`;
}

const US_POSITION = 1;
const US_SIZE = 2;
const P_MIN_SIZE = 16;
const P_MAX_SIZE = 32;

/** `WM_NORMAL_HINTS` (18 cards): the position and size are the program's own; a fixed size when not resizable. */
export function normalHints(bounds: Rect, hints: Pick<FrameHints, 'resizable' | 'minWidth' | 'minHeight'>): number[] {
  const value = new Array<number>(18).fill(0);
  value[0] = US_POSITION | US_SIZE | P_MIN_SIZE | (hints.resizable ? 0 : P_MAX_SIZE);
  value[1] = bounds.x;
  value[2] = bounds.y;
  value[3] = bounds.width;
  value[4] = bounds.height;
  value[5] = hints.resizable ? Math.max(1, hints.minWidth) : bounds.width;
  value[6] = hints.resizable ? Math.max(1, hints.minHeight) : bounds.height;
  if (!hints.resizable) {
    value[7] = bounds.width;
    value[8] = bounds.height;
  }
  return value;
}

/** `_NET_WM_STATE` set before the first map. */
export function initialStates(hints: Pick<FrameHints, 'alwaysOnTop' | 'skipTaskbar' | 'transient'>): string[] {
  return [
    ...(hints.alwaysOnTop ? ['_NET_WM_STATE_ABOVE'] : []),
    ...(hints.skipTaskbar || hints.transient ? ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'] : []),
  ];
}

/** `_NET_WM_WINDOW_OPACITY`: 0 … 0xFFFFFFFF for 0 … 1. */
export function opacityCardinal(opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 0xffffffff) >>> 0;
}

/** An image as `_NET_WM_ICON` wants it: width, height, then 0xAARRGGBB pixels row by row. */
export interface IconImage {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  rgba: Buffer;
}

export function iconCardinals(images: readonly IconImage[]): number[] {
  const values: number[] = [];
  for (const image of images) {
    values.push(image.width, image.height);
    for (let at = 0; at + 3 < image.rgba.length; at += 4) {
      const [r = 0, g = 0, b = 0, a = 0] = image.rgba.subarray(at, at + 4);
      values.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
    }
  }
  return values;
}
