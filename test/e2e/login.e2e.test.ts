import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppRun, type AppRun } from './appRun.js';
import { windowShot } from './windowShot.js';

const shotDir = join(tmpdir(), 'velmora-app-shots');

describe('the application on Chromium in DEV against the maker-site fixture', () => {
  let run: AppRun;

  beforeAll(async () => {
    run = await startAppRun();
  });

  afterAll(async () => {
    await run?.stop();
  });

  it('starts without exiting and shows the login window', () => {
    expect(run.launched.started).toBe(true);
    expect(run.exits).toEqual([]);
    const login = run.app().getWndMgr().getExistWnd('login');
    expect(login?.getNativeWindow()?.isVisible()).toBe(true);
  });

  it("loads the fixture's login page into the login view of the login window", async () => {
    const visit = await run.site.nextVisit('login');
    const service = encodeURIComponent(`${run.site.origin}/cas/realLogin.html?`);
    expect(visit.url.startsWith(`${run.site.origin}/login?service=${service}`)).toBe(true);
    const window = run.app().getWndMgr().getExistWnd('login')?.getNativeWindow();
    const view = run.host.views.all().find((candidate) => candidate.page.url === visit.url);
    expect(view?.window).toBe(window);
  });

  it.runIf(process.env.APP_SHOTS)('screenshot of the login window', async () => {
    const window = run.app().getWndMgr().getExistWnd('login')?.getNativeWindow();
    if (!window) throw new Error('no login window');
    mkdirSync(shotDir, { recursive: true });
    await windowShot(run.host, window, join(shotDir, 'login.png'));
  });
});
