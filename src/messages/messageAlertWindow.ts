import { ECommonDefine, isNone } from '../common/commonDefine.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import { DisposableStore } from '../base/lifecycle.js';
import type { ChannelEvent, FramePress, NavigationEvent } from '../platform/host.js';
import type { MainLog } from '../main/app/mainLog.js';
import { checkSender } from '../main/window/ownPageSender.js';
import { WndBase } from '../main/window/wndBase.js';
import type { WndMgr } from '../main/window/wndMgr.js';
import { EWndType } from '../main/window/wndType.js';
import { BoundedQueue } from './boundedQueue.js';
import { type AlertPath, alertPath, slideStep } from './msgAlertBounds.js';
import { msgAlertContent } from './msgAlertContent.js';
import { MsgAlertLayout } from './msgAlertLayout.js';
import { msgServices } from './msgServices.js';
import { classifyMsgUrl } from './msgUrl.js';
import { msgWindowTulo } from './msgWindowTulo.js';
import type { TuloMsg } from './tuloMsg.js';

const TAG = 'MessageAlertWindow';
/** One day on screen unless closed, clicked or ignored. */
export const DEFAULT_SHOW_TIME = 86400000;
const QUEUE_MAX = 100;

function fieldOf(text: string | undefined): string {
  return text === undefined ? ECommonDefine.ENone : text;
}

/**
 * A link followed inside the pop-up: maker sites open in the main window, other web sites in the
 * system browser, anything else nowhere. The pop-up page itself never leaves.
 */
export function openAlertNavigation(url: string, log: MainLog): void {
  const services = msgServices();
  const target = classifyMsgUrl(url, services.getMakerDomains());
  if (target === 'drop') {
    log.warn(TAG, 'onSetNativeWindow', `拒绝打开非http(s)链接:${url}`);
    return;
  }
  if (target === 'browser') {
    services.openExternal(url);
    return;
  }
  const main = services.getMainPanel();
  if (!main) {
    log.warn(TAG, 'onSetNativeWindow', `主窗口不存在，无法打开链接:${url}`);
    return;
  }
  main.openUrlFromOther(url);
}

type ClickKind = 'content' | 'ad';

/** The sliding pop-up of new platform messages, one at a time at the bottom right of the work area. */
export class MessageAlertWindow extends WndBase {
  m_queueShowMsg = new BoundedQueue<TuloMsg>(QUEUE_MAX);
  m_strCurrentShowUUID: string = ECommonDefine.ENone;
  m_strMsgUUID: string = ECommonDefine.ENone;
  m_strTitle: string = ECommonDefine.ENone;
  m_strMsg: string = ECommonDefine.ENone;
  m_strHtml: string = ECommonDefine.ENone;
  m_strUrl: string = ECommonDefine.ENone;
  m_listCode: string[] = [];
  m_nWidth: number = MsgAlertLayout.HtmlWidth;
  m_nHeight: number = MsgAlertLayout.HtmlHeight;
  m_nStartX = 0;
  m_nEndX = 0;
  m_nShowTimer = 0;
  m_bNeedCheckTime = true;
  m_bFinishLoad = false;
  /** y of the slide, the work area's origin included. */
  private m_nPosY = 0;
  /** Listeners on the page of the current native window. */
  private readonly m_pageListeners = new DisposableStore();
  /** A wait for the page's load is pending; several waits send once. */
  private m_bWaitLoad = false;

  static configMsg(mgr: WndMgr): void {
    const fromAlert = (event: ChannelEvent, channel: string): MessageAlertWindow | undefined => {
      if (checkSender(mgr, event, channel, [EWndType.EMessageAlert]) === undefined) return undefined;
      return mgr.getExistAs(EWndType.EMessageAlert, MessageAlertWindow);
    };
    mgr.onChannel(EIpcChannel.EMainMsgAlertClickClose, (event) => {
      fromAlert(event, EIpcChannel.EMainMsgAlertClickClose)?.onShowNextMsg();
    });
    mgr.onChannel(EIpcChannel.EMainMsgAlertClickContent, (event, key) => {
      fromAlert(event, EIpcChannel.EMainMsgAlertClickContent)?.onClickMsg('content', key);
    });
    mgr.onChannel(EIpcChannel.EMainMsgAlertClickAd, (event, key, link) => {
      fromAlert(event, EIpcChannel.EMainMsgAlertClickAd)?.onClickMsg('ad', key, link);
    });
    mgr.onChannel(EIpcChannel.EMainMsgAlertIgnoreAll, (event) => {
      if (!fromAlert(event, EIpcChannel.EMainMsgAlertIgnoreAll)) return;
      const tulo = msgWindowTulo();
      if (tulo) tulo.ignoreAll();
      else mgr.services.util.warn(TAG, EIpcChannel.EMainMsgAlertIgnoreAll, '消息管理未就绪');
    });
  }

  override init(): void {
    this.m_queueShowMsg = new BoundedQueue<TuloMsg>(QUEUE_MAX);
  }

  /** Queues a message; an idle pop-up shows it at once. */
  showTuloMsg(msg: TuloMsg, showTime = DEFAULT_SHOW_TIME): void {
    const key = msg.getUUID();
    if (this.m_queueShowMsg.some((queued) => queued.getUUID() === key)) return;
    msg.setShowTime(showTime);
    this.m_queueShowMsg.enqueue(msg);
    this.util.info(
      'MessageAlertWindw',
      'showTuloMsg',
      `显示Tulo消息:${String(msg.getContent())},消息数量:${this.m_queueShowMsg.getCount()}`,
    );
    if (this.isShowing()) return;
    this.showPanel(true);
    if (this.m_strCurrentShowUUID === ECommonDefine.ENone) this.onShowNextMsg();
  }

  /** Shown, or waiting for its page to load before it shows. */
  private isShowing(): boolean {
    return this.isShow() || (this.liveWindow() !== undefined && this.wantsShown());
  }

  onShowNextMsg(): void {
    for (;;) {
      const msg = this.m_queueShowMsg.dequeue();
      if (!msg) {
        this.m_strCurrentShowUUID = ECommonDefine.ENone;
        if (this.getNativeWindow()) this.showPanel(false);
        return;
      }
      this.m_strCurrentShowUUID = msg.getUUID();
      if (msg.hasHtml() || !isNone(msg.getContent())) {
        this.showMsgByTileContent(
          msg.getUUID(),
          msg.getTitle(),
          msg.getContent(),
          msg.getHtml(),
          msg.getUrl(),
          msg.getShowTime(),
          msg.getCodeList(),
        );
        return;
      }
    }
  }

  onReachShowTime(): void {
    this.onShowNextMsg();
  }

  showMsgByTileContent(
    key: string,
    title: string | undefined,
    content: string | undefined,
    html: string | undefined,
    url: string | undefined,
    showTime = DEFAULT_SHOW_TIME,
    codeList: readonly string[] = [],
  ): void {
    this.m_strMsgUUID = key;
    this.m_strTitle = fieldOf(title);
    this.m_strMsg = fieldOf(content);
    // An empty body still makes an HTML message: its code list runs.
    this.m_strHtml = fieldOf(html);
    this.m_strUrl = fieldOf(url);
    this.m_listCode = [...codeList];
    this.m_nShowTimer = showTime;
    this.m_bNeedCheckTime = true;
    this.backToStart();
  }

  /** Places the window at the right edge of the work area and hands the page its content. */
  backToStart(): void {
    const window = this.liveWindow();
    if (!window) return;
    const path = this.slidePath();
    this.m_nWidth = path.width;
    this.m_nHeight = path.height;
    this.m_nStartX = path.startX;
    this.m_nEndX = path.endX;
    this.m_nPosY = path.y;
    if (this.m_bFinishLoad) this.sendContent();
    else this.waitLoadThenSend();
    window.setBounds({ x: path.startX, y: path.y, width: path.width, height: path.height });
  }

  private slidePath(): AlertPath {
    const area = this.m_wndMgr.services.host.screen.primaryDisplay().workArea;
    return alertPath(area, this.m_strHtml === ECommonDefine.ENone ? undefined : this.m_strHtml);
  }

  private waitLoadThenSend(): void {
    const page = this.liveWindow()?.page;
    if (!page || this.m_bWaitLoad) return;
    this.m_bWaitLoad = true;
    const waiting = this.m_pageListeners.add(
      page.once('loadFinished', () => {
        this.m_bWaitLoad = false;
        this.m_pageListeners.delete(waiting);
        if (this.m_bFinishLoad) return;
        this.m_bFinishLoad = true;
        this.sendContent();
      }),
    );
  }

  private sendContent(): void {
    this.sendToPage(
      EIpcChannel.ERenderMessageAlertContent,
      msgAlertContent({
        uuid: this.m_strMsgUUID,
        title: this.m_strTitle,
        msg: this.m_strMsg,
        html: this.m_strHtml,
        url: this.m_strUrl,
        script: this.m_listCode,
      }),
    );
  }

  ignoreAll(): void {
    this.m_strCurrentShowUUID = ECommonDefine.ENone;
    this.m_queueShowMsg.clear();
    if (this.getNativeWindow()) this.showPanel(false);
  }

  override update(dt: number): void {
    if (this.m_bNeedCheckTime) {
      this.m_nShowTimer -= dt;
      if (this.m_nShowTimer <= 0) {
        this.m_bNeedCheckTime = false;
        this.onReachShowTime();
      }
    }
    const window = this.liveWindow();
    if (!window) return;
    const next = slideStep(window.getBounds().x, this.m_nEndX, dt);
    if (next === undefined) return;
    window.setBounds({ x: next, y: this.m_nPosY, width: this.m_nWidth, height: this.m_nHeight });
  }

  /** A hidden window waits at the resting place before it goes back to the pool. */
  override onShow(shown: boolean): void {
    if (shown) return;
    const window = this.liveWindow();
    if (!window) return;
    window.setBounds({ x: this.m_nEndX, y: this.m_nPosY, width: this.m_nWidth, height: this.m_nHeight });
  }

  override onSetNativeWindow(): void {
    this.m_pageListeners.clear();
    this.m_bWaitLoad = false;
    this.m_bFinishLoad = false;
    const page = this.liveWindow()?.page;
    if (page) {
      this.m_pageListeners.add(page.on('willNavigate', (event) => this.onPageNavigate(event)));
      // A message's links open from the user's own press, seen by the host, never from the frame's reports.
      this.m_pageListeners.add(page.guardSubFrames());
      this.m_pageListeners.add(page.on('framePress', (press) => this.onFramePress(press)));
    }
    this.backToStart();
  }

  /** The user pressed in the frame of the HTML message on screen: a click on it, on its link when it has one. */
  private onFramePress(press: FramePress): void {
    if (this.m_strCurrentShowUUID === ECommonDefine.ENone || this.m_strHtml === ECommonDefine.ENone) {
      this.util.warn(TAG, 'onFramePress', '没有显示中的HTML消息，忽略点击');
      return;
    }
    this.onClickMsg('ad', this.m_strMsgUUID, press.link);
  }

  private onPageNavigate(event: NavigationEvent): void {
    if (!event.isMainFrame) return;
    event.preventDefault();
    openAlertNavigation(event.url, this.util);
  }

  /**
   * A click on the message on screen: acts on it, then the next message comes. A click on a link
   * of an HTML body brings the link's address, which opens as a link of the pop-up does.
   */
  onClickMsg(kind: ClickKind, key: unknown, link?: unknown): void {
    const label = kind === 'content' ? EIpcChannel.EMainMsgAlertClickContent : EIpcChannel.EMainMsgAlertClickAd;
    const msg = typeof key === 'string' ? msgWindowTulo()?.getTuloMsgByUUID(key) : undefined;
    if (!msg) {
      this.util.error(TAG, label, `找不到消息： ${String(key)}`);
      return;
    }
    if (kind === 'ad' && typeof link === 'string') openAlertNavigation(link, this.util);
    const url = msg.getUrl();
    if (isNone(url)) {
      if (kind === 'content') msg.onClickContent();
      else msg.onClickAd();
    } else if (kind === 'content') {
      this.util.info(TAG, 'EMainMsgAlertClickContent', `点击消息时有url:${String(url)}`);
      msg.onClickUrl();
    } else {
      this.util.info(TAG, 'EMainMsgAlertClickAd', `点击广告时有url:${String(url)}`);
      msg.onClickUrl();
    }
    this.onShowNextMsg();
  }

  override onRefresh(): void {}
  override onDestroy(): void {
    this.m_pageListeners.clear();
  }
}
