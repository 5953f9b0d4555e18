import { ECommonDefine } from '../../common/commonDefine.js';
import { DisposableStore, type Disposable } from '../../base/lifecycle.js';
import type { BvLabelValue, BvLabels } from '../../common/tabBar.js';
import type { PageView, Rect } from '../../platform/host.js';
import type { MainLog } from '../app/mainLog.js';
import type { BvConfigLike } from './bvTypes.js';

const TAG = 'BvItem';

/** One tab view: its id, labels, place in its tab type's history and last real URL. */
export class BvItem {
  m_strParentId: string;
  m_strId: string;
  m_nHistoryIndex = 0;
  m_dictLabel: BvLabels;
  m_dictBound: Rect | undefined;
  m_view: PageView | undefined;
  /** The last address asked for, or committed and not an error page: what a reload brings back. */
  private m_strRealUrl: string;
  /** The stamped address last loaded; committing it keeps the address asked for. */
  private m_strLoadingUrl = '';
  private readonly m_listeners = new DisposableStore();

  constructor(
    parentId: string,
    id: string,
    view: PageView,
    url: string,
    labels: BvLabels,
    private readonly config: Pick<BvConfigLike, 'getTabKeyFromCfg' | 'ChromeErrorPage'>,
    private readonly log: MainLog,
  ) {
    this.m_strParentId = parentId;
    this.m_strId = id;
    this.m_view = view;
    this.m_strRealUrl = url;
    this.m_dictLabel = { ...labels };
    this.m_listeners.add(view.page.on('loadFinished', () => this.noteCommitted()));
  }

  getViewId(): string {
    return this.m_strId;
  }

  getWebView(): PageView | undefined {
    return this.m_view;
  }

  getUrl(): string {
    return this.m_view?.page.url ?? '';
  }

  getRealUrl(): string {
    return this.m_strRealUrl;
  }

  getTitle(): string {
    return this.m_view?.page.title ?? ECommonDefine.ENone;
  }

  getTabKey(): string {
    return this.config.getTabKeyFromCfg(this.getUrl());
  }

  getLabel(key: string): BvLabelValue | undefined {
    return this.m_dictLabel[key];
  }

  setLabel(key: string, value: BvLabelValue): void {
    this.m_dictLabel[key] = value;
  }

  getAllLabel(): BvLabels {
    return { ...this.m_dictLabel };
  }

  setAllLabel(labels: BvLabels): void {
    this.m_dictLabel = { ...labels };
  }

  getHistoryIndex(): number {
    return this.m_nHistoryIndex;
  }

  setHistoryIndex(index: number): void {
    this.m_nHistoryIndex = index;
  }

  /** Loads `stampedUrl` for the address `url`; settles as the page's load does. */
  loadURL(url: string, stampedUrl = url): Promise<void> {
    if (!this.m_view) return Promise.reject(new Error(`view ${this.m_strId} has no page`));
    this.m_strRealUrl = url;
    this.m_strLoadingUrl = stampedUrl;
    return this.m_view.page.loadURL(stampedUrl);
  }

  setViewScale(factor: number): void {
    this.log.info(TAG, 'setViewScale', `【${this.m_strId}】界面调整网页比例: 【${factor}】`);
    const page = this.m_view?.page;
    if (page && !page.isDestroyed) page.setZoomFactor(factor);
  }

  recordWinBound(rect: Rect): void {
    this.m_view?.setBounds(rect);
    this.m_dictBound = { ...rect };
  }

  /** Ties a listener on the view to the item's life. */
  own(listener: Disposable): void {
    this.m_listeners.add(listener);
  }

  destroy(): void {
    this.m_listeners.dispose();
    try {
      this.m_view?.destroy();
    } catch (error) {
      this.log.error(TAG, 'destroy', `销毁页面失败:${this.m_strId}`, error);
    }
  }

  private noteCommitted(): void {
    const url = this.getUrl();
    if (url === '' || url === this.m_strLoadingUrl || url.startsWith(this.config.ChromeErrorPage)) return;
    this.m_strRealUrl = url;
  }
}

export { BvItem as BvView };
