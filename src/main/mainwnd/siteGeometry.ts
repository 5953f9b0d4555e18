import type { Rect } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';

export const SITE_WINDOW_WIDTH = 220;
export const SITE_HIDE_DELAY_MS = 400;
const SITE_HEADER = 46;
const SITE_ROW = 65;

/** 46 plus 65 per site row of the login reply; 0 without a reply. */
export function siteWindowHeight(info: LoginInfo | undefined): number {
  if (!info) return 0;
  const rows = Array.isArray(info.siteCfg) ? info.siteCfg.length : 0;
  return SITE_HEADER + SITE_ROW * rows;
}

/** Where the flyout sits: just under the main page's site button. */
export function siteWindowRect(main: Rect, maximized: boolean, height: number): Rect {
  return maximized
    ? { x: main.x + 16, y: main.y + 8 + 46, width: SITE_WINDOW_WIDTH, height }
    : { x: main.x + 8, y: main.y + 46 + 2, width: SITE_WINDOW_WIDTH, height };
}
