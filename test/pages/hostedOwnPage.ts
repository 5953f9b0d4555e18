import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PAGE_TRANSPORT_GLOBAL } from '../../src/common/pageTransport.js';
import { distScript, fakeTransportScript, sentMessages, type PageServer } from '../browser/harness.js';
import { ownPageUrl } from './ownPages.js';

export { push } from './ownPages.js';

/** Page global holding the fake main side's request-reply answers, changeable while the page runs. */
const ANSWERS_GLOBAL = '__ownPageAnswers__';

/** Request-reply answers by channel; other channels answer undefined. */
export type Answers = Record<string, unknown>;

export interface HostedOwnPageOptions {
  readonly answers?: Answers;
  readonly viewport?: { width: number; height: number };
}

/** Wraps the fake transport's `invoke` so that it answers from the changeable table, still recording. */
function answersScript(answers: Answers): string {
  return `(() => {
  const transport = window[${JSON.stringify(PAGE_TRANSPORT_GLOBAL)}];
  const answers = (window[${JSON.stringify(ANSWERS_GLOBAL)}] = ${JSON.stringify(answers)});
  const invoke = transport.invoke;
  transport.invoke = (channel, ...args) => {
    const recorded = invoke.call(transport, channel, ...args);
    return Object.prototype.hasOwnProperty.call(answers, channel) ? Promise.resolve(answers[channel]) : recorded;
  };
})();`;
}

/** A built own page (dist/pages/<name>/) under the real page bridge, over the recording fake transport. */
export async function openHostedOwnPage(
  browser: Browser,
  server: PageServer,
  name: string,
  contexts: BrowserContext[],
  options: HostedOwnPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  contexts.push(context);
  await context.addInitScript({ content: fakeTransportScript() });
  await context.addInitScript({ content: answersScript(options.answers ?? {}) });
  await context.addInitScript({ content: distScript('bridge/pageBridge.js') });
  const page = await context.newPage();
  await page.goto(ownPageUrl(server, name));
  return page;
}

/** Changes what the fake main side answers from now on. */
export function setAnswers(page: Page, answers: Answers): Promise<void> {
  return page.evaluate(
    ({ name, answers }) => {
      Object.assign((window as unknown as Record<string, Answers>)[name], answers);
    },
    { name: ANSWERS_GLOBAL, answers },
  );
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
