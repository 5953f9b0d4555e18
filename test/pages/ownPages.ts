import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import {
  emitToPage,
  newHostedContext,
  openPage,
  sentMessages,
  setInvokeAnswers,
  type ChromiumPages,
  type FakeTransportTables,
  type InvokeAnswer,
  type PageServer,
} from '../browser/harness.js';

/** Built own page under dist/pages/. */
export function ownPageUrl(server: PageServer, name: string): string {
  return server.url(`/dist/pages/${name}/${name}.html`);
}

/** Request-reply answers by channel, as plain values; other channels answer undefined. */
export type Answers = Record<string, unknown>;

export interface OwnPageOptions extends FakeTransportTables {
  readonly clock?: boolean;
  readonly viewport?: { width: number; height: number };
  /** Plain-value answers on top of `invoke`; changeable while the page runs with `setAnswers`. */
  readonly answers?: Answers;
}

const asInvokeAnswers = (answers: Answers): Record<string, InvokeAnswer> =>
  Object.fromEntries(Object.entries(answers).map(([channel, value]) => [channel, { value }]));

/** A page at `url` under the real bundled page bridge, over the recording fake transport. */
export async function openBridgedPage(
  chromium: ChromiumPages,
  url: string,
  options: OwnPageOptions = {},
): Promise<Page> {
  const context = await newHostedContext(chromium.browser, {
    ...options,
    invoke: { ...options.invoke, ...asInvokeAnswers(options.answers ?? {}) },
    startScripts: ['bridge/pageBridge.js'],
  });
  chromium.contexts.push(context);
  const page = await context.newPage();
  if (options.viewport) await page.setViewportSize(options.viewport);
  await page.goto(url);
  return page;
}

/** A built own page (dist/pages/<name>/) under the real page bridge, over the recording fake transport. */
export function openOwnPage(chromium: ChromiumPages, name: string, options: OwnPageOptions = {}): Promise<Page> {
  return openBridgedPage(chromium, ownPageUrl(chromium.server, name), options);
}

/** Changes what the fake main side answers from now on. */
export function setAnswers(page: Page, answers: Answers): Promise<void> {
  return setInvokeAnswers(page, asInvokeAnswers(answers));
}

/** One-way messages only, as [channel, ...args]. */
export async function sends(page: Page): Promise<unknown[][]> {
  return (await sentMessages(page)).filter((r) => r.kind === 'send').map((r) => [r.channel, ...r.args]);
}

/** Channels asked by request-reply, in order. */
export async function invokes(page: Page): Promise<string[]> {
  return (await sentMessages(page)).filter((r) => r.kind === 'invoke').map((r) => r.channel);
}

/** Waits until every request so far has been answered and applied. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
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
