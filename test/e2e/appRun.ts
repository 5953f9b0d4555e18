import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { DeploySettings } from '../../src/main/config/deploySettings.js';
import { AppHolder } from '../../src/main/app/appHolder.js';
import type { AssistApp } from '../../src/main/app/assistApp.js';
import { launchApplication, type LaunchedApp } from '../../src/main/startup/launchApp.js';
import type { ChromiumHost } from '../../src/platform/chromium/chromiumHost.js';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { HostPage, NativeWindow } from '../../src/platform/host.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { makerSiteDeploy, startMakerSite, type MakerSite, type MakerSiteOptions } from '../makerSite/makerSite.js';

/** Deployment settings whose IM cloud endpoints are the peer's. */
export function atImCloud(cloud: ImCloud, settings: DeploySettings): DeploySettings {
  return {
    ...settings,
    imCloud: {
      ...settings.imCloud,
      lookupUrl: cloud.lookupUrl,
      defaultLinks: [cloud.socketUrl],
      experimentUrl: cloud.experimentUrl,
      statisticsUrl: cloud.statisticsUrl,
    },
  };
}

/** The built main script's folder: bridges and pages are read from dist/ beside it. */
export const builtCodeDir = join(import.meta.dirname, '..', '..', 'dist', 'src', 'main');

/** One run of the application on Chromium (headless unless given a display), in DEV, pointed at a fresh maker-site fixture. */
export interface AppRun {
  site: MakerSite;
  host: ChromiumHost;
  launched: LaunchedApp;
  folder: string;
  exits: number[];
  app(): AssistApp;
  stop(): Promise<void>;
  /**
   * As a kill -9 leaves things: Chromium is killed first, so nothing more reaches a page; the main
   * side is then ended without a goodbye, and the folder is kept for the next run.
   */
  kill(): Promise<void>;
}

/** The Chromium browser process of a profile folder (not its renderers), found by its command line. */
function browserPid(profile: string): number | undefined {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(name);
    }
  }
  return undefined;
}

/** How a run starts, beyond the fixture and the deployment settings. */
export interface RunOptions {
  /** The built main script's folder, for callers that run from the built tree themselves. */
  codeDir?: string;
  /** The folder of an earlier run to start on again; a fresh one when not given. */
  folder?: string;
  /** The resource file's environment; DEV when not given. */
  env?: string;
  /** The process arguments after the program. */
  args?: readonly string[];
  /** An X display to run Chromium's windows on instead of headless. */
  display?: string;
}

/** `deploy` may change the deployment settings the run is given (the fixture's hosts already in). */
export async function startAppRun(
  options: MakerSiteOptions = {},
  deploy: (settings: DeploySettings) => DeploySettings = (settings) => settings,
  {
    codeDir = builtCodeDir,
    folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-')),
    env = 'DEV',
    args = [],
    display,
  }: RunOptions = {},
): Promise<AppRun> {
  const site = await startMakerSite(options);
  const deployPath = join(folder, 'deploy.json');
  const exeConfigPath = join(folder, 'config.json');
  writeFileSync(deployPath, JSON.stringify(deploy(makerSiteDeploy(site))));
  writeFileSync(exeConfigPath, JSON.stringify({ env, gpu: true, hard: true }));
  const exits: number[] = [];
  const launched = await launchApplication(
    {
      host: 'chromium',
      headless: display === undefined,
      userDataPath: join(folder, 'user'),
      deployPath,
      exeConfigPath,
    },
    {
      codeDir,
      argv: ['velmora-assistant', ...args],
      onExit: (code) => exits.push(code),
      ...(display === undefined ? {} : { chromium: { env: { ...process.env, DISPLAY: display } } }),
    },
  );
  const host = launched.host as ChromiumHost;
  return {
    site,
    host,
    launched,
    folder,
    exits,
    app() {
      const app = AppHolder.getInstance().getApp() as AssistApp | undefined;
      if (!app) throw new Error('no application object');
      return app;
    },
    async stop() {
      AppHolder.getInstance().getApp()?.destroy('测试结束');
      launched.startup.dispose();
      await host.close();
      await site.close();
      rmSync(folder, { recursive: true, force: true });
    },
    async kill() {
      const pid = browserPid(join(folder, 'user'));
      if (pid === undefined) throw new Error('no Chromium process of the run');
      process.kill(pid, 'SIGKILL');
      await host.close();
      AppHolder.getInstance().getApp()?.destroy('测试中途结束');
      launched.startup.dispose();
      await site.close();
    },
  };
}

/**
 * A user's click on something whose effect closes the page it is on (a message pop-up's link): the
 * page may be gone before Chromium answers the click, which is then no failure of the click.
 */
export async function clickThatCloses(target: Locator): Promise<void> {
  await target.click().catch((error: unknown) => {
    if (!String(error).includes('has been closed')) throw error;
  });
}

/** The Playwright page behind a host page, for what only a user could do (click, screenshot). */
export async function browserPage(page: HostPage): Promise<Page> {
  return (await (page as ChromiumPage).whenReady()).page;
}

/** Settles when the page has finished a load whose URL passes `test` (at once if it shows one now). */
export function loadedWith(page: HostPage, test: (url: string) => boolean): Promise<string> {
  if (!page.isLoading && test(page.url)) return Promise.resolve(page.url);
  return new Promise((resolve) => {
    const registration = page.on('loadFinished', () => {
      if (!test(page.url)) return;
      registration.dispose();
      resolve(page.url);
    });
  });
}

/** Settles with the first page of the host, made now or later, that finishes a load whose URL passes `test`. */
export function pageLoadedWith(host: ChromiumHost, test: (url: string) => boolean): Promise<HostPage> {
  return new Promise((resolve) => {
    const registrations: Array<{ dispose(): void }> = [];
    let done = false;
    const watch = (page: HostPage): void => {
      void loadedWith(page, test).then(() => {
        if (done) return;
        done = true;
        for (const registration of registrations.splice(0)) registration.dispose();
        resolve(page);
      });
    };
    registrations.push(host.app.on('pageCreated', watch));
    for (const page of host.pages()) watch(page);
  });
}

/** Settles once the window is shown (at once if it is). */
export function shown(window: NativeWindow): Promise<void> {
  if (window.isVisible()) return Promise.resolve();
  return new Promise((resolve) => window.once('show', () => resolve()));
}
