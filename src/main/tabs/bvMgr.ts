import { ECommonDefine } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore } from '../../base/lifecycle.js';
import { RenderMsg } from '../../common/renderMsg.js';
import type { BvInfo, BvLabelValue, BvLabels, SearchResult } from '../../common/tabBar.js';
import type { NativeWindow, NavigationEvent, PageView, Rect } from '../../platform/host.js';
import type { TabViewMgrLike } from '../app/managers.js';
import { EPageFailKind, type PageFailDetails, type PageFailKind } from '../app/pageFailKind.js';
import { BoundedStack } from './boundedStack.js';
import { BvItem } from './bvItem.js';
import { EBvLabel } from './bvLabel.js';
import { tabViewOptions, type BvMgrServices, type BvParent, type ReloadData } from './bvTypes.js';
import { pageFailHint } from './pageFailHints.js';
import { viewBound } from './viewBounds.js';
import { ViewIdClock } from './viewIdClock.js';
import { later } from '../../base/timers.js';

const TAG = 'BvMgr';
export const CHECK_ERROR_MS = 3000;
export const SCALE_DELAY_MS = 1000;
export const HISTORY_MAX = 100;
const CHROME_ERROR_REASON = 'BrowserView 检测到加载了谷歌错误页';

/** A view not yet a tab (spare or reload view) with the listeners every view gets. */
interface LooseView {
  view: PageView;
  listeners: DisposableStore;
}

interface ClosePatterns {
  source: readonly string[] | undefined;
  patterns: RegExp[];
}

/**
 * The tab views of one window: the views by id with their labels and history, the one top view
 * attached to the window, a spare view made in advance, and the reload view after a failure.
 */
export class BvMgr implements TabViewMgrLike {
  readonly m_strParentWnd: string;
  m_dictTopViewId: string = ECommonDefine.ENone;
  m_reloadView: PageView | undefined;
  /** Id to view, in creation order. */
  readonly m_dictBvView = new Map<string, BvItem>();
  readonly m_dictHistory = new Map<string, BoundedStack<string>>();
  readonly m_bCheckError = true;
  m_nCheckTimer = CHECK_ERROR_MS;

  private m_spare: LooseView | undefined;
  private m_reloadListeners: DisposableStore | undefined;
  /** The top view when the reload page was made; while it stays top, the check leaves that reload page alone. */
  private errorPageViewId: string | undefined;
  private readonly m_idClock: ViewIdClock;
  private readonly m_timers = new DisposableStore();
  private m_closePatterns: ClosePatterns = { source: undefined, patterns: [] };

  constructor(
    parentWnd: string,
    private readonly services: BvMgrServices,
  ) {
    this.m_strParentWnd = parentWnd;
    this.m_idClock = new ViewIdClock(services.now);
    this.m_spare = this.makeView();
  }

  // Making and showing views

  /** Makes a tab view from the spare view and makes it top; answers its id, none without a parent. */
  createBv(url: string, labels: BvLabels = {}, reason = ''): string | undefined {
    const id = `${this.m_idClock.next()}${url}`;
    const stampedUrl = this.services.util.addUrlTimestamp(url);
    this.services.util.info(TAG, 'createBv', `创建tab【${stampedUrl}】${JSON.stringify(labels)}, ${reason}`);
    const parent = this.services.parent();
    if (!parent) {
      this.services.util.error(TAG, 'createBv', '!wndParent');
      return undefined;
    }
    const loose = this.m_spare ?? this.makeView();
    this.m_spare = undefined;
    const item = new BvItem(this.m_strParentWnd, id, loose.view, url, labels, this.services.config, this.services.util);
    item.own(loose.listeners);
    const rect = this.getViewBound();
    if (rect) item.recordWinBound(rect);
    const page = loose.view.page;
    item.loadURL(url, stampedUrl).then(
      () => {
        if (!page.isDestroyed) page.clearHistory();
      },
      () => undefined,
    );
    item.own(
      page.on('processGone', (details) =>
        this.onPageLoadFailed(item.getUrl(), EPageFailKind.ERenderProcessGone, {
          reason: details.reason,
          exitCode: String(details.exitCode),
        }),
      ),
    );
    item.own(page.on('willNavigate', (event) => this.onWillNavigate(item, event)));
    this.m_dictBvView.set(id, item);
    later(this.m_timers, SCALE_DELAY_MS, () => this.setViewScale());
    this.setTopBrowserView(id, 'createBv');
    this.m_spare = this.makeView();
    parent.syncTabData('createBv');
    return id;
  }

  setTopBrowserView(id: string, reason: string): void {
    const item = this.m_dictBvView.get(id);
    const parent = this.services.parent();
    if (!item || !parent || id === this.m_dictTopViewId) return;
    this.services.util.info(TAG, 'setTopBrowserView', `开始设置top页:${reason},${id}`);
    const window = liveWindow(parent);
    if (window) {
      const old = this.getTopView();
      if (old && old.window === window) window.detachView(old);
      if (item.m_view) window.setOnlyView(item.m_view);
    }
    this.m_dictTopViewId = id;
    this.addHistory(parent.getCurrentTabType(), id);
    this.resetSearch();
    parent.syncTabData('setTopBrowserView');
  }

  /** Closes a view; closing the top view brings back the newest view of its tab label. */
  closeBv(id: string): void {
    const item = this.m_dictBvView.get(id);
    if (!item) return;
    const tab = item.getLabel(EBvLabel.tab);
    item.destroy();
    this.m_dictBvView.delete(id);
    const parent = this.services.parent();
    if (id === this.m_dictTopViewId) {
      const history = parent ? (this.m_dictHistory.get(parent.getCurrentTabType())?.getEasyCopyArray() ?? []) : [];
      for (const candidate of [...history.reverse(), ...this.m_dictBvView.keys()]) {
        if (this.tryOpenViewId(tab, candidate)) return;
      }
    }
    parent?.syncTabData('closeBv');
  }

  tryOpenViewId(tab: BvLabelValue | undefined, id: string): boolean {
    const item = this.m_dictBvView.get(id);
    if (!item) return false;
    if (tab !== undefined && item.getLabel(EBvLabel.tab) !== tab) return false;
    this.setTopBrowserView(id, 'tryOpenViewId');
    return true;
  }

  addHistory(tabType: string, id: string): void {
    let history = this.m_dictHistory.get(tabType);
    if (!history) {
      history = new BoundedStack<string>(HISTORY_MAX);
      this.m_dictHistory.set(tabType, history);
    }
    history.push(id);
    this.m_dictBvView.get(id)?.setHistoryIndex(history.getCount());
  }

  // Bounds and zoom

  /** The views' rectangle in the parent window, below its page's header. */
  getViewBound(): Rect | undefined {
    const parent = this.services.parent();
    if (!parent) {
      this.services.util.error(TAG, 'getViewBound', '!wndParent');
      return undefined;
    }
    const window = liveWindow(parent);
    if (!window) {
      this.services.util.error(TAG, 'getViewBound', '!nativeWindow');
      return undefined;
    }
    const { width, height } = window.getBounds();
    return viewBound({
      tabType: parent.getCurrentTabType(),
      width,
      height,
      maximized: window.isMaximized(),
      win10Style: this.services.util.isWindow10OrLater(),
    });
  }

  /** Applies the rectangle to every tab view and to the reload view. */
  refreshViewPos(): void {
    const rect = this.getViewBound();
    if (!rect) return;
    for (const item of this.m_dictBvView.values()) item.recordWinBound(rect);
    if (this.m_reloadView && !this.m_reloadView.isDestroyed) this.m_reloadView.setBounds(rect);
  }

  setViewScale(): void {
    const factor = this.services.config.getWebViewScale(this.m_strParentWnd) / 100;
    for (const item of this.m_dictBvView.values()) item.setViewScale(factor);
  }

  // Look-ups

  /** The first other view showing the URL's tab key, when that key is unique. */
  getExistViewByUrl(excludeId: string | undefined, url: string): BvItem | undefined {
    const key = this.services.config.getTabKeyFromCfg(url);
    if (!this.services.config.isTabKeyUnion(key)) return undefined;
    return this.otherViews(excludeId).find((item) => item.getTabKey() === key);
  }

  /** The first other view of the first key, failing that of any of the keys. */
  getExistViewByTabKey(excludeId: string | undefined, keys: readonly string[]): BvItem | undefined {
    const others = this.otherViews(excludeId);
    return (
      others.find((item) => item.getTabKey() === keys[0]) ?? others.find((item) => keys.includes(item.getTabKey()))
    );
  }

  /** Ids, sorted as text, of the views carrying every given label. */
  getListViewByLabel(labels: BvLabels): string[] {
    const wanted = Object.entries(labels);
    return [...this.m_dictBvView.values()]
      .filter((item) => wanted.every(([key, value]) => item.getLabel(key) === value))
      .map((item) => item.getViewId())
      .sort();
  }

  getBvInfoByLabel(labels: BvLabels): BvInfo[] {
    return this.getListViewByLabel(labels).flatMap((id) => {
      const item = this.m_dictBvView.get(id);
      if (!item) return [];
      return [
        {
          id,
          title: item.getTitle(),
          label: item.getAllLabel(),
          url: item.getUrl(),
          index: item.getHistoryIndex(),
        },
      ];
    });
  }

  getTopViewObj(): BvItem | undefined {
    return this.m_dictBvView.get(this.m_dictTopViewId);
  }

  getTopView(): PageView | undefined {
    return this.getTopViewObj()?.getWebView();
  }

  getTopViewId(): string {
    return this.getTopViewObj()?.getViewId() ?? ECommonDefine.ENone;
  }

  getLogicView(id: string): BvItem | undefined {
    return this.m_dictBvView.get(id);
  }

  getWebView(id: string): PageView | undefined {
    return this.m_dictBvView.get(id)?.getWebView();
  }

  /** The spare view, never shown; the logout URL loads there. */
  getLogoutTab(): PageView | undefined {
    return this.m_spare?.view;
  }

  /** Every view's last real URL and labels, never an error page's address. */
  getReloadData(): ReloadData {
    const data: ReloadData = { view: {} };
    for (const item of this.m_dictBvView.values()) {
      data.view[item.getViewId()] = { url: item.getRealUrl(), label: item.getAllLabel() };
    }
    const top = this.getTopViewObj();
    if (top) {
      data.topUrl = top.getRealUrl();
      data.topId = top.getViewId();
    }
    return data;
  }

  // Clearing

  destroyAllView(): void {
    for (const id of [...this.m_dictBvView.keys()]) this.closeBv(id);
    this.m_timers.clear();
    if (this.m_spare) destroyLoose(this.m_spare);
    this.m_spare = undefined;
    this.destroyReloadView();
    this.errorPageViewId = undefined;
  }

  /** Destroys the views carrying the labels; the top id, the history and the tab bar stay. */
  destroyViewByLabel(labels: BvLabels): void {
    for (const id of this.getListViewByLabel(labels)) {
      this.m_dictBvView.get(id)?.destroy();
      this.m_dictBvView.delete(id);
    }
  }

  // Search

  resetSearch(): void {
    this.sendToParent(new RenderMsg(EIpcChannel.ERenderResetSearch));
  }

  onSearchEvent(result: SearchResult): void {
    this.sendToParent(new RenderMsg(EIpcChannel.ERenderUpdateSearch, result));
  }

  // Failures

  /** Shows the reload page in place of every tab view; the tab views stay behind it. */
  onPageLoadFailed(url: string, kind: PageFailKind, details: PageFailDetails): void {
    // The error page of the same top view again: made anew, the reload page would flicker and lose clicks.
    if (kind === EPageFailKind.EChromeError && this.showsReloadFor(this.getTopViewObj()?.getViewId())) return;
    this.services.util.error(TAG, 'onPageLoadFailed', `url:${url}页面加载失败:${kind}`, details);
    const parent = this.services.parent();
    if (!parent) {
      this.services.util.error(TAG, 'onPageLoadFailed', '!wndParent');
      return;
    }
    this.destroyReloadView();
    const loose = this.makeView();
    const { view, listeners } = loose;
    this.m_reloadView = view;
    this.errorPageViewId = this.getTopViewObj()?.getViewId();
    this.m_reloadListeners = listeners;
    const rect = this.getViewBound();
    if (rect) view.setBounds(rect);
    const hint = pageFailHint(kind, details);
    listeners.add(
      view.page.once('loadFinished', () => this.services.util.createUserLog(view.page, hint.reason, hint.operate)),
    );
    view.page
      .loadURL(this.services.reloadPageUrl)
      .catch((error: unknown) => this.services.util.error(TAG, 'onPageLoadFailed', '重新加载页加载失败', error));
    liveWindow(parent)?.setOnlyView(view);
  }

  private showsReloadFor(viewId: string | undefined): boolean {
    return viewId !== undefined && viewId === this.errorPageViewId && this.m_reloadView?.isDestroyed === false;
  }

  // Tick

  update(dt: number): void {
    this.m_nCheckTimer -= dt;
    if (this.m_nCheckTimer <= 0) {
      this.m_nCheckTimer = CHECK_ERROR_MS;
      if (this.m_bCheckError) this.checkErrorPage();
    }
    const patterns = this.closePatterns();
    if (patterns.length === 0) return;
    // Map iteration skips the entries that closeBv deletes on the way.
    for (const item of this.m_dictBvView.values()) {
      const url = item.getUrl();
      if (patterns.some((pattern) => pattern.test(url))) this.closeBv(item.getViewId());
    }
  }

  // Inside

  private checkErrorPage(): void {
    const top = this.getTopViewObj();
    const url = top?.getUrl() ?? '';
    if (!top || !url.startsWith(this.services.config.ChromeErrorPage)) return;
    this.onPageLoadFailed(url, EPageFailKind.EChromeError, { reason: CHROME_ERROR_REASON, exitCode: '1' });
  }

  /** Navigation away from the customer-centre index stays in its tab only for index pages. */
  private onWillNavigate(item: BvItem, event: NavigationEvent): void {
    if (!event.isMainFrame || !this.services.config.isIndexUrl(item.getUrl())) return;
    const parent = this.services.parent();
    if (!parent) return;
    if (!this.services.config.hasIndexKey(event.url)) {
      event.preventDefault();
      parent.handleCreateNewTab(event.url);
      return;
    }
    if (parent.filterUrlErpView(item.getViewId(), event.url)) event.preventDefault();
  }

  /** A view made the way every tab view is, with the events every view gets. */
  private makeView(): LooseView {
    const view = this.services.views.create(tabViewOptions(this.services.viewBridgePath));
    const page = view.page;
    const listeners = new DisposableStore();
    const sync = (reason: string): void => this.services.parent()?.syncTabData(reason);
    listeners.add(page.on('titleUpdated', () => sync('page-title-updated')));
    listeners.add(page.on('loadStopped', () => sync('did-stop-loading')));
    listeners.add(page.on('foundInPage', (result) => this.onSearchEvent(result)));
    listeners.add(
      page.on('frameLoadFinished', (frame) => {
        const code = this.services.config.frameScriptText;
        if (frame.url === page.url || code === '') return;
        page
          .executeScriptInFrame(frame.frameId, code)
          .catch((error: unknown) => this.services.util.warn(TAG, 'frameScript', `子页面脚本失败:${frame.url}`, error));
      }),
    );
    listeners.add(
      page.on('loadFinished', () => {
        const code = this.services.config.viewFinishLoadJSPath;
        if (code !== '') {
          page
            .executeScript(code)
            .catch((error: unknown) =>
              this.services.util.warn(TAG, 'viewFinishLoad', `页面脚本失败:${page.url}`, error),
            );
        }
        sync('did-finish-load');
      }),
    );
    return { view, listeners };
  }

  private destroyReloadView(): void {
    if (this.m_reloadView) destroyLoose({ view: this.m_reloadView, listeners: this.m_reloadListeners });
    this.m_reloadView = undefined;
    this.m_reloadListeners = undefined;
  }

  private otherViews(excludeId: string | undefined): BvItem[] {
    return [...this.m_dictBvView.values()].filter((item) => item.getViewId() !== excludeId);
  }

  private sendToParent(msg: RenderMsg): void {
    const parent = this.services.parent();
    const page = parent && liveWindow(parent)?.page;
    if (page && !page.isDestroyed) page.send(EIpcChannel.ESendToRender, msg);
  }

  /** The settlement patterns, compiled once per table; a pattern that does not compile is logged and skipped. */
  private closePatterns(): RegExp[] {
    // The table is replaced, never changed in place, so its identity tells whether to compile again.
    const source = this.services.config.listCloseBv;
    if (source === this.m_closePatterns.source) return this.m_closePatterns.patterns;
    const patterns = source.flatMap((text) => {
      try {
        return [new RegExp(text)];
      } catch (error) {
        this.services.util.error(TAG, 'closePatterns', `关闭页规则无效:${text}`, error);
        return [];
      }
    });
    this.m_closePatterns = { source, patterns };
    return patterns;
  }
}

export { BvMgr as BvViewMgr };

function liveWindow(parent: BvParent): NativeWindow | undefined {
  const window = parent.getNativeWindow();
  return window && !window.isDestroyed ? window : undefined;
}

function destroyLoose({ view, listeners }: { view: PageView; listeners: DisposableStore | undefined }): void {
  listeners?.dispose();
  try {
    view.destroy();
  } catch {
    // A view whose page is already gone has nothing left to free.
  }
}
