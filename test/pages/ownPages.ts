import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  emitToPage,
  newHostedContext,
  openPage,
  type FakeTransportTables,
  type PageServer,
} from '../browser/harness.js';

/** Built own page under dist/pages/. */
export function ownPageUrl(server: PageServer, name: string): string {
  return server.url(`/dist/pages/${name}/${name}.html`);
}

export interface OwnPageOptions extends FakeTransportTables {
  readonly clock?: boolean;
  readonly viewport?: { width: number; height: number };
}

/** An own page under the real bundled page bridge, over the recording fake transport. */
export async function openOwnPage(
  browser: Browser,
  server: PageServer,
  name: string,
  contexts: BrowserContext[],
  options: OwnPageOptions = {},
): Promise<Page> {
  const context = await newHostedContext(browser, { ...options, startScripts: ['bridge/pageBridge.js'] });
  contexts.push(context);
  const page = await context.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(ownPageUrl(server, name));
  return page;
}

/** A push on "/renderer/", as the main side sends it. */
export function push(page: Page, msgId: string, data?: unknown): Promise<void> {
  return emitToPage(page, '/renderer/', { msgId, data });
}

/** Serves the widget gallery beside the built pages, so the kit's relative icon paths resolve. */
export async function serveGallery(server: PageServer): Promise<string> {
  const bundle = await build({
    entryPoints: [new URL('./kitGallery.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    charset: 'utf8',
    write: false,
  });
  server.serve('/dist/pages/gallery/gallery.js', bundle.outputFiles[0]?.text ?? '');
  return server.serve(
    '/dist/pages/gallery/gallery.html',
    `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="../kit/kit.css"></head>
<body style="padding:40px"><div id="root"></div><script src="./gallery.js"></script></body></html>`,
  );
}

export { openPage };
