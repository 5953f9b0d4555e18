import { build } from 'esbuild';
import { access, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

const root = new URL('../..', import.meta.url).pathname;
const pageDir = join(root, 'src/messages/pages/db');

/** Debian's chromium from PATH; never a downloaded browser. */
async function chromiumPath(): Promise<string> {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      await access(candidate);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('chromium is not on PATH');
}

// Stands in for the own-page bridge: records what the page sends and hands the test its main-message callback.
const fakeBridge = `
  window.__sent = [];
  window.shellIpc = { send: (channel, ...args) => window.__sent.push([channel, ...args]) };
  window._Shell_Event_Listener_ = { onMainMsg: (callback) => { window.__onMain = callback; } };
`;

export interface StorePage {
  readonly page: Page;
  post(msgId: string, data?: unknown): Promise<void>;
  /** Waits until the page has sent this many messages, and gives them all. */
  sent(count: number): Promise<unknown[][]>;
}

/** The store page served on loopback, in a real Chromium whose profile folder outlives relaunches. */
export class StorePageBrowser {
  private context: BrowserContext | undefined;

  private constructor(
    private readonly origin: string,
    private readonly profile: string,
    private readonly closeServer: () => Promise<void>,
  ) {}

  static async start(): Promise<StorePageBrowser> {
    const bundled = await build({
      entryPoints: [join(pageDir, 'db.entry.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'chrome110',
      write: false,
      logLevel: 'warning',
    });
    const files: Record<string, [string, string]> = {
      '/db.html': ['text/html; charset=utf-8', await readFile(join(pageDir, 'db.html'), 'utf8')],
      '/db.js': ['text/javascript; charset=utf-8', bundled.outputFiles[0]!.text],
    };
    const server = createServer((request, response) => {
      const file = files[request.url ?? ''];
      response.writeHead(file ? 200 : 404, { 'content-type': file ? file[0] : 'text/plain' });
      response.end(file ? file[1] : 'not found');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const profile = await mkdtemp(join(tmpdir(), 'store-page-'));
    return new StorePageBrowser(
      `http://127.0.0.1:${port}`,
      profile,
      () => new Promise((resolve) => server.close(() => resolve())),
    );
  }

  /** Launches Chromium on the kept profile and opens the store page. */
  async launch(): Promise<StorePage> {
    await this.context?.close();
    this.context = await chromium.launchPersistentContext(this.profile, {
      executablePath: await chromiumPath(),
      headless: true,
    });
    await this.context.addInitScript(fakeBridge);
    const page = this.context.pages()[0] ?? (await this.context.newPage());
    await page.goto(`${this.origin}/db.html`);
    await page.waitForFunction(() => typeof (window as unknown as { __onMain?: unknown }).__onMain === 'function');
    return {
      page,
      post: (msgId, data) =>
        page.evaluate(
          ([id, value]) =>
            (window as unknown as { __onMain: (event: unknown, msg: unknown) => void }).__onMain(
              {},
              { msgId: id, data: value },
            ),
          [msgId, data] as const,
        ),
      sent: async (count) => {
        await page.waitForFunction((n) => (window as unknown as { __sent: unknown[] }).__sent.length >= n, count);
        return page.evaluate(() => (window as unknown as { __sent: unknown[][] }).__sent);
      },
    };
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    await this.closeServer();
    await rm(this.profile, { recursive: true, force: true });
  }
}
