/*
 * Starts the application once against the maker-site fixture and checks what a first start shows
 * before anyone logs in: the login page, its device record and the error lines on the console.
 * `beforeAll` launches the run that the tests share, and the first test waits for the login visit,
 * so the later ones find the page already there. None of them clicks the login button, so the
 * login window stays up for the whole suite.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDeviceReply } from '../fixtures/deviceInfoCipher.js';
import { testDeploy } from '../fixtures/deploy.js';
import { browserPage, shown, startAppRun, type AppRun } from './appRun.js';
import { windowShot } from './windowShot.js';

const shotDir = join(tmpdir(), 'velmora-app-shots');

describe('the application on Chromium in DEV against the maker-site fixture', () => {
  let run: AppRun;

  const loginWindow = () => {
    const window = run.app().getWndMgr().getExistWnd('login')?.getNativeWindow();
    if (!window) throw new Error('no login window');
    return window;
  };

  // In DEV the log lines go to the console; the first start's error lines are kept here.
  const errorLines: string[] = [];
  const consoleError = console.error;

  beforeAll(async () => {
    // Replaced before the start, because lines logged during the launch would otherwise be missed.
    // An Error is kept with its stack, so a logged exception would show its `at` lines to the last
    // check.
    console.error = (...args: unknown[]) => {
      errorLines.push(args.map((arg) => (arg instanceof Error ? (arg.stack ?? '') : String(arg))).join(' '));
      consoleError(...args);
    };
    run = await startAppRun();
  });

  afterAll(async () => {
    // Comes before `stop`, so the console is restored even if stopping fails. `run` is still unset
    // when the start itself failed.
    console.error = consoleError;
    await run?.stop();
  });

  it("shows the fixture's login page in the login window, with the bridge", async () => {
    const visit = await run.site.nextVisit('login');
    expect(run.launched.started).toBe(true);
    expect(run.exits).toEqual([]);
    await shown(loginWindow());
    // The nested address becomes a single query value, its closing `?` turning into `%3F`. Only
    // this prefix is compared; what follows it is left open.
    const service = encodeURIComponent(`${run.site.origin}/cas/realLogin.html?`);
    expect(visit.url.startsWith(`${run.site.origin}/login?service=${service}`)).toBe(true);
    expect({ bridge: visit.bridge, version: visit.version }).toEqual({ bridge: true, version: '5.0.99' });
    const view = run.host.views.all().find((candidate) => candidate.page.url === visit.url);
    expect(view?.window).toBe(loginWindow());
    expect(view?.getBounds()).toMatchObject({ width: 678, height: 398 });
  });

  it('gives the login page of a fresh profile the whole device record while it loads', async () => {
    const view = run.host.views.all().find((candidate) => candidate.window === loginWindow());
    if (!view) throw new Error('no login view');
    const page = await browserPage(view.page);
    const reply = await page.locator('#deviceOnLoad').textContent();
    expect(reply).not.toBe('');
    const record = JSON.parse(openDeviceReply(reply ?? '', testDeploy().DeviceInfoAesKey, true)) as {
      security_code: string;
      device_info: Record<string, unknown>;
    };
    expect(record.security_code).toBe('on-load');
    // Comparing the key lists also fixes their order, so an added, missing or moved field fails
    // here.
    expect(Object.keys(record.device_info)).toEqual([
      'HardDisk',
      'OsInfo',
      'UUID',
      'network_adapter',
      'processor',
      'system',
    ]);
  });

  it('says on a first start that the settings file is missing, without a stack trace', () => {
    const lines = errorLines.join('\n');
    expect(lines).toContain('读取用户配置失败');
    expect(lines).toContain('文件不存在');
    // The second alternative matches a line break, an indent and `at `, the shape of a V8 stack
    // frame.
    expect(lines).not.toMatch(/ENOENT|\n\s+at /);
  });

  it.runIf(process.env.APP_SHOTS)('screenshot of the login window', async () => {
    mkdirSync(shotDir, { recursive: true });
    await windowShot(run.host, loginWindow(), join(shotDir, 'login.png'));
  });
});
