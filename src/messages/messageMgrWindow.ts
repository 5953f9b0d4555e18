import { ECommonDefine, isNone } from '../common/commonDefine.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import { httpHostOf } from '../common/makerDomain.js';
import { DisposableStore } from '../base/lifecycle.js';
import type { ChannelEvent, NavigationEvent } from '../platform/host.js';
import { checkSender } from '../main/window/ownPageSender.js';
import { WndBase } from '../main/window/wndBase.js';
import type { WndMgr } from '../main/window/wndMgr.js';
import { EWndType } from '../main/window/wndType.js';
import { isMsgMgrTab, msgMgrCounts, msgMgrUpdate } from './msgMgrLists.js';
import { EMsgMgrTab } from './msgMgrTab.js';
import { msgServices } from './msgServices.js';
import { msgWindowTulo } from './msgWindowTulo.js';

const TAG = 'MessageMgrWindow';

/** The message manager: all and unread platform messages, newest first, HTML ones left out. */
export class MessageMgrWindow extends WndBase {
  m_strWillSwitchTab: string = ECommonDefine.ENone;
  m_strEnterFocusMsgUUID: string = ECommonDefine.ENone;
  m_strCurrentTab: string = EMsgMgrTab.EAll;
  m_bFinishLoad = false;
  /** Listeners on the page of the current native window. */
  private readonly m_pageListeners = new DisposableStore();

  static configMsg(mgr: WndMgr): void {
    const fromMgr = (event: ChannelEvent, channel: string): MessageMgrWindow | undefined => {
      if (checkSender(mgr, event, channel, [EWndType.EMsessageMgr]) === undefined) return undefined;
      return mgr.getExistAs(EWndType.EMsessageMgr, MessageMgrWindow);
    };
    mgr.onChannel(EIpcChannel.EMainMsgMgrTab, (event, tab) => {
      const panel = fromMgr(event, EIpcChannel.EMainMsgMgrTab);
      if (!panel) return;
      if (!isMsgMgrTab(tab)) {
        mgr.services.util.warn(TAG, EIpcChannel.EMainMsgMgrTab, `未知的消息分页:${String(tab)}`);
        return;
      }
      panel.enterTabTypeMsgID(tab);
    });
    mgr.onChannel(EIpcChannel.EMainMsgMgrRead, (event, key) => {
      if (!fromMgr(event, EIpcChannel.EMainMsgMgrRead)) return;
      if (typeof key !== 'string') {
        mgr.services.util.warn(TAG, EIpcChannel.EMainMsgMgrRead, `消息编号无效:${String(key)}`);
        return;
      }
      msgWindowTulo()?.markMsgReadByUUID(key);
    });
    mgr.onChannel(EIpcChannel.EMainMsgMgrClickContent, (event, key) => {
      fromMgr(event, EIpcChannel.EMainMsgMgrClickContent)?.onClickContent(key);
    });
  }

  /** Opens or refreshes the manager on a tab ("None" keeps the current one), focused on a message. */
  enterTabTypeMsgID(tab: string = ECommonDefine.ENone, focusKey: string = ECommonDefine.ENone): void {
    this.m_strWillSwitchTab = tab;
    this.m_strEnterFocusMsgUUID = focusKey;
    this.showPanel();
    if (this.m_bFinishLoad) this.doEnterTab();
  }

  doEnterTab(): void {
    if (!isNone(this.m_strWillSwitchTab)) {
      if (isMsgMgrTab(this.m_strWillSwitchTab)) this.m_strCurrentTab = this.m_strWillSwitchTab;
      else this.util.warn(TAG, 'doEnterTab', `未知的消息分页:${this.m_strWillSwitchTab}`);
    }
    const tulo = msgWindowTulo();
    if (!tulo) {
      this.util.warn(TAG, 'doEnterTab', '消息管理未就绪');
      return;
    }
    if (this.m_strCurrentTab === EMsgMgrTab.EUnread) {
      const keys = tulo.getUnreadMsgList();
      this.syncMsgDataToRender(keys);
      this.util.info(TAG, '进入未读消息', `未读消息总数：${keys.length}`);
    } else {
      const keys = tulo.getAllMsgList();
      this.syncMsgDataToRender(keys);
      this.util.info(TAG, '进入全部消息', `全部消息总数：${keys.length}`);
    }
    if (!isNone(this.m_strEnterFocusMsgUUID)) tulo.markMsgReadByUUID(this.m_strEnterFocusMsgUUID);
  }

  /** Sends the tab's messages with both counts; nothing without a window. */
  syncMsgDataToRender(keys: readonly string[]): void {
    const tulo = msgWindowTulo();
    if (!tulo || !this.liveWindow()) return;
    const counts = msgMgrCounts(tulo.getAllMsgList().length, tulo.getUnreadMsgList().length);
    const update = msgMgrUpdate(
      this.m_strCurrentTab,
      this.m_strEnterFocusMsgUUID,
      keys,
      (key) => tulo.getTuloMsgByUUID(key),
      counts,
    );
    this.sendToPage(EIpcChannel.ERenderUpdateMsg, update);
  }

  /** Every opening, a refresh included, pulls the stored messages into the cache. */
  override onShow(shown: boolean): void {
    if (!shown) return;
    msgWindowTulo()
      ?.pullHistoryMsgFromDB()
      .catch((error: unknown) => this.util.error(TAG, 'onShow', '拉取数据库消息失败', error));
  }

  override onSetNativeWindow(): void {
    this.m_pageListeners.clear();
    this.m_bFinishLoad = false;
    const page = this.liveWindow()?.page;
    if (!page) return;
    this.m_pageListeners.add(
      page.on('loadFinished', () => {
        this.m_bFinishLoad = true;
        this.doEnterTab();
      }),
    );
    this.m_pageListeners.add(page.on('willNavigate', (event) => this.onPageNavigate(event)));
  }

  /** The manager page never leaves: web links go to the system browser, others nowhere. */
  private onPageNavigate(event: NavigationEvent): void {
    if (!event.isMainFrame) return;
    event.preventDefault();
    if (httpHostOf(event.url) === undefined) {
      this.util.warn(TAG, 'onSetNativeWindow', `拒绝打开非http(s)链接:${event.url}`);
      return;
    }
    msgServices().openExternal(event.url);
  }

  onClickContent(key: unknown): void {
    const msg = typeof key === 'string' ? msgWindowTulo()?.getTuloMsgByUUID(key) : undefined;
    if (!msg) {
      this.util.error(TAG, EIpcChannel.EMainMsgMgrClickContent, `找不到消息： ${String(key)}`);
      return;
    }
    if (!isNone(msg.getUrl())) msg.onClickUrl();
  }

  override onDestroy(): void {
    this.m_pageListeners.clear();
  }
}
