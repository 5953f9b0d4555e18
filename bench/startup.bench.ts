import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppHolder } from '../src/main/app/appHolder.js';
import { setMainLog } from '../src/main/app/mainLog.js';
import { launchApplication } from '../src/main/startup/launchApp.js';
import type { ChromiumHost } from '../src/platform/chromium/chromiumHost.js';
import { launchChromium } from '../src/platform/chromium/launch.js';
import { makerSiteDeploy, startMakerSite, type MakerSite } from '../test/makerSite/makerSite.js';
import { elapsedAsync, median, type BenchCase } from './measure.js';

const ROUNDS = 3;
const codeDir = join(import.meta.dirname, '..', 'src', 'main');

/** The application from launch to its login page loaded in the login view. */
async function appRound(site: MakerSite, folder: string): Promise<number> {
  const deployPath = join(folder, 'deploy.json');
  const exeConfigPath = join(folder, 'config.json');
  writeFileSync(deployPath, JSON.stringify(makerSiteDeploy(site)));
  writeFileSync(exeConfigPath, JSON.stringify({ env: 'DEV', gpu: true, hard: true }));
  let stop: () => Promise<void> = () => Promise.resolve();
  const time = await elapsedAsync(async () => {
    const loaded = site.nextVisit('login');
    const launched = await launchApplication(
      { host: 'chromium', headless: true, userDataPath: join(folder, 'app'), deployPath, exeConfigPath },
      { codeDir, argv: ['velmora-assistant'], onExit: () => undefined },
    );
    stop = async () => {
      AppHolder.getInstance().getApp()?.destroy('bench');
      launched.startup.dispose();
      await (launched.host as ChromiumHost).close();
    };
    await loaded;
  });
  await stop();
  return time;
}

/** The same Chromium launched bare, loading the same page. */
async function bareRound(site: MakerSite, folder: string): Promise<number> {
  let close: () => Promise<void> = () => Promise.resolve();
  const time = await elapsedAsync(async () => {
    const loaded = site.nextVisit('login');
    const { context } = await launchChromium({ headless: true, userDataDir: join(folder, 'bare') });
    close = () => context.close();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${site.origin}/login`);
    await loaded;
  });
  await close();
  return time;
}

/**
 * Start-up to the login page loaded, against launching the same Chromium and loading that page bare,
 * each on the profile of an earlier untimed start: a user's usual start, not the first one, which
 * waits for the device records before its login page loads.
 */
export const bench: BenchCase = {
  name: 'start-up to the login page loaded (Chromium host)',
  baseline: 'the same Chromium launched bare, loading the same page (both on the profile of an earlier start)',
  async run() {
    const restoreLog = setMainLog({ info: () => undefined, warn: () => undefined, error: () => undefined });
    const site = await startMakerSite();
    const folder = mkdtempSync(join(tmpdir(), 'velmora-bench-startup-'));
    const subject: number[] = [];
    const baseline: number[] = [];
    try {
      await bareRound(site, folder);
      await appRound(site, folder);
      for (let round = 0; round < ROUNDS; round += 1) {
        baseline.push(await bareRound(site, folder));
        subject.push(await appRound(site, folder));
      }
    } finally {
      await site.close();
      rmSync(folder, { recursive: true, force: true });
      restoreLog.dispose();
    }
    return { subject: median(subject), baseline: median(baseline) };
  },
};
