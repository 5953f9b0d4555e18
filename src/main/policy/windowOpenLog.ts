import type { Rect } from '../../platform/host.js';
import { LEGACY_BROWSER_PATH } from './windowOpenTables.js';

export function popupLogText(url: string, reason: string, bounds: Rect): string {
  return `使用默认浏览器:${url}, ${reason}, ${bounds.width}, ${bounds.height}, ${bounds.x}, ${bounds.y}`;
}

export function legacyBrowserLogText(url: string, reason: string): string {
  return `使用IE浏览器 :${url}, ${reason}`;
}

/** The legacy browser's start: the URL is its one argument, never part of a command line. */
export function legacyBrowserLaunch(url: string): { path: string; args: readonly string[] } {
  return { path: LEGACY_BROWSER_PATH, args: [url] };
}
