import type { ChannelSender, PageView } from '../../platform/host.js';
import { mainLog } from '../app/mainLog.js';
import type { WndMgrLike } from '../app/managers.js';
import { EPageFailKind } from '../app/pageFailKind.js';
import { repairPort80 } from './siteUrls.js';

const TAG = 'msgMgr';
const FUNC = 'onPageLoadFailed';

function reloadLine(oldUrl: string, newUrl: string): string {
  return `url:${oldUrl}页面加载失败，重新加载:${newUrl}`;
}

function subFrameLine(sender: ChannelSender): string {
  return `子框架加载失败，页面保持不变: ${sender.frameUrl}`;
}

function load(view: PageView, url: string): void {
  view.page.loadURL(url).catch((error: unknown) => mainLog.warn(TAG, FUNC, `重新加载失败:${url}`, error));
}

/** True for the address of the runtime's own error page, whose addresses start with `errorPage`. */
export function isErrorPageUrl(url: string, errorPage: string): boolean {
  return url.startsWith(errorPage);
}

function isFrom(view: PageView | undefined, sender: ChannelSender): view is PageView {
  return view !== undefined && !view.isDestroyed && view.page === sender.page;
}

/** A view's failure counts from its main frame, or from any of its frames once the view itself shows the error page. */
function countsFor(view: PageView, sender: ChannelSender, errorPage: string): boolean {
  return sender.isMainFrame || isErrorPageUrl(view.page.url, errorPage);
}

/**
 * A page reported the runtime's error page. The sender decides the branch: the login view
 * reloads or shows the login reload page; the top tab view repairs a stray ":80" or shows the
 * tab reload page. A failed sub-frame (a broken ad or analytics frame) leaves the tab as it is;
 * any other sender is logged and ignored.
 */
export function recoverFailedPage(
  sender: ChannelSender,
  wndMgr: Pick<WndMgrLike, 'getExistWnd'> | undefined,
  mainSiteHost: string,
  errorPage: string,
): void {
  const login = wndMgr?.getExistWnd('login');
  const loginView = login?.getLoginView();
  if (login && isFrom(loginView, sender)) {
    if (!countsFor(loginView, sender, errorPage)) {
      mainLog.warn(TAG, FUNC, subFrameLine(sender));
      return;
    }
    const url = loginView.page.url;
    if (url.includes('login')) {
      mainLog.warn(TAG, FUNC, reloadLine(url, url));
      load(loginView, url);
    } else {
      login.onLoginPageLoadFailed(url, EPageFailKind.EChromeError, {
        reason: '登录页检测到加载了谷歌错误页',
        exitCode: '0',
      });
    }
    return;
  }
  const bvMgr = wndMgr?.getExistWnd('main')?.getBvMgr();
  const top = bvMgr?.getTopView();
  if (bvMgr && isFrom(top, sender)) {
    if (!countsFor(top, sender, errorPage)) {
      mainLog.warn(TAG, FUNC, subFrameLine(sender));
      return;
    }
    const url = top.page.url;
    const repaired = repairPort80(url, mainSiteHost);
    if (repaired !== undefined) {
      mainLog.warn(TAG, FUNC, reloadLine(url, repaired));
      load(top, repaired);
    } else {
      bvMgr.onPageLoadFailed(url, EPageFailKind.EChromeError, {
        reason: 'BrowserView 检测到加载了谷歌错误页',
        exitCode: '1',
      });
    }
    return;
  }
  mainLog.warn(TAG, FUNC, `错误页报告不是来自登录页或当前标签页，已忽略: page ${sender.pageId}`);
}
