/*
 * Connects messages sent by pages to main-process services: settings, dialogs, page logs, URL
 * opening, the tab table, wheel zoom, failed-page recovery and the context menu. `init` registers
 * the listeners into one store and `dispose` drops them together. Where a handler restricts its
 * callers, a check method tests the sender and logs a refusal before the argument reaches the
 * config, the dialogs or a window. Between messages the hub keeps the Ctrl state: page reports set
 * it, wheel zoom reads it, and `update` clears it once no window has the focus.
 */
import { EHostedChannel } from '../../common/pageChannels.js';
import { isNone } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore } from '../../base/lifecycle.js';
import { RenderMsg } from '../../common/renderMsg.js';
import type {
  ChannelEvent,
  ChannelSender,
  Host,
  HostPage,
  OneWayHandler,
  RequestHandler,
} from '../../platform/host.js';
import { mainLog, type MainLog } from '../app/mainLog.js';
import type { MsgMgrLike, WndMgrLike } from '../app/managers.js';
import { AlertText } from '../config/alertText.js';
import type { AppConfig } from '../config/appConfig.js';
import { isBoundedKeyword } from '../config/tabKeys.js';
import { registerDeviceInfoChannels } from '../device/deviceInfoChannels.js';
import type { DeviceInfoService } from '../device/deviceInfoService.js';
import type { AppUtil } from '../util/appUtil.js';
import { buildContextMenu } from './contextMenu.js';
import { argText, cleanLogText, PAGE_LOG_NAME_MAX, PAGE_LOG_TEXT_MAX } from './logText.js';
import { callPageFunctionScript, windowOpenScript } from './openUrlScript.js';
import { isErrorPageUrl, recoverFailedPage } from './pageFailure.js';
import { relayPageLog, type PageLogWriters } from './pageLogRelay.js';
import {
  checkMakerFrame,
  isMakerTabSender,
  isSettingsSender,
  mainPageSenderTypes,
  originOf,
  ownPageType,
} from './senderIdentity.js';
import { settingGetters, settingSetters, type SettingGetter, type SettingsConfigLike } from './settingsChannels.js';
import { isEditorPage, isHttpUrl } from './siteUrls.js';
import { nextZoomStep } from './wheelZoom.js';

const TAG = 'MsgMgr';
/**
 * Tab type in which the hub leaves both wheel zoom and the context menu alone.
 */
const EDA_TAB = 'EDA';
/**
 * Goes into the log line when a reset is requested and into `resetUserConfig` when it runs, so
 * both carry the same text.
 */
const RESET_REASON = '用户设置恢复默认';

export interface MsgMgrOptions {
  host: Pick<Host, 'channels' | 'windows' | 'menus' | 'clipboard'>;
  /** The window manager, once the application object has made it. */
  wndMgr(): WndMgrLike | undefined;
  /** Hosts the maker's pages are served from; frames elsewhere may not change the tab table. */
  makerDomains(): readonly string[];
  /** The device description behind the three synchronous device-information channels. */
  deviceInfo?: DeviceInfoService;
  /** The settings, the tab table and the hosts the hub reads and changes. */
  config: MsgMgrConfigLike;
  /** The dialogs, the page-log writers and the Windows-version check. */
  util: MsgMgrUtilLike;
}

/**
 * `typeof` takes these members from the `AppConfig` value itself, not from an instance type.
 */
export type MsgMgrConfigLike = SettingsConfigLike &
  Pick<
    typeof AppConfig,
    | 'hosts'
    | 'ChromeErrorPage'
    | 'resetUserConfig'
    | 'insertUnionTab'
    | 'insertIndexKey'
    | 'listScale'
    | 'getWebViewScale'
    | 'setWebViewScale'
    | 'isIndexUrl'
  >;

export type MsgMgrUtilLike = MainLog &
  PageLogWriters &
  Pick<typeof AppUtil, 'createAlert' | 'createConfirmAlert' | 'isWindow10OrLater'>;

/** The main side's hub for the page services that belong to no window. */
export class MsgMgr implements MsgMgrLike {
  /**
   * Last Ctrl state a page reported. Wheel zoom does nothing while it is false.
   */
  m_bCtrlDown = false;
  /**
   * `dispose` leaves this set, so a disposed hub stays silent even if `init` is called again.
   */
  private m_bInit = false;
  private readonly registrations = new DisposableStore();

  constructor(private readonly options: MsgMgrOptions) {}

  /**
   * The early return keeps a second call from registering each listener twice. The callbacks look
   * up the window manager when a message arrives, so it need not exist yet when this runs.
   */
  init(): void {
    if (this.m_bInit) return;
    this.m_bInit = true;
    for (const getter of settingGetters) {
      // A refused reader gets `undefined` as its answer, not an error.
      this.handle(getter.channel, (event) =>
        this.checkSettingsReader(event, getter) ? getter.read(this.options) : undefined,
      );
    }
    for (const setter of settingSetters) {
      this.on(setter.channel, (event, value) => {
        // The sender is tested before the value, so a refused sender causes one warning, about
        // itself. `checkFlag` also narrows `value` to the boolean that `write` receives.
        if (!this.checkSettingsSender(event) || !this.checkFlag(setter.channel, value)) return;
        setter.write(this.options.config, value);
        // A dialog may change a setting too, so the settings page has to be told. Without a
        // settings window nothing is sent.
        if (setter.refreshSettingPage) this.wnd()?.getExistWnd('setting')?.sendUpdateSetting();
      });
    }
    this.on(EIpcChannel.EMainSettingDefault, (event) => {
      if (this.checkSettingsSender(event)) this.onSettingDefault();
    });
    this.on(EHostedChannel.shellAlert, (event, text) => {
      if (this.checkMakerFrame(event)) this.options.util.createAlert('提示', [argText(text)]);
    });
    this.on(EIpcChannel.EMainRecordLog, (event, level, tag, func, json) => {
      // The answer of `relayPageLog` is dropped: a line with an unknown level vanishes without a
      // warning.
      if (this.checkMakerFrame(event)) relayPageLog(this.options.util, level, tag, func, json);
    });
    this.on(EIpcChannel.EMainOpenUrlInTab, (event, urls) => {
      if (this.checkMakerFrame(event)) this.openUrlInTab(urls);
    });
    this.on(EIpcChannel.EMainClickUrl, (event, url) => {
      if (this.checkMainPageSender(event)) this.onClickUrl(url);
    });
    // The two tab-table listeners pass the whole event on, because their methods check the sender
    // themselves.
    this.on(EIpcChannel.EMainInsertUnionTab, (event, prefix, key) => this.onInsertUnionTab(event, prefix, key));
    this.on(EIpcChannel.EMainInsertIndexKey, (event, keyword) => this.onInsertIndexKey(event, keyword));
    this.on(EIpcChannel.EMainPageCtrl, (event, down) => {
      // The main window's own page reports Ctrl too, while it has the focus.
      const fromMainPage = ownPageType(event.sender, this.wnd(), ['main']) !== undefined;
      // The main page has to be recognised first: its messages carry no view id, so
      // `checkMakerTab` would refuse them and log a warning.
      if (!fromMainPage && !this.checkMakerTab(event)) return;
      if (this.checkFlag(EIpcChannel.EMainPageCtrl, down)) this.m_bCtrlDown = down;
    });
    this.on(EIpcChannel.EMainPageZoomIn, (event, up) => {
      if (this.checkMakerTab(event) && this.checkFlag(EIpcChannel.EMainPageZoomIn, up)) this.onWheelZoom(up);
    });
    this.on(EIpcChannel.EMainPageFailed, (event) => {
      // The failed document's frame shows the error page's address, not the maker's.
      if (isErrorPageUrl(event.sender.frameUrl, this.options.config.ChromeErrorPage) || this.checkMakerFrame(event)) {
        // Passing the test above only admits the report. `recoverFailedPage` then compares the
        // sender's page with the login view and the top tab view, so a report from a background
        // tab is logged and changes nothing.
        recoverFailedPage(
          event.sender,
          this.wnd(),
          this.options.config.hosts?.mainSitePro ?? '',
          this.options.config.ChromeErrorPage,
        );
      }
    });
    this.on(EIpcChannel.EMainClickPlatformMsg, () => this.onClickPlatformMsg());
    const { deviceInfo } = this.options;
    // Without a device description these channels stay unregistered. The domains are passed as a
    // function, so the list can be read at request time, and the returned registration joins the
    // store that `dispose` empties.
    if (deviceInfo) {
      this.registrations.add(
        registerDeviceInfoChannels(
          this.options.host.channels,
          deviceInfo,
          () => this.options.makerDomains(),
          this.options.util,
        ),
      );
    }
    this.on(EHostedChannel.contextMenu, (event, pageUrl, frameUrl, linkUrl, selection) => {
      // The menu is built asynchronously, because the page must first be asked about its history.
      // The listener does not wait for it.
      void this.showContextMenu(
        event.sender,
        argText(pageUrl),
        argText(frameUrl),
        argText(linkUrl),
        argText(selection),
      );
    });
  }

  /**
   * Releases a Ctrl state that no page will report as released. If the user holds Ctrl and
   * switches to another application, the key-up goes there, and a later plain wheel turn would
   * still zoom.
   */
  update(_dt: number): void {
    if (!this.m_bCtrlDown) return;
    // Destroyed windows are skipped before the focus question, so `isFocused` is asked of live
    // windows only.
    const focused = this.options.host.windows.all().some((window) => !window.isDestroyed && window.isFocused());
    if (!focused) this.m_bCtrlDown = false;
  }

  /** Removes every channel registration; the hub does not answer afterwards. */
  dispose(): void {
    this.registrations.dispose();
  }

  // Registration

  private on(channel: string, listener: OneWayHandler): void {
    // The store keeps what the channel layer returns for the listener; without that, `dispose`
    // could not remove it.
    this.registrations.add(this.options.host.channels.on(channel, listener));
  }

  private handle(channel: string, handler: RequestHandler): void {
    this.registrations.add(this.options.host.channels.handle(channel, handler));
  }

  /**
   * Asked anew on each use. While it is undefined, `ownPageType` and `isMakerTabSender` match
   * nobody, so checks built on them refuse the sender.
   */
  private wnd(): WndMgrLike | undefined {
    return this.options.wndMgr();
  }

  private checkSettingsSender(event: ChannelEvent): boolean {
    if (isSettingsSender(event.sender, this.wnd())) return true;
    // Logs scheme and host only, so the path and query of the refused page stay out of the log.
    mainLog.warn(TAG, event.channel, `拒绝非设置窗口的设置请求: ${originOf(event.sender.frameUrl)}`);
    return false;
  }

  /** Settings are read by the settings window and the dialogs; a getter may name further own pages. */
  private checkSettingsReader(event: ChannelEvent, getter: SettingGetter): boolean {
    const wnd = this.wnd();
    if (isSettingsSender(event.sender, wnd)) return true;
    // `alsoFrom` widens reading only; the setters go through `checkSettingsSender`, which does not
    // know it.
    if (getter.alsoFrom && ownPageType(event.sender, wnd, getter.alsoFrom) !== undefined) return true;
    mainLog.warn(TAG, event.channel, `拒绝非设置窗口的读取请求: ${originOf(event.sender.frameUrl)}`);
    return false;
  }

  /**
   * Stricter than `checkMakerFrame`: besides a maker domain, the message must come from a view
   * inside the main window.
   */
  private checkMakerTab(event: ChannelEvent): boolean {
    if (isMakerTabSender(event.sender, this.wnd(), this.options.makerDomains())) return true;
    mainLog.warn(TAG, event.channel, `拒绝非厂商标签页的请求: ${originOf(event.sender.frameUrl)}`);
    return false;
  }

  /**
   * Page arguments arrive untyped. Only real booleans pass: 1 or the text "true" is refused, and
   * the log names its type, "number" or "string".
   */
  private checkFlag(channel: string, value: unknown): value is boolean {
    if (typeof value === 'boolean') return true;
    mainLog.warn(TAG, channel, `参数不是布尔值，已忽略: ${typeof value}`);
    return false;
  }

  private checkMakerFrame(event: ChannelEvent): boolean {
    return checkMakerFrame(event, this.options.makerDomains(), TAG);
  }

  private checkMainPageSender(event: ChannelEvent): boolean {
    if (ownPageType(event.sender, this.wnd(), mainPageSenderTypes) !== undefined) return true;
    mainLog.warn(TAG, event.channel, `拒绝非主窗口页面的请求: ${originOf(event.sender.frameUrl)}`);
    return false;
  }

  // Settings

  private onSettingDefault(): void {
    // Written before the user has answered, so this line records a request, not a finished reset.
    mainLog.info('AssistApp', 'onSettingDefault', EIpcChannel.EMainSettingDefault, RESET_REASON);
    // The reset happens in the first callback only. The second does nothing, so that answer leaves
    // the settings as they were.
    this.options.util.createConfirmAlert(
      '警告',
      [...AlertText.EAlertResetConfig],
      () => {
        this.options.config.resetUserConfig(RESET_REASON);
        this.wnd()?.getExistWnd('setting')?.sendUpdateSetting();
      },
      () => undefined,
    );
  }

  // URLs

  /** The bridge sends the page's values as one list; the URL is its first element. */
  private openUrlInTab(urls: unknown): void {
    // A bare string is not unwrapped: it is no array, so `url` becomes undefined and the request
    // ends in the warning below.
    const url: unknown = Array.isArray(urls) ? urls[0] : undefined;
    if (typeof url !== 'string' || isNone(url)) {
      mainLog.warn('main', EIpcChannel.EMainOpenUrlInTab, '没有地址，已忽略');
      return;
    }
    if (!isHttpUrl(url)) {
      mainLog.warn('main', EIpcChannel.EMainOpenUrlInTab, `只在标签页中打开http(s)地址: ${originOf(url)}`);
      return;
    }
    const main = this.wnd()?.getCreateWnd('main');
    mainLog.info('main', EIpcChannel.EMainOpenUrlInTab, `OpenUrlInTab:${cleanLogText(url, PAGE_LOG_TEXT_MAX)}`);
    this.openFromMainPage(main?.getNativeWindow()?.page, url);
  }

  /**
   * Takes the address as a plain value, not as the list that `openUrlInTab` expects.
   */
  private onClickUrl(url: unknown): void {
    if (typeof url !== 'string' || isNone(url)) {
      mainLog.warn(TAG, EIpcChannel.EMainClickUrl, '没有地址，已忽略');
      return;
    }
    this.openFromMainPage(this.wnd()?.getExistWnd('main')?.getNativeWindow()?.page, url);
  }

  /** The main page opens the URL as a new window, which the window-open policy routes. */
  private openFromMainPage(page: HostPage | undefined, url: string): void {
    // With no live main page the request is dropped silently. Script failures are caught and
    // logged, so callers need not wait for a result.
    if (!page || page.isDestroyed) return;
    page
      .executeScript(windowOpenScript(url))
      .catch((error: unknown) => mainLog.error(TAG, 'openUrl', '主窗口打开地址失败', error));
  }

  // Tab table

  private onInsertUnionTab(event: ChannelEvent, prefix: unknown, key: unknown): void {
    if (!this.checkMakerFrame(event)) return;
    if (typeof prefix !== 'string' || typeof key !== 'string') {
      mainLog.warn(TAG, event.channel, '参数不是文本，已忽略');
      return;
    }
    this.options.config.insertUnionTab(prefix, key);
  }

  private onInsertIndexKey(event: ChannelEvent, keyword: unknown): void {
    if (!this.checkMakerFrame(event)) return;
    if (typeof keyword !== 'string') {
      mainLog.warn(TAG, event.channel, '参数不是文本，已忽略');
      return;
    }
    // The keyword is pattern text, so being a string is not enough. A refused one reaches the log
    // but not the table.
    if (!isBoundedKeyword(keyword)) {
      mainLog.warn(
        TAG,
        event.channel,
        `主页关键字只能是不带量词、分组、字符类和选择的正则表达式，已忽略: ${cleanLogText(keyword, PAGE_LOG_NAME_MAX)}`,
      );
      return;
    }
    this.options.config.insertIndexKey(keyword);
  }

  // Zoom

  private onWheelZoom(wheelUp: boolean): void {
    // Without Ctrl the wheel is ordinary scrolling, so nothing is looked up or changed.
    if (!this.m_bCtrlDown) return;
    const wnd = this.wnd();
    const main = wnd?.getExistWnd('main');
    if (!main || main.getCurrentTabType() === EDA_TAB) return;
    // `nextZoomStep` picks the new scale from the list, the current scale and the direction. When
    // it gives undefined, the stored scale, the view and the settings page all stay untouched.
    const next = nextZoomStep(this.options.config.listScale, this.options.config.getWebViewScale('main'), wheelUp);
    if (next === undefined) return;
    // Store first: `onResetWebViewScale` gets no value, so the new scale must already be in the
    // config when it runs. The settings page is refreshed last.
    this.options.config.setWebViewScale('main', next);
    main.onResetWebViewScale();
    wnd?.getExistWnd('setting')?.sendUpdateSetting();
  }

  // Main window services

  private onClickPlatformMsg(): void {
    const top = this.wnd()?.getExistWnd('main')?.getBvMgr()?.getTopView();
    if (!top || top.isDestroyed) return;
    if (!this.options.config.isIndexUrl(top.page.url)) {
      this.options.util.createAlert('提示', [...AlertText.EAlertPlatformMsgOnlyShowIndex]);
      return;
    }
    // The script yields true after calling `noticeHandle` and false when the page has no such
    // function, which gives the warning. If the function itself throws, the promise rejects and
    // the error branch logs it.
    top.page.executeScript(callPageFunctionScript('noticeHandle')).then(
      (called) => {
        if (called !== true) mainLog.warn(TAG, 'clickPlatformMsg', '客户中心页面没有noticeHandle');
      },
      (error: unknown) => mainLog.error(TAG, 'clickPlatformMsg', '调用noticeHandle失败', error),
    );
  }

  // Context menu

  private async showContextMenu(
    sender: ChannelSender,
    pageUrl: string,
    frameUrl: string,
    linkUrl: string,
    selection: string,
  ): Promise<void> {
    mainLog.info(
      'msgMgr',
      'showContextMenu',
      cleanLogText([pageUrl, frameUrl, linkUrl, selection].join(','), PAGE_LOG_TEXT_MAX),
    );
    const wnd = this.wnd();
    const main = wnd?.getExistWnd('main');
    if (main?.getCurrentTabType() === EDA_TAB) return;
    const hosts = this.options.config.hosts;
    // Looks at the clicked frame's address, not the page's, so an editor embedded in another page
    // gets no menu from here either.
    if (hosts && isEditorPage(frameUrl, [hosts.edaSitePro, hosts.edaSiteDev])) return;
    const page = sender.page;
    const canGoForward = await this.canGoForward(page);
    // The page may have been closed during the wait, so it is tested again before `canGoBack` is
    // asked of it.
    if (page.isDestroyed) return;
    const { clipboard, menus, windows } = this.options.host;
    const items = buildContextMenu(
      {
        pageUrl,
        frameUrl,
        linkUrl,
        selection,
        canGoBack: page.canGoBack(),
        canGoForward,
        clipboardText: clipboard.readText(),
        withDevTools: wnd?.getCurrentShowWnd() === 'main',
      },
      {
        // These actions run when an item is clicked, possibly long after the menu was built, so
        // `runInPage` tests the page once more.
        back: () => this.runInPage(page, 'history.back();'),
        forward: () => this.runInPage(page, 'history.forward();'),
        reload: () => page.reload(),
        forceReload: () => page.reload({ ignoreCache: true }),
        copyText: (text) => clipboard.writeText(text),
        // Reads the clipboard again at the click, so the paste carries its content at that moment
        // and not the text the menu was built with.
        paste: () => page.send(EIpcChannel.ESendToRender, new RenderMsg(EIpcChannel.EPaste, clipboard.readText())),
        openLinkInTab: (link) => this.openLinkInTab(link),
        openDevTools: () => this.wnd()?.getExistWnd('main')?.openTopViewDevTool(),
      },
    );
    // When the sender has no window id, or the id finds no window, the menu pops up without a
    // window option.
    const window = sender.windowId === undefined ? undefined : windows.fromId(sender.windowId);
    menus.popUp(items, window ? { window } : undefined);
  }

  private openLinkInTab(link: string): void {
    if (!isHttpUrl(link)) {
      mainLog.warn(TAG, 'openLinkInTab', `只在标签页中打开http(s)链接: ${originOf(link)}`);
      return;
    }
    // Goes to the main window directly, without the `window.open` script that `openFromMainPage`
    // uses.
    this.wnd()?.getExistWnd('main')?.handleCreateNewTab(link, true);
  }

  /** The page's own history tells; a page that cannot answer has nowhere to go forward to. */
  private async canGoForward(page: HostPage): Promise<boolean> {
    try {
      // `Boolean` turns a missing `window.navigation` into false, so the page hands back a plain
      // boolean.
      const answer = await page.executeScript('Boolean(window.navigation && window.navigation.canGoForward);');
      return answer === true;
    } catch {
      // A failing script counts as "no", so the menu still opens.
      return false;
    }
  }

  private runInPage(page: HostPage, code: string): void {
    if (page.isDestroyed) return;
    page.executeScript(code).catch((error: unknown) => mainLog.warn(TAG, 'contextMenu', '页面脚本失败', error));
  }
}
