/*
 * Holds the main process together: the constructor builds four managers from factories, init
 * starts them and then a 15 ms interval, and update drives two countdowns before passing the tick
 * to the window and message managers. The login reply is the state most account methods share.
 * setLoginInfo has to run before loginSuc, which reads the logout URL from that reply to arm a
 * response watch and then makes the tray. logout loads that URL in a tab, and the watch brings the
 * login window back once the response is seen. destroy stops the tick, the delayed work and the
 * watch before it writes settings and removes the tray.
 */
import { isNone } from '../../common/commonDefine.js';
import type { Disposable, Host, MenuItemSpec, TrayIcon } from '../../platform/host.js';
import { AlertText } from '../config/alertText.js';
import { AppConfig } from '../config/appConfig.js';
import type { ChannelHandler } from '../util/onceChannels.js';
import { AppUtil } from '../util/appUtil.js';
import { logoutUrlOf, type LoginInfo } from './loginInfo.js';
import { mainLog } from './mainLog.js';
import { isWndType, listMainWnd } from '../window/wndType.js';
import type { DBBridgeMgrLike, ManagerFactories, MsgMgrLike, PanelLike, TuloMgrLike, WndMgrLike } from './managers.js';
import { later } from '../../base/timers.js';
import { DisposableStore } from '../../base/lifecycle.js';

/**
 * Serves both as the interval period and as the dt given to update, so the countdowns add up
 * nominal ticks and not measured time.
 */
export const TICK_MS = 15;
/**
 * The countdown moves in steps of 15, so the real period is rounded up: after 133 ticks 2000 -
 * 1995 = 5 is left, and tick 134 fires, at a nominal 2010 ms.
 */
const PERFORMANCE_MS = 2000;
/**
 * Rounded up to whole ticks in the same way: six ticks leave 10, the seventh gives -5, so the
 * check runs every 105 ms of tick time.
 */
const SAVE_CHECK_MS = 100;
const LOGOUT_SHOW_DELAY_MS = 500;
const APP_TITLE = 'Velmora下单助手';

/** Services of the logging facade the application object calls. */
export interface AppServices {
  /** Starts a CPU and memory sample. */
  samplePerformance(): void;
  /** Shows the alert window with one OK button. */
  createAlert(title: string, lines: readonly string[]): void;
}

/** The application object: owns the four managers, the tick, the tray and the login state. */
export class AppBase {
  protected m_bInit = false;
  protected readonly m_msgMgr: MsgMgrLike;
  protected readonly m_wndMgr: WndMgrLike;
  protected readonly m_TuloMgr: TuloMgrLike;
  protected readonly m_dbMgr: DBBridgeMgrLike;
  /**
   * Undefined means logged out. logout and the response watch clear it; loginSuc expects it to be
   * set already.
   */
  protected m_loginSuccessInfo: LoginInfo | undefined;
  protected m_listArgs: string[] = [];
  protected m_tray: TrayIcon | undefined;
  protected m_trayDisposers: Disposable[] = [];
  /**
   * Accelerator to action. A Map keeps insertion order, so the menu built from it stays in order
   * of first registration.
   */
  protected readonly m_menu = new Map<string, () => void>();
  /**
   * Zero makes the first tick sample at once, since 0 - 15 is already below the limit; the save
   * countdown below starts the same way.
   */
  protected m_nPerformanceTimer = 0;
  protected m_nSaveTimer = 0;
  /**
   * Doubles as the running flag: undefined means no tick, which startTick and isTicking both rely
   * on.
   */
  protected m_nGlobalTick: ReturnType<typeof setInterval> | undefined;
  protected m_responseWatch: Disposable | undefined;
  /**
   * Owns the delayed login display, so that destroy can cancel one that is still waiting.
   */
  protected readonly m_timers = new DisposableStore();

  constructor(
    readonly host: Host,
    factories: ManagerFactories,
    protected readonly services: AppServices,
  ) {
    // The factories run inside the constructor, before a caller can register this object anywhere.
    // They must look the application up later, when it is needed, and not while they build.
    this.m_msgMgr = factories.msgMgr();
    this.m_wndMgr = factories.wndMgr();
    this.m_TuloMgr = factories.tuloMgr();
    this.m_dbMgr = factories.dbMgr();
  }

  info(func: string, text: string, extra?: unknown): void {
    mainLog.info('AssistApp', func, text, extra);
  }

  warn(func: string, text: string, extra?: unknown): void {
    mainLog.warn('AssistApp', func, text, extra);
  }

  error(func: string, text: string, extra?: unknown): void {
    mainLog.error('AssistApp', func, text, extra);
  }

  // Life

  init(): void {
    this.m_msgMgr.init();
    this.m_wndMgr.init();
    this.m_TuloMgr.init();
    this.m_dbMgr.init();
    // Set after the four init calls have returned. If one of them throws, the flag stays false and
    // the tick never starts.
    this.m_bInit = true;
    this.warn('init', '初始化完毕');
    this.startTick();
  }

  protected startTick(): void {
    // A second call keeps the running interval; two of them would run the countdowns at double
    // speed, and destroy could clear just the one it knows.
    if (this.m_nGlobalTick) return;
    // A fault that repeats on every tick is logged when it starts, not 66 times a second.
    let failing = false;
    this.m_nGlobalTick = setInterval(() => {
      // Caught here because an exception leaving a timer callback would be an uncaught one for the
      // process; this way the interval goes on.
      try {
        this.update(TICK_MS);
        // One good tick arms the log again: the sequence fail, fail, good, fail writes two
        // entries.
        failing = false;
      } catch (error) {
        if (!failing) this.error('update', '定时器出错', error);
        failing = true;
      }
    }, TICK_MS);
  }

  /**
   * The steps run in a fixed order and share one try block in the tick, so an exception in an
   * early step skips the later ones for that tick.
   */
  update(dt: number): void {
    this.m_nPerformanceTimer -= dt;
    if (this.m_nPerformanceTimer <= 0) {
      // Refilled before the call, so a sample that throws is tried again after a full period and
      // not on the next tick.
      this.m_nPerformanceTimer = PERFORMANCE_MS;
      this.services.samplePerformance();
    }
    this.m_nSaveTimer -= dt;
    if (this.m_nSaveTimer <= 0) {
      this.m_nSaveTimer = SAVE_CHECK_MS;
      this.onTimeCheckSave();
    }
    this.m_wndMgr.update(dt);
    this.m_msgMgr.update(dt);
  }

  onTimeCheckSave(): void {
    if (AppConfig.hasPendingSave()) AppConfig.onTimeSave();
  }

  /** Stops the tick, writes pending settings, removes the tray and logs out of the IM cloud. */
  destroy(reason: string): void {
    mainLog.info('app', 'destroy', reason);
    // The interval goes first so that no update runs against a half-dismantled application.
    if (this.m_nGlobalTick) clearInterval(this.m_nGlobalTick);
    this.m_nGlobalTick = undefined;
    // Drops a login display still waiting out its 500 ms, which would otherwise open a window
    // during shutdown.
    this.m_timers.clear();
    this.m_responseWatch?.dispose();
    this.m_responseWatch = undefined;
    // With the tick stopped, the periodic save check no longer runs, so whatever is pending has to
    // be written here.
    AppConfig.flushConfig();
    // The listeners are released before the tray they are attached to. Emptying the list and the
    // field lets destroy run twice without touching the old tray again.
    for (const disposer of this.m_trayDisposers) disposer.dispose();
    this.m_trayDisposers = [];
    this.m_tray?.destroy();
    this.m_tray = undefined;
    this.m_TuloMgr.logoutImServer();
  }

  isInit(): boolean {
    // Tells that init once completed; destroy leaves it true, so use isTicking to learn whether
    // the application still runs.
    return this.m_bInit;
  }

  isTicking(): boolean {
    return this.m_nGlobalTick !== undefined;
  }

  // Members and state

  getWndMgr(): WndMgrLike {
    return this.m_wndMgr;
  }

  getMsgMgr(): MsgMgrLike {
    return this.m_msgMgr;
  }

  getDBMgr(): DBBridgeMgrLike {
    return this.m_dbMgr;
  }

  getTuloMgr(): TuloMgrLike {
    return this.m_TuloMgr;
  }

  setLoginInfo(info: LoginInfo | undefined): void {
    this.m_loginSuccessInfo = info;
  }

  getLoginInfo(): LoginInfo | undefined {
    return this.m_loginSuccessInfo;
  }

  setLoginArgs(list: readonly string[]): void {
    // Copied, so later changes to the caller's array do not reach the stored arguments.
    this.m_listArgs = [...list];
  }

  getLoginArgs(): readonly string[] {
    return this.m_listArgs;
  }

  getTray(): TrayIcon | undefined {
    return this.m_tray;
  }

  /** The record behind the once-only channel registration, which the logging facade keeps. */
  addListener(channel: string, handler: ChannelHandler): void {
    AppUtil.addListener(channel, handler);
  }

  getListener(channel: string): ChannelHandler | undefined {
    return AppUtil.getListener(channel);
  }

  // Desktop

  /** The tray menu, built fresh on each right click. */
  trayMenu(): MenuItemSpec[] {
    return [
      { label: '消息管理器', click: () => this.openMessageMgr() },
      { label: '切换账号', click: () => this.logout() },
      {
        label: '退出',
        click: () => {
          // destroy comes before exit because the pending settings are written there, while the
          // process is still alive.
          this.destroy('退出');
          this.host.app.exit(0);
        },
      },
    ];
  }

  protected openMessageMgr(): void {
    const panel = this.m_wndMgr.getCreateWnd('messageMgr');
    if (!panel) {
      this.error('openMessageMgr', '没有消息管理器');
      return;
    }
    panel.enterTabTypeMsgID();
  }

  createTray(): void {
    // loginSuc calls this after a login, so a second login in the same run finds the tray and must
    // not add another icon.
    if (this.m_tray) return;
    const tray = this.host.tray.create(AppConfig.requirePaths().TrayIconPath);
    tray.setToolTip(APP_TITLE);
    tray.setTitle(APP_TITLE);
    // The two registrations are kept so that destroy can release them.
    this.m_trayDisposers.push(
      tray.on('rightClick', () => tray.popUpMenu(this.trayMenu())),
      tray.on('click', () => this.showMainWindow()),
    );
    this.m_tray = tray;
  }

  sendTrayMsg(title: string, content: string): void {
    // Does nothing on other platforms or before the first login has made the tray.
    if (this.host.app.platform !== 'win32' || !this.m_tray) return;
    this.m_tray.displayBalloon({ icon: AppConfig.requirePaths().TrayIconPath, title, content });
  }

  /**
   * Picks a window in three steps: the one recorded as currently shown, then the first existing
   * one in the order of listMainWnd, and if neither exists a newly created login window.
   */
  showMainWindow(): void {
    const current = this.m_wndMgr.getCurrentShowWnd();
    mainLog.info('AppBase', 'onClickTray', `当前显示窗口:【${current ?? ''}】`);
    let type: string | undefined = current;
    // With no current window, or a name that is not a known window type, panel stays undefined and
    // the search below takes over.
    let panel: PanelLike | undefined = isWndType(current) ? this.m_wndMgr.getExistWnd(current) : undefined;
    if (!panel) {
      for (const candidate of listMainWnd) {
        type = candidate;
        panel = this.m_wndMgr.getExistWnd(candidate);
        mainLog.info('AppBase', 'find', `${candidate}:${panel ? '存在' : '不存在'}`);
        if (panel) break;
      }
      mainLog.info('AppBase', 'find', `找到主窗口:【${type ?? ''}】`);
    }
    if (!panel) {
      mainLog.error('AppBase', 'onClickTray', '当前没有窗口显示');
      this.m_wndMgr.getCreateWnd('login')?.showPanel(true);
      return;
    }
    const win = panel.getNativeWindow();
    if (!win?.isVisible()) {
      mainLog.info('AppBase', 'onClickTray', `显示主窗口window:【${type ?? ''}】`);
      panel.showPanel(true);
    }
    // Read again because win may have been undefined before showPanel; if there is still no native
    // window, nothing is left to raise.
    const shown = panel.getNativeWindow();
    if (!shown) return;
    if (shown.isMinimized()) {
      mainLog.info('AppBase', 'onClickTray', `显示主窗口restore:【${type ?? ''}】`);
      shown.restore();
    }
    const maximized = panel.getIsMaximize();
    // The panel's own maximize state is put back on the window, also when it was visible already.
    // On macOS that state is applied as full screen, elsewhere as maximize or unmaximize.
    if (this.host.app.platform === 'darwin') shown.setFullScreen(maximized);
    else if (maximized) shown.maximize();
    else shown.unmaximize();
    shown.moveTop();
    shown.focus();
  }

  registerKey(accelerator: string, action: () => void): void {
    // Registering the same accelerator again replaces its action, so a key never has two.
    this.m_menu.set(accelerator, action);
    // The whole menu is rebuilt on each registration, since the call below is handed the full
    // list: after registering A and then B it receives both items.
    const items: MenuItemSpec[] = [...this.m_menu.entries()].map(([key, run]) => ({
      label: '',
      accelerator: key,
      click: () => {
        console.log('按下快捷键', key);
        run();
      },
    }));
    this.host.app.setApplicationMenu(items);
  }

  // Account and reset

  loginSuc(): void {
    // Reads the login reply at this moment, so a reply stored later needs another call before its
    // logout URL is watched.
    this.registryUrlInterceptor();
    this.createTray();
  }

  /** Watches responses for the logout URL of the latest login; 500 ms after one, shows the login window. */
  registryUrlInterceptor(): void {
    const logoutUrl = logoutUrlOf(this.m_loginSuccessInfo);
    // The old hook goes before the new URL is tested, so a login without a logout URL also ends
    // the watch of the previous one.
    this.m_responseWatch?.dispose();
    this.m_responseWatch = undefined;
    // An empty logout URL is contained in every URL: it must arm nothing.
    if (isNone(logoutUrl)) return;
    this.m_responseWatch = this.host.session.setResponseHook(['http://*/*', 'https://*/*'], (details) => {
      // A substring test, so the logout URL still matches when the requested address carries extra
      // query text behind it.
      if (!details.url.includes(logoutUrl)) return;
      later(this.m_timers, LOGOUT_SHOW_DELAY_MS, () => {
        // The reply stays readable during the delay and is cleared just before the login window
        // appears.
        this.m_loginSuccessInfo = undefined;
        this.m_wndMgr.getCreateWnd('login')?.showPanel(true);
      });
    });
  }

  /**
   * Every early exit goes through handleLogoutFail, which leads straight back to the login page.
   * On the normal path the login window is left to the watch armed in registryUrlInterceptor,
   * which reacts to the response of the load below.
   */
  logout(): void {
    const info = this.m_loginSuccessInfo;
    if (!info) {
      this.handleLogoutFail('!loginSuccessInfo');
      return;
    }
    const main = this.m_wndMgr.getExistWnd('main');
    if (!main) {
      this.handleLogoutFail('!mainWindow');
      return;
    }
    // Taken from the local copy before the field is cleared on the next line; from then on
    // getLoginInfo reports nobody logged in.
    const logoutUrl = logoutUrlOf(info);
    this.m_loginSuccessInfo = undefined;
    if (isNone(logoutUrl)) {
      this.handleLogoutFail('!logoutUrl');
      return;
    }
    const view = main.getBvMgr()?.getLogoutTab();
    if (!view) {
      this.handleLogoutFail('!logoutTab');
      return;
    }
    view.page.loadURL(logoutUrl).catch((error: unknown) => mainLog.error('app', 'logout', '加载登出页失败', error));
  }

  handleLogoutFail(reason: string): void {
    mainLog.info('app', 'logout', `重新到登录页面:${AppConfig.getLoginUrlWithTimeStamp()}, 原因:${reason}`);
    const existing = this.m_wndMgr.getExistWnd('login');
    // An existing login window is initialised again instead of being replaced; otherwise a new one
    // is created.
    if (existing) existing.init();
    else this.m_wndMgr.getCreateWnd('login');
  }

  reset(): void {
    mainLog.warn('AppBase', 'reset', '小助手重置配置');
    AppConfig.resetUserConfig('小助手重置');
    // Not awaited, so the rest of the reset goes on while cookies are being removed. The method
    // catches its own failures, so no rejection is left unhandled.
    void this.resetCookieAndCache();
    const setting = this.m_wndMgr.getExistWnd('setting');
    if (setting) {
      setting.sendUpdateSetting();
      setting.showPanel(false);
    }
    this.m_wndMgr.getExistWnd('alertClose')?.showPanel(false);
    this.m_wndMgr.getExistWnd('alertEDA')?.showPanel(false);
    this.services.createAlert('提示', AlertText.EAlertResetSuc);
    this.m_wndMgr.resetViewScale();
    // Comes last, after the settings are back to defaults and the open dialogs are hidden.
    this.logout();
  }

  /** Removes every cookie of the default session and clears its cache; true once all removals started. */
  async resetCookieAndCache(): Promise<boolean> {
    const session = this.host.session;
    // Runs beside the cookie removal; its outcome is logged and does not affect the returned
    // value.
    session
      .clearCache()
      .then(() => mainLog.info('App', 'clearCookieCache', 'clear cache suc'))
      .catch((error: unknown) => mainLog.error('App', 'clearCookieCache', 'clear cache error', error));
    let cookies;
    try {
      cookies = await session.getCookies();
    } catch (error) {
      mainLog.error('App', 'reset', 'remove all Cookie', error);
      // Without the list no cookie can be addressed, so none is removed and the caller gets false.
      return false;
    }
    for (const cookie of cookies) {
      const url = `${cookie.secure ? 'https://' : 'http://'}${cookie.domain.startsWith('.') ? 'www' : ''}${cookie.domain}${cookie.path}`;
      // Each removal handles its own failure, so one that fails does not stop the others.
      session
        .removeCookie(url, cookie.name)
        .then(() => mainLog.info('App', 'remove Cookie', `${cookie.name}, url:${url}`))
        .catch((error: unknown) => mainLog.error('App', 'remove Cookie', `${cookie.name}, url:${url}`, error));
    }
    return true;
  }
}
