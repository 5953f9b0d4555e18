import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newHostedContext, type PageServer } from '../browser/harness.js';

/**
 * A message page under the real bundled page bridge. The host gives an own page's transport to its
 * top document only, so a frame inside has no bridge of its own.
 */
export async function openMsgPage(
  browser: Browser,
  server: PageServer,
  name: 'msgAlert' | 'msgMgr',
  contexts: BrowserContext[],
  options: { clock?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const context = await newHostedContext(browser, {
    clock: options.clock,
    topOnly: true,
    startScripts: ['bridge/pageBridge.js'],
  });
  contexts.push(context);
  const page = await context.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(server.url(`/dist/messages/pages/${name}/${name}.html`));
  return page;
}
