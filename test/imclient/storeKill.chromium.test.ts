import { type ChildProcess, spawn } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { findChromium } from '../../src/platform/chromium/launch.js';
import { useBundledStorePage } from './bundledStorePage.js';

/** What the page found in its store: the broadcasts and messages that survived, and their timetags. */
interface Survivors {
  broadcasts: number;
  firstId: string | null;
  lastId: string | null;
  broadcastTimetag: string | null;
  roamingTimetag: number | null;
  lastMsgTime: number | null;
}

interface PageApi {
  killStoreStart(): Promise<string>;
  killStoreCheck(): Promise<Survivors>;
  killStoreCommitted(): number;
}

const kills = 10;

const storePage = useBundledStorePage('killStorePage.ts', 'kill');

interface Running {
  process: ChildProcess;
  browser: Browser;
}

/** Chromium started by the test in its own process group, so one SIGKILL takes every one of its processes. */
async function launch(): Promise<Running> {
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${storePage.profileDir}`,
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${String(code)}) before listening: ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once('exit', resolve));
}

/** Opens the page, checks what the last kill left, and when told starts writing until `killAfter` batches commit. */
async function round(killAfter: number | undefined): Promise<Survivors> {
  const running = await launch();
  try {
    const context = running.browser.contexts()[0] ?? (await running.browser.newContext());
    const page = await context.newPage();
    await page.goto(storePage.url);
    const survivors = await page.evaluate(() => (globalThis as unknown as PageApi).killStoreCheck());
    if (killAfter === undefined) return survivors;
    await page.evaluate(() => (globalThis as unknown as PageApi).killStoreStart());
    await page.waitForFunction((count) => (globalThis as unknown as PageApi).killStoreCommitted() >= count, killAfter, {
      polling: 5,
    });
    // The writes go on: the kill lands inside some transaction of the broadcast or message loop.
    process.kill(-running.process.pid!, 'SIGKILL');
    await ended(running.process);
    return survivors;
  } finally {
    if (running.process.exitCode === null && running.process.signalCode === null) {
      await running.browser.close().catch(() => undefined);
      process.kill(-running.process.pid!, 'SIGKILL');
      await ended(running.process);
    }
  }
}

/** No timetag ahead of its data, and the stored broadcast ids run without a gap from the first. */
function checkSurvivors(found: Survivors): void {
  if (found.broadcastTimetag !== null) {
    expect(found.lastId).not.toBeNull();
    expect(BigInt(found.broadcastTimetag)).toBeLessThanOrEqual(BigInt(found.lastId!));
  }
  if (found.firstId !== null && found.lastId !== null) {
    expect(BigInt(found.lastId) - BigInt(found.firstId) + 1n).toBe(BigInt(found.broadcasts));
  }
  if (found.roamingTimetag !== null) {
    expect(found.lastMsgTime).not.toBeNull();
    expect(found.roamingTimetag).toBeLessThanOrEqual(found.lastMsgTime!);
  }
}

describe('the store on Chromium IndexedDB under SIGKILL', () => {
  it(`after ${kills} kills during broadcast and message writes, no stored timetag is ahead of its data`, async () => {
    const seen: Survivors[] = [];
    for (let kill = 0; kill < kills; kill += 1) seen.push(await round(4 + ((kill * 7) % 23)));
    seen.push(await round(undefined));
    for (const found of seen) checkSurvivors(found);
    // Chromium now and then finds its database corrupt after a kill and deletes it: the client then asks for
    // everything again, which is safe. Most kills leave data, ids beyond 2^53 whose timetag stays exact.
    const kept = seen.filter((found) => found.broadcastTimetag !== null);
    expect(kept.length).toBeGreaterThan(0);
    for (const found of kept) expect(found.broadcastTimetag).toMatch(/^\d{16,}$/);
  }, 180_000);
});
