import type { BvLabels } from '../../common/tabBar.js';
import type { NativeWindow, PageOptions, ViewService } from '../../platform/host.js';
import type { MainLog } from '../app/mainLog.js';
import type { TabKeys } from '../config/tabKeys.js';
import type { PagePort } from '../util/windowAccess.js';

/** What the tab view manager needs of the window that holds its views (the main window). */
export interface BvParent {
  /** The window the views are attached to; none while the panel has not got one. */
  getNativeWindow(): NativeWindow | undefined;
  getCurrentTabType(): string;
  /** Sends the tab bar to the window's page. */
  syncTabData(reason: string): void;
  /** Routes a URL to a tab; answers the view id or "None". */
  handleCreateNewTab(url: string, forceNew?: boolean): string;
  /** Reuses another open view of the URL's unique tab key, closing `excludeId`; true when it did. */
  filterUrlErpView(excludeId: string | undefined, url: string): boolean;
}

/** The URL look-ups of the tab-key table. */
export type TabKeyLookups = Pick<
  TabKeys,
  'getTabKeyFromCfg' | 'isIndexUrl' | 'isEditorUrl' | 'isTabKeyUnion' | 'hasIndexKey'
>;

/** What the tab views need of the settings: the tab keys, the zoom and the scripts every tab view gets. */
export interface BvConfigLike extends TabKeyLookups {
  /** Zoom percent of a window type. */
  getWebViewScale(type: string | undefined): number;
  /** The URL prefix of the browser's own error pages. */
  readonly ChromeErrorPage: string;
  /** The frame script run in every sub-frame of a tab view. */
  readonly frameScriptText: string;
  /** The script run after a tab view's page has loaded. */
  readonly viewFinishLoadJSPath: string;
  /** Patterns of URLs whose view closes once the page has loaded. */
  readonly listCloseBv: readonly string[];
}

/** What the tab views need of the main side's logging and small services. */
export interface BvUtilLike extends MainLog {
  /** The address with the cache-busting time stamp, unless the deployment exempts it. */
  addUrlTimestamp(url: string): string;
  isWindow10OrLater(): boolean;
  /** Asks the page to record what the user was doing when it failed. */
  createUserLog(page: PagePort, reason: string, operate: string[]): void;
}

export interface BvMgrServices {
  views: Pick<ViewService, 'create'>;
  config: BvConfigLike;
  util: BvUtilLike;
  /** The parent panel, created if need be. */
  parent(): BvParent | undefined;
  /** The hosted-view bridge, start script of every frame of a tab view. */
  viewBridgePath: string;
  /** Address of the built reload page "commonReload". */
  reloadPageUrl: string;
  /** Milliseconds since 1970; the view ids are made from it. */
  now?: () => number;
}

/** A snapshot of all tab views, to re-create them after a failure. */
export interface ReloadData {
  /** View id to its last real URL and its labels, in creation order. */
  view: Record<string, { url: string; label: BvLabels }>;
  /** The top view's last real URL; absent without a top view. */
  topUrl?: string;
  /** The top view's id; absent without a top view. */
  topId?: string;
}

/** How every tab, spare and reload view is made. */
export function tabViewOptions(viewBridgePath: string): PageOptions {
  return { startScript: viewBridgePath, startScriptInFrames: true, sandbox: true, scrollBounce: true };
}
