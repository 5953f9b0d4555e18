import { createCipheriv } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../../test/fixtures/captureLog.js';
import { memoryDeviceInfo } from '../../../test/fixtures/memoryDeviceInfo.js';
import { testDeploy, writeHookScripts } from '../../../test/fixtures/deploy.js';
import { fakeManagers } from '../../../test/fixtures/fakeManagers.js';
import type { MemoryPage } from '../../platform/memory/memoryPage.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { AppHolder } from '../app/appHolder.js';
import type { LoginPanelLike } from '../app/managers.js';
import { AppConfig } from '../config/appConfig.js';
import { BAD_COPIES_KEPT } from '../config/badSettingsCopies.js';
import { processRuns } from '../util/staleTemps.js';
import { openDeviceReply } from '../../../test/fixtures/deviceInfoCipher.js';
import type { DBBridgeMgr } from '../../messages/dbBridgeMgr.js';
import { FIRST_PAGE_WAIT_MS } from './firstPageLoad.js';
import { DEVICE_INFO_WAIT_MS } from '../device/deviceInfoGate.js';
import { createDefaultDeviceInfo } from '../device/storedDeviceInfo.js';
import { Startup, type StartupOptions } from './startup.js';

let dir: string;
let codeDir: string;
let userData: string;
let host: MemoryHost;
let startup: Startup | undefined;
let log: CapturedLog;
const deploy = testDeploy();

function writeResource(config: unknown): void {
  writeFileSync(join(dir, 'res', 'config.json'), typeof config === 'string' ? config : JSON.stringify(config));
}

function makeHost(argv: string[] = ['assistant.exe'], extra: Partial<Parameters<typeof createMemoryHost>[0]> = {}) {
  host = createMemoryHost({ userDataPath: userData, argv, ...extra });
  return host;
}

async function start(options: Partial<StartupOptions> = {}): Promise<Startup> {
  startup = new Startup({
    host,
    codeDir,
    deploy,
    deviceInfo: options.deviceInfo ?? memoryDeviceInfo(),
    services: { configureLogging: () => undefined, ...options.services },
    ...(options.factories ? { factories: options.factories } : {}),
  });
  if (startup.load()) await startup.initApp();
  // A first start's login page loads once the (in-memory) collection has ended.
  await new Promise((resolve) => setImmediate(resolve));
  return startup;
}

/** The copies of unreadable settings files, oldest first. */
function badCopies(): string[] {
  return readdirSync(userData)
    .filter((name) => name.startsWith('userConfig.json.bad'))
    .sort();
}

function loginPage(): MemoryPage {
  const panel = AppHolder.getInstance().getApp()?.getWndMgr().getExistWnd('login') as LoginPanelLike;
  const view = panel.getLoginView()!;
  return host.views.fromId(view.id)!.page;
}

function encryptArgs(plain: string): string {
  const data = Buffer.from(plain, 'utf8');
  const padded = Buffer.concat([data, Buffer.alloc((8 - (data.length % 8)) % 8, 0x20)]);
  const key = Buffer.from(deploy.DESKey, 'utf8');
  const cipher = createCipheriv('des-ede3-ecb', Buffer.concat([key, key, key]), null);
  cipher.setAutoPadding(false);
  const once = Buffer.concat([cipher.update(padded), cipher.final()]).toString('hex');
  return Buffer.from(once, 'latin1').toString('hex');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  dir = mkdtempSync(join(tmpdir(), 'startup-'));
  codeDir = join(dir, 'dist', 'src', 'main');
  userData = join(dir, 'user');
  mkdirSync(join(dir, 'res'), { recursive: true });
  mkdirSync(userData, { recursive: true });
  writeHookScripts(dir);
  writeResource({ env: 'PRO', gpu: true, hard: true });
  log = captureLog();
  makeHost();
});

afterEach(() => {
  AppHolder.getInstance().getApp()?.destroy('test end');
  AppHolder.getInstance().setApp(undefined);
  startup?.dispose();
  startup = undefined;
  AppConfig.Env = 'PRO';
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

describe('module load', () => {
  it('reads the resource file and switches acceleration off when asked', async () => {
    writeResource({ env: 'UAT', gpu: false, hard: false });
    await start();
    expect([AppConfig.Env, AppConfig.GpuNormal, AppConfig.HardAccerlation]).toEqual(['UAT', false, false]);
    expect(host.app.hardwareAccelerationDisabled).toBe(true);
    expect(host.app.crashCapture).toEqual({ upload: false });
    expect(host.app.logsPath).toBe(join(userData, 'logs'));
    expect(log.lines()).toContain('warn main readExeConfig 当前运行环境是：UAT');
  });

  it.each([
    ['missing', undefined],
    ['broken', '{"env":'],
    ['not an object', '"PRO"'],
  ])('starts production with GPU off and acceleration on when the resource file is %s', async (_case, text) => {
    if (text === undefined) rmSync(join(dir, 'res', 'config.json'));
    else writeResource(text);
    await start();
    expect([AppConfig.Env, AppConfig.GpuNormal, AppConfig.HardAccerlation]).toEqual(['PRO', false, true]);
    expect(host.app.hardwareAccelerationDisabled).toBe(false);
    expect(log.error.mock.calls.some((call) => call[1] === 'readExeConfig')).toBe(true);
    expect(host.app.exitCode).toBeUndefined();
  });

  it('exits at once without the single-instance lock', async () => {
    makeHost(undefined, { singleInstanceLock: false });
    const ready = vi.fn();
    await start({ services: { refreshDeviceInfo: ready } });
    expect(host.app.exitCode).toBe(0);
    expect(ready).not.toHaveBeenCalled();
    expect(host.tray.icons).toHaveLength(0);
  });

  it.each(['viewFinishLoad.js', 'frameScript.js'])('exits with -1 when the hook script %s is missing', (file) => {
    rmSync(join(dir, 'dist', 'bridge', file));
    startup = new Startup({ host, codeDir, deploy, services: { configureLogging: () => undefined } });
    expect(startup.load()).toBe(false);
    expect(host.app.exitCode).toBe(-1);
    expect(log.lines()).toContain('error main loadHookScript 读取脚本失败，退出应用');
  });

  it('exits with -1 when the deployment file is missing', async () => {
    startup = new Startup({ host, codeDir, services: { configureLogging: () => undefined } });
    expect(startup.load()).toBe(false);
    expect(host.app.exitCode).toBe(-1);
  });
});

describe('ready handler', () => {
  it('reads the user settings, runs the import and the migration', async () => {
    writeFileSync(
      join(userData, 'userConfig.json'),
      JSON.stringify({ save_version: '5.0.10', closeOther: true, scale: { login: 100, main: 100, setting: 100 } }),
    );
    await start();
    expect(AppConfig.config).toMatchObject({
      closeOther: false,
      alertEDA: false,
      save_version: '5.0.99',
      readAutoRun: true,
    });
    expect(AppHolder.getInstance().getApp()?.isTicking()).toBe(true);
  });

  it("keeps the user's settings when the stored version is a number, not a text", async () => {
    const stored = {
      save_version: 5.099,
      closeOther: true,
      alertEDA: true,
      hideToTask: false,
      erpUrl: 'https://x.test/',
      scale: { login: 100, main: 125, setting: 100 },
    };
    writeFileSync(join(userData, 'userConfig.json'), JSON.stringify(stored));
    await start();
    expect(log.lines()).not.toContain('warn AppConfig resetConfig 恢复默认配置:读取文件失败重置配置');
    expect(AppConfig.config).toMatchObject({ ...stored, save_version: '5.0.99' });
  });

  it.each([
    ['missing', undefined],
    ['broken', '{"a":'],
    ['a list', '[]'],
  ])('resets a %s settings file, keeping what it held beside it', async (_case, text) => {
    const file = join(userData, 'userConfig.json');
    if (text !== undefined) writeFileSync(file, text);
    await start();
    expect(log.lines()).toContain('warn AppConfig resetConfig 恢复默认配置:读取文件失败重置配置');
    expect(AppConfig.config?.save_version).toBe('5.0.99');
    AppConfig.flushConfig();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ save_version: '5.0.99' });
    const copies = badCopies();
    if (text === undefined) expect(copies).toEqual([]);
    else expect(copies.map((name) => readFileSync(join(userData, name), 'utf8'))).toEqual([text]);
  });

  it('says a missing settings file is missing, without a stack trace; other failures keep theirs', async () => {
    await start();
    const missing = log.error.mock.calls.find((call) => call[1] === 'readUserConfig');
    expect(missing?.slice(2)).toEqual(['读取用户配置失败', '文件不存在']);
    AppHolder.getInstance().getApp()?.destroy('again');
    startup?.dispose();
    writeFileSync(join(userData, 'userConfig.json'), '{"a":');
    log.error.mockClear();
    makeHost();
    await start();
    const broken = log.error.mock.calls.find((call) => call[1] === 'readUserConfig');
    expect(broken?.[3]).toBeInstanceOf(SyntaxError);
  });

  it('keeps a copy of each unreadable settings file, the newest few', async () => {
    const file = join(userData, 'userConfig.json');
    for (const text of ['{"first":', '{"second":']) {
      AppHolder.getInstance().getApp()?.destroy('again');
      startup?.dispose();
      writeFileSync(file, text);
      makeHost();
      await start();
    }
    expect(badCopies().map((name) => readFileSync(join(userData, name), 'utf8'))).toEqual(['{"first":', '{"second":']);
    for (let n = 0; n < BAD_COPIES_KEPT + 2; n += 1) writeFileSync(`${file}.bad.2020010${n}T000000000Z`, `old ${n}`);
    AppHolder.getInstance().getApp()?.destroy('again');
    startup?.dispose();
    writeFileSync(file, '{"third":');
    makeHost();
    await start();
    expect(badCopies()).toHaveLength(BAD_COPIES_KEPT);
    expect(readFileSync(join(userData, badCopies().at(-1)!), 'utf8')).toBe('{"third":');
  });

  it('moves a settings path that is a directory aside, so a zoom change survives a restart', async () => {
    const file = join(userData, 'userConfig.json');
    mkdirSync(join(file, 'inside'), { recursive: true });
    await start();
    expect(badCopies()).toHaveLength(1);
    expect(existsSync(join(userData, badCopies()[0]!, 'inside'))).toBe(true);
    AppConfig.setCurrentWebViewScale('login', 150);
    AppConfig.flushConfig();
    AppHolder.getInstance().getApp()?.destroy('again');
    startup?.dispose();
    makeHost();
    await start();
    expect(AppConfig.getWebViewScale('login')).toBe(150);
    expect(log.lines().filter((line) => line.includes('保存配置失败'))).toEqual([]);
  });

  it('removes settings temp files of runs that are gone and leaves the settings file as it was', async () => {
    // Two starts bring a new settings file to the form every later start leaves as it is.
    for (let run = 0; run < 2; run += 1) {
      AppHolder.getInstance().getApp()?.destroy('again');
      startup?.dispose();
      makeHost();
      await start();
      AppConfig.flushConfig();
    }
    const file = join(userData, 'userConfig.json');
    const settings = readFileSync(file, 'utf8');
    AppHolder.getInstance().getApp()?.destroy('again');
    startup?.dispose();
    let gone = 12345;
    while (processRuns(gone)) gone += 1;
    const stale = `${file}.${gone}.tmp`;
    const running = `${file}.${process.ppid}.tmp`;
    writeFileSync(stale, '{"proxyRules":{"proxyRules":"http=u:secret@p:1"}}');
    writeFileSync(running, '{}');
    makeHost();
    await start();
    AppConfig.flushConfig();
    expect(existsSync(stale)).toBe(false);
    expect(existsSync(running)).toBe(true);
    expect(readFileSync(file, 'utf8')).toBe(settings);
    expect(log.lines()).toContain(
      `warn main readUserConfig 删除上次运行残留的配置临时文件:userConfig.json.${gone}.tmp`,
    );
  });

  it('goes on when the application object fails to initialise', async () => {
    const mgrs = fakeManagers(host);
    mgrs.msgMgr.init.mockImplementation(() => {
      throw new Error('hub');
    });
    await start({ factories: () => mgrs.factories });
    expect(log.lines()).toContain('error main assistApp.init() 初始化App出错');
    expect(mgrs.wndMgr.panel('login')?.showPanel).toHaveBeenCalledWith(true);
  });

  it('logs the argument count and names only', async () => {
    makeHost(['assistant.exe', 'Params_Count=1', 'p0=deadbeef']);
    await start();
    const line = log.lines().find((text) => text.includes('命令行参数'));
    expect(line).toBe('info main initApp 命令行参数3个: ["Params_Count","p0"]');
    expect(log.lines().join('\n')).not.toContain('deadbeef');
  });
});

describe('wiring', () => {
  it('refreshes the device description at start and answers maker frames only', async () => {
    const deviceInfo = memoryDeviceInfo();
    const refresh = vi.spyOn(deviceInfo, 'refreshDeviceInfo');
    await start({ deviceInfo });
    expect(refresh).toHaveBeenCalledTimes(1);
    const maker = host.views.create();
    await maker.page.loadURL(`https://${deploy.hosts.sisterSite}/order`);
    const reply = host.pageById(maker.page.id)!.transport().sendSync('viewFrame/getPcOrdimDeviceInfo', 'UUID', 'c1');
    expect(JSON.parse(openDeviceReply(String(reply), deploy.DeviceInfoAesKey, true))).toMatchObject({
      security_code: 'c1',
      device_info: { UUID: { UUID: 'uuid-test' } },
    });
    const foreign = host.views.create();
    await foreign.page.loadURL(`https://other.example/?to=${deploy.hosts.sisterSite}`);
    expect(host.pageById(foreign.page.id)!.transport().sendSync('viewFrame/getDeviceInfo', 'c1')).toBe('');
  });

  it('gives every page host made the window-open policy', async () => {
    await start();
    const page = loginPage();
    const result = page.requestWindowOpen({ url: `https://${deploy.hosts.passport}/login` });
    expect(result.answer.action).toBe('allow');
    expect(host.windows.fromId(result.window!.id)?.options.page).toMatchObject({ sandbox: true });
    expect(page.requestWindowOpen({ url: 'file:///etc/passwd' }).answer).toEqual({ action: 'deny' });
  });
});

describe('work the login page does not need', () => {
  function storePage(): MemoryPage {
    const store = AppHolder.getInstance().getApp()!.getDBMgr() as unknown as DBBridgeMgr;
    return host.windows.fromId(store.m_dbWindow!.id)!.page;
  }

  async function startHeld(): Promise<ReturnType<typeof vi.fn>> {
    makeHost(undefined, { autoFinishLoads: false });
    const refresh = vi.fn(() => Promise.resolve(0));
    await start({ services: { refreshDeviceInfo: refresh } });
    return refresh;
  }

  it.each([
    ['loads', () => loginPage().finishLoad()],
    ['fails', () => loginPage().failLoad({ errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' })],
    ['neither loads nor fails', () => vi.advanceTimersByTime(FIRST_PAGE_WAIT_MS)],
  ])('loads the store page once the login page %s', async (_case, end) => {
    await startHeld();
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
    expect(storePage().loads).toEqual([]);
    end();
    await vi.waitFor(() =>
      expect(storePage().loads.map((load) => load.url)).toEqual([AppConfig.requirePaths().storePageUrl]),
    );
  });

  it('checks for the updater once the login page has loaded', async () => {
    makeHost(undefined, { autoFinishLoads: false });
    mkdirSync(join(dir, 'update'));
    writeFileSync(join(dir, 'update', 'UpdateClient.exe'), '');
    await start();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.shell.spawned).toEqual([]);
    loginPage().finishLoad();
    await vi.waitFor(() => expect(host.shell.spawned).toHaveLength(1));
  });

  it('holds nothing back when the start shows no login window', async () => {
    writeResource({ env: '803917K', gpu: true, hard: true });
    const refresh = await startHeld();
    await vi.waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(storePage().loads).toHaveLength(1);
  });
});

describe('updater check', () => {
  function updaterPath(): string {
    return join(dir, 'update', 'UpdateClient.exe');
  }

  it('starts the updater when the process list lacks it and the file exists', async () => {
    mkdirSync(join(dir, 'update'));
    writeFileSync(updaterPath(), '');
    host.shell.processListText = 'a.exe\r\n\r\nb.exe\r\n';
    await start();
    await vi.waitFor(() => expect(host.shell.spawned).toEqual([{ path: updaterPath(), args: [] }]));
  });

  it.each([
    ['it runs', 'UpdateClient.exe  1234\r\n', true, []],
    ['its file is missing', 'x\r\n', false, ['error main start updateClient.exe no file ']],
  ])('starts nothing when %s', async (_case, list, makeFile, lines) => {
    if (makeFile) {
      mkdirSync(join(dir, 'update'));
      writeFileSync(updaterPath(), '');
    }
    host.shell.processListText = list;
    await start();
    await startup!.checkUpdater();
    expect(host.shell.spawned).toEqual([]);
    for (const line of lines) expect(log.lines()).toContain(line + updaterPath());
  });

  it('logs a failing process list', async () => {
    host.shell.failProcessList = new Error('no tasklist');
    await start();
    await vi.waitFor(() => expect(log.lines()).toContain('error main checkUpdater 检查自动更新程序失败'));
  });

  it('starts the network log', async () => {
    await start();
    expect(host.session.netLog).toEqual({ file: join(userData, 'logs', 'net.log'), captureMode: 'default' });
  });
});

describe('start per environment', () => {
  it('UAT without arguments shows the login window, which loads the UAT login page once', async () => {
    writeResource({ env: 'UAT', gpu: true, hard: true });
    await start();
    expect(loginPage().loads.map((load) => load.url.split('?')[0])).toEqual([
      'https://uat.assist.maker.test/cas/login.html',
    ]);
  });

  describe('on a first start, with no stored device description', () => {
    function collectingDeviceInfo() {
      const deviceInfo = memoryDeviceInfo();
      let finish!: () => void;
      const collected = new Promise<void>((resolve) => (finish = resolve));
      Reflect.set(deviceInfo, 'deps', {
        ...(Reflect.get(deviceInfo, 'deps') as object),
        createCollector: () => ({
          getAll: () => collected.then(() => createDefaultDeviceInfo('uuid-first')),
        }),
      });
      return { deviceInfo, finish };
    }

    it('shows the login window at once and loads the login page once the collection has ended', async () => {
      const { deviceInfo, finish } = collectingDeviceInfo();
      await start({ deviceInfo });
      expect(AppHolder.getInstance().getApp()?.getWndMgr().getExistWnd('login')?.getNativeWindow()?.isVisible()).toBe(
        true,
      );
      expect(loginPage().loads).toEqual([]);
      finish();
      await vi.waitFor(() => expect(loginPage().loads).toHaveLength(1));
      const reply = loginPage().transport().sendSync('viewFrame/getPcOrdimDeviceInfo', 'UUID', 'c1');
      expect(JSON.parse(openDeviceReply(String(reply), deploy.DeviceInfoAesKey, true))).toMatchObject({
        device_info: { UUID: { UUID: 'uuid-first' } },
      });
    });

    it('posts the command-line login form once the collection has ended', async () => {
      const { deviceInfo, finish } = collectingDeviceInfo();
      const hex = encryptArgs(JSON.stringify({ url: 'https://assist.maker.test/cas/pcLogin', accountCode: 'C1' }));
      makeHost(['assistant.exe', 'Params_Count=1', `v=${hex}`]);
      await start({ deviceInfo });
      expect(loginPage().loads).toEqual([]);
      finish();
      await vi.waitFor(() => expect(loginPage().loads.map((load) => load.options?.method)).toEqual(['POST']));
    });

    it('loads the login page after the longest wait when the collection does not end', async () => {
      const { deviceInfo } = collectingDeviceInfo();
      await start({ deviceInfo });
      await vi.advanceTimersByTimeAsync(DEVICE_INFO_WAIT_MS - 1);
      expect(loginPage().loads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(loginPage().loads).toHaveLength(1);
    });

    it('loads at once when a record is stored', async () => {
      const deviceInfo = memoryDeviceInfo();
      await deviceInfo.refreshDeviceInfo();
      await start({ deviceInfo });
      expect(loginPage().loads).toHaveLength(1);
    });
  });

  it('posts the decrypted login form into the login view and empties the arguments', async () => {
    const params = {
      url: 'https://assist.maker.test/cas/pcLogin?ticket=T9',
      accountCode: 'C1',
      paramSign: 'S',
      loginType: '2',
    };
    const hex = encryptArgs(JSON.stringify(params));
    makeHost(['assistant.exe', 'Params_Count=2', `a=${hex.slice(0, 20)}`, `b=${hex.slice(20)}`]);
    await start();
    expect(loginPage().loads).toEqual([
      {
        url: params.url,
        options: {
          method: 'POST',
          body: 'accountCode=C1&paramSign=S&loginType=2&backUserAccount=eda_qx&backUserName=',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        },
      },
    ]);
    const app = AppHolder.getInstance().getApp()!;
    expect(app.getLoginArgs()).toEqual([]);
    expect(log.lines()).toContain('info main commandLineLogin 小助手唤起登录https://assist.maker.test/cas/pcLogin');
    expect(log.lines().join('\n')).not.toContain('T9');
    expect(log.lines().join('\n')).not.toContain('C1&');
  });

  it.each([
    ['exactly one argument', ['assistant.exe', `v=${encryptArgs('{"url":"https://assist.maker.test/x"}')}`]],
    ['undecryptable arguments', ['assistant.exe', 'a=zz', 'b=11']],
    ['a foreign login URL', ['assistant.exe', 'Params_Count=1', `v=${encryptArgs('{"url":"https://evil.test/x"}')}`]],
    [
      'a maker host that is no login host',
      ['assistant.exe', 'Params_Count=1', `v=${encryptArgs('{"url":"https://www.maker.test/cmdLogin"}')}`],
    ],
  ])('loads the ordinary login page for %s', async (_case, argv) => {
    makeHost(argv);
    await start();
    const loads = loginPage().loads;
    expect(loads).toHaveLength(1);
    expect(loads[0]?.url).toMatch(/^https:\/\/assist\.maker\.test\/cas\/login\.html\?f=velmora_helper&ui=tovani&t=\d+/);
    expect(loads[0]?.options).toBeUndefined();
  });

  it('says why it posts nothing to a maker host that is no login host', async () => {
    makeHost(['assistant.exe', 'Params_Count=1', `v=${encryptArgs('{"url":"https://www.maker.test/cmdLogin?t=1"}')}`]);
    await start();
    expect(log.lines()).toContain(
      'warn AppUtil commandLineArgListToArgMap 登录地址不是登录站点，不提交登录表单:https://www.maker.test/cmdLogin',
    );
    expect(loginPage().loads.some((load) => load.options?.method === 'POST')).toBe(false);
  });

  it('DEV with arguments loads the login page and empties them', async () => {
    writeResource({ env: 'DEV', gpu: true, hard: true });
    makeHost(['assistant.exe', 'a=1', 'b=2']);
    await start();
    expect(loginPage().loads.map((load) => load.url.split('?')[0])).toEqual(['http://dev.passport.maker.test/login']);
    expect(AppHolder.getInstance().getApp()?.getLoginArgs()).toEqual([]);
  });

  it('the internal code shows the main window maximised without a login', async () => {
    writeResource({ env: '803917K', gpu: true, hard: true });
    const mgrs = fakeManagers(host);
    await start({ factories: () => mgrs.factories });
    const main = mgrs.wndMgr.panel('main')!;
    expect(main.showPanel).toHaveBeenCalledWith(true);
    expect(main.getIsMaximize()).toBe(true);
    expect(main.initInner).toHaveBeenCalled();
    expect(mgrs.wndMgr.panel('login')).toBeUndefined();
    expect(AppHolder.getInstance().getApp()?.getLoginInfo()).toBeUndefined();
  });

  it('exits with -1 for an unknown environment after tray, settings and app object exist', async () => {
    writeResource({ env: 'QA', gpu: true, hard: true });
    await start();
    expect(host.app.exitCode).toBe(-1);
    expect(host.tray.icons).toHaveLength(1);
    expect(AppConfig.config).toBeDefined();
    expect(AppConfig.hasPendingSave()).toBe(false);
    expect(log.lines()).toContain('error main checkAppEnv 运行环境[QA]不合法，退出应用');
  });
});

describe('platform events', () => {
  it('a second start brings the main window forward once the login window is gone', async () => {
    const mgrs = fakeManagers(host);
    await start({ factories: () => mgrs.factories });
    host.app.fireSecondInstance(['x']);
    expect(mgrs.wndMgr.panel('login')?.showPanel).toHaveBeenCalledTimes(2);
    mgrs.wndMgr.panels.delete('login');
    mgrs.wndMgr.getCreateWnd('main');
    host.app.fireSecondInstance(['x']);
    expect(mgrs.wndMgr.panel('main')?.showPanel).toHaveBeenCalledWith(true);
  });

  it('a second start that carries a login posts it into the running login view; its lone argument does not', async () => {
    await start();
    const before = loginPage().loads.length;
    host.app.fireSecondInstance(['assistant.exe', `v=${encryptArgs('{"url":"https://assist.maker.test/x"}')}`]);
    expect(loginPage().loads).toHaveLength(before);
    const params = { url: 'https://assist.maker.test/cas/pcLogin', accountCode: 'C2', paramSign: 'S', loginType: '2' };
    const hex = encryptArgs(JSON.stringify(params));
    host.app.fireSecondInstance(['assistant.exe', 'Params_Count=2', `a=${hex.slice(0, 20)}`, `b=${hex.slice(20)}`]);
    expect(loginPage().loads.at(-1)).toEqual({
      url: params.url,
      options: {
        method: 'POST',
        body: 'accountCode=C2&paramSign=S&loginType=2&backUserAccount=eda_qx&backUserName=',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      },
    });
    expect(AppHolder.getInstance().getApp()!.getLoginArgs()).toEqual([]);
    expect(log.lines().join('\n')).not.toContain('C2&');
  });

  it('activation with an application object shows the main window instead of starting again', async () => {
    const mgrs = fakeManagers(host);
    await start({ factories: () => mgrs.factories });
    const app = AppHolder.getInstance().getApp()!;
    const show = vi.spyOn(app, 'showMainWindow');
    host.app.fireActivate(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(AppHolder.getInstance().getApp()).toBe(app);
    expect(host.tray.icons).toHaveLength(1);
  });

  it('will-quit logs out of the IM cloud, destroys the windows and writes pending settings', async () => {
    const mgrs = fakeManagers(host);
    await start({ factories: () => mgrs.factories });
    AppConfig.setAlertClose(false);
    host.app.quit();
    expect(host.app.shortcutsUnregistered).toBe(1);
    expect(mgrs.tuloMgr.logoutImServer).toHaveBeenCalled();
    expect(mgrs.wndMgr.destroy).toHaveBeenCalled();
    expect(AppConfig.hasPendingSave()).toBe(false);
  });

  it('all windows closed destroys the application object and exits, once', async () => {
    const mgrs = fakeManagers(host);
    await start({ factories: () => mgrs.factories });
    host.app.emit('allWindowsClosed');
    host.app.emit('allWindowsClosed');
    // One warning and one destroy reason, for the first event only.
    expect(log.lines().filter((line) => line.includes('所有窗口关闭，退出应用'))).toHaveLength(2);
    expect(host.app.exitCode).toBe(0);
    expect(mgrs.tuloMgr.logoutImServer).toHaveBeenCalledTimes(1);
  });
});
