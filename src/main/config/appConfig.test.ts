import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { fakeManagers } from '../../../test/fixtures/fakeManagers.js';
import { AppHolder } from '../app/appHolder.js';
import { AssistApp } from '../app/assistApp.js';
import { createMemoryHost, type MemoryHost } from '../../platform/memory/memoryHost.js';
import { AppConfig } from './appConfig.js';
import type { UserConfig } from './userConfig.js';

let dir: string;
let host: MemoryHost;

function setup(platform: 'win32' | 'linux' = 'win32'): void {
  host = createMemoryHost({ platform, userDataPath: dir });
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: join(dir, 'app', 'dist', 'src', 'main'),
    userDataPath: dir,
    platform,
    host,
  });
}

function writeSettings(config: unknown): void {
  writeFileSync(join(dir, 'userConfig.json'), JSON.stringify(config));
}

function storedSettings(): UserConfig {
  return JSON.parse(readFileSync(join(dir, 'userConfig.json'), 'utf8')) as UserConfig;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'appconfig-'));
  setup();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('user settings', () => {
  it('fills missing keys with their stored-when-missing values and warnings', () => {
    const log = captureLog();
    writeSettings({ scale: { main: 125 } });
    AppConfig.readUserConfigFile();
    expect([
      AppConfig.isHideToTask(),
      AppConfig.isAlertClose(),
      AppConfig.isAlertEDA(),
      AppConfig.isCloseCur(),
      AppConfig.isAutoStart(),
      AppConfig.isVirtualMachine(),
      AppConfig.getProxy(),
      AppConfig.hasReadAutoRun(),
    ]).toEqual([true, true, true, true, true, true, {}, undefined]);
    expect(log.warn.mock.calls.map((call) => call[2])).toEqual([
      '添加默认配置',
      '添加默认配置alertClose',
      '添加默认配置alertEDA',
      '添加默认配置closeOther',
      '添加默认配置',
      '添加默认配置isVirtualMachine',
      '添加默认配置',
      '添加默认配置',
    ]);
    AppConfig.onTimeSave();
    expect(storedSettings()).toEqual({
      scale: { main: 125 },
      hideToTask: true,
      alertClose: true,
      alertEDA: true,
      closeOther: true,
      autoStart: true,
      virtualMachine: true,
      proxyRules: {},
      readAutoRun: false,
    });
  });

  it('records one reason for two identical changes', () => {
    captureLog();
    writeSettings({ hideToTask: true });
    AppConfig.readUserConfigFile();
    AppConfig.setHideToTask(false);
    AppConfig.setHideToTask(false);
    expect([...AppConfig.dictReason.keys()]).toEqual(['保存用户配置:hideToTask, false']);
    AppConfig.onTimeSave();
    expect(AppConfig.hasPendingSave()).toBe(false);
    expect(storedSettings()).toEqual({ hideToTask: false });
  });

  it.each([
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['broken JSON', '{"a":'],
  ])('refuses a settings file holding %s', (_case, text) => {
    writeFileSync(join(dir, 'userConfig.json'), text);
    expect(() => AppConfig.readUserConfigFile()).toThrow();
    expect(AppConfig.config).toBeUndefined();
  });

  it('writes through a temporary file and keeps the old file when the write fails', () => {
    const log = captureLog();
    writeSettings({ alertClose: true });
    AppConfig.readUserConfigFile();
    AppConfig.setAlertClose(false);
    AppConfig.paths = { ...AppConfig.requirePaths(), userConfigPath: join(dir, 'missing', 'userConfig.json') };
    AppConfig.onTimeSave();
    expect(log.error.mock.calls.map((call) => call[2])).toEqual(['保存配置失败']);
    expect(AppConfig.hasPendingSave()).toBe(false);
    expect(storedSettings()).toEqual({ alertClose: true });
  });

  it('logs and writes nothing without settings', () => {
    const log = captureLog();
    AppConfig.saveConfig('x');
    AppConfig.onTimeSave();
    expect(log.lines()).toEqual(['error AppConfig saveConfig 没有配置内容']);
  });

  it('resets to the defaults, removes auto-start, clears the proxy and stamps the version', async () => {
    const log = captureLog();
    host.session.proxyRules = 'http=proxy.test:80';
    AppConfig.resetUserConfig('读取文件失败重置配置');
    expect(log.lines()[0]).toBe('warn AppConfig resetConfig 恢复默认配置:读取文件失败重置配置');
    expect(AppConfig.config).toEqual({
      ...AppConfig.getDefaultConfig(),
      save_version: '5.0.99',
    });
    expect(AppConfig.config?.erpUrl).toBe('https://www.maker.test/consumer/index.do');
    await vi.waitFor(() => expect(host.session.proxyRules).toBe(''));
    expect(host.registry.calls.filter((call) => call.kind === 'delete')).toHaveLength(3);
  });

  it('sets a value without settings after resetting them', () => {
    const log = captureLog();
    AppConfig.setUserConfig('alertEDA', true);
    expect(AppConfig.config?.['alertEDA']).toBe(true);
    expect(AppConfig.config?.save_version).toBe('5.0.99');
    expect(log.lines()[0]).toBe('warn AppConfig resetConfig 恢复默认配置:保存用户配置时重置:alertEDA, true');
  });
});

describe('constants', () => {
  it('holds the 17 zoom steps in order and the deployment keys', () => {
    expect(AppConfig.listScale).toEqual([25, 33, 50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500]);
    expect([AppConfig.AppKey, AppConfig.DESKey]).toEqual([testDeploy().AppKey, testDeploy().DESKey]);
    expect(AppConfig.EditorUrl).toBe('https://pro.eda.maker.test/editor?cll=trace');
    expect(AppConfig.listNoStampPrefix).toEqual([
      'https://service.maker.test/project/details',
      'https://dev.eda.maker.test/editor',
      'https://pro.eda.maker.test/editor',
    ]);
  });
});

describe('checkVersion', () => {
  it.each([
    ['missing', undefined, false, false, '5.0.99'],
    ['old', '5.0.50', false, false, '5.0.99'],
    ['between', '5.0.80', true, true, '5.0.99'],
    ['current', '5.0.99', true, true, '5.0.99'],
    ['newer', '5.1.0', true, true, '5.1.0'],
  ])('%s version', (_case, version, closeOther, alertEDA, after) => {
    captureLog();
    AppConfig.config = { closeOther: true, alertEDA: true, ...(version ? { save_version: version } : {}) };
    AppConfig.checkVersion();
    expect(AppConfig.config).toMatchObject({ closeOther, alertEDA, save_version: after });
  });
});

describe('zoom', () => {
  it('answers 100 for "None", a missing entry, and resets missing settings', () => {
    captureLog();
    expect(AppConfig.getWebViewScale('None')).toBe(100);
    expect(AppConfig.getWebViewScale('main')).toBe(100);
    expect(AppConfig.config?.scale).toEqual({ login: 100, main: 100, setting: 100 });
    AppConfig.config = { scale: { main: 150 } };
    expect(AppConfig.getWebViewScale('main')).toBe(150);
    expect(AppConfig.getWebViewScale('alert')).toBe(100);
    expect(AppConfig.config).toEqual({ scale: { main: 150 } });
  });

  it('stores and reads the zoom of the shown window', () => {
    const log = captureLog();
    const mgrs = fakeManagers(host);
    const app = new AssistApp(host, mgrs.factories, {
      samplePerformance: () => undefined,
      createAlert: () => undefined,
    });
    AppHolder.getInstance().setApp(app);
    onTestFinished(() => AppHolder.getInstance().setApp(undefined));
    AppConfig.config = { scale: { login: 100 } };
    mgrs.wndMgr.getCreateWnd('setting').showPanel(true);
    const shown = (): string | undefined => app.getWndMgr().getCurrentShowWnd();
    expect(AppConfig.getCurrentWebViewScale(shown())).toBe(100);
    AppConfig.setCurrentWebViewScale(shown(), 150);
    expect(AppConfig.config.scale).toEqual({ login: 100, setting: 150 });
    expect(AppConfig.getCurrentWebViewScale(shown())).toBe(150);
    expect([...AppConfig.dictReason.keys()]).toEqual(['保存窗体缩放：setting => 150']);
    AppConfig.config = { hideToTask: false };
    AppConfig.setCurrentWebViewScale(shown(), 175);
    expect(log.lines()).toContain('warn AppConfig scale 没有窗体配置');
    expect(AppConfig.config).toEqual({ hideToTask: false, scale: { login: 100, main: 100, setting: 175 } });
  });

  it.each([
    ['reads', () => expect(AppConfig.getWebViewScale('main')).toBe(100)],
    ['stores', () => AppConfig.setWebViewScale('login', 125)],
  ])('%s a zoom from a file without a zoom table, keeping its other settings', (_name, act) => {
    captureLog();
    const older = { erpUrl: 'https://erp.example/home', hideToTask: false, alertClose: false, autoStart: true };
    writeSettings(older);
    AppConfig.readUserConfigFile();
    act();
    AppConfig.onTimeSave();
    const stored = storedSettings();
    expect(stored).toMatchObject(older);
    expect(stored.scale).toMatchObject({ main: 100, setting: 100 });
    expect(Object.keys(stored).sort()).toEqual([...Object.keys(older), 'scale'].sort());
  });

  it('refuses to store a zoom without a current window', () => {
    const log = captureLog();
    AppConfig.config = { scale: {} };
    AppConfig.setCurrentWebViewScale(undefined, 150);
    expect(log.lines()).toEqual(['error AppConfig setScale 没有当前窗体']);
    expect(AppConfig.config).toEqual({ scale: {} });
  });
});

describe('auto-start', () => {
  it('sets the login item and the three Run values on Windows', async () => {
    captureLog();
    AppConfig.config = { autoStart: true };
    AppConfig.refreshAutoStart();
    const exe = host.app.executablePath;
    expect(host.app.loginItems.get(exe)).toEqual({
      openAtLogin: true,
      openAsHidden: false,
      name: 'VELMORAPcOrdim',
      path: exe,
    });
    expect(host.registry.calls).toEqual(
      [
        'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
        'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
        'HKLM\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Run',
      ].map((key) => ({ kind: 'add', value: { key, name: 'VELMORAPcOrdim', type: 'REG_SZ', data: `"${exe}"` } })),
    );
  });

  it('ignores failing registry commands', async () => {
    captureLog();
    host.registry.failWith = new Error('access denied');
    AppConfig.config = { autoStart: false };
    expect(() => AppConfig.refreshAutoStart()).not.toThrow();
    await Promise.resolve();
  });

  it.each([
    [
      'an exported Run entry',
      'Windows Registry Editor\r\n"VELMORAPcOrdim"="\\"C:\\\\velmora-assistant\\\\a.exe\\""\r\n',
      false,
      true,
    ],
    ['no entry and autoStart false', 'Windows Registry Editor\r\n', false, false],
    ['no entry and autoStart missing', 'Windows Registry Editor\r\n', undefined, true],
  ])('imports %s once', async (_case, exported, autoStart, expected) => {
    captureLog();
    AppConfig.config = autoStart === undefined ? {} : { autoStart };
    writeFileSync(join(dir, 'run.reg'), Buffer.from(exported, 'utf16le'));
    await AppConfig.readAutoStartFromRegdit();
    expect(AppConfig.config).toMatchObject({ readAutoRun: true, autoStart: expected });
    const calls = host.registry.calls.length;
    await AppConfig.readAutoStartFromRegdit();
    expect(host.registry.calls.length).toBe(calls);
  });
});

describe('login URL and index URL', () => {
  it('stamps the login URL unless asked not to', () => {
    AppConfig.Env = 'UAT';
    expect(AppConfig.getLoginUrlWithTimeStamp(false)).toBe('https://uat.assist.maker.test/cas/login.html');
    expect(AppConfig.getLoginUrlWithTimeStamp()).toMatch(
      /^https:\/\/uat\.assist\.maker\.test\/cas\/login\.html\?t=\d+&s=\d+$/,
    );
    AppConfig.Env = 'PRO';
  });

  it('takes the stored home without a login reply', () => {
    AppConfig.config = { erpUrl: 'https://www.maker.test/integrated' };
    expect(AppConfig.getIndexUrl(undefined)).toBe('https://www.maker.test/integrated');
  });
});
