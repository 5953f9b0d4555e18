import type { NativeWindowOptions, Rect } from '../../platform/host.js';

export const POPUP_DEFAULT_SIZE = { width: 800, height: 600 } as const;
export const POPUP_MIN_SIZE = { width: 500, height: 300 } as const;
/** Share of the reference window that a pop-up takes. */
const POPUP_SHARE = 0.75;

const LEADING_NUMBER = /^\s*([+-]?\d+)/;

/** The numeric items of a window-features text; blanks in names are removed, other items dropped. */
export function parseWindowFeatures(features: string): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const item of features.split(',')) {
    const at = item.indexOf('=');
    if (at < 0) continue;
    const name = item.slice(0, at).replace(/\s+/g, '');
    const number = LEADING_NUMBER.exec(item.slice(at + 1));
    if (name && number) numbers.set(name, Number.parseInt(number[1]!, 10));
  }
  return numbers;
}

/**
 * Three quarters of the reference window, centred on it; without one 800 x 600 centred on the work
 * area. Features giving both width and height replace the size, both left and top the position.
 */
export function popupBounds(features: string, reference: Rect | undefined, workArea: Rect): Rect {
  const frame = reference ?? workArea;
  const width = reference ? Math.floor(reference.width * POPUP_SHARE) : POPUP_DEFAULT_SIZE.width;
  const height = reference ? Math.floor(reference.height * POPUP_SHARE) : POPUP_DEFAULT_SIZE.height;
  const bounds: Rect = {
    x: Math.floor(frame.x + (frame.width - width) / 2),
    y: Math.floor(frame.y + (frame.height - height) / 2),
    width,
    height,
  };
  const given = parseWindowFeatures(features);
  const [w, h, left, top] = [given.get('width'), given.get('height'), given.get('left'), given.get('top')];
  if (w !== undefined && h !== undefined) Object.assign(bounds, { width: w, height: h });
  if (left !== undefined && top !== undefined) Object.assign(bounds, { x: left, y: top });
  return bounds;
}

/** The allowed pop-up: framed, resizable, its menu bar hidden, the browser bridge and no system access. */
export function popupWindowOptions(bounds: Rect, browserBridgePath: string): NativeWindowOptions {
  return {
    ...bounds,
    minWidth: POPUP_MIN_SIZE.width,
    minHeight: POPUP_MIN_SIZE.height,
    frame: true,
    resizable: true,
    autoHideMenuBar: true,
    page: { startScript: browserBridgePath, sandbox: true },
  };
}

/** The window allowed for the BOM frame's root page, which is never shown. */
export function hiddenPopupOptions(browserBridgePath: string): NativeWindowOptions {
  return { width: 0, height: 0, show: false, frame: true, page: { startScript: browserBridgePath, sandbox: true } };
}
