/*
 * Runs the assistant's application object against an in-memory desktop host and fake window,
 * message, database and messaging managers. Fake timers drive the tick and the delayed login
 * window, so counts and delays can be checked exactly. Each test gets a new temporary user-data
 * folder, host, managers and app, while `AppConfig` and `AppHolder` are shared state that the
 * setup points at them again. Results are read from the fake panels, the host's tray, session and
 * menu, the log lines and the written `userConfig.json`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { fakeManagers, type FakeManagers } from '../../../test/fixtures/fakeManagers.js';
import { chooseMenuItem } from '../../platform/memory/memoryDesktop.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { AppConfig } from '../config/appConfig.js';
import { AppHolder } from './appHolder.js';
import { AssistApp } from './assistApp.js';

let dir: string;
let host: MemoryHost;
let mgrs: FakeManagers;
let app: AssistApp;
/**
 * Shared by all tests, so the setup clears the recorded calls each time.
 */
const services = { samplePerformance: vi.fn(), createAlert: vi.fn() };

beforeEach(() => {
  // Must come before the app is made and initialised, so that its timers are the fake ones.
  vi.useFakeTimers();
  dir = mkdtempSync(join(tmpdir(), 'app-'));
  host = createMemoryHost({ userDataPath: dir });
  // The user data lie in the temporary folder, so settings written by a test never reach a real
  // profile. Fixing the platform to 'win32' keeps the results independent of the machine the tests
  // run on.
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: join(dir, 'c', 'd', 'e'),
    userDataPath: dir,
    platform: 'win32',
    host,
  });
  mgrs = fakeManagers(host);
  services.samplePerformance.mockClear();
  services.createAlert.mockClear();
  app = new AssistApp(host, mgrs.factories, services);
  AppHolder.getInstance().setApp(app);
});

afterEach(() => {
  // Destroying writes pending settings to the folder, so it has to happen before the folder is
  // removed. It also runs after tests that destroyed the app themselves, so a second `destroy`
  // must do no harm.
  app.destroy('test end');
  AppHolder.getInstance().setApp(undefined);
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const logoutInfo = { data: {}, loadUrls: { logoutUrl: [{ findUrl: 'https://passport.maker.test/logout' }] } };

describe('life and tick', () => {
  it('makes and initialises the managers in order', () => {
    captureLog();
    app.init();
    // All four managers are made before the first is initialised, and both passes keep the same
    // order.
    expect(mgrs.order).toEqual(['msg', 'wnd', 'tulo', 'db', 'msg.init', 'wnd.init', 'tulo.init', 'db.init']);
    expect(app.isInit()).toBe(true);
  });

  it('samples on the 1st and every 134th tick, checks the save every 7th', () => {
    captureLog();
    app.init();
    const check = vi.spyOn(app, 'onTimeCheckSave');
    // One tick lasts 15 ms. The first tick both samples and checks the save.
    vi.advanceTimersByTime(15);
    expect(services.samplePerformance).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Six more ticks reach tick 7 without a new check; tick 8, seven after the first, brings the
    // second.
    vi.advanceTimersByTime(15 * 6);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(15);
    expect(check).toHaveBeenCalledTimes(2);
    // This reaches tick 134, still with one sample. The next one, tick 135, is 134 ticks after the
    // first and samples again.
    vi.advanceTimersByTime(15 * 126);
    expect(services.samplePerformance).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(15);
    expect(services.samplePerformance).toHaveBeenCalledTimes(2);
    expect(mgrs.wndMgr.update).toHaveBeenCalledTimes(135);
    expect(mgrs.wndMgr.update).toHaveBeenCalledWith(15);
    expect(mgrs.msgMgr.update).toHaveBeenCalledTimes(135);
  });

  it('writes two identical changes once', () => {
    const log = captureLog();
    writeFileSync(join(dir, 'userConfig.json'), '{}');
    AppConfig.readUserConfigFile();
    app.init();
    // Uses up the check of the first tick, so the changes below wait for a later one.
    vi.advanceTimersByTime(15);
    AppConfig.setAlertClose(false);
    AppConfig.setAlertClose(false);
    // Ticks 2 to 15 include the checks on ticks 8 and 15. The first writes the change and the
    // second finds nothing left to write, hence one success line.
    vi.advanceTimersByTime(15 * 14);
    expect(log.lines().filter((line) => line.includes('保存配置成功'))).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(dir, 'userConfig.json'), 'utf8'))).toEqual({ alertClose: false });
  });

  it('keeps ticking when a manager throws', () => {
    const log = captureLog();
    app.init();
    mgrs.wndMgr.update.mockImplementationOnce(() => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(30);
    // The window manager is updated first, and its error ends that tick: in two ticks it is called
    // twice but the message manager once.
    expect(mgrs.msgMgr.update).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(mgrs.wndMgr.update).toHaveBeenCalledTimes(2);
  });

  it('logs a fault that repeats on every tick once per run of failing ticks', () => {
    const log = captureLog();
    app.init();
    mgrs.wndMgr.update.mockImplementation(() => {
      throw new Error('boom');
    });
    vi.advanceTimersByTime(15 * 10);
    expect(log.error).toHaveBeenCalledTimes(1);

    // Ticks 1 to 10 fail and log once. Tick 11 succeeds and ends the run, so the failure on tick
    // 12 is logged anew and the one on tick 13 is not.
    mgrs.wndMgr.update.mockImplementationOnce(() => undefined);
    vi.advanceTimersByTime(15 * 3);
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(mgrs.wndMgr.update).toHaveBeenCalledTimes(13);
  });

  it('flushes pending settings, stops the tick and logs out on destroy', () => {
    captureLog();
    AppConfig.config = {};
    app.init();
    app.createTray();
    AppConfig.setCloseCur(true);
    app.destroy('退出');
    // No timer has advanced since the change, so `destroy` itself wrote it. `setCloseCur` stores
    // its value under the key `closeOther`.
    expect(JSON.parse(readFileSync(join(dir, 'userConfig.json'), 'utf8'))).toEqual({ closeOther: true });
    expect(app.isTicking()).toBe(false);
    expect(host.tray.current).toBeUndefined();
    expect(mgrs.tuloMgr.logoutImServer).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(mgrs.wndMgr.update).not.toHaveBeenCalled();
  });
});

describe('tray', () => {
  it('shows the title and builds the three entries on a right click', () => {
    captureLog();
    app.createTray();
    // A second call must not add another icon.
    app.createTray();
    expect(host.tray.icons).toHaveLength(1);
    const tray = host.tray.current!;
    expect([tray.toolTip, tray.title]).toEqual(['Velmora下单助手', 'Velmora下单助手']);
    // The menu is built on the right click, so `lastMenu` is read only after it.
    tray.fire('rightClick');
    expect(tray.lastMenu?.map((item) => item.label)).toEqual(['消息管理器', '切换账号', '退出']);
  });

  it('opens the message manager', () => {
    captureLog();
    app.createTray();
    const tray = host.tray.current!;
    tray.fire('rightClick');
    chooseMenuItem(tray.lastMenu, '消息管理器');
    // Called without a message id, since the menu entry refers to no particular message.
    expect(mgrs.wndMgr.panel('messageMgr')?.enterTabTypeMsgID).toHaveBeenCalledWith();
  });

  it('switches account before any login by reloading the login page in a new login view', () => {
    const log = captureLog();
    app.createTray();
    const tray = host.tray.current!;
    tray.fire('rightClick');
    chooseMenuItem(tray.lastMenu, '切换账号');
    expect(mgrs.wndMgr.created).toEqual(['login']);
    // The entry reloads the login page but does not itself call `showPanel`.
    expect(mgrs.wndMgr.panel('login')?.showPanel).not.toHaveBeenCalled();
    expect(log.lines().some((line) => line.includes('原因:!loginSuccessInfo'))).toBe(true);
    // Choosing the entry again initialises the login panel once more.
    chooseMenuItem(tray.lastMenu, '切换账号');
    expect(mgrs.wndMgr.panel('login')?.init).toHaveBeenCalledTimes(2);
  });

  it('exits: destroys the app object and ends the process', () => {
    captureLog();
    app.init();
    app.createTray();
    const tray = host.tray.current!;
    tray.fire('rightClick');
    chooseMenuItem(tray.lastMenu, '退出');
    expect(mgrs.tuloMgr.logoutImServer).toHaveBeenCalled();
    expect(tray.isDestroyed).toBe(true);
    // Checked on the fake host, which records the exit code and lets the test run on.
    expect(host.app.exitCode).toBe(0);
  });

  it('shows the main window on a left click, restoring a minimised one', () => {
    captureLog();
    app.createTray();
    const main = mgrs.wndMgr.getCreateWnd('main');
    main.showPanel(true);
    const win = main.getNativeWindow()!;
    win.minimize();
    host.tray.current!.fire('click');
    expect(win.isMinimized()).toBe(false);
    expect(win.isVisible()).toBe(true);
  });

  it('names the panel it takes in its lines when no window is shown', () => {
    const log = captureLog();
    const main = mgrs.wndMgr.getCreateWnd('main');
    main.showPanel(true);
    // Main exists but is hidden, so the list of shown windows is empty and main has to be found
    // among the existing ones.
    main.showPanel(false);
    app.showMainWindow();
    expect(log.lines()).toEqual(
      expect.arrayContaining([
        'info AppBase onClickTray 当前显示窗口:【】',
        'info AppBase find 找到主窗口:【main】',
        'info AppBase onClickTray 显示主窗口window:【main】',
      ]),
    );
  });

  it('shows the login window when no window exists', () => {
    const log = captureLog();
    app.showMainWindow();
    expect(mgrs.wndMgr.panel('login')?.showPanel).toHaveBeenCalledWith(true);
    // The missing window is logged as an error even though the login window then takes its place.
    expect(log.lines()).toContain('error AppBase onClickTray 当前没有窗口显示');
  });

  it('sends a balloon on Windows only', () => {
    captureLog();
    app.createTray();
    app.sendTrayMsg('', '小助手已隐藏');
    expect(host.tray.current!.balloons.map((b) => b.content)).toEqual(['小助手已隐藏']);
  });
});

describe('registerKey', () => {
  it('keeps one menu item per accelerator and runs the latest action', () => {
    captureLog();
    const first = vi.fn();
    const second = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    app.registerKey('CommandOrControl+f', first);
    app.registerKey('CommandOrControl+Shift+i', first);
    app.registerKey('CommandOrControl+f', second);
    // Registering the first accelerator again keeps its place in the menu and replaces only its
    // action.
    expect(host.app.applicationMenu.map((item) => item.accelerator)).toEqual([
      'CommandOrControl+f',
      'CommandOrControl+Shift+i',
    ]);
    host.app.pressAccelerator('CommandOrControl+f');
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });
});

describe('logout and the response watch', () => {
  it('loads the logout URL in the spare view and shows the login window 500 ms after each response', () => {
    captureLog();
    // Logging out through the URL needs both a main window, whose spare view loads it, and login
    // info that holds a logout URL.
    mgrs.wndMgr.getCreateWnd('main').showPanel(true);
    app.setLoginInfo(logoutInfo);
    app.loginSuc();
    app.logout();
    expect(app.getLoginInfo()).toBeUndefined();
    const spare = mgrs.wndMgr.panel('main')!.getLoginView();
    expect(host.views.fromId(spare.id)?.page.loads.map((load) => load.url)).toEqual([
      'https://passport.maker.test/logout',
    ]);
    const headers = { a: ['1'] };
    // The delivered address carries a query that the configured one lacks and still counts as a
    // match. The headers come back as the same object, so watching does not alter the response.
    expect(
      host.session.deliverResponse({
        url: 'https://passport.maker.test/logout?x',
        statusCode: 200,
        responseHeaders: headers,
      }),
    ).toBe(headers);
    // At 499 ms there is still no login panel; the 500th shows it.
    vi.advanceTimersByTime(499);
    expect(mgrs.wndMgr.panel('login')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(mgrs.wndMgr.panel('login')?.showPanel).toHaveBeenCalledWith(true);
    // The watch stays in place after its first match, so a second response shows the window again.
    host.session.deliverResponse({ url: 'https://passport.maker.test/logout', statusCode: 200, responseHeaders: {} });
    vi.advanceTimersByTime(500);
    expect(mgrs.wndMgr.panel('login')?.showPanel).toHaveBeenCalledTimes(2);
  });

  // The text 'None' counts as no URL, just like an empty string or a missing list.
  it.each([
    ['no logout list', { loadUrls: {} }],
    ['an empty logout URL', { loadUrls: { logoutUrl: [{ findUrl: '' }] } }],
    ['"None"', { loadUrls: { logoutUrl: [{ findUrl: 'None' }] } }],
  ])('arms no watch for %s', (_case, info) => {
    captureLog();
    app.setLoginInfo(info);
    app.registryUrlInterceptor();
    host.session.deliverResponse({ url: 'https://any.test/', statusCode: 200, responseHeaders: {} });
    vi.advanceTimersByTime(1000);
    expect(mgrs.wndMgr.panel('login')).toBeUndefined();
    // The info is still the very same object, so a call that arms nothing leaves the login state
    // alone.
    expect(app.getLoginInfo()).toBe(info);
  });

  it('falls back to the login page without a main window or a logout URL', () => {
    const log = captureLog();
    // The first logout has a URL but no main window; the second has the window but no URL. Each
    // takes its own fallback.
    app.setLoginInfo(logoutInfo);
    app.logout();
    mgrs.wndMgr.getCreateWnd('main');
    app.setLoginInfo({ loadUrls: {} });
    app.logout();
    // Keeps only the text after the reason label, which tells the two fallbacks apart and shows
    // their order.
    expect(
      log
        .lines()
        .filter((line) => line.includes('重新到登录页面'))
        .map((line) => line.split('原因:')[1]),
    ).toEqual(['!mainWindow', '!logoutUrl']);
  });
});

describe('reset', () => {
  it('resets settings, cookies and cache, hides the dialogs, shows the alert and logs out', async () => {
    captureLog();
    // Removing a cookie takes a URL built from its own fields. The secure one for '.maker.test'
    // gives https, with 'www' before the leading dot; the other gives http, its host unchanged and
    // its path '/a'.
    host.session.cookies.push(
      { name: 'sid', value: 'v', domain: '.maker.test', path: '/', secure: true, httpOnly: true },
      { name: 'lang', value: 'zh', domain: 'shop.maker.test', path: '/a', secure: false, httpOnly: false },
    );
    const setting = mgrs.wndMgr.getCreateWnd('setting');
    app.reset();
    expect(AppConfig.config?.save_version).toBe('5.0.99');
    expect(setting.sendUpdateSetting).toHaveBeenCalled();
    expect(setting.showPanel).toHaveBeenCalledWith(false);
    expect(services.createAlert).toHaveBeenCalledWith('提示', ['已经重置小助手']);
    expect(mgrs.wndMgr.resetViewScale).toHaveBeenCalled();
    expect(mgrs.wndMgr.created).toContain('login');
    // `reset` returns before the cookies are gone, so their removal is awaited here.
    await vi.waitFor(() =>
      expect(host.session.removedCookies).toEqual([
        { url: 'https://www.maker.test/', name: 'sid' },
        { url: 'http://shop.maker.test/a', name: 'lang' },
      ]),
    );
    expect(host.session.cacheClears).toBe(1);
  });

  it('answers false when the cookies cannot be listed', async () => {
    const log = captureLog();
    host.session.failCookieListing = new Error('gone');
    // A failed listing resolves to false instead of rejecting, so callers have to look at the
    // result.
    await expect(app.resetCookieAndCache()).resolves.toBe(false);
    expect(log.lines()).toContain('error App reset remove all Cookie');
  });
});
