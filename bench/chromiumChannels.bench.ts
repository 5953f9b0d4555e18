import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { EHostedChannel } from '../src/common/pageChannels.js';
import { createChromiumHost, type ChromiumHost } from '../src/platform/chromium/chromiumHost.js';
import type { ChromiumPage } from '../src/platform/chromium/chromiumPage.js';
import type { HostPage } from '../src/platform/host.js';
import { elapsedAsync, type BenchCase } from './measure.js';

const ROUND_TRIPS = 300;
const ECHO_CHANNEL = '/bench/echo';
/** The built bridges, beside the built bench folder. */
const bridgeDir = join(import.meta.dirname, '..', 'bridge');

/** A page of its own window, loaded from a file the way own pages are, with one of the built bridges. */
async function bridgedPage(host: ChromiumHost, folder: string, bridge: string): Promise<HostPage> {
  const file = join(folder, `${bridge}.html`);
  writeFileSync(file, '<!doctype html><title>bench</title><p>bench</p>');
  const window = host.windows.create({ show: false, page: { startScript: join(bridgeDir, `${bridge}.js`) } });
  await window.page.loadURL(pathToFileURL(file).href);
  return window.page;
}

/** Bare DevTools round trips on the same page: `Runtime.evaluate` of a constant, one after another. */
async function bareEvaluates(page: HostPage): Promise<number> {
  const { page: target } = await (page as ChromiumPage).whenReady();
  const devtools = await target.context().newCDPSession(target);
  try {
    for (let i = 0; i < 20; i += 1) await devtools.send('Runtime.evaluate', { expression: '1' });
    return await elapsedAsync(async () => {
      for (let i = 0; i < ROUND_TRIPS; i += 1) await devtools.send('Runtime.evaluate', { expression: `${i}` });
    });
  } finally {
    await devtools.detach();
  }
}

/** Runs `call` (page script using the round-trip index `i`) that many times in a row in the page. */
async function pageLoop(page: HostPage, call: string, count: number): Promise<number> {
  return elapsedAsync(() =>
    page.executeScript(`(async () => { for (let i = 0; i < ${count}; i += 1) await ${call}; })()`),
  );
}

interface ChannelCase {
  name: string;
  bridge: string;
  register(host: ChromiumHost): void;
  /** One round trip through the bridge's public interface. */
  call: string;
  /** Sets up what the call needs beside the host; undoes it. */
  prepare?(page: HostPage): Promise<() => Promise<void>>;
}

/** Where the interception case's synchronous requests go; answered before any lookup. */
const INTERCEPTED_URL = 'https://velmora-bench.invalid/sync';

/**
 * The path synchronous calls took before, for comparison: a synchronous request from the page,
 * answered by Chromium's network interception. The page's content security policy governs it.
 */
async function answerByInterception(page: HostPage): Promise<() => Promise<void>> {
  const { page: target } = await (page as ChromiumPage).whenReady();
  const devtools = await target.context().newCDPSession(target);
  devtools.on('Fetch.requestPaused', ({ requestId, request }) => {
    void devtools
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Access-Control-Allow-Origin', value: '*' }],
        body: Buffer.from(JSON.stringify({ value: `device ${request.postData ?? ''}` })).toString('base64'),
      })
      .catch(() => undefined);
  });
  await devtools.send('Fetch.enable', { patterns: [{ urlPattern: INTERCEPTED_URL, requestStage: 'Request' }] });
  return () => devtools.detach();
}

const cases: ChannelCase[] = [
  {
    name: 'Chromium host request-reply round trip (own-page bridge)',
    bridge: 'pageBridge',
    register: (host) => host.channels.handle(ECHO_CHANNEL, (_event, value) => value),
    call: `shellIpc.invoke(${JSON.stringify(ECHO_CHANNEL)}, { i })`,
  },
  {
    name: 'Chromium host synchronous round trip (hosted-page bridge)',
    bridge: 'viewBridge',
    register: (host) =>
      host.channels.handleSync(EHostedChannel.getDeviceInfo, (_event, code) => `device ${String(code)}`),
    call: 'Promise.resolve(appClient.getDeviceInfo(String(i)))',
  },
  {
    name: 'Chromium synchronous request answered by network interception (the former path, for comparison)',
    bridge: 'viewBridge',
    register: () => undefined,
    call: `Promise.resolve((() => {
      const request = new XMLHttpRequest();
      request.open('POST', ${JSON.stringify(INTERCEPTED_URL)}, false);
      request.send(String(i));
      return JSON.parse(request.responseText).value;
    })())`,
    prepare: answerByInterception,
  },
];

export const benches: BenchCase[] = cases.map((entry) => ({
  name: entry.name,
  baseline: 'bare DevTools Runtime.evaluate round trip on the same page',
  async run() {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-channels-'));
    const host = await createChromiumHost({ headless: true, userDataDir: join(folder, 'profile') });
    try {
      entry.register(host);
      const page = await bridgedPage(host, folder, entry.bridge);
      const undo = (await entry.prepare?.(page)) ?? (() => Promise.resolve());
      try {
        await pageLoop(page, entry.call, 20);
        const subject = await pageLoop(page, entry.call, ROUND_TRIPS);
        const baseline = await bareEvaluates(page);
        return { subject: subject / ROUND_TRIPS, baseline: baseline / ROUND_TRIPS };
      } finally {
        await undo();
      }
    } finally {
      await host.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
}));
