import { readFileSync } from 'node:fs';
import { ECommonDefine, isNone } from '../../common/commonDefine.js';
import type { Host, OsPlatform } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';
import { mainLog } from '../app/mainLog.js';
import { maskUserInfo } from '../util/redactSecrets.js';
import { getVersionNum } from '../util/versionNum.js';
import { addUrlTimestamp } from '../util/urlTimestamp.js';
import { makeAppPaths, type AppPaths } from './appPaths.js';
import type { DeploySettings, MakerHosts } from './deploySettings.js';
import { loginUrlFor } from './loginUrls.js';
import { readSettingsFile, writeSettingsFile } from './settingsFile.js';
import { SettingsSaveNotice } from './settingsSaveNotice.js';
import { buildCloseBvList, buildTabKeyRows, indexKeyWords, unionTabKeys, type TabKeyRow } from './tabKeyTable.js';
import { TabKeys } from './tabKeys.js';
import { CONFIG_VERSION, makeDefaultConfig, type ProxySetting, type UserConfig } from './userConfig.js';

const TAG = 'AppConfig';
const AUTO_START_NAME = 'VELMORAPcOrdim';
const AUTO_START_MARK = 'velmora-assistant';
const RUN_KEY_EXPORT = 'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';
const RUN_KEYS = [
  'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Run',
  'HKLM\\Software\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Run',
];

/** What the settings need of the platform: login items, the registry and the default session's proxy. */
export type ConfigHost = Pick<Host, 'registry' | 'session'> & {
  app: Pick<Host['app'], 'platform' | 'executablePath' | 'getLoginItem' | 'setLoginItem'>;
};

export interface ConfigSetup {
  deploy: DeploySettings;
  codeDir: string;
  userDataPath: string;
  platform: OsPlatform;
  packaged?: boolean;
  host?: ConfigHost;
}

/** A setting's value as log text, proxy credentials masked. */
function describe(value: unknown): string {
  return maskUserInfo(typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
}

/** The main side's configuration: environment, keys, paths, tab table and the user settings. */
export class AppConfig {
  static Env: string = ECommonDefine.EPro;
  static GpuNormal = true;
  static HardAccerlation = true;
  static readonly UseBrowserView = true;
  static readonly ChromeErrorPage = 'chrome-error';
  static readonly listScale: readonly number[] = [
    25, 33, 50, 67, 75, 80, 90, 100, 110, 125, 150, 175, 200, 250, 300, 400, 500,
  ];
  static AppKey = '';
  static AppTestManagerAccid = '';
  static DESKey = '';
  static DeviceInfoAesKey = '';
  static EditorUrl = '';
  static hosts: MakerHosts | undefined;
  static deploy: DeploySettings | undefined;
  static paths: AppPaths | undefined;
  static platform: OsPlatform = 'linux';
  static viewFinishLoadJSPath = '';
  static frameScriptText = '';
  /** URL prefixes that must not get a time stamp. */
  static listNoStampPrefix: string[] = [];
  /** Replaced whole by `setup`, never changed in place: the tab views cache what they compile from it. */
  static listCloseBv: readonly string[] = [];
  static config: UserConfig | undefined;
  static readonly dictReason = new Map<string, 1>();
  /** Tells the setting page once when the settings file cannot be written. */
  static saveNotice = new SettingsSaveNotice();
  private static tabKeys = new TabKeys([], [], []);
  private static host: ConfigHost | undefined;

  /** Takes the deployment settings and paths; resets the run-time tables and drops settings held. */
  static setup({ deploy, codeDir, userDataPath, platform, packaged = false, host }: ConfigSetup): void {
    const { hosts } = deploy;
    this.deploy = deploy;
    this.hosts = hosts;
    this.platform = platform;
    this.host = host;
    this.AppKey = deploy.AppKey;
    this.AppTestManagerAccid = deploy.AppTestManagerAccid;
    this.DESKey = deploy.DESKey;
    this.DeviceInfoAesKey = deploy.DeviceInfoAesKey;
    this.EditorUrl = `https://${hosts.edaSitePro}/editor?cll=trace`;
    this.paths = makeAppPaths({ codeDir, userDataPath, platform, packaged });
    this.tabKeys = new TabKeys(buildTabKeyRows(hosts), unionTabKeys, indexKeyWords);
    this.listCloseBv = buildCloseBvList(hosts);
    this.listNoStampPrefix = [
      `https://${hosts.servicePortalPro}/project/details`,
      `https://${hosts.edaSiteDev}/editor`,
      `https://${hosts.edaSitePro}/editor`,
    ];
    this.config = undefined;
    this.dictReason.clear();
    this.saveNotice = new SettingsSaveNotice();
  }

  /** Reads the two hook scripts run in hosted pages; throws when one cannot be read, which ends the start. */
  static loadHookScripts(): void {
    const paths = this.requirePaths();
    this.viewFinishLoadJSPath = readFileSync(paths.viewFinishLoadPath, 'utf8');
    this.frameScriptText = readFileSync(paths.frameScriptPath, 'utf8');
  }

  static requirePaths(): AppPaths {
    if (!this.paths) throw new Error('AppConfig.setup has not run');
    return this.paths;
  }

  static get isMac(): boolean {
    return this.platform === 'darwin';
  }

  // Tab keys

  static get listTabKey(): readonly TabKeyRow[] {
    return this.tabKeys.listTabKey;
  }

  static get listIndexKeyWord(): readonly string[] {
    return this.tabKeys.listIndexKeyWord;
  }

  static get dictUnionTabKey(): ReadonlySet<string> {
    return this.tabKeys.dictUnionTabKey;
  }

  static getTabKeyFromCfg(url: string): string {
    return this.tabKeys.getTabKeyFromCfg(url);
  }

  static isIndexUrl(url: string): boolean {
    return this.tabKeys.isIndexUrl(url);
  }

  static isEditorUrl(url: string): boolean {
    return this.tabKeys.isEditorUrl(url);
  }

  static isTabKeyUnion(key: string): boolean {
    return this.tabKeys.isTabKeyUnion(key);
  }

  static hasIndexKey(url: string): boolean {
    return this.tabKeys.hasIndexKey(url);
  }

  static insertUnionTab(prefix: string | undefined, key: string | undefined): void {
    this.tabKeys.insertUnionTab(prefix, key);
  }

  static insertIndexKey(keyword: string | undefined): void {
    this.tabKeys.insertIndexKey(keyword);
  }

  // Login URLs

  static getLoginUrl(): string {
    if (!this.hosts) throw new Error('AppConfig.setup has not run');
    return loginUrlFor(this.Env, this.isMac, this.hosts);
  }

  static getLoginUrlWithTimeStamp(stamp = true): string {
    const url = this.getLoginUrl();
    return stamp ? addUrlTimestamp(url, this.listNoStampPrefix) : url;
  }

  // Settings

  static getDefaultConfig(): UserConfig {
    if (!this.hosts) throw new Error('AppConfig.setup has not run');
    return makeDefaultConfig(this.hosts);
  }

  /** Reads "userConfig.json"; throws when it is missing, not JSON or not an object. */
  static readUserConfigFile(): string {
    const { text, config } = readSettingsFile(this.requirePaths().userConfigPath);
    this.config = config;
    return text;
  }

  static getUserConfig<K extends keyof UserConfig & string>(key: K): UserConfig[K] | undefined {
    return this.config?.[key];
  }

  static setUserConfig<K extends keyof UserConfig & string>(key: K, value: UserConfig[K], save = true): void {
    if (!this.config) this.resetUserConfig(`保存用户配置时重置:${key}, ${describe(value)}`);
    (this.config as UserConfig)[key] = value;
    if (save) this.saveConfig(`保存用户配置:${key}, ${describe(value)}`);
  }

  static saveConfig(reason: string): void {
    this.dictReason.set(reason, 1);
  }

  static hasPendingSave(): boolean {
    return this.dictReason.size > 0;
  }

  /** Writes the settings whole; the pending reasons are cleared whether or not the write worked. */
  static onTimeSave(): void {
    if (!this.config) {
      mainLog.error(TAG, 'saveConfig', '没有配置内容');
      return;
    }
    const configText = JSON.stringify(this.config);
    const reasons = JSON.stringify([...this.dictReason.keys()]);
    mainLog.info(TAG, 'saveConfig', `保存配置${reasons}`, maskUserInfo(configText));
    try {
      writeSettingsFile(this.requirePaths().userConfigPath, configText);
      mainLog.info(TAG, 'saveConfig', `保存配置成功:${reasons}`);
    } catch (error) {
      mainLog.error(TAG, 'saveConfig', '保存配置失败', error);
      this.saveNotice.noteUnsaved();
    }
    this.dictReason.clear();
  }

  /** True once after the settings file could not be written: the setting page says so then. */
  static takeSaveNotice(): boolean {
    return this.saveNotice.take();
  }

  /** Writes pending changes now; run before the process ends. */
  static flushConfig(): void {
    if (this.hasPendingSave()) this.onTimeSave();
  }

  static resetUserConfig(reason: string): void {
    mainLog.warn(TAG, 'resetConfig', `恢复默认配置:${reason}`);
    this.config = structuredClone(this.getDefaultConfig());
    this.saveConfig('重置配置');
    this.refreshAutoStart();
    const session = this.host?.session;
    if (session) {
      session
        .setProxy('')
        .then(() => session.reloadProxyConfig())
        .catch((error: unknown) => mainLog.error(TAG, 'resetConfig', '重置代理失败', error));
    }
    this.setConfigVersion(CONFIG_VERSION);
  }

  private static flag(
    key: 'hideToTask' | 'alertClose' | 'alertEDA' | 'closeOther' | 'autoStart' | 'virtualMachine',
    warning: string,
  ): boolean {
    const value = this.getUserConfig(key);
    if (value === undefined) {
      mainLog.warn(TAG, 'getConfig', warning);
      this.setUserConfig(key, true);
      return true;
    }
    return value === true;
  }

  static isHideToTask(): boolean {
    return this.flag('hideToTask', '添加默认配置');
  }

  static setHideToTask(on: boolean): void {
    this.setUserConfig('hideToTask', on);
  }

  static isAutoStart(): boolean {
    return this.flag('autoStart', '添加默认配置');
  }

  static setAutoStart(on: boolean): void {
    this.setUserConfig('autoStart', on);
    this.refreshAutoStart();
  }

  static getProxy(): ProxySetting {
    const value = this.getUserConfig('proxyRules');
    if (value === undefined) {
      mainLog.warn(TAG, 'getProxy', '添加默认配置');
      this.setUserConfig('proxyRules', {});
      return this.getUserConfig('proxyRules') ?? {};
    }
    return value;
  }

  static setProxy(proxy: ProxySetting): void {
    this.setUserConfig('proxyRules', proxy);
  }

  static isAlertClose(): boolean {
    return this.flag('alertClose', '添加默认配置alertClose');
  }

  static setAlertClose(on: boolean): void {
    this.setUserConfig('alertClose', on);
  }

  static isAlertEDA(): boolean {
    return this.flag('alertEDA', '添加默认配置alertEDA');
  }

  static setAlertEDA(on: boolean): void {
    this.setUserConfig('alertEDA', on);
  }

  static isCloseCur(): boolean {
    return this.flag('closeOther', '添加默认配置closeOther');
  }

  static setCloseCur(on: boolean): void {
    this.setUserConfig('closeOther', on);
  }

  static isVirtualMachine(): boolean {
    return this.flag('virtualMachine', '添加默认配置isVirtualMachine');
  }

  /** True once the auto-start import ran; a missing key is stored as false and reads as not run. */
  static hasReadAutoRun(): boolean | undefined {
    const value = this.getUserConfig('readAutoRun');
    if (value === undefined) {
      mainLog.warn(TAG, 'hasReadAutoRun', '添加默认配置');
      this.setUserConfig('readAutoRun', false);
      return undefined;
    }
    return value;
  }

  static setReadAutoRun(on: boolean): void {
    this.setUserConfig('readAutoRun', on);
  }

  static getConfigVersion(): string | undefined {
    return this.getUserConfig('save_version');
  }

  static setConfigVersion(version: string): void {
    this.setUserConfig('save_version', version);
  }

  /** The customer-centre home: the login reply's when one is held, else the stored one. */
  static getIndexUrl(info: LoginInfo | undefined): string | undefined {
    if (!info) return this.getUserConfig('erpUrl');
    return info.loadUrls?.loadErpUrl;
  }

  // Zoom

  static getWebViewScale(type: string | undefined): number {
    if (isNone(type)) return 100;
    if (!this.config) {
      this.resetUserConfig('没有配置');
      return 100;
    }
    const value = this.scaleTable()[type];
    return typeof value === 'number' ? value : 100;
  }

  /** The zoom of the shown window, of type `type`. */
  static getCurrentWebViewScale(type: string | undefined): number {
    return type ? this.getWebViewScale(type) : 100;
  }

  /** Stores the zoom of the shown window, of type `type`; nothing without one. */
  static setCurrentWebViewScale(type: string | undefined, percent: number): void {
    if (!type) {
      mainLog.error(TAG, 'setScale', '没有当前窗体');
      return;
    }
    this.setWebViewScale(type, percent);
  }

  /** Stores the zoom per cent of one window type. */
  static setWebViewScale(type: string, percent: number): void {
    if (!this.config) {
      mainLog.error(TAG, 'setScale', '没有配置');
      this.resetUserConfig('没有配置');
      return;
    }
    this.scaleTable()[type] = percent;
    this.saveConfig(`保存窗体缩放：${type} => ${percent}`);
  }

  /** The zoom table of the held settings; a file without one gets the default table, its other keys kept. */
  private static scaleTable(): Record<string, number> {
    const config = this.config as UserConfig;
    const scale = config.scale;
    if (typeof scale === 'object' && scale !== null) return scale;
    mainLog.warn(TAG, 'scale', '没有窗体配置');
    const filled = { ...this.getDefaultConfig().scale };
    config.scale = filled;
    this.saveConfig('添加默认配置scale');
    return filled;
  }

  // Auto-start and migration

  /** Imports an existing auto-start entry once per settings file. */
  static async readAutoStartFromRegdit(): Promise<void> {
    if (this.hasReadAutoRun() === true) return;
    this.setReadAutoRun(true);
    const host = this.host;
    let found = false;
    if (host && host.app.platform === 'win32') {
      try {
        const file = this.requirePaths().regListPath;
        await host.registry.exportKey(RUN_KEY_EXPORT, file);
        const text = readFileSync(file).toString('utf16le');
        mainLog.info(TAG, 'readAutoStartFromRegdit', `读取配置表信息：${text}`);
        if (text.split('\r\n').some((line) => line.includes(AUTO_START_MARK))) found = true;
      } catch {
        // No export, no entry: the login items below still count.
      }
    }
    if (host) {
      const items = host.app.getLoginItem(host.app.executablePath).launchItems;
      if (items.some((item) => item.enabled && item.path.includes(AUTO_START_MARK))) found = true;
    }
    const autoStart = this.isAutoStart();
    mainLog.info(TAG, 'readAutoStartFromRegdit', `开机自动启动：${found}`);
    mainLog.info(TAG, 'readAutoStartFromRegdit', `设置开机自动启动：${found || autoStart}`);
    this.setAutoStart(found || autoStart);
  }

  /** Sets the login item and, on Windows, the three Run values to match `autoStart`. */
  static refreshAutoStart(): void {
    const host = this.host;
    if (!host) return;
    const on = this.getUserConfig('autoStart') === true;
    const exe = host.app.executablePath;
    host.app.setLoginItem({ openAtLogin: on, openAsHidden: false, name: AUTO_START_NAME, path: exe });
    if (host.app.platform !== 'win32') return;
    for (const key of RUN_KEYS) {
      // The machine-wide keys fail without administrator rights; that is expected.
      const done = on
        ? host.registry.addValue({ key, name: AUTO_START_NAME, type: 'REG_SZ', data: `"${exe}"` })
        : host.registry.deleteValue(key, AUTO_START_NAME);
      done.catch(() => undefined);
    }
  }

  /** Migrates settings written by older versions. */
  static checkVersion(): void {
    const stored = getVersionNum(this.getConfigVersion());
    if (stored >= getVersionNum(CONFIG_VERSION)) return;
    if (stored < getVersionNum('5.0.79')) {
      this.setCloseCur(false);
      this.setAlertEDA(false);
      this.setConfigVersion('5.0.79');
    }
    this.setConfigVersion(CONFIG_VERSION);
  }
}
