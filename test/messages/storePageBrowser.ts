import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import {
  emitToPage,
  launchPersistentHostedContext,
  openPage,
  startPageServer,
  waitForSent,
  type PageServer,
} from '../browser/harness.js';

export interface StorePage {
  readonly page: Page;
  post(msgId: string, data?: unknown): Promise<void>;
  /** Waits until the page has sent this many messages, and gives them all. */
  sent(count: number): Promise<unknown[][]>;
}

/** The built store page under the real page bridge, in a Chromium whose profile folder outlives relaunches. */
export class StorePageBrowser {
  private context: BrowserContext | undefined;

  private constructor(
    private readonly server: PageServer,
    private readonly profile: string,
  ) {}

  static async start(): Promise<StorePageBrowser> {
    const server = await startPageServer();
    const profile = await mkdtemp(join(tmpdir(), 'store-page-'));
    return new StorePageBrowser(server, profile);
  }

  /** Launches Chromium on the kept profile and opens the store page. */
  async launch(): Promise<StorePage> {
    await this.context?.close();
    this.context = await launchPersistentHostedContext(this.profile, { startScripts: ['bridge/pageBridge.js'] });
    // The page's script ends its body, so it listens once the load is done.
    const page = await openPage(this.context, this.server.url('/dist/messages/pages/db/db.html'));
    return {
      page,
      post: (msgId, data) => emitToPage(page, EIpcChannel.ESendToRender, { msgId, data }),
      sent: async (count) => (await waitForSent(page, count)).map((record) => [record.channel, ...record.args]),
    };
  }

  async close(): Promise<void> {
    await this.context?.close();
    this.context = undefined;
    await this.server.close();
    await rm(this.profile, { recursive: true, force: true });
  }
}
