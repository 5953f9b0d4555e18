import { expect, vi } from 'vitest';
import type { DeploySettings } from '../../src/main/config/deploySettings.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { atImCloud, browserPage, startAppRun, type AppRun, type RunOptions } from './appRun.js';

/** The one account whose notifications count as platform messages in these runs. */
export const PLATFORM = 'platform';

/**
 * The application on Chromium with its IM link at the cloud peer, logged in through the login page
 * as `account` and on the peer's line.
 */
export async function startPlatformRun(cloud: ImCloud, account: string, options: RunOptions = {}): Promise<AppRun> {
  const run = await startAppRun(
    { im: { accId: account, token: `token-${account}`, appKey: 'app-key-e2e' } },
    (settings): DeploySettings => ({ ...atImCloud(cloud, settings), platformSenders: [PLATFORM] }),
    options,
  );
  await run.site.nextVisit('login');
  const tab = run.host.views.all().find((view) => view.page.url.startsWith(`${run.site.origin}/login`));
  if (!tab) throw new Error('no login view');
  const home = run.site.nextVisit('home');
  await (await browserPage(tab.page)).click('#login');
  await home;
  await vi.waitFor(() => expect(cloud.sessions().map((id) => cloud.accountOf(id))).toContain(account), {
    timeout: 20_000,
    interval: 50,
  });
  return run;
}
