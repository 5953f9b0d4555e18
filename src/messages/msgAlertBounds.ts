import { MsgAlertLayout } from './msgAlertLayout.js';

export interface WorkArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AlertBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface AlertSize {
  readonly width: number;
  readonly height: number;
}

/** Where one message slides: from the work area's right edge to its resting place. */
export interface AlertPath {
  readonly startX: number;
  readonly endX: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The HTML size only for a non-empty HTML body; an empty one shows at the text size. */
export function alertSize(html: string | undefined): AlertSize {
  return html
    ? { width: MsgAlertLayout.HtmlWidth, height: MsgAlertLayout.HtmlHeight }
    : { width: MsgAlertLayout.OnlyMsgWidth, height: MsgAlertLayout.OnlyMsgHeight };
}

/** The slide path at the bottom right of the work area, its origin included (a display left of or above the primary one). */
export function alertPath(area: WorkArea, html: string | undefined): AlertPath {
  const { width, height } = alertSize(html);
  const right = area.x + area.width;
  return {
    startX: right,
    endX: right - width - MsgAlertLayout.PosXOffset,
    y: area.y + area.height - height - MsgAlertLayout.PosYOffset,
    width,
    height,
  };
}

export function startBounds(path: AlertPath): AlertBounds {
  return { x: path.startX, y: path.y, width: path.width, height: path.height };
}

export function restingBounds(path: AlertPath): AlertBounds {
  return { x: path.endX, y: path.y, width: path.width, height: path.height };
}

/**
 * The next x of a slide after `dt` milliseconds, or undefined once the window rests (or sits left
 * of the resting place), when no more bounds are set.
 */
export function slideStep(x: number, endX: number, dt: number): number | undefined {
  if (x <= endX) return undefined;
  return Math.max(endX, x - (dt * MsgAlertLayout.MoveSpeed) / 1000);
}
