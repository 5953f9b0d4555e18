import { mkdtempSync } from 'node:fs';
import { DisposableStore } from '../../base/lifecycle.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { MemoryHostOptions } from '../../platform/memory/memoryHost.js';
import type { MemoryPage } from '../../platform/memory/memoryPage.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { flush, wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { ImLoginArgs } from '../app/managers.js';
import { EPageFailKind } from '../app/pageFailKind.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { WndBase } from '../window/wndBase.js';
import { LoginWindow } from './loginWindow.js';
import { appLoginServices } from '../app/appLoginServices.js';
import { useLoginServices } from './loginServices.js';

const LOGIN = 'https://assist.maker.test/cas/login.html?f=velmora_helper&ui=tovani';
const HOME = 'https://www.maker.test/consumer/index.do';
const RELOAD_PAGE = 'file:///app/pages/loginReload/loginReload.html';
const TICK = 15;

/** The main window as the login sees it: records the first tab, can fail it. */
class FakeMainPanel extends WndBase {
  static made: FakeMainPanel[] = [];
  static failFirstTab: Error | undefined;
  readonly firstTabs: Array<string | undefined> = [];

  override init(): void {
    FakeMainPanel.made.push(this);
  }

  initOnLoginSuc(fallbackUrl?: string): void {
    this.firstTabs.push(fallbackUrl);
    if (FakeMainPanel.failFirstTab) throw FakeMainPanel.failFirstTab;
  }
}

interface AppState {
  info: LoginInfo | undefined;
  appKey: string;
  imLogins: ImLoginArgs[];
  args: string[];
  resets: number;
}

let h: WndHarness;
let app: AppState;
const undo = new DisposableStore();

function setup(options: MemoryHostOptions = {}): WndHarness {
  h = wndHarness({ ...options, panelClasses: { login: LoginWindow, main: FakeMainPanel } });
  const dir = mkdtempSync(join(tmpdir(), 'login-'));
  AppConfig.setup({ deploy: testDeploy(), codeDir: join(dir, 'c', 'd', 'e'), userDataPath: dir, platform: 'win32' });
  AppConfig.Env = 'PRO';
  app = { info: undefined, appKey: 'deploy-key', imLogins: [], args: ['assistant.exe'], resets: 0 };
  undo.add(
    useLoginServices({
      ...appLoginServices(),
      viewFinishLoadScript: () => 'window.__afterLoad = 1',
      loginArgs: () => app.args,
      setLoginInfo: (info) => {
        app.info = info;
      },
      setAppKey: (key) => {
        app.appKey = key;
      },
      tuloMgr: () => ({
        init: () => undefined,
        logoutImServer: () => undefined,
        loginImServer: (args) => {
          app.imLogins.push(args);
          return new Promise<void>(() => undefined);
        },
      }),
      resetCookieAndCache: () => {
        app.resets += 1;
        return Promise.resolve(true);
      },
    }),
  );
  h.mgr.init();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1700000000000 });
  FakeMainPanel.made = [];
  FakeMainPanel.failFirstTab = undefined;
});

afterEach(() => {
  h.dispose();
  undo.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showLogin(): Promise<LoginWindow> {
  const panel = await h.show('login');
  if (!(panel instanceof LoginWindow)) throw new Error('login panel is not a LoginWindow');
  await flush();
  return panel;
}

function viewPage(panel: LoginWindow): MemoryPage {
  const view = panel.getLoginView();
  const page = view && h.host.pageById(view.page.id);
  if (!page) throw new Error('no login view page');
  return page;
}

function hints(page: MemoryPage): unknown[] {
  return page
    .sentOn(EIpcChannel.ESendToRender)
    .map(([msg]) => msg as { msgId: string; data: unknown })
    .filter((msg) => msg.msgId === EIpcChannel.EMainToRenderCreateUserLog)
    .map((msg) => msg.data);
}

/** Runs the window manager's tick for `ms`, as the application object's 15 ms tick does. */
function tick(ms: number): void {
  for (let left = ms; left > 0; left -= TICK) h.mgr.update(TICK);
}

async function sendFrom(page: MemoryPage, channel: string, ...args: unknown[]): Promise<void> {
  page.transport().send(channel, ...args);
  await h.host.settle();
  await flush();
}

const reply = (data?: Record<string, unknown>): LoginInfo => ({
  code: 0,
  message: '操作成功',
  ...(data ? { data } : {}),
  loadUrls: { loadErpUrl: HOME },
});

describe('login view', () => {
  it('loads the time-stamped login URL with the view bridge, in the classic rectangle', async () => {
    setup();
    const panel = await showLogin();
    const page = viewPage(panel);
    expect(page.loads.map((load) => load.url)).toEqual([`${LOGIN}&t=1700000000000&s=1700000000000`]);
    expect(page.options).toEqual({ startScript: AppConfig.requirePaths().viewBridgePath });
    expect(panel.getLoginView()?.getBounds()).toEqual({ x: 1, y: 32, width: 678, height: 398 });
    expect(panel.getNativeWindow()?.getViews()).toEqual([panel.getLoginView()]);
    expect(page.scripts.map((script) => script.code)).toContain('window.__afterLoad = 1');
  });

  it('takes the Win10 rectangle when the style holds', async () => {
    setup();
    undo.add(AppUtil.useWin10Hints({ isGpuNormal: () => true, isVirtualMachine: () => false }));
    const panel = await showLogin();
    expect(panel.getLoginView()?.getBounds()).toEqual({ x: 0, y: 30, width: 680, height: 400 });
  });

  it('loads nothing when the application was started with login parameters', async () => {
    setup();
    app.args = ['url=a', 'accountCode=b'];
    const panel = await showLogin();
    expect(viewPage(panel).loads).toEqual([]);
  });

  it('opens password recovery in a floating window of 80 per cent of the work area', async () => {
    setup();
    const float = vi.spyOn(AppUtil, 'openFloatBrowser').mockImplementation(() => undefined);
    const panel = await showLogin();
    const url = 'https://passport.maker.test/backpwd/index.html';
    expect(viewPage(panel).navigate(url)).toBe(false);
    expect(float).toHaveBeenCalledWith(url, { width: 1536, height: 832 });
    expect(h.logged('进入修改密码连接：')).toEqual([expect.stringContaining(url)]);
    expect(viewPage(panel).navigate('https://passport.maker.test/login?x=1')).toBe(true);
  });
});

describe('hand-over on "/login/success"', () => {
  it('closes the login window, keeps the reply, switches the app key, logs in to IM and maximises the main window', async () => {
    setup();
    const panel = await showLogin();
    const view = panel.getLoginView();
    const info = reply({
      customerCode: 'C1',
      qorvaneAppKey: 'im-key',
      qorvaneAccId: 'acc1',
      qorvaneToken: 'tok-secret',
    });
    await sendFrom(viewPage(panel), EIpcChannel.EMainLoginSuccess, info);

    expect(h.mgr.getExistWnd('login')).toBeUndefined();
    expect(panel.isShow()).toBe(false);
    expect(view?.isDestroyed).toBe(true);
    expect(app.info).toEqual(info);
    expect(app.appKey).toBe('im-key');
    expect(app.imLogins).toEqual([{ accid: 'acc1', token: 'tok-secret' }]);
    const main = FakeMainPanel.made[0];
    expect(main?.firstTabs).toEqual([undefined]);
    expect(main?.isShow()).toBe(true);
    expect(main?.getIsMaximize()).toBe(true);
    expect(h.logged('login success')).toHaveLength(1);
    expect(h.logged('更换appkey')).toHaveLength(1);
    expect(h.lines.some((line) => line.text.includes('tok-secret'))).toBe(false);
  });

  it.each([
    [
      'an empty app key keeps the one in use',
      { qorvaneAppKey: '', qorvaneAccId: 'a', qorvaneToken: 't' },
      'deploy-key',
      1,
    ],
    ['no token: no IM login', { qorvaneAccId: 'a' }, 'deploy-key', 0],
    ['no customer record at all', undefined, 'deploy-key', 0],
  ])('%s, and the main window still opens', async (_case, data, appKey, imLogins) => {
    setup();
    const panel = await showLogin();
    await sendFrom(viewPage(panel), EIpcChannel.EMainLoginSuccess, reply(data));
    expect(app.appKey).toBe(appKey);
    expect(app.imLogins).toHaveLength(imLogins);
    expect(FakeMainPanel.made[0]?.getIsMaximize()).toBe(true);
    expect(h.logged('登录报错')).toEqual([]);
    if (imLogins === 0) expect(h.logged('用户Tulo登录信息不完整')).toHaveLength(1);
  });

  it('is ignored from any page but the login view', async () => {
    setup();
    const panel = await showLogin();
    const tab = h.host.views.create({});
    const float = h.host.windows.create({ show: true });
    const info = reply({ qorvaneAccId: 'a', qorvaneToken: 't' });
    for (const page of [h.host.pageById(tab.page.id), h.host.pageById(float.page.id), h.pageOf('login')]) {
      if (page) await sendFrom(page, EIpcChannel.EMainLoginSuccess, info);
    }
    expect(app.info).toBeUndefined();
    expect(app.imLogins).toEqual([]);
    expect(FakeMainPanel.made).toEqual([]);
    expect(h.mgr.getExistWnd('login')).toBe(panel);
    expect(h.logged('忽略不是来自登录页的消息:/login/success')).toHaveLength(3);
  });

  it('logs a failing first tab as a login error and does not maximise', async () => {
    setup();
    FakeMainPanel.failFirstTab = new Error('no home');
    const panel = await showLogin();
    await sendFrom(viewPage(panel), EIpcChannel.EMainLoginSuccess, reply({ qorvaneAccId: 'a', qorvaneToken: 't' }));
    expect(h.logged('登录报错')).toHaveLength(1);
    expect(app.info).toBeDefined();
    expect(FakeMainPanel.made[0]?.getIsMaximize()).toBe(false);
  });
});

describe('the 5000 ms login check', () => {
  it('leaves a login page alone, whatever follows in the URL', async () => {
    setup();
    const panel = await showLogin();
    viewPage(panel).navigate('https://passport.maker.test/login?service=anything');
    tick(10000);
    expect(h.mgr.getExistWnd('login')).toBe(panel);
    expect(viewPage(panel).loads).toHaveLength(1);
  });

  it('swaps the runtime error page for the reload page with its hints, and stops checking', async () => {
    setup();
    const panel = await showLogin();
    const first = panel.getLoginView();
    viewPage(panel).navigate('chrome-error://chromewebdata/');
    tick(4995);
    expect(panel.getLoginView()).toBe(first);
    tick(TICK);
    expect(first?.isDestroyed).toBe(true);
    const page = viewPage(panel);
    expect(page.loads.map((load) => load.url)).toEqual([RELOAD_PAGE]);
    await flush();
    expect(hints(page)).toEqual([
      {
        reason: '登录页重定向到了错误页',
        operate: [
          '可尝试以下操作:',
          '1. 重新加载当前页',
          '2. 使用浏览器打开当前页面看是否可以访问',
          '3. 在小助手设置中设置代理服务器',
        ],
      },
    ]);
    expect(panel.isCheckLogin()).toBe(false);
    page.navigate('chrome-error://chromewebdata/');
    tick(5000);
    expect(panel.getLoginView()?.page).toBe(page);
  });

  it('opens the main window with an empty login on an arrival at the customer-centre home', async () => {
    setup();
    // With an empty reply the main window's first attempt fails and its fallback opens the URL.
    FakeMainPanel.failFirstTab = new Error('first attempt failed');
    const panel = await showLogin();
    viewPage(panel).navigate(HOME);
    tick(5000);
    await flush();
    expect(h.mgr.getExistWnd('login')).toBeUndefined();
    expect(panel.getLoginView()).toBeUndefined();
    expect(app.info).toEqual({});
    expect(app.imLogins).toEqual([]);
    const main = FakeMainPanel.made[0];
    expect(main?.firstTabs).toEqual([HOME]);
    expect(main?.isShow()).toBe(true);
    expect(main?.getIsMaximize()).toBe(false);
    expect(h.logged('意外进入了主页，无登陆信息进入:')).toEqual([expect.stringContaining(HOME)]);
  });
});

describe('reloads', () => {
  it('loads a fresh login URL every 300000 ms, from the reload page too, without switching the check on', async () => {
    setup();
    const panel = await showLogin();
    panel.onLoginPageLoadFailed(LOGIN, EPageFailKind.EChromeError, { reason: 'r', exitCode: '0' });
    await flush();
    const page = viewPage(panel);
    vi.setSystemTime(1700000300000);
    tick(300000 - 15);
    expect(page.loads.map((load) => load.url)).toEqual([RELOAD_PAGE]);
    tick(TICK);
    expect(page.loads.map((load) => load.url)).toEqual([RELOAD_PAGE, `${LOGIN}&t=1700000300000&s=1700000300000`]);
    expect(h.logged('重新刷新登陆页面')).toHaveLength(1);
    expect(panel.isCheckLogin()).toBe(false);
  });

  it('shows the reload page with hints when the page process is gone', async () => {
    setup();
    const panel = await showLogin();
    viewPage(panel).crash({ reason: 'oom', exitCode: 7 });
    await flush();
    const page = viewPage(panel);
    expect(page.loads.map((load) => load.url)).toEqual([RELOAD_PAGE]);
    expect(hints(page)).toEqual([
      {
        reason: '渲染进程崩溃：oom, 7',
        operate: ['可尝试以下操作:', '1. 安装64位版本之后重新启动下单助手', '2. 联系技术支持人员'],
      },
    ]);
  });

  it('"/main/reloadLogin" from the reload page clears cookies first, then loads the login page with the check on', async () => {
    setup();
    const panel = await showLogin();
    panel.onLoginPageLoadFailed(LOGIN, EPageFailKind.EChromeError, { reason: 'r', exitCode: '0' });
    await flush();
    const page = viewPage(panel);
    await sendFrom(h.pageOf('login'), EIpcChannel.EMainReloadLogin);
    expect(app.resets).toBe(0);
    await sendFrom(page, EIpcChannel.EMainReloadLogin);
    expect(app.resets).toBe(1);
    expect(panel.isCheckLogin()).toBe(true);
    expect(page.loads.map((load) => load.url)).toEqual([RELOAD_PAGE, `${LOGIN}&t=1700000000000&s=1700000000000`]);
    const float = vi.spyOn(AppUtil, 'openFloatBrowser').mockImplementation(() => undefined);
    expect(page.navigate('https://passport.maker.test/backpwd')).toBe(false);
    expect(float).toHaveBeenCalledTimes(1);
  });
});

describe('probe of the login page', () => {
  const networkLines = [
    '可尝试以下操作:',
    '1. 如果是window7 4GB内存, 请安装32位版本尝试',
    '2. 更换网络, 使用手机流量, 并切换到5G频段',
    '3. 修改路由器dns为114.114.114.114',
  ];

  async function probeAgainst(answer: string, options: MemoryHostOptions = {}): Promise<MemoryPage> {
    vi.useRealTimers();
    setup(options);
    const url = 'https://assist.maker.test/cas/login.html';
    h.host.session.setProbeAnswer(url, answer);
    undo.add(useLoginServices({ ...appLoginServices(), loginUrl: () => url, loginArgs: () => [] }));
    await showLogin();
    const own = h.pageOf('login');
    await vi.waitFor(() => expect(hints(own)).toHaveLength(1), { timeout: 5000 });
    return own;
  }

  it('imports the own certificate and names the certificate error', async () => {
    const own = await probeAgainst('net::ERR_CERT_AUTHORITY_INVALID');
    expect(hints(own)).toEqual([
      {
        reason: '登录页无法访问: net::ERR_CERT_AUTHORITY_INVALID',
        operate: ['出现证书错误，可尝试以下操作:', '1. 检查是否修改到系统时间', '2. 重置下单助手'],
      },
    ]);
    expect(h.host.session.importedCertificates).toEqual([{ file: AppConfig.requirePaths().exeCrtPath, password: '' }]);
  });

  it('skips the import where the platform offers none', async () => {
    const own = await probeAgainst('net::ERR_CERT_AUTHORITY_INVALID', { canImportCertificate: false });
    expect((hints(own)[0] as { reason: string }).reason).toBe('登录页无法访问: net::ERR_CERT_AUTHORITY_INVALID');
    expect(h.host.session.importedCertificates).toEqual([]);
  });

  it('suggests another network for a closed port', async () => {
    const own = await probeAgainst('net::ERR_CONNECTION_REFUSED');
    expect(hints(own)).toEqual([{ reason: '登录页无法访问: net::ERR_CONNECTION_REFUSED', operate: networkLines }]);
    expect(h.host.session.importedCertificates).toEqual([]);
  });

  it('keeps a hint that arrives before the own page has loaded until it has', async () => {
    setup({ autoFinishLoads: false });
    await showLogin();
    const own = h.pageOf('login');
    expect(hints(own)).toEqual([]);
    own.finishLoad();
    expect(hints(own)).toEqual([{ reason: '登录页无法访问: net::ERR_NAME_NOT_RESOLVED', operate: networkLines }]);
  });

  it.each([
    [{ statusCode: 200, headers: {} }, '登录页可以访问'],
    [{ statusCode: 302, headers: { location: '/x' } }, '登录页探测应答:302'],
    ['net::ERR_ABORTED', '登录页探测中止'],
  ])('only logs %o', async (answer, line) => {
    setup();
    h.host.session.setProbeAnswer(`${LOGIN}&t=1700000000000&s=1700000000000`, answer);
    await showLogin();
    expect(h.logged(line)).toHaveLength(1);
    expect(hints(h.pageOf('login'))).toEqual([]);
  });
});
