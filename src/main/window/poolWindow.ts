import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore } from '../../base/lifecycle.js';
import type { RenderMsgArgs, RenderMsgId } from '../../common/pageMessages.js';
import { RenderMsg } from '../../common/renderMsg.js';
import type { NativeWindow } from '../../platform/host.js';
import type { WndBase } from './wndBase.js';
import type { WndMgr } from './wndMgr.js';
import { EPrimaryLevel } from './wndType.js';

const TAG = 'PoolWindow';

/** One hidden native window of the pool, lent to a panel while it is shown. */
export class PoolWindow {
  private m_bFree = true;
  /** What one lending added to the window; dropped when it comes back. */
  private readonly m_lending = new DisposableStore();

  constructor(
    private readonly m_wndMgr: WndMgr,
    private readonly m_strUUID: string,
    private readonly m_window: NativeWindow,
  ) {}

  isFree(): boolean {
    return this.m_bFree;
  }

  getUUID(): string {
    return this.m_strUUID;
  }

  getWindow(): NativeWindow {
    return this.m_window;
  }

  /** Lends the window to a panel: its page, size, flags and position, shown once the page has loaded. */
  initByWnd(panel: WndBase): void {
    const window = this.m_window;
    const cfg = panel.getAllCfg();
    this.m_bFree = false;
    if (!cfg) {
      this.m_wndMgr.services.util.error(TAG, 'initByWnd', `窗口没有配置:${panel.getWndType()}`);
      return;
    }
    const options = cfg.windowCfg;
    const page = window.page;
    page
      .loadURL(this.m_wndMgr.services.pageUrl(cfg.wndRes))
      .catch((error: unknown) =>
        this.m_wndMgr.services.util.error(TAG, 'initByWnd', `页面加载失败:${cfg.wndRes}`, error),
      );
    panel.setMinWidth(options.minWidth);
    panel.setMinHeight(options.minHeight);
    window.setAlwaysOnTop(options.alwaysOnTop ?? false);
    window.setMovable(options.movable ?? true);
    window.setFullScreenable(options.fullscreenable ?? true);
    window.setMaximizable(options.maximizable ?? true);
    window.setResizable(options.resizable ?? true);
    if (panel.getWndPrimary() === EPrimaryLevel.EAlert) {
      window.setAlwaysOnTop(true, 'modal-panel');
      window.setMaximizable(false);
      window.setFullScreenable(false);
    }
    this.m_lending.add(
      window.on('unmaximize', () => {
        if (!page.isDestroyed) page.send(EIpcChannel.ERenderUnMaximize, panel.getIsMaximize());
      }),
    );
    const position = this.m_wndMgr.centreOnReference(options.width, options.height, true) ?? { x: 0, y: 0 };
    window.setBounds({ ...position, width: options.width, height: options.height });
    this.m_lending.add(page.on('loadFinished', () => this.onPageLoaded(panel)));
    this.m_wndMgr.checkPoolNum();
  }

  private onPageLoaded(panel: WndBase): void {
    const window = this.m_window;
    if (window.isDestroyed || panel.getNativeWindow() !== window) return;
    const send = <K extends RenderMsgId>(msgId: K, ...data: RenderMsgArgs<K>): void =>
      window.page.send(EIpcChannel.ESendToRender, new RenderMsg(msgId, ...data));
    if (!panel.isSyncWin10()) {
      send(EIpcChannel.ERenderSyncIsWin10, this.m_wndMgr.services.util.isWindow10OrLater());
      panel.setSyncWin10(true);
    }
    send(EIpcChannel.ERenderUpdateSetting);
    send(EIpcChannel.ERenderSyncIsDarwin, this.m_wndMgr.isDarwin());
    if (!panel.wantsShown()) {
      this.m_wndMgr.services.util.info(TAG, 'onPageLoaded', `页面加载完成时窗口已隐藏:${panel.getWndType()}`);
      return;
    }
    this.m_wndMgr.handlePanelPrimary(panel, true);
    window.show();
  }

  /** Takes the window back: free, without the lending's listeners, hidden. */
  backToFree(): void {
    this.m_bFree = true;
    this.m_lending.clear();
    if (!this.m_window.isDestroyed) this.m_window.hide();
    this.m_wndMgr.checkPoolNum();
  }

  destroy(): void {
    this.m_lending.clear();
    if (!this.m_window.isDestroyed) this.m_window.destroy();
  }
}
