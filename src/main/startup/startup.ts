import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DisposableStore } from '../../base/lifecycle.js';
import { ECommonDefine } from '../../common/commonDefine.js';
import type { Host, HostPage } from '../../platform/host.js';
import type { AppServices } from '../app/appBase.js';
import type { AppWiring } from '../app/appWiring.js';
import { AppHolder } from '../app/appHolder.js';
import { AssistApp } from '../app/assistApp.js';
import { mainLog } from '../app/mainLog.js';
import type { LoginPanelLike, ManagerFactories } from '../app/managers.js';
import { listMainWnd } from '../window/wndType.js';
import { appFactories } from '../app/appFactories.js';
import { AppConfig } from '../config/appConfig.js';
import { readDeploySettings, type DeploySettings } from '../config/deploySettings.js';
import { applyImCloudEndpoints } from '../config/imCloudSetup.js';
import { keepBadSettingsFile, moveIrregularSettingsAside } from '../config/badSettingsCopies.js';
import { removeStaleTemps } from '../util/staleTemps.js';
import { createDeviceInfoService } from '../device/deviceInfo.js';
import { afterCollection } from '../device/deviceInfoGate.js';
import type { DeviceInfoService } from '../device/deviceInfoService.js';
import { createAppWindowOpenPolicy } from '../app/appWindowOpen.js';
import { argName, planCmdLineLogin, urlForLog } from './cmdLineLogin.js';
import { loginServices } from '../login/loginServices.js';
import { AppUtil } from '../util/appUtil.js';
import { configureLogging } from '../util/logSetup.js';
import { maskUserInfo } from '../util/redactSecrets.js';
import { wireAppUtil } from './appUtilWiring.js';
import { readExeConfig } from './exeConfig.js';
import { whenLoadEnds } from './firstPageLoad.js';

const UPDATER = 'UpdateClient.exe';

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}
const ALL_CLOSED = '所有窗口关闭，退出应用';

/** What start-up needs beyond the host; tests replace any of them. */
export interface StartupServices extends AppServices {
  /** Sets the log files up under the user-data folder. */
  configureLogging(userDataPath: string): void;
  /** Whether the Win10 window style applies. */
  isWindow10OrLater(): boolean;
  /** Refreshes the device-information cache; on a first start the login page loads once it ends. */
  refreshDeviceInfo(): Promise<unknown>;
  /** Hands a new page host to the window-open policy. */
  onPageCreated(page: HostPage): void;
}

export interface StartupOptions {
  host: Host;
  /** Folder of the main script; the installation lies three folders above it. */
  codeDir: string;
  services?: Partial<StartupServices>;
  factories?: (host: Host, wiring: AppWiring) => ManagerFactories;
  /** The device description; made in the user-data folder when not given. */
  deviceInfo?: DeviceInfoService;
  /** Deployment settings; read from res/deploy.json of the installation when not given. */
  deploy?: DeploySettings;
  /** The deployment file when `deploy` is not given; res/deploy.json of the installation by default. */
  deployPath?: string;
  /** The resource file; res/config.json of the installation when not given. */
  exeConfigPath?: string;
  packaged?: boolean;
}

const defaultServices: Omit<StartupServices, 'refreshDeviceInfo' | 'onPageCreated'> = {
  configureLogging: (userDataPath) => void configureLogging(userDataPath),
  isWindow10OrLater: () => AppUtil.isWindow10OrLater(),
  samplePerformance: () => void AppUtil.updateGetPerformance(),
  createAlert: (title, lines) => AppUtil.createAlert(title, [...lines]),
};

/** The main side from module load on: events, the ready handler and the start per environment. */
export class Startup {
  readonly services: StartupServices;
  readonly wiring: AppWiring;
  private readonly factories: (host: Host, wiring: AppWiring) => ManagerFactories;
  private allClosedHandled = false;
  private readonly store = new DisposableStore();
  private firstPageSettled!: (ended: Promise<void>) => void;

  constructor(private readonly options: StartupOptions) {
    let deviceInfo = options.deviceInfo;
    this.wiring = {
      deviceInfo: () =>
        (deviceInfo ??= createDeviceInfoService(
          options.host.app.userDataPath,
          () => AppConfig.DeviceInfoAesKey,
          AppUtil,
        )),
      windowOpen: createAppWindowOpenPolicy(options.host),
      firstPageLoaded: new Promise<void>((resolve) => {
        this.firstPageSettled = (ended) => void ended.then(resolve);
      }),
    };
    this.services = {
      ...defaultServices,
      refreshDeviceInfo: () => this.wiring.deviceInfo().refreshDeviceInfo(),
      onPageCreated: (page) => void this.wiring.windowOpen.install(page),
      ...options.services,
    };
    this.factories = options.factories ?? appFactories;
  }

  get host(): Host {
    return this.options.host;
  }

  get app(): AssistApp | undefined {
    return AppHolder.getInstance().getApp() as AssistApp | undefined;
  }

  /** Module load; false when this process must end (second instance, no deployment settings or hook scripts). */
  load(): boolean {
    const { host, codeDir } = this.options;
    const userDataPath = host.app.userDataPath;
    console.log('user path', userDataPath);
    host.app.setLogsPath(join(userDataPath, 'logs'));
    host.app.startCrashCapture({ upload: false });
    if (!host.app.requestSingleInstanceLock()) {
      host.app.exit(0);
      return false;
    }
    this.store.add(host.app.on('secondInstance', (argv) => this.onSecondInstance(argv)));
    this.services.configureLogging(userDataPath);

    let deploy = this.options.deploy;
    if (!deploy) {
      const path = this.options.deployPath ?? join(codeDir, '..', '..', '..', 'res', 'deploy.json');
      try {
        deploy = readDeploySettings(path);
      } catch (error) {
        mainLog.error('main', 'readDeploySettings', `读取部署配置失败:${path}`, error);
        host.app.exit(-1);
        return false;
      }
    }
    AppConfig.setup({
      deploy,
      codeDir,
      userDataPath,
      platform: host.app.platform,
      packaged: this.options.packaged ?? false,
      host,
    });
    applyImCloudEndpoints(deploy.imCloud);
    this.store.add(wireAppUtil(host));
    try {
      AppConfig.loadHookScripts();
    } catch (error) {
      // Hosted pages would run without their context menu, keys and error-page hooks.
      mainLog.error('main', 'loadHookScript', '读取脚本失败，退出应用', error);
      host.app.exit(-1);
      return false;
    }

    const exe = readExeConfig(this.options.exeConfigPath ?? AppConfig.requirePaths().exeConfigPath);
    AppConfig.Env = exe.env;
    AppConfig.GpuNormal = exe.gpu;
    AppConfig.HardAccerlation = exe.hard;
    mainLog.info('main', 'initApp', `是否开启硬件加速:${AppConfig.HardAccerlation}`);
    if (!AppConfig.HardAccerlation) host.app.disableHardwareAcceleration();

    const registrations = [
      host.app.on('ready', () => void this.initApp()),
      host.app.on('allWindowsClosed', () => this.onAllWindowsClosed()),
      host.app.on('activate', (hasVisibleWindows) => this.onActivate(hasVisibleWindows)),
      host.app.on('pageCreated', (page) => this.services.onPageCreated(page)),
      host.app.on('willQuit', () => this.onWillQuit()),
    ];
    for (const registration of registrations) this.store.add(registration);
    return true;
  }

  /** Drops the event registrations and the facade wiring (tests, and a process that ends). */
  dispose(): void {
    this.store.clear();
    this.wiring.windowOpen.dispose();
  }

  /** A later start shows the reference window; one that carries a login (an outside launcher's) logs in with it. */
  private onSecondInstance(argv: readonly string[]): void {
    mainLog.info('main', 'second-instance', '打开了第二个小助手');
    const app = this.app;
    const wndMgr = app?.getWndMgr();
    if (!app || !wndMgr) return;
    if (argv.length > 2 && AppConfig.Env !== ECommonDefine.EINNER) {
      mainLog.info(
        'main',
        'second-instance',
        `命令行参数${argv.length - 1}个: ${JSON.stringify(argv.slice(1).map(argName))}`,
      );
      app.setLoginArgs(argv.slice(1));
      this.showLoginWithArgs(app);
      return;
    }
    for (const type of listMainWnd) {
      const panel = wndMgr.getExistWnd(type);
      if (panel) {
        panel.showPanel(true);
        return;
      }
    }
    mainLog.info('main', 'second-instance', '没有成功显示，显示登录界面');
    wndMgr.getCreateWnd('login')?.showPanel(true);
  }

  private onAllWindowsClosed(): void {
    if (this.allClosedHandled || this.host.app.platform === 'darwin') return;
    this.allClosedHandled = true;
    mainLog.warn('main', 'window-all-closed', ALL_CLOSED);
    this.app?.destroy(ALL_CLOSED);
    this.host.app.exit(0);
  }

  private onActivate(hasVisibleWindows: boolean): void {
    const app = this.app;
    if (!app) {
      void this.initApp();
      return;
    }
    // A second application object would start a second tick and tray.
    if (!hasVisibleWindows) app.showMainWindow();
  }

  private onWillQuit(): void {
    this.host.app.unregisterAllShortcuts();
    AppConfig.flushConfig();
    const app = this.app;
    if (!app) return;
    app.getTuloMgr().logoutImServer();
    app.getWndMgr().destroy();
  }

  /** The ready handler; nothing escapes it. */
  async initApp(): Promise<void> {
    try {
      await this.ready();
    } catch (error) {
      mainLog.error('main', 'initApp', '启动出错', error);
      // What waits for the first page does not wait for a start that broke off.
      this.firstPageSettled(Promise.resolve());
    }
  }

  private async ready(): Promise<void> {
    const host = this.host;
    const app = new AssistApp(host, this.factories(host, this.wiring), this.services);
    AppHolder.getInstance().setApp(app);
    app.createTray();

    await this.readUserConfig();

    try {
      app.init();
    } catch (error) {
      mainLog.error('main', 'assistApp.init()', '初始化App出错', error);
    }

    const argv = host.app.argv;
    if (argv.length > 0) {
      // Arguments carry encrypted login data: only their count and names reach the log.
      mainLog.info('main', 'initApp', `命令行参数${argv.length}个: ${JSON.stringify(argv.slice(1).map(argName))}`);
      app.setLoginArgs(argv.slice(1));
    } else {
      mainLog.info('main', 'initApp', '无命令行参数');
      app.setLoginArgs([]);
    }
    mainLog.info('main', 'initApp', `是win10系统:${this.services.isWindow10OrLater()}`);

    // The process list is a child process of its own: the login page goes first.
    void this.wiring.firstPageLoaded.then(() => this.checkUpdater());
    host.session
      .startNetLog(join(host.app.userDataPath, 'logs', 'net.log'), 'default')
      .catch((error: unknown) => mainLog.error('main', 'netLog', '网络日志启动失败', error));

    // On a first start the login page loads once this collection ends, so a page that reads the
    // description on load finds it; with a stored record it ends at once.
    this.services
      .refreshDeviceInfo()
      .catch((error: unknown) => mainLog.error('main', 'refreshDeviceInfo', '刷新设备信息失败', error));
    this.firstPageSettled(whenLoadEnds(this.startByEnv(app)));
  }

  private async readUserConfig(): Promise<void> {
    this.removeStaleTemps();
    try {
      const text = AppConfig.readUserConfigFile();
      mainLog.info('main', 'readUserConfig', '读取用户配置文件，文件内容', maskUserInfo(text));
      mainLog.warn('main', 'readUserConfig', '读取用户配置成功', maskUserInfo(JSON.stringify(AppConfig.config)));
      await AppConfig.readAutoStartFromRegdit();
      AppConfig.refreshAutoStart();
      AppConfig.checkVersion();
    } catch (error) {
      // A first start has no file yet: a stack trace would read like a crash.
      if (isMissingFile(error)) mainLog.error('main', 'readUserConfig', '读取用户配置失败', '文件不存在');
      else mainLog.error('main', 'readUserConfig', '读取用户配置失败', error);
      this.keepBadUserConfig();
      AppConfig.resetUserConfig('读取文件失败重置配置');
    }
  }

  /** Temp files of an earlier run killed mid-write; they may hold a copy of proxy credentials. */
  private removeStaleTemps(): void {
    try {
      for (const name of removeStaleTemps(AppConfig.requirePaths().userConfigPath)) {
        mainLog.warn('main', 'readUserConfig', `删除上次运行残留的配置临时文件:${name}`);
      }
    } catch (error) {
      mainLog.error('main', 'readUserConfig', '删除残留的配置临时文件失败', error);
    }
  }

  /**
   * The user's file goes aside before the reset writes defaults over it; a path that is no file
   * (a directory) is moved away, or no save could ever land there.
   */
  private keepBadUserConfig(): void {
    const path = AppConfig.requirePaths().userConfigPath;
    try {
      const moved = moveIrregularSettingsAside(path);
      if (moved) {
        mainLog.warn('main', 'readUserConfig', `用户配置路径不是文件，已移到:${moved}`);
        return;
      }
      const copy = keepBadSettingsFile(path);
      if (copy) mainLog.warn('main', 'readUserConfig', `用户配置文件已备份:${copy}`);
    } catch (error) {
      mainLog.error('main', 'readUserConfig', `备份用户配置文件失败:${path}`, error);
      AppConfig.saveNotice.noteUnsaved();
    }
  }

  /** Starts the external updater when no process of it runs and its file exists. */
  async checkUpdater(): Promise<void> {
    let list: string;
    try {
      list = await this.host.shell.processList();
    } catch (error) {
      mainLog.error('main', 'checkUpdater', '检查自动更新程序失败', error);
      return;
    }
    const lines = list.split('\r\n').filter((line) => line.trim() !== '');
    if (lines.some((line) => line.includes(UPDATER))) return;
    const path = AppConfig.requirePaths().updaterPath;
    if (!existsSync(path)) {
      mainLog.error('main', 'start updateClient.exe', `no file ${path}`);
      return;
    }
    this.host.shell
      .spawnDetached(path, [])
      .catch((error: unknown) => mainLog.error('main', 'start updateClient.exe', '启动更新程序失败', error));
  }

  /** Shows the first window of the environment; gives the page whose load the start waits on, if any. */
  private startByEnv(app: AssistApp): HostPage | undefined {
    const env = AppConfig.Env;
    const wndMgr = app.getWndMgr();
    switch (env) {
      case ECommonDefine.EPro:
      case ECommonDefine.EUAT:
      case ECommonDefine.EFAT:
      case ECommonDefine.EDEV:
        return this.showLoginWithArgs(app)?.getLoginView()?.page;
      case ECommonDefine.EINNER: {
        const main = wndMgr.getCreateWnd('main');
        main?.showPanel(true);
        main?.maximizeToggle();
        main?.initInner();
        return undefined;
      }
      default:
        mainLog.error('main', 'checkAppEnv', `运行环境[${env}]不合法，退出应用`);
        AppConfig.flushConfig();
        this.host.app.exit(-1);
        return undefined;
    }
  }

  /** The login window, shown; with more than one login argument, the command-line login of the environment. */
  private showLoginWithArgs(app: AssistApp): LoginPanelLike | undefined {
    const login = app.getWndMgr().getCreateWnd('login');
    login?.showPanel(true);
    if (!login || app.getLoginArgs().length <= 1) return login;
    if (AppConfig.Env === ECommonDefine.EDEV) {
      login.loadLoginUrl();
      app.setLoginArgs([]);
    } else this.commandLineLogin(app);
    return login;
  }

  private commandLineLogin(app: AssistApp): void {
    const login = app.getWndMgr().getCreateWnd('login');
    if (!login) return;
    const plan = planCmdLineLogin(app.getLoginArgs(), AppConfig.DESKey, AppConfig.Env, loginServices().loginHosts());
    // Emptied either way, so a later login window loads the ordinary login page.
    app.setLoginArgs([]);
    if (plan.kind === 'loginPage') {
      if (plan.reason === 'url') {
        mainLog.warn('AppUtil', 'commandLineArgListToArgMap', `登录地址不是登录站点，不提交登录表单:${plan.url}`);
      }
      login.loadLoginUrl();
      return;
    }
    mainLog.info('AppUtil', 'commandLineArgListToArgMap', `解析命令行参数${JSON.stringify(plan.memberNames)}`);
    login.setCheckLogin(false);
    const view = login.getLoginView();
    if (!view) return;
    mainLog.info('main', 'commandLineLogin', `小助手唤起登录${urlForLog(plan.url)}`);
    afterCollection(loginServices().deviceInfoPending?.(), () => {
      view.page
        .loadURL(plan.url, { method: 'POST', body: plan.body, headers: plan.headers })
        .catch((error: unknown) => mainLog.error('main', 'commandLineLogin', '加载登录表单失败', error));
    });
  }
}
