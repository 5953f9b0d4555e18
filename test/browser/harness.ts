import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { fakeTransportScript, type FakeTransportTables } from './fakeTransport.js';
import { launchChromium, launchPersistentChromium } from './chromium.js';
import { distDir, startPageServer, type PageServer } from './pageServer.js';

export * from './chromium.js';
export * from './fakeTransport.js';
export * from './pageServer.js';

/** Text of a built script, by its path under dist/ ("bridge/viewBridge.js"). */
export function distScript(path: string): string {
  const file = join(distDir, path);
  if (!existsSync(file)) throw new Error(`${file} is missing: run node scripts/bundle.mjs first`);
  return readFileSync(file, 'utf8');
}

/** Page time at which a hosted context's clock starts. */
export const clockStart = Date.UTC(2025, 0, 1);

export interface HostedContextOptions extends FakeTransportTables {
  /** Built start scripts placed after the transport, before the page's scripts ("bridge/viewBridge.js"). */
  readonly startScripts?: readonly string[];
  /**
   * Install the page clock, paused, before the start scripts, so their timers run only when the test
   * moves `page.clock` (a clock installed later leaves those timers on real time).
   */
  readonly clock?: boolean;
}

/** Gives every document of the context the fake transport, then the start scripts, as a host would. */
async function host(context: BrowserContext, options: HostedContextOptions): Promise<BrowserContext> {
  if (options.clock) {
    // Paused from the start: page time moves only when the test moves it.
    await context.clock.install({ time: clockStart });
    await context.clock.pauseAt(clockStart + 1);
  }
  await context.addInitScript({ content: fakeTransportScript(options) });
  for (const script of options.startScripts ?? []) await context.addInitScript({ content: distScript(script) });
  return context;
}

/** A browser context whose documents get the fake transport, then the start scripts, as a host would. */
export async function newHostedContext(browser: Browser, options: HostedContextOptions = {}): Promise<BrowserContext> {
  return host(await browser.newContext(), options);
}

/**
 * A hosted context in its own Chromium on a kept profile folder; closing the context ends that
 * Chromium, and a later launch on the same folder finds what the pages stored.
 */
export async function launchPersistentHostedContext(
  profileDir: string,
  options: HostedContextOptions = {},
): Promise<BrowserContext> {
  return host(await launchPersistentChromium(profileDir), options);
}

/** A new page of the context, loaded from `url`. */
export async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Runs a built script as text in a document's own context, as the main side does after a load. */
export async function runDistScript(target: Page | Frame, path: string): Promise<void> {
  await target.evaluate(distScript(path));
}

/** What a file of Chromium page tests shares: one browser, one page server, and the running test's contexts. */
export interface ChromiumPages {
  readonly browser: Browser;
  readonly server: PageServer;
  /** Contexts the running test opened; they are closed when it ends. */
  readonly contexts: BrowserContext[];
}

/**
 * Starts Chromium and a page server before the file's (or describe's) tests and stops them after;
 * the contexts pushed by a test are closed when that test ends.
 */
export function useChromiumPages(): ChromiumPages {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
    server = await startPageServer();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is used before the tests started`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'the browser');
    },
    get server() {
      return started(server, 'the page server');
    },
    contexts,
  };
}
