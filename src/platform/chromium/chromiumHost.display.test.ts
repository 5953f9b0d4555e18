import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeWindow, PageView } from '../host.js';
import { createChromiumHost, type ChromiumHost } from './chromiumHost.js';
import type { ChromiumPage } from './chromiumPage.js';

/** A private X server on a display number it picks itself, or why none could be started. */
async function startXvfb(): Promise<{ display: string; server: ChildProcess } | { reason: string }> {
  return new Promise((resolve) => {
    const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const timer = setTimeout(() => {
      server.kill();
      resolve({ reason: 'Xvfb gave no display number within 10 s' });
    }, 10_000);
    server.once('error', (error) => {
      clearTimeout(timer);
      resolve({ reason: `Xvfb cannot be started (${error.message}); install xvfb` });
    });
    server.stdout?.once('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve({ display: `:${chunk.toString().trim()}`, server });
    });
  });
}

const xvfb = await startXvfb();
const noDisplay = 'reason' in xvfb ? ` (skipped: ${xvfb.reason})` : '';
/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };

/** Where a page's Chromium window shows it on the X screen: left, top, width, height. */
async function onScreen(page: ChromiumPage): Promise<number[]> {
  return (await page.whenReady()).page.evaluate(() => [screenX, screenY, innerWidth, innerHeight]);
}

/** Top-level X windows, top of the stack first, as "WxH+X+Y". */
async function stacking(display: string): Promise<string[]> {
  const { stdout } = await promisify(execFile)('xwininfo', ['-root', '-children', '-display', display]);
  return [...stdout.matchAll(/\s(\d+x\d+[+-]-?\d+[+-]-?\d+)\s/g)].map((match) => match[1] ?? '');
}

describe.skipIf('reason' in xvfb)(`the Chromium host under an X display${noDisplay}`, () => {
  let host: ChromiumHost;
  let window: NativeWindow;
  let view: PageView;
  const display = 'display' in xvfb ? xvfb.display : '';

  beforeAll(async () => {
    host = await createChromiumHost({
      headless: false,
      env: { ...process.env, DISPLAY: display },
      userDataDir: join(mkdtempSync(join(tmpdir(), 'chromium-display-')), 'profile'),
    });
    window = host.windows.create({ x: 100, y: 80, width: 900, height: 600 });
    await window.page.loadURL('about:blank');
    view = host.views.create();
    window.attachView(view);
    view.setBounds({ x: 2, y: 84, width: 896, height: 512 });
    await view.page.loadURL('about:blank');
  });

  afterAll(async () => {
    await host?.close();
    if ('server' in xvfb) xvfb.server.kill();
  });

  it("shows the tab view inside its window's content area, above it", async () => {
    await expect.poll(() => onScreen(window.page as ChromiumPage), soon).toEqual([100, 80, 900, 600]);
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([102, 164, 896, 512]);
    const stack = await stacking(display);
    expect(stack.indexOf('896x512+102+164')).toBeGreaterThanOrEqual(0);
    expect(stack.indexOf('896x512+102+164')).toBeLessThan(stack.indexOf('900x600+100+80'));
  });

  it('moves the view with its window, takes it out of sight on a minimise and back on a restore', async () => {
    window.setBounds({ x: 300, y: 200 });
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([302, 284, 896, 512]);
    window.minimize();
    await expect.poll(async () => (await onScreen(view.page as ChromiumPage))[0], soon).toBeLessThan(-10_000);
    await expect.poll(async () => (await onScreen(window.page as ChromiumPage))[0], soon).toBeLessThan(-10_000);
    window.restore();
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([302, 284, 896, 512]);
    await expect.poll(() => onScreen(window.page as ChromiumPage), soon).toEqual([300, 200, 900, 600]);
  });

  it('gives a maximised window the screen and keeps its view inside', async () => {
    window.maximize();
    // Chromium on X keeps a normal window one pixel short of the whole screen.
    await expect
      .poll(async () => (await onScreen(window.page as ChromiumPage)).map((value) => Math.ceil(value / 10) * 10), soon)
      .toEqual([0, 0, 1600, 1000]);
    await expect.poll(() => onScreen(view.page as ChromiumPage), soon).toEqual([2, 84, 896, 512]);
    window.unmaximize();
    await expect.poll(() => onScreen(window.page as ChromiumPage), soon).toEqual([300, 200, 900, 600]);
  });
});
