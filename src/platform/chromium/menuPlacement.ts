import type { Rect } from '../host.js';

export interface Point {
  x: number;
  y: number;
}

/**
 * Where a menu of `size` opens at `at`: to the right of and below the point, flipped to the left
 * or above where it would leave the work area, and never outside it.
 */
export function menuBounds(at: Point, size: { width: number; height: number }, workArea: Rect): Rect {
  const right = workArea.x + workArea.width;
  const bottom = workArea.y + workArea.height;
  let x = at.x + size.width <= right ? at.x : at.x - size.width;
  let y = at.y + size.height <= bottom ? at.y : at.y - size.height;
  x = Math.max(workArea.x, Math.min(x, right - size.width));
  y = Math.max(workArea.y, Math.min(y, bottom - size.height));
  return { x, y, width: size.width, height: size.height };
}

/** The middle of a rectangle: where a menu opens when the pointer cannot be read. */
export function centreOf(bounds: Rect): Point {
  return { x: Math.floor(bounds.x + bounds.width / 2), y: Math.floor(bounds.y + bounds.height / 2) };
}
