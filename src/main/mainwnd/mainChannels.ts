/*
 * Connects the main window's IPC channels to the main panel and decides which page may use which
 * channel. Two local wrappers, one for one-way messages and one for requests with an answer, look
 * up the panel, test the sender and then run the action. Channels marked open skip the wrapper's
 * sender test; where they open tabs, reload them or drive the flyout, the handler compares the
 * sender with the flyout, the reload page or the maker domains instead. View ids, search text and
 * site URLs are tested for their type before use.
 */
import { EHostedChannel } from '../../common/pageChannels.js';
import { isNone } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { ReceivedArgs } from '../../common/pageMessages.js';
import type { ChannelEvent } from '../../platform/host.js';
import type { MainLog } from '../app/mainLog.js';
import { argText, cleanLogText, PAGE_LOG_TEXT_MAX } from '../hub/logText.js';
import { currentMakerDomains } from '../hub/makerDomains.js';
import { checkMakerFrame } from '../hub/senderIdentity.js';
import { checkSender } from '../window/ownPageSender.js';
import type { WndMgr } from '../window/wndMgr.js';
import { EWndType } from '../window/wndType.js';
import { mainConfigInfo } from './mainConfigInfo.js';
import type { MainWindow } from './mainWindow.js';
import { rememberedTabs } from './rememberedTabs.js';

const TAG = 'MainWindow';
const MAIN_ONLY: readonly string[] = [EWndType.EMain];

/** The main panel when it exists and is a main window. */
type MainLookup = (mgr: WndMgr) => MainWindow | undefined;

/**
 * Gives undefined for a non-string and for a string that isNone matches. The log gets the type of
 * the refused value, not its content.
 */
function textArg(log: MainLog, channel: string, value: unknown): string | undefined {
  if (typeof value === 'string' && !isNone(value)) return value;
  log.warn(TAG, channel, `参数无效:${typeof value}`);
  return undefined;
}

/** The main window's own page, or the site flyout's page, sent it. */
function fromMainOrSite(mgr: WndMgr, main: MainWindow, event: ChannelEvent, channel: string): boolean {
  const sender = event.sender;
  // The flyout is a window of its own, so its page id is compared directly; other senders are left
  // to checkSender with the main window type. isDestroyed is read before page.id.
  const site = main.getSiteWindow();
  if (site && !site.isDestroyed && sender.isMainFrame && sender.pageId === site.page.id) return true;
  return checkSender(mgr, event, channel, MAIN_ONLY) !== undefined;
}

/**
 * Stricter than fromMainOrSite: the main window's own page is refused here too.
 */
function fromSite(log: MainLog, main: MainWindow, event: ChannelEvent, channel: string): boolean {
  const sender = event.sender;
  const site = main.getSiteWindow();
  if (site && !site.isDestroyed && sender.isMainFrame && sender.pageId === site.page.id) return true;
  log.warn(TAG, 'checkSender', `拒绝来自非站点页面的消息:${channel}`);
  return false;
}

/** A frame on a maker domain sent it. */
function fromMakerFrame(mgr: WndMgr, event: ChannelEvent): boolean {
  const { config, app } = mgr.services;
  // The domains are worked out for each message, so they follow the login info of the moment.
  return checkMakerFrame(event, currentMakerDomains(config.hosts, app()?.getLoginInfo()), TAG);
}

/** The tab reload page, shown in place of the tabs, sent it from its main frame. */
function fromReloadPage(log: MainLog, main: MainWindow, event: ChannelEvent, channel: string): boolean {
  const sender = event.sender;
  // The reload view exists at times only, so a missing one simply means refusal.
  const reload = main.getBvMgr()?.m_reloadView;
  if (reload && !reload.isDestroyed && sender.isMainFrame && sender.pageId === reload.page.id) return true;
  log.warn(TAG, 'checkSender', `拒绝来自非重新加载页的消息:${channel}`);
  return false;
}

/** The channels of the main window's page, the site flyout and the hosted pages' tab requests. */
export function registerMainChannels(mgr: WndMgr, lookup: MainLookup): void {
  // Asked for on each use, so handlers see the current login info and not the one present at
  // registration.
  const app = (): ReturnType<WndMgr['services']['app']> => mgr.services.app();
  const log = mgr.services.util;
  /** A one-way channel answered by the main panel, from the main page only unless `open`. */
  const on = <C extends string>(
    channel: C,
    run: (main: MainWindow, event: ChannelEvent, ...args: ReceivedArgs<C>) => void,
    check: 'main' | 'open' = 'main',
  ): void => {
    mgr.onChannel(channel, (event, ...args) => {
      // Looked up per message, so the channels can be registered before a main window exists and
      // keep working after it is replaced. Without one the message is dropped.
      const main = lookup(mgr);
      if (!main) return;
      if (check === 'main' && checkSender(mgr, event, channel, MAIN_ONLY) === undefined) return;
      run(main, event, ...args);
    });
  };
  // Same steps as `on`, but the caller is waiting: a missing panel or a refused sender is answered
  // with undefined rather than an error.
  const handle = <C extends string>(
    channel: C,
    run: (main: MainWindow, event: ChannelEvent, ...args: ReceivedArgs<C>) => unknown,
    check: 'main' | 'open' = 'main',
  ): void => {
    mgr.handleChannel(channel, (event, ...args) => {
      const main = lookup(mgr);
      if (!main) return undefined;
      if (check === 'main' && checkSender(mgr, event, channel, MAIN_ONLY) === undefined) return undefined;
      return run(main, event, ...args);
    });
  };

  // The customer record holds the IM token: only the main page gets it.
  handle(EIpcChannel.EMainGetCustomInfo, () => app()?.getLoginInfo()?.data);
  // Open to other pages because the answer holds just a host name and the version.
  handle(EIpcChannel.EMainConfig, () => mainConfigInfo(app()?.getLoginInfo()), 'open');
  handle(
    EHostedChannel.openTag,
    (main, event) => {
      if (!fromMakerFrame(mgr, event)) return undefined;
      // The list comes from the login reply, so its shape is checked here: a value that is no
      // array opens nothing, and empty or non-string entries are skipped.
      const urls = app()?.getLoginInfo()?.loadUrls?.loadVelmoraUrls;
      if (!Array.isArray(urls)) return undefined;
      for (const url of urls) if (typeof url === 'string' && url !== '') main.handleCreateNewTab(url);
      return undefined;
    },
    'open',
  );
  handle(EIpcChannel.EMainBrowserviewSetTop, (main, _event, id) => {
    // The answer is 0 even for an id of the wrong type, so it does not tell the page that a tab
    // was found.
    if (typeof id === 'string') main.getBvMgr()?.setTopBrowserView(id, EIpcChannel.EMainBrowserviewSetTop);
    return 0;
  });
  handle(EIpcChannel.EMainBrowserviewClose, (main, _event, id) => {
    log.info(TAG, EIpcChannel.EMainBrowserviewClose, `close bvView:${argText(id)}`);
    if (typeof id !== 'string') return 0;
    main.getBvMgr()?.closeBv(id);
    // Without this reset the remembered id would go on naming a closed tab when the gerber list is
    // next asked for.
    if (id === rememberedTabs.gerberListViewId) rememberedTabs.gerberListViewId = 'None';
    return 0;
  });

  on(
    EHostedChannel.keydown,
    (_main, event, key) => {
      // Acts on the page that sent the key, not on the top tab, which may be a different one. Keys
      // other than F5 and F12 do nothing.
      const page = event.sender.page;
      if (page.isDestroyed) return;
      if (key === 'F5') page.reload();
      else if (key === 'F12') page.openDevTools({ mode: 'undocked' });
    },
    'open',
  );
  on(
    EHostedChannel.gerberList,
    (main, event) => {
      // The wrapper's test would refuse hosted pages, so the maker domain is tested here.
      if (fromMakerFrame(mgr, event)) main.openGerberList();
    },
    'open',
  );
  // Script text from one page is never run in another: no tab is the order tab.
  on(
    EHostedChannel.orderPcb,
    (_main, _event, script) =>
      log.info(TAG, EHostedChannel.orderPcb, `orderPcb:${cleanLogText(argText(script), PAGE_LOG_TEXT_MAX)}`),
    'open',
  );

  // Registers one search channel. The three differ just in the mode passed on, and unusable text
  // is dropped before it reaches the view.
  const search = (channel: string, mode: 'start' | 'next' | 'back'): void =>
    on(channel, (main, _event, text) => {
      const value = textArg(log, channel, text);
      if (value !== undefined) main.searchTopView(value, mode);
    });
  search(EIpcChannel.EMainSearchStart, 'start');
  search(EIpcChannel.EMainSearchNext, 'next');
  search(EIpcChannel.EMainSearchBack, 'back');
  on(EIpcChannel.EMainSearchClose, (main) => main.showSearch(false));
  on(EIpcChannel.EMainMainSwitchTab, (main, _event, type) => main.onChangeTab(type));
  on(EIpcChannel.EMainBvMgrResetBound, (main) => main.getBvMgr()?.refreshViewPos());
  // Sent by the reload page, which is a tab view of its own.
  on(
    EIpcChannel.EMainReloadCommon,
    (main, event) => {
      // Tested first because reloading replaces the open tabs.
      if (fromReloadPage(log, main, event, EIpcChannel.EMainReloadCommon)) main.reloadAllView();
    },
    'open',
  );
  on(
    EIpcChannel.EMainMouseEnterSite,
    (main, event) => {
      // The flyout may send this too: when the pointer moves from the button into the flyout, its
      // message keeps the flyout from being hidden.
      if (fromMainOrSite(mgr, main, event, EIpcChannel.EMainMouseEnterSite)) main.showSiteWindow();
    },
    'open',
  );
  on(
    EIpcChannel.EMainMouseLeaveSite,
    (main, event) => {
      if (fromMainOrSite(mgr, main, event, EIpcChannel.EMainMouseLeaveSite)) main.hideSiteWindow();
    },
    'open',
  );
  on(
    EIpcChannel.EMainOpenSiteUrl,
    (main, event, url) => {
      // Choosing a site is a flyout action, so the main page, which may send the enter and leave
      // messages, is refused here.
      if (!fromSite(log, main, event, EIpcChannel.EMainOpenSiteUrl)) return;
      const value = textArg(log, EIpcChannel.EMainOpenSiteUrl, url);
      if (value !== undefined) main.openUrlFromOther(value);
    },
    'open',
  );
}
