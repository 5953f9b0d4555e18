import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppRun, type AppRun } from './appRun.js';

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
});
