/*
 * Routes URLs to one of three product areas, keeps the tab views of those areas through a view
 * manager, and drives the site flyout and text search around them. A URL is classified first, then
 * either raises or reloads an open view, makes a new one, or stops at a question window. The
 * current area is shared state: it labels new views, selects the tabs reported to the page and
 * decides whether search may open. Area changes finish by pushing that state to the page, so
 * fields must be set before the push. `init` has to run before routing, since routing throws
 * without a view manager.
 */
import { ECommonDefine, isNone } from '../../common/commonDefine.js';
import { isMakerDomain } from '../../common/makerDomain.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore } from '../../base/lifecycle.js';
import { RenderMsg } from '../../common/renderMsg.js';
import type { NativeWindow } from '../../platform/host.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { MainPanelLike } from '../app/managers.js';
import { argText } from '../hub/logText.js';
import { configuredMakerDomains } from '../hub/makerDomains.js';
import type { MakerHosts } from '../config/deploySettings.js';
import { ETabKey, ETabKeyMatch, type TabKeyRow } from '../config/tabKeyTable.js';
import { EBvLabel } from '../tabs/bvLabel.js';
import { BvMgr } from '../tabs/bvMgr.js';
import type { TabKeyLookups } from '../tabs/bvTypes.js';
import { WndBase } from '../window/wndBase.js';
import type { WndMgr } from '../window/wndMgr.js';
import type { WndConfigLike } from '../window/wndServices.js';
import { EWndType } from '../window/wndType.js';
import { registerMainChannels } from './mainChannels.js';
import { rememberedTabs } from './rememberedTabs.js';
import { RoutingError } from './routingError.js';
import { SITE_HIDE_DELAY_MS, SITE_WINDOW_WIDTH, siteWindowHeight, siteWindowRect } from './siteGeometry.js';
import { ETabType, type BvLabels, type TabBarData, type TabType } from '../../common/tabBar.js';
import { later } from '../../base/timers.js';

const TAG = 'MainWindow';
export const RESIZE_MS = 1000;
export const RELOAD_AFTER_MS = 800;
export const SEARCH_KEY = 'CommandOrControl+f';

/** Routing options; they also become the labels of a view the routing makes. */
export interface RouteOptions extends BvLabels {
  new: boolean;
  tab: string;
}

/** The main window: product areas, tab routing, the site flyout and find-in-page. */
export class MainWindow extends WndBase implements MainPanelLike {
  m_bvMgr: BvMgr | undefined;
  /**
   * The area in force. New views take it as their `tab` label and `syncTabData` filters by it, so
   * a stale value would put views under the wrong area.
   */
  m_strCurTab: TabType = ETabType.EAssist;
  /**
   * Destination of the latest routing or switch, kept apart from `m_strCurTab` so that a switch
   * awaiting an answer can be read through the getters. `enterTabUrl` updates the tab on every
   * call, while the same-area path leaves `m_strTargetUrl` as it was.
   */
  m_strTargetTab: string = ECommonDefine.ENone;
  m_strTargetUrl: string = ECommonDefine.ENone;
  /**
   * Answer of the last home-page routing. Any value other than "None" makes the next
   * `doOpenErpUrl` destroy the existing views first.
   */
  m_strErpView: string = ECommonDefine.ENone;
  m_nResizeTimer = RESIZE_MS;
  m_siteWindow: NativeWindow | undefined;
  /**
   * Pending flyout hide; undefined when none is scheduled.
   */
  m_nHideTimeOut: ReturnType<typeof setTimeout> | undefined;
  m_bHadRegisterSearch = false;
  private readonly m_mainListeners = new DisposableStore();
  private readonly m_timers = new DisposableStore();
  private m_bDestroyed = false;

  /**
   * The channels receive a lookup instead of an instance, so each use resolves the main window
   * that exists at that moment.
   */
  static configMsg(mgr: WndMgr): void {
    registerMainChannels(mgr, (owner) => owner.getExistAs(EWndType.EMain, MainWindow));
  }

  constructor(mgr: WndMgr) {
    super(mgr);
  }

  override init(): void {
    const services = this.m_wndMgr.services;
    this.m_bvMgr = new BvMgr(EWndType.EMain, {
      views: services.host.views,
      config: services.config,
      util: services.util,
      // Evaluated on each call, so once the window is destroyed the view manager gets undefined
      // instead of a dead parent.
      parent: () => (this.m_bDestroyed ? undefined : this),
      viewBridgePath: services.viewBridgePath,
      reloadPageUrl: services.pageUrl('commonReload'),
    });
    this.initSiteWindow();
  }

  initInner(): void {}

  // Accessors

  /** The tab-key table, through the settings the window manager was given. */
  private get tabKeys(): TabKeyLookups {
    return this.m_wndMgr.services.config;
  }

  private get config(): WndConfigLike {
    return this.m_wndMgr.services.config;
  }

  getCurrentTabType(): TabType {
    return this.m_strCurTab;
  }

  getTargetTab(): string {
    return this.m_strTargetTab;
  }

  getTargetUrl(): string {
    return this.m_strTargetUrl;
  }

  getBvMgr(): BvMgr | undefined {
    return this.m_bvMgr;
  }

  getSiteWindow(): NativeWindow | undefined {
    return this.m_siteWindow;
  }

  setTargetTabUrl(url: string, reason: string): void {
    this.util.info(TAG, 'setTargetTabUrl', `设置目标url: ${url}【${reason}】`);
    this.m_strTargetUrl = url;
  }

  private loginInfo(): LoginInfo | undefined {
    return this.m_wndMgr.services.app()?.getLoginInfo();
  }

  // Routing

  /** Routes a URL to a product area and opens it; answers the view id or "None". */
  handleCreateNewTab(url: string, forceNew = false): string {
    // Turns a routing exception into "None". That answer is not proof of failure: it also comes
    // back when an open view was raised or the switch question was shown.
    try {
      return this.routeUrl(url, forceNew);
    } catch (error) {
      this.util.error(TAG, 'handleCreateNewTab', `打开页签失败:${String(url)}`, error);
      return ECommonDefine.ENone;
    }
  }

  /** As `handleCreateNewTab`, but a URL that cannot become a tab throws. */
  routeUrl(url: unknown, forceNew = false): string {
    if (typeof url !== 'string' || isNone(url)) throw new RoutingError('No URL');
    const key = this.tabKeys.getTabKeyFromCfg(url);
    // The order of these tests decides the area: an editor URL wins over its tab key, and anything
    // unrecognised falls through to `EAssist`.
    if (this.tabKeys.isEditorUrl(url)) return this.enterTabUrl(ETabType.EEDA, url, this.routeOptions(forceNew));
    // The index page passes false whatever the caller asked for, so an index or `EFA` view that is
    // already open is reused in preference to a second one.
    if (key === ETabKey.EFAIndex) return this.enterTabUrl(ETabType.EFA, url, this.routeOptions(false));
    if (key === ETabKey.EFA) return this.enterTabUrl(ETabType.EFA, url, this.routeOptions(forceNew));
    return this.enterTabUrl(ETabType.EAssist, url, this.routeOptions(forceNew));
  }

  private routeOptions(forceNew: boolean): RouteOptions {
    return { new: forceNew, tab: this.m_strCurTab };
  }

  /** Opens a URL under a product area; answers the view id or "None". */
  enterTabUrl(target: TabType, url: string, options: RouteOptions): string {
    // Changes the caller's object. The label starts as the area being left; `enterDirectly`
    // replaces it with the target when the switch really happens.
    options.tab = this.m_strCurTab;
    this.m_strTargetTab = target;
    this.util.info(TAG, 'enterTabUrl', `判断tab,${target}${url}${JSON.stringify(options)}`);
    const current = this.m_strCurTab;
    const ask = this.config.isAlertEDA();
    // Outside `EFA` the choice rests on area and setting. For example, with `EAssist` current, an
    // `EEDA` URL and `isAlertEDA()` true, the question appears, `m_strCurTab` stays `EAssist` and
    // the answer is "None"; with the setting false, `enterDirectly` makes `EEDA` current at once.
    if (target !== ETabType.EFA) {
      if (current === target) return this.enterSameTab(url, options);
      return ask ? this.askSwitch(url) : this.enterDirectly(target, url, options);
    }
    if (current !== ETabType.EFA) return ask ? this.askSwitch(url) : this.enterDirectly(target, url, options);
    // Within `EFA`, ordinary pages are matched by URL, whereas the index page below is matched by
    // tab key and may take over a view showing a different `EFA` page.
    if (this.tabKeys.getTabKeyFromCfg(url) !== ETabKey.EFAIndex) return this.enterSameTab(url, options);
    const bvMgr = this.requireBvMgr();
    const existing = options.new ? undefined : bvMgr.getExistViewByTabKey(undefined, [ETabKey.EFAIndex, ETabKey.EFA]);
    if (existing) {
      // The last argument is false because the view is just being given a new URL; the delayed
      // second reload is left out.
      this.doReload(url, 'enterTabUrl', existing.getViewId(), undefined, false);
      this.sendMsgToTab();
      return ECommonDefine.ENone;
    }
    this.sendMsgToTab();
    return this.createTab(url, options, 'enterTabUrl');
  }

  /**
   * Stores the URL for the answer but leaves `m_strCurTab` alone, so the final push tells the page
   * that the old area is still selected.
   */
  private askSwitch(url: string): string {
    this.m_strTargetUrl = url;
    this.util.info(TAG, 'enterTabUrl', `切换页签拦截询问:${this.m_strCurTab} => ${this.m_strTargetTab}`);
    this.showSwitchQuestion();
    this.sendMsgToTab();
    return ECommonDefine.ENone;
  }

  /**
   * An open view is raised without reloading it and the answer is "None"; an id comes back for a
   * newly made view alone. `options.new` skips the lookup, which forces a second view of the same
   * URL.
   */
  private enterSameTab(url: string, options: RouteOptions): string {
    const bvMgr = this.requireBvMgr();
    const existing = options.new ? undefined : bvMgr.getExistViewByUrl(undefined, url);
    if (existing) {
      this.sendMsgToTab();
      bvMgr.setTopBrowserView(existing.getViewId(), 'enterTabUrl');
      return ECommonDefine.ENone;
    }
    this.util.info(TAG, 'enterTabUrl', `创建新的页签:${url}`);
    const id = this.createTab(url, options, 'enterTabUrl');
    this.sendMsgToTab();
    return id;
  }

  private enterDirectly(target: TabType, url: string, options: RouteOptions): string {
    const bvMgr = this.requireBvMgr();
    // The area must change before the view is raised or made and before the push, because labels
    // and tab data are both derived from it. An open view of the URL is used here whatever
    // `options.new` holds, and unlike `enterSameTab` its id is returned.
    this.m_strCurTab = target;
    this.m_strTargetUrl = url;
    options.tab = target;
    const existing = bvMgr.getExistViewByUrl(undefined, url);
    let id: string;
    if (existing) {
      id = existing.getViewId();
      this.util.info(TAG, 'enterTabUrl', `已经创建${id}`);
      bvMgr.setTopBrowserView(id, 'enterTabUrl');
    } else {
      id = this.createTab(url, options, 'enterTabUrl');
    }
    this.sendMsgToTab();
    return id;
  }

  private requireBvMgr(): BvMgr {
    if (!this.m_bvMgr) throw new RoutingError('!bvMgr');
    return this.m_bvMgr;
  }

  /** A new tab view; a view that could not be made is a routing failure, not "None". */
  private createTab(url: string, labels: BvLabels, reason: string): string {
    const id = this.requireBvMgr().createBv(url, labels, reason);
    if (id === undefined) throw new RoutingError(`!createBv:${url}`);
    return id;
  }

  private showSwitchQuestion(): void {
    this.m_wndMgr.getCreateWnd(EWndType.EAlertEDA)?.showPanel(true);
  }

  /** Switches the product area; answers the id of a view it made, else "None". */
  doSwitchTab(target: TabType, url: string, answered?: boolean): string {
    this.m_strTargetTab = target;
    this.m_strTargetUrl = url;
    // An omitted `answered` means the user has not been asked yet. Any supplied value, false
    // included, skips the question and carries on with the switch.
    if (answered === undefined && this.config.isAlertEDA()) {
      this.util.info(TAG, 'doSwitchTab', `提示询问:${url}`);
      this.showSwitchQuestion();
      this.sendMsgToTab();
      return ECommonDefine.ENone;
    }
    const bvMgr = this.m_bvMgr;
    if (!bvMgr) return ECommonDefine.ENone;
    // Must precede the assignment below, as it closes the views of the area being left. If target
    // and current are the same, that area's own views are closed, the list comes back without them
    // and a view is made afresh from `url`.
    if (this.config.isCloseCur()) bvMgr.destroyViewByLabel({ [EBvLabel.tab]: this.m_strCurTab });
    this.m_strCurTab = target;
    let answer: string = ECommonDefine.ENone;
    const ids = bvMgr.getListViewByLabel({ [EBvLabel.tab]: target });
    if (ids.length === 0) {
      this.util.info(TAG, 'doSwitchTab', `当前历史记录Tab不存在:${target}`);
      // A view that could not be made becomes "None" here, where `createTab` would throw. The area
      // has already changed by then and the page is still told so.
      if (isNone(url)) this.util.error(TAG, 'doSwitchTab', `No URL:${target}`);
      else answer = bvMgr.createBv(url, { [EBvLabel.tab]: target }, 'doSwitchTab') ?? ECommonDefine.ENone;
    } else {
      this.util.info(TAG, 'doSwitchTab', `当前历史记录Tab存在:${target}`);
      bvMgr.setTopBrowserView(newestOf(bvMgr, ids), 'doSwitchTab');
    }
    this.sendMsgToTab();
    return answer;
  }

  /** A product tab button was pressed. */
  onChangeTab(type: unknown): void {
    // The value is compared with the known areas before use, so an unexpected one is merely
    // logged. `answered` is left out, which lets the question appear for a button press too.
    if (type === ETabType.EAssist) this.doSwitchTab(ETabType.EAssist, this.config.getIndexUrl(this.loginInfo()) ?? '');
    else if (type === ETabType.EEDA) this.doSwitchTab(ETabType.EEDA, this.config.EditorUrl);
    else if (type === ETabType.EFA) this.doSwitchTab(ETabType.EFA, faIndexUrl(this.config.listTabKey));
    else this.util.warn(TAG, 'onChangeTab', `未知的页签类型:${argText(type)}`);
  }

  /** A URL from another window: the site flyout, the message pop-up, platform messages. */
  openUrlFromOther(url: string): void {
    this.util.info(TAG, 'openUrlFromOther', `从其他地方打开:${url}`);
    if (isNone(url)) return;
    const options = (): RouteOptions => ({ new: true, tab: this.m_strCurTab });
    try {
      if (this.m_strCurTab === ETabType.EAssist) {
        // Tabs opened from elsewhere ask for a new view, but crossing from `EAssist` to `EEDA`
        // still goes through the question or `enterDirectly`. Other URLs first try
        // `filterUrlErpView`, which loads the URL into a matching open view.
        if (this.tabKeys.isEditorUrl(url)) this.enterTabUrl(ETabType.EEDA, url, options());
        else if (!this.filterUrlErpView(undefined, url)) this.enterTabUrl(ETabType.EAssist, url, options());
      } else if (this.m_strCurTab === ETabType.EEDA) {
        if (this.tabKeys.isEditorUrl(url)) this.enterTabUrl(ETabType.EEDA, url, options());
        else this.util.openFloatBrowser(url);
      }
    } catch (error) {
      this.util.error(TAG, 'openUrlFromOther', `打开页签失败:${url}`, error);
    }
  }

  /** Reuses another open view of the URL's unique tab key; true when it did. */
  filterUrlErpView(excludeId: string | undefined, url: string): boolean {
    const existing = this.m_bvMgr?.getExistViewByUrl(excludeId, url);
    if (existing) {
      this.util.info(TAG, 'filterUrlErpView', `查找到匹配的tab页: ${url}, ${existing.getViewId()}`);
      this.doReload(url, 'filterUrlErpView', existing.getViewId(), excludeId);
      return true;
    }
    this.util.info(TAG, 'filterUrlErpView', `查找不到到匹配的tab页: ${url}`);
    return false;
  }

  /** Loads a URL, unstamped, into an existing view and makes it top. */
  doReload(
    url: string,
    reason: string,
    viewId: string | undefined,
    closeId: string | undefined,
    reloadAfter = true,
  ): void {
    const bvMgr = this.m_bvMgr;
    if (!bvMgr) return;
    // Closing comes before the lookup, so if both ids name the same view the lookup finds nothing
    // and the method ends with a warning.
    if (closeId !== undefined && bvMgr.getLogicView(closeId)) {
      this.util.info(TAG, 'doReload', `关闭当前页面:${closeId}`);
      bvMgr.closeBv(closeId);
    }
    const item = viewId === undefined ? undefined : bvMgr.getLogicView(viewId);
    if (!item || viewId === undefined) {
      this.util.warn(TAG, 'doReload', `找到的页面丢失:${String(viewId)}`);
      return;
    }
    // Not awaited: the view is raised while it loads, and a failed load is logged instead of
    // reaching the caller.
    item.loadURL(url).catch((error: unknown) => this.util.warn(TAG, 'doReload', `加载失败:${url}`, error));
    bvMgr.setTopBrowserView(viewId, `doReload:${String(reloadAfter)}`);
    if (!reloadAfter) return;
    // The page is fetched again when the timer fires, since the view may have been closed in the
    // 800 ms between. The timer sits in `m_timers`, which `onDestroy` clears.
    later(this.m_timers, RELOAD_AFTER_MS, () => {
      const page = item.getWebView()?.page;
      if (!page || page.isDestroyed) return;
      this.util.info(TAG, 'doReload', `reload: ${reason}, ${url}`);
      page.reload();
    });
  }

  // First tab after login

  /** Opens the customer-centre home after a login; throws when the login's own home failed. */
  initOnLoginSuc(fallbackUrl?: string): void {
    const info = this.loginInfo();
    try {
      this.sendToPage(EIpcChannel.ERenderUpdateLogin, info?.data);
    } catch {
      // The page learns the login again once it has loaded.
    }
    const erpUrl = info?.loadUrls?.loadErpUrl;
    try {
      // Opening comes before saving, so an address that fails to open does not replace the stored
      // home.
      this.doOpenErpUrl(erpUrl);
      // The stored home opens when no reply is held: only the configured maker hosts are kept, whatever the reply lists.
      if (typeof erpUrl === 'string' && isMakerDomain(erpUrl, configuredMakerDomains(this.config.hosts))) {
        this.config.setUserConfig('erpUrl', erpUrl);
      } else {
        this.util.warn(TAG, 'initOnLoginSuc', '客户中心地址不是厂商站点，不保存');
      }
      this.util.info(TAG, 'initOnLoginSuc', '打开erp主页面');
      return;
    } catch (first) {
      this.util.error(TAG, 'initOnLoginSuc', '打开主页面报错', first);
      const useFallback = !isNone(fallbackUrl);
      // A usable `fallbackUrl` takes precedence over the stored home; the two are not tried in
      // turn.
      const url = useFallback ? fallbackUrl : this.config.getUserConfig('erpUrl');
      this.util.info(TAG, 'initOnLoginSuc', useFallback ? '打开使用主页面' : '打开历史主页面');
      try {
        this.doOpenErpUrl(url);
      } catch (second) {
        this.util.error(TAG, 'initOnLoginSuc', useFallback ? '打开使用主页面报错' : '打开历史主页面报错', second);
        // Logout happens only when both attempts fail, and the caller then gets the second error.
        this.m_wndMgr.services.app()?.logout();
        throw second;
      }
      // Thrown even though the fallback page opened, so callers must not read an exception as "no
      // home is showing".
      throw first;
    }
  }

  /**
   * Setting `EAssist` first keeps an ordinary home URL on the same-area path, with no switch
   * question. Old views go before routing so none of them can be matched and reused. `loginSuc`
   * runs only if routing did not throw, and the area is set again at the end because routing may
   * have changed it.
   */
  doOpenErpUrl(url: unknown): void {
    this.m_strCurTab = ETabType.EAssist;
    if (!isNone(this.m_strErpView)) this.resetBvMgr();
    this.m_strErpView = this.routeUrl(url);
    this.m_wndMgr.services.app()?.loginSuc();
    this.onResetWebViewScale();
    this.m_strCurTab = ETabType.EAssist;
  }

  /** Re-creates every tab after a failure, in creation order, with the same labels and top tab. */
  reloadAllView(): void {
    const bvMgr = this.m_bvMgr;
    if (!bvMgr) return;
    // The snapshot has to be taken before `resetBvMgr`, which destroys the views it describes.
    const snapshot = bvMgr.getReloadData();
    this.resetBvMgr();
    let top: string | undefined;
    for (const [oldId, entry] of Object.entries(snapshot.view)) {
      const id = bvMgr.createBv(entry.url, entry.label, 'reloadAllView');
      // Recreated views have new ids, so the old top id is translated here. Raising waits until
      // the loop ends, so that later creations cannot displace it. If that view could not be
      // remade, no view is raised explicitly.
      if (oldId === snapshot.topId) top = id;
    }
    if (top !== undefined) bvMgr.setTopBrowserView(top, 'reloadAllView');
    this.syncTabData('reloadAllView');
  }

  resetBvMgr(): void {
    this.util.info(TAG, 'resetBvMgr', '销毁资源');
    this.m_bvMgr?.destroyAllView();
  }

  // Page state

  syncTabData(reason: string): void {
    const bvMgr = this.m_bvMgr;
    if (!bvMgr) return;
    // The titles cover the current area alone, while `topViewId` is whatever view is on top.
    const data: TabBarData = {
      bvViewTitle: bvMgr.getBvInfoByLabel({ [EBvLabel.tab]: this.m_strCurTab }),
      topViewId: bvMgr.getTopViewId(),
    };
    this.util.info(TAG, 'syncTabData', `更新tab: ${this.m_strCurTab}, ${reason}`);
    this.sendToPage(EIpcChannel.ERenderRefreshTab, data);
  }

  /**
   * The common last step of routing and switching. Search is closed on entering `EEDA`, where
   * `onSearchKey` also refuses to open it, and focus then moves to the top view.
   */
  sendMsgToTab(): void {
    this.sendToPage(EIpcChannel.ERenderUpdateSetting);
    if (this.m_strCurTab === ETabType.EEDA) this.showSearch(false);
    this.sendToPage(EIpcChannel.ERenderMainSwitchTab, this.m_strCurTab);
    this.focusTopView();
    this.syncTabData('sendMsgToTab');
  }

  private focusTopView(): void {
    const page = this.m_bvMgr?.getTopView()?.page;
    if (page && !page.isDestroyed) page.focus();
  }

  override onResetWebViewScale(): void {
    this.m_bvMgr?.setViewScale();
  }

  /**
   * Counts `dt` down to a periodic reposition of the views. With `dt` 16, the 63rd call takes 1000
   * to -8, which triggers the refresh and restarts at 1000; the overshoot is dropped. The timer
   * restarts even when there is no live window, but the refresh is skipped.
   */
  override update(dt: number): void {
    this.m_bvMgr?.update(dt);
    this.m_nResizeTimer -= dt;
    if (this.m_nResizeTimer > 0) return;
    this.m_nResizeTimer = RESIZE_MS;
    if (this.liveWindow()) this.m_bvMgr?.refreshViewPos();
  }

  // Native window

  override onSetNativeWindow(): void {
    // Listeners of the previous native window are dropped first; otherwise a replaced window could
    // go on triggering refreshes and key registration.
    this.m_mainListeners.clear();
    const window = this.liveWindow();
    if (!window) return;
    // The flyout can have been destroyed along with an earlier parent, so it is made again before
    // being attached to the new one.
    if (!this.m_siteWindow || this.m_siteWindow.isDestroyed) this.initSiteWindow();
    this.m_siteWindow?.setParent(window);
    const refresh = (): void => this.m_bvMgr?.refreshViewPos();
    this.m_mainListeners.add(window.on('resize', refresh));
    this.m_mainListeners.add(window.on('maximize', refresh));
    this.m_mainListeners.add(window.on('unmaximize', refresh));
    this.m_mainListeners.add(
      window.on('focus', () => {
        if (this.m_strCurTab !== ETabType.EEDA) this.registerShortcutKey(true);
      }),
    );
    this.m_mainListeners.add(window.on('blur', () => this.registerShortcutKey(false)));
    this.m_mainListeners.add(window.page.on('loadFinished', () => this.onPageLoaded()));
    const top = this.m_bvMgr?.getTopView();
    // The top view may still belong to the previous native window; it is moved only when its
    // window differs from this one.
    if (top && !top.isDestroyed && top.window !== window) window.attachView(top);
  }

  /**
   * A freshly loaded page holds none of the state pushed earlier, so login, site and button lists,
   * area and tabs are all sent again.
   */
  private onPageLoaded(): void {
    this.sendToPage(EIpcChannel.ERenderUpdateLogin, this.loginInfo()?.data);
    this.sendSiteAndButtonCfg();
    this.sendToPage(EIpcChannel.ERenderMainSwitchTab, this.m_strCurTab);
    this.focusTopView();
    this.syncTabData('did-finish-load');
  }

  sendSiteAndButtonCfg(): void {
    const info = this.loginInfo();
    this.sendToPage(EIpcChannel.ERenderRightButtonCfg, listOf(info?.buttonCfg));
    this.sendToPage(EIpcChannel.ERenderLeftSiteCfg, listOf(info?.siteCfg));
  }

  override maximizeToggle(): void {
    super.maximizeToggle();
    this.sendToPage(EIpcChannel.ERenderSyncIsWin10, this.util.isWindow10OrLater());
    this.m_bvMgr?.refreshViewPos();
  }

  // Site flyout

  initSiteWindow(): void {
    const services = this.m_wndMgr.services;
    const site = services.host.windows.create({
      width: SITE_WINDOW_WIDTH,
      height: this.getSiteWindowHeight(),
      alwaysOnTop: true,
      frame: false,
      shadow: false,
      show: false,
      page: { startScript: services.pageBridgePath, sandbox: true },
    });
    this.m_siteWindow = site;
    // Attached before `loadURL` so the load event cannot be missed. The window may be gone by the
    // time loading ends, hence the check before sending.
    site.page.on('loadFinished', () => {
      if (site.isDestroyed || site.page.isDestroyed) return;
      site.page.send(
        EIpcChannel.ESendToRender,
        new RenderMsg(EIpcChannel.ERenderLeftSiteCfg, listOf(this.loginInfo()?.siteCfg)),
      );
    });
    site.page
      .loadURL(services.pageUrl('site'))
      .catch((error: unknown) => this.util.error(TAG, 'initSiteWindow', '站点页加载失败', error));
  }

  getSiteWindowHeight(): number {
    return siteWindowHeight(this.loginInfo());
  }

  showSiteWindow(): void {
    const main = this.liveWindow();
    const site = this.m_siteWindow;
    if (!main || !site || site.isDestroyed) return;
    // Position and height are worked out on every call, as the main window may have moved and the
    // height depends on the current login.
    site.setBounds(siteWindowRect(main.getBounds(), main.isMaximized(), this.getSiteWindowHeight()));
    // Cancelled before the visibility test, so asking for a flyout that is about to hide keeps it
    // open. The state message below is sent only on a change from hidden to shown.
    this.cancelSiteHide();
    if (site.isVisible()) return;
    site.show();
    this.sendToPage(EIpcChannel.ERenderSiteState, true);
  }

  /**
   * Each call restarts the delay, so at most one hide is pending. The page is told the flyout is
   * closed even if its window no longer exists.
   */
  hideSiteWindow(): void {
    this.cancelSiteHide();
    this.m_nHideTimeOut = setTimeout(() => {
      this.m_nHideTimeOut = undefined;
      const site = this.m_siteWindow;
      if (site && !site.isDestroyed) site.hide();
      this.sendToPage(EIpcChannel.ERenderSiteState, false);
    }, SITE_HIDE_DELAY_MS);
  }

  private cancelSiteHide(): void {
    if (this.m_nHideTimeOut !== undefined) clearTimeout(this.m_nHideTimeOut);
    this.m_nHideTimeOut = undefined;
  }

  // Find in page

  showSearch(show = true): void {
    this.sendToPage(EIpcChannel.ERenderSetSearch, show);
    // The keyboard goes to the bar's field, wherever it was.
    if (show) {
      this.getNativeWindow()?.page.focus();
      return;
    }
    const page = this.m_bvMgr?.getTopView()?.page;
    if (page && !page.isDestroyed) page.stopFindInPage('clearSelection');
  }

  /** Finds the text in the top view: a new search, or the next match either way. */
  searchTopView(text: string, mode: 'start' | 'next' | 'back'): void {
    const page = this.m_bvMgr?.getTopView()?.page;
    if (!page || page.isDestroyed) return;
    // "next" gives `forward: true` and "back" gives `forward: false`; both continue the current
    // search, unlike "start".
    if (mode === 'start') page.findInPage(text, { findNext: false });
    else page.findInPage(text, { forward: mode === 'next', findNext: true });
  }

  registerShortcutKey(flag: boolean): void {
    // Repeated calls with the same flag do nothing, so several focus events in a row register the
    // key once.
    if (flag === this.m_bHadRegisterSearch) return;
    this.m_bHadRegisterSearch = flag;
    if (flag) this.m_wndMgr.services.app()?.registerKey(SEARCH_KEY, () => this.onSearchKey());
  }

  /**
   * Area and page are tested at each key press because either may have changed since registration.
   * Without a live top view there is nothing to search, so the bar stays closed.
   */
  private onSearchKey(): void {
    if (this.m_bDestroyed || this.m_strCurTab === ETabType.EEDA) return;
    const top = this.m_bvMgr?.getTopView();
    if (!top || top.isDestroyed || isEditorPage(top.page.url, this.config.hosts)) return;
    this.showSearch(true);
  }

  // Gerber list, developer tools, destroy

  openGerberList(): void {
    const bvMgr = this.m_bvMgr;
    if (!bvMgr) return;
    const id = rememberedTabs.gerberListViewId;
    const item = isNone(id) ? undefined : bvMgr.getLogicView(id);
    if (!item) {
      // Routing may answer "None", for example when the switch question is shown. That is then the
      // remembered value, and the next call routes again instead of looking for a view.
      rememberedTabs.gerberListViewId = this.handleCreateNewTab(this.loginInfo()?.loadUrls?.gerberListUrl ?? '');
      return;
    }
    bvMgr.setTopBrowserView(id, 'gerberList');
    const page = item.getWebView()?.page;
    if (page && !page.isDestroyed) page.reload();
    this.syncTabData('gerberList');
  }

  openTopViewDevTool(): void {
    const page = this.m_bvMgr?.getTopView()?.page;
    if (page && !page.isDestroyed) page.openDevTools({ mode: 'undocked' });
  }

  override onOpenSubViewDevTools(): void {
    this.openTopViewDevTool();
  }

  /**
   * The remembered ids are forgotten because their views are about to go. Views are destroyed
   * before `m_bDestroyed` is set, so `parent()` still answers this window meanwhile. Cancelling
   * the hide and clearing the timers keeps delayed callbacks from running against a destroyed
   * window.
   */
  override onDestroy(): void {
    rememberedTabs.forget();
    this.m_bvMgr?.destroyAllView();
    this.m_bDestroyed = true;
    this.cancelSiteHide();
    this.m_timers.clear();
    this.m_mainListeners.dispose();
    if (this.m_siteWindow && !this.m_siteWindow.isDestroyed) this.m_siteWindow.destroy();
    this.m_siteWindow = undefined;
  }
}

/** Of the views, the one with the highest history index; the first made on a tie. */
function newestOf(bvMgr: BvMgr, ids: readonly string[]): string {
  let best = ids[0] ?? '';
  // Starting at -1 means a missing view, also counted as -1, cannot win. Indexes 3, 7, 7 pick the
  // second view, since the third does not exceed 7. If no view is found, the first id is returned.
  let bestIndex = -1;
  for (const id of ids) {
    const index = bvMgr.getLogicView(id)?.getHistoryIndex() ?? -1;
    if (index > bestIndex) {
      best = id;
      bestIndex = index;
    }
  }
  return best;
}

/** The first parts-mall index page of the tab table, with an empty query. */
function faIndexUrl(listTabKey: readonly TabKeyRow[]): string {
  const row = listTabKey.find((item) => item.key === ETabKey.EFAIndex && item.mode === ETabKeyMatch.EEqual);
  return row ? `${row.url}?` : '';
}

/** An EDA editor page: its URL holds an EDA host followed by "/editor". */
function isEditorPage(url: string, hosts: MakerHosts | undefined): boolean {
  // Without a host table no page counts as an editor, so `onSearchKey` may open the bar.
  if (!hosts) return false;
  return [hosts.edaSitePro, hosts.edaSiteDev].some((host) => url.includes(`${host}/editor`));
}

/**
 * Login data may be absent or not a list; the pages then receive an empty array and can iterate
 * without a check.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
