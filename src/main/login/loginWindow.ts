/*
 * Runs the login page in an embedded view, separate from the window's own page, and turns a login
 * reply sent by that view into a hand-over to the main window. The IPC handlers look up the live
 * panel, match the sender's page id against its view, and then act on the message. Login URLs are
 * loaded through one helper that may wait for device information first, while a network probe runs
 * beside the load. Two countdowns driven by update refresh the page and inspect the address it has
 * reached. A load failure swaps the view for a fresh one showing a local reload page.
 */
import { DisposableStore } from '../../base/lifecycle.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { isLoginSuccessReply } from '../../common/loginReply.js';
import type { ChannelEvent, PageView, Rect } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { MainLog } from '../app/mainLog.js';
import type { LoginPanelLike } from '../app/managers.js';
import { EPageFailKind, type PageFailDetails, type PageFailKind } from '../app/pageFailKind.js';
import { originOf } from '../hub/senderIdentity.js';
import { WndBase } from '../window/wndBase.js';
import type { WndMgr } from '../window/wndMgr.js';
import { EWndType } from '../window/wndType.js';
import { ERROR_PAGE_LINES, PROCESS_GONE_LINES, PROCESS_GONE_REASON } from './loginHints.js';
import { handOverLogin, mainTargetOf, openMainWindow } from './loginHandOver.js';
import { isLoginPage, isOnLoginHost } from './loginPages.js';
import { probeLoginUrl } from './loginProbe.js';
import { afterCollection } from '../device/deviceInfoGate.js';
import { loginServices } from './loginServices.js';

const TAG = 'LoginWindow';
/**
 * Both intervals are counted in the unit of the dt given to update; at these values about 60
 * checks pass between two refreshes (300000 / 5000).
 */
export const LoginReloadInterval = 300000;
export const LoginCheckInterval = 5000;
/**
 * Start of the address Chromium reports once a navigation has ended on its built-in error page.
 */
const CHROME_ERROR_PAGE = 'chrome-error';
const PASSWORD_RECOVERY = 'backpwd';
const FLOAT_SHARE = 0.8;
const RELOAD_PAGE = 'loginReload';

interface Hint {
  reason: string;
  lines: string[];
}

/** The login view's main frame sent it while on a login page's host, not on a site it was led to. */
function fromLoginHost(log: MainLog, event: ChannelEvent): boolean {
  // The sender's page id is checked before this, but a page can navigate away and still be the
  // same view, so the address of the frame itself is tested too.
  const { frameUrl, isMainFrame } = event.sender;
  if (isMainFrame && isOnLoginHost(frameUrl, loginServices().loginHosts())) return true;
  log.warn(TAG, 'configMsg', `忽略不是登录站点发出的登录信息:${originOf(frameUrl)}`);
  return false;
}

/** The login window: the maker's login page in an embedded view, kept reachable until a hand-over. */
export class LoginWindow extends WndBase implements LoginPanelLike {
  /**
   * Undefined before init and after onDestroy. It can also hold a view that was destroyed
   * elsewhere, so users of it test isDestroyed as well.
   */
  private m_loginView: PageView | undefined;
  private m_nReloadTimer = LoginReloadInterval;
  private m_nCheckTimer = LoginCheckInterval;
  /**
   * Turned off by a load failure, so that the reload page is not judged as if it were a login
   * page; reloadLogin turns it on again.
   */
  private m_bCheckLogin = true;
  /** Listeners on the current login view. */
  private readonly m_viewListeners = new DisposableStore();
  /** Waits for the own page of the current native window to load. */
  private readonly m_ownPageListeners = new DisposableStore();
  /** A probe hint that arrived before the own page could show it. */
  private m_pendingHint: Hint | undefined;

  /**
   * The handlers look the panel up for each message instead of keeping one, so they stay valid
   * when a login window is closed and another is made.
   */
  static configMsg(mgr: WndMgr): void {
    mgr.onChannel(EIpcChannel.EMainLoginSuccess, (event, info) => {
      const panel = LoginWindow.panelOfSender(mgr, event, EIpcChannel.EMainLoginSuccess);
      if (!panel || !fromLoginHost(mgr.services.util, event)) return;
      // The bridge forwards only such replies; a script reaching the channel directly meets the same test.
      if (!isLoginSuccessReply(info)) {
        mgr.services.util.warn(TAG, 'configMsg', '忽略不是登录成功的登录信息');
        return;
      }
      // The reply test above is what justifies this cast.
      handOverLogin(info as LoginInfo, {
        services: loginServices(),
        closeLogin: () => panel.close(),
        mainTarget: () => mainTargetOf(mgr),
        log: mgr.services.util,
      });
    });
    mgr.onChannel(EIpcChannel.EMainReloadLogin, (event) => {
      // The host is not tested here, because after a failure the same view shows the reload page,
      // which is not a login page.
      LoginWindow.panelOfSender(mgr, event, EIpcChannel.EMainReloadLogin)?.reloadLogin();
    });
  }

  /** The login panel whose login view sent the message; anyone else is refused with a warning. */
  private static panelOfSender(mgr: WndMgr, event: ChannelEvent, channel: string): LoginWindow | undefined {
    const panel = mgr.getExistAs(EWndType.ELoign, LoginWindow);
    const pageId = event.sender.pageId;
    // Without a panel the optional call gives undefined, so a missing window and a foreign page
    // both end in the warning below.
    if (panel?.isLoginViewPage(pageId)) return panel;
    mgr.services.util.warn(TAG, 'configMsg', `忽略不是来自登录页的消息:${channel}, page ${String(pageId)}`);
    return undefined;
  }

  isLoginViewPage(pageId: number | undefined): boolean {
    const view = this.m_loginView;
    // An undefined id must not match, and isDestroyed is read before page.id so that a dead view's
    // page is not touched.
    return pageId !== undefined && view !== undefined && !view.isDestroyed && view.page.id === pageId;
  }

  /**
   * The view has to exist before a URL can be loaded into it. With two or more login arguments it
   * is created but left without a login URL here.
   */
  override init(): void {
    this.resetLoginView();
    if (loginServices().loginArgs().length <= 1) this.loadLoginUrl();
    this.onResetWebViewScale();
  }

  getLoginView(): PageView | undefined {
    return this.m_loginView;
  }

  setCheckLogin(on: boolean): void {
    this.m_bCheckLogin = on;
  }

  isCheckLogin(): boolean {
    return this.m_bCheckLogin;
  }

  /**
   * Both rectangles end at y 430 (30 + 400 and 32 + 398); the second leaves one pixel free at the
   * left and right and starts two pixels lower.
   */
  getLoginBound(): Rect {
    return this.util.isWindow10OrLater()
      ? { x: 0, y: 30, width: 680, height: 400 }
      : { x: 1, y: 32, width: 678, height: 398 };
  }

  loadLoginUrl(): void {
    const services = loginServices();
    const url = services.loginUrl();
    this.util.info(TAG, 'loadLoginUrl', `登录连接：${url}`);
    // The probe gets the same URL string as the view, and neither waits for the other: a slow
    // probe does not delay the page, and its findings come back later through showHint.
    this.loadIntoView(url);
    void probeLoginUrl(url, {
      session: this.m_wndMgr.services.host.session,
      certificatePath: services.certificatePath(),
      dnsServer: services.dnsServer(),
      sendHint: (reason, lines) => this.showHint({ reason, lines }),
      log: this.util,
    });
  }

  reloadLogin(): void {
    this.m_bCheckLogin = true;
    const services = loginServices();
    this.util.info(TAG, 'reloadLogin', `出现reload页面之后重新登录连接：${services.loginUrl(false)}`);
    // The first catch turns a failed clearing into a resolved promise, so the login page is loaded
    // even then; the last one covers errors thrown while that load is being started.
    services
      .resetCookieAndCache()
      .catch((error: unknown) => this.util.error(TAG, 'reloadLogin', '清除缓存失败', error))
      .then(() => this.loadIntoView(loginServices().loginUrl()))
      .catch((error: unknown) => this.util.error(TAG, 'reloadLogin', '重新加载登录页失败', error));
  }

  /**
   * Stops the login check, replaces the failed view and loads the local reload page into the new
   * one. The hint is written into that page after its load has finished, as there is nothing to
   * show it before.
   */
  onLoginPageLoadFailed(url: string, kind: PageFailKind, details: PageFailDetails): void {
    this.util.error(TAG, 'onLoginPageLoadFailed', `登录页加载失败:${url}, ${kind}`, details);
    this.m_bCheckLogin = false;
    const view = this.resetLoginView();
    // The lines are spread into new arrays so that the shared constants are not handed out. For a
    // gone process the details follow the fixed text, for example "crashed, 1".
    const hint: Hint =
      kind === EPageFailKind.ERenderProcessGone
        ? { reason: `${PROCESS_GONE_REASON}${details.reason}, ${details.exitCode}`, lines: [...PROCESS_GONE_LINES] }
        : { reason: details.reason, lines: [...ERROR_PAGE_LINES] };
    view.page
      .loadURL(this.m_wndMgr.services.pageUrl(RELOAD_PAGE))
      .then(() => {
        // Another failure or a close during the load may already have destroyed this view.
        if (!view.isDestroyed) this.util.createUserLog(view.page, hint.reason, hint.lines);
      })
      .catch((error: unknown) => this.util.error(TAG, 'onLoginPageLoadFailed', '加载重新加载页失败', error));
  }

  override update(dt: number): void {
    this.m_nReloadTimer -= dt;
    // A countdown restarts at its full interval and the overshoot is dropped: 200 left and a dt of
    // 500 gives -300, then 300000 again. A very long dt therefore triggers one refresh, not
    // several.
    if (this.m_nReloadTimer <= 0) {
      this.m_nReloadTimer = LoginReloadInterval;
      this.onReloadLoginPage();
    }
    this.m_nCheckTimer -= dt;
    if (this.m_nCheckTimer <= 0) {
      this.m_nCheckTimer = LoginCheckInterval;
      this.onCheckLogin();
    }
  }

  /**
   * Refreshes inside the existing view, without the cookie clearing of reloadLogin or the probe of
   * loadLoginUrl.
   */
  onReloadLoginPage(): void {
    const url = loginServices().loginUrl();
    this.util.info(TAG, 'onReloadLoginPage', `重新刷新登陆页面${url}`);
    this.loadIntoView(url);
  }

  onCheckLogin(): void {
    const view = this.m_loginView;
    if (!this.m_bCheckLogin || !view || view.isDestroyed || view.page.isDestroyed) return;
    const url = view.page.url;
    if (url.startsWith(CHROME_ERROR_PAGE)) {
      // For this kind the hint uses the reason alone; the exit code goes to the log.
      this.onLoginPageLoadFailed(url, EPageFailKind.EChromeError, { reason: '登录页重定向到了错误页', exitCode: '0' });
      return;
    }
    const services = loginServices();
    const prefixes = [...services.loginPagePrefixes(), services.loginUrl(false)];
    // A login page match wins over an index match, and an address that is neither is left alone,
    // so intermediate pages do not end the login.
    if (isLoginPage(url, prefixes) || !services.isIndexUrl(url)) return;
    this.util.info(TAG, 'onCheckLogin', `意外进入了主页，无登陆信息进入:${url}`);
    // The address was read above because closing destroys the view. The login info is emptied
    // before the main window opens, so that no earlier reply is used with this address.
    this.close();
    services.setLoginInfo({});
    try {
      openMainWindow(mainTargetOf(this.m_wndMgr), url);
    } catch (error) {
      this.util.error(TAG, 'onCheckLogin', '登录报错', error);
    }
  }

  /** Hides and destroys the panel. */
  close(): void {
    this.showPanel(false);
    this.destroy();
  }

  // Hooks

  override onSetNativeWindow(): void {
    // The listener belongs to the previous native window's page and must go whether or not a new
    // window follows.
    this.m_ownPageListeners.clear();
    const view = this.m_loginView;
    const window = this.liveWindow();
    if (!window) {
      // The pool may destroy the window it got back; the view must not go with it.
      if (view && !view.isDestroyed) view.window?.detachView(view);
      return;
    }
    if (view && !view.isDestroyed) {
      // Moves the surviving view into the new window; this is also how a view created while there
      // was no window gets attached.
      window.setOnlyView(view);
      view.setBounds(this.getLoginBound());
    }
    this.m_ownPageListeners.add(window.page.on('loadFinished', () => this.deliverHint()));
  }

  override onResetWebViewScale(): void {
    this.doResetWebViewScale(this.m_loginView);
  }

  override onOpenSubViewDevTools(): void {
    const view = this.m_loginView;
    if (view && !view.isDestroyed) view.page.openDevTools({ mode: 'undocked' });
  }

  override onDestroy(): void {
    this.m_ownPageListeners.clear();
    // Listeners go before the view, so that tearing it down cannot reach the failure handler,
    // which would create a new view.
    this.m_viewListeners.clear();
    this.m_loginView?.destroy();
    this.m_loginView = undefined;
  }

  // Login view

  /** Replaces the login view with a fresh one carrying every handler. */
  private resetLoginView(): PageView {
    this.m_viewListeners.clear();
    // An old view that fails to be destroyed must not keep its replacement from being created.
    try {
      this.m_loginView?.destroy();
    } catch (error) {
      this.util.warn(TAG, 'resetLoginView', '销毁旧登录页失败', error);
    }
    const services = loginServices();
    const view = this.m_wndMgr.services.host.views.create({ startScript: services.viewBridgePath() });
    this.m_loginView = view;
    view.setBounds(this.getLoginBound());
    const window = this.liveWindow();
    if (window) window.setOnlyView(view);
    const page = view.page;
    this.m_viewListeners.add(
      page.on('processGone', (details) =>
        this.onLoginPageLoadFailed(loginServices().loginUrl(), EPageFailKind.ERenderProcessGone, {
          reason: details.reason,
          exitCode: String(details.exitCode),
        }),
      ),
    );
    // Passes the captured view rather than reading the field, so the script runs in the view that
    // finished loading.
    this.m_viewListeners.add(page.on('loadFinished', () => this.runFinishLoadScript(view)));
    this.m_viewListeners.add(
      page.on('willNavigate', (event) => {
        // Matches the marker anywhere in the URL, but just for the main frame. Preventing the
        // navigation keeps the login page in place while the recovery page opens in a floating
        // browser.
        if (!event.isMainFrame || !event.url.includes(PASSWORD_RECOVERY)) return;
        this.util.info(TAG, 'willNavigate', `进入修改密码连接：${event.url}`);
        event.preventDefault();
        // A work area of 1920 x 1040 gives a floating window of 1536 x 832.
        const area = this.m_wndMgr.services.host.screen.primaryDisplay().workArea;
        this.util.openFloatBrowser(event.url, {
          width: Math.floor(area.width * FLOAT_SHARE),
          height: Math.floor(area.height * FLOAT_SHARE),
        });
      }),
    );
    this.doResetWebViewScale(view);
    return view;
  }

  private runFinishLoadScript(view: PageView): void {
    const script = loginServices().viewFinishLoadScript();
    if (script === '' || view.isDestroyed) return;
    view.page
      .executeScript(script)
      .catch((error: unknown) => this.util.warn(TAG, 'viewFinishLoad', '执行加载完成脚本失败', error));
  }

  private loadIntoView(url: string): void {
    const view = this.m_loginView;
    if (!view || view.isDestroyed) {
      this.util.warn(TAG, 'loadIntoView', `没有登录页视图:${url}`);
      return;
    }
    // The callback may run later, so the view is tested again inside it. Using the captured view
    // also keeps a URL meant for an old view out of its replacement.
    afterCollection(loginServices().deviceInfoPending?.(), () => {
      if (view.isDestroyed) return;
      view.page
        .loadURL(url)
        .catch((error: unknown) => this.util.warn(TAG, 'loadIntoView', `登录页加载未完成:${url}`, error));
    });
  }

  // Hints on the own page

  private showHint(hint: Hint): void {
    // There is a single slot: a newer hint replaces one still waiting.
    this.m_pendingHint = hint;
    this.deliverHint();
  }

  /** Sends the waiting hint once the own page can show it. */
  private deliverHint(): void {
    const hint = this.m_pendingHint;
    const window = this.liveWindow();
    // A hint that cannot be shown yet stays in the slot, and the loadFinished listener tries
    // again.
    if (!hint || !window || window.page.isDestroyed || window.page.isLoading) return;
    // Emptied before sending, so a later loadFinished does not show the same hint twice.
    this.m_pendingHint = undefined;
    this.util.createUserLog(window.page, hint.reason, hint.lines);
  }
}
