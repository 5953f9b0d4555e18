import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { distDir, type ChromiumPages } from '../browser/harness.js';
import { openBridgedPage } from '../pages/ownPages.js';

/**
 * A message page under the real bundled page bridge, loaded from the built folder (`file:`) as the
 * application loads it. The host gives an own page's transport to its top document only, so a
 * frame inside has no bridge of its own.
 */
export function openMsgPage(
  chromium: ChromiumPages,
  name: 'msgAlert' | 'msgMgr',
  options: { clock?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const url = pathToFileURL(join(distDir, 'messages', 'pages', name, `${name}.html`)).href;
  return openBridgedPage(chromium, url, { ...options, topOnly: true });
}
