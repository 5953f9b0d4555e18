import { ECommonDefine } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore } from '../../base/lifecycle.js';
import type { RenderMsgArgs, RenderMsgId } from '../../common/pageMessages.js';
import { RenderMsg } from '../../common/renderMsg.js';
import type { NativeWindow, PageView } from '../../platform/host.js';
import type { WndCfg } from './wndCfg.js';
import type { WndMgr } from './wndMgr.js';
import type { WndUtilLike } from './wndServices.js';
import { EPrimaryLevel, EWndType, type PrimaryLevel } from './wndType.js';

/**
 * The base of every window panel. A panel borrows a hidden native window from the manager's pool
 * while it is shown and gives it back when hidden; the main panel keeps the one it first got.
 */
export class WndBase {
  protected m_nativeWindow: NativeWindow | undefined;
  protected m_strWndLogicUUID: string = ECommonDefine.ENone;
  protected m_strWndType: string = ECommonDefine.ENone;
  protected m_nWndPrimary: PrimaryLevel = EPrimaryLevel.EBase;
  protected m_dictWndCfg: WndCfg | undefined;
  protected m_nMinWidth: number | undefined;
  protected m_nMinHeight: number | undefined;
  protected m_bSyncIsWin10 = false;
  /** The last show or hide asked for; a page that loads after a hide must not show the window. */
  protected m_bWantShown = false;
  /** Listeners on the current native window, dropped when the panel gets another. */
  private readonly m_windowListeners = new DisposableStore();

  constructor(protected readonly m_wndMgr: WndMgr) {}

  /** Logging and the small services, through what the window manager was given. */
  protected get util(): WndUtilLike {
    return this.m_wndMgr.services.util;
  }

  // Hooks

  init(): void {}
  onShow(_shown: boolean): void {}
  onRefresh(): void {}
  onDestroy(): void {}
  update(_dt: number): void {}
  onSetNativeWindow(): void {}
  onResetWebViewScale(): void {}
  onOpenSubViewDevTools(): void {}

  // Accessors

  getWndType(): string {
    return this.m_strWndType;
  }
  setWndType(type: string): void {
    this.m_strWndType = type;
  }
  getWndPrimary(): PrimaryLevel {
    return this.m_nWndPrimary;
  }
  setWndPrimary(level: PrimaryLevel): void {
    this.m_nWndPrimary = level;
  }
  getAllCfg(): WndCfg | undefined {
    return this.m_dictWndCfg;
  }
  setWndCfg(cfg: WndCfg): void {
    this.m_dictWndCfg = cfg;
  }
  setMinWidth(width: number | undefined): void {
    this.m_nMinWidth = width;
  }
  setMinHeight(height: number | undefined): void {
    this.m_nMinHeight = height;
  }
  isSyncWin10(): boolean {
    return this.m_bSyncIsWin10;
  }
  setSyncWin10(synced: boolean): void {
    this.m_bSyncIsWin10 = synced;
  }
  getUseWindowUUID(): string {
    return this.m_strWndLogicUUID;
  }
  setUseWindowUUID(id: string): void {
    this.m_strWndLogicUUID = id;
  }
  getNativeWindow(): NativeWindow | undefined {
    return this.m_nativeWindow;
  }
  /** Whether the last request was to show the panel. */
  wantsShown(): boolean {
    return this.m_bWantShown;
  }

  /** The native window, unless there is none or it was destroyed behind the panel. */
  protected liveWindow(): NativeWindow | undefined {
    const window = this.m_nativeWindow;
    return window && !window.isDestroyed ? window : undefined;
  }

  /** The main panel keeps its window while hidden; every other panel gives it back. */
  protected keepsWindowWhenHidden(): boolean {
    return this.m_strWndType === EWndType.EMain;
  }

  setNativeWindow(window: NativeWindow | undefined): void {
    if (window !== this.m_nativeWindow) this.m_bSyncIsWin10 = false;
    this.m_windowListeners.clear();
    this.m_nativeWindow = window;
    if (window) {
      this.m_windowListeners.add(window.on('resize', () => this.applyMinimumSize(window)));
      this.util.info(this.m_strWndType, 'setNativeWindow', '获得窗体');
    }
    this.onSetNativeWindow();
  }

  private applyMinimumSize(window: NativeWindow): void {
    if (window.isDestroyed || window.isMaximized() || window.isFullScreen()) return;
    const bounds = window.getBounds();
    const width = this.m_nMinWidth !== undefined && bounds.width <= this.m_nMinWidth ? this.m_nMinWidth : bounds.width;
    const height =
      this.m_nMinHeight !== undefined && bounds.height <= this.m_nMinHeight ? this.m_nMinHeight : bounds.height;
    if (width !== bounds.width || height !== bounds.height) window.setBounds({ width, height });
  }

  showPanel(shown = true): void {
    this.showPanelWithoutPrimary(shown);
    this.m_wndMgr.handlePanelPrimary(this, shown);
  }

  /** Shows or hides the panel without the exclusive-window rule. */
  showPanelWithoutPrimary(shown = true): void {
    if (this.m_nativeWindow?.isDestroyed) this.forgetLostWindow();
    const window = this.m_nativeWindow;
    if (shown && !window) {
      const pooled = this.m_wndMgr.getFreeWindowFromPool();
      if (!pooled) {
        this.util.error('WndBase', 'showPanel', '######没有空余窗口######');
        return;
      }
      this.m_bWantShown = true;
      pooled.initByWnd(this);
      this.setUseWindowUUID(pooled.getUUID());
      this.setNativeWindow(pooled.getWindow());
    } else if (window && shown) {
      this.m_bWantShown = true;
      if (window.isVisible()) {
        if (window.isMinimized()) window.restore();
        window.moveTop();
        if (this.m_nWndPrimary === EPrimaryLevel.EAlert) this.recentre(window);
        this.onRefresh();
      } else {
        window.show();
        window.setOpacity(1);
      }
    } else if (window) {
      this.m_bWantShown = false;
      window.setOpacity(0);
      window.hide();
    } else {
      this.m_bWantShown = false;
    }
    this.onShow(shown);
    if (!shown && window && !this.keepsWindowWhenHidden()) this.giveBackWindow();
  }

  private recentre(window: NativeWindow): void {
    const cfg = this.m_dictWndCfg?.windowCfg;
    if (!cfg) return;
    const position = this.m_wndMgr.centreOnReference(cfg.width, cfg.height, false);
    if (position) window.setBounds({ ...position, width: cfg.width, height: cfg.height });
  }

  private giveBackWindow(): void {
    this.m_wndMgr.getWindowLogicByUUID(this.m_strWndLogicUUID)?.backToFree();
    this.m_strWndLogicUUID = ECommonDefine.ENone;
    this.setNativeWindow(undefined);
  }

  /** The native window was destroyed behind the panel: drop it, so the next show borrows another. */
  private forgetLostWindow(): void {
    this.m_wndMgr.forgetPoolWindow(this.m_strWndLogicUUID);
    this.m_strWndLogicUUID = ECommonDefine.ENone;
    this.setNativeWindow(undefined);
  }

  /** Whether the panel holds a native window that is gone. */
  hasLostWindow(): boolean {
    return this.m_nativeWindow?.isDestroyed === true;
  }

  getIsMaximize(): boolean {
    const window = this.liveWindow();
    if (!window) return false;
    return this.m_wndMgr.isDarwin() ? window.isFullScreen() : window.isMaximized();
  }

  maximizeToggle(): void {
    const window = this.liveWindow();
    if (!window) return;
    if (this.m_wndMgr.isDarwin()) {
      window.setFullScreen(!window.isFullScreen());
      return;
    }
    if (window.isFullScreen()) window.setFullScreen(false);
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  }

  minimize(): void {
    this.liveWindow()?.minimize();
  }

  isShow(): boolean {
    return this.liveWindow()?.isVisible() ?? false;
  }

  refreshPanel(): void {
    this.onRefresh();
  }

  doResetWebViewScale(view: PageView | undefined): void {
    if (!view || view.isDestroyed) {
      this.util.warn(this.m_strWndType, 'doResetWebViewScale', '界面调整网页比例!view');
      return;
    }
    view.page.setZoomFactor(this.m_wndMgr.services.config.getWebViewScale(this.m_strWndType) / 100);
  }

  /** Pushes a message to the panel's own page; nothing without a window. */
  protected sendToPage<K extends RenderMsgId>(msgId: K, ...data: RenderMsgArgs<K>): void {
    const window = this.liveWindow();
    if (!window || window.page.isDestroyed) return;
    window.page.send(EIpcChannel.ESendToRender, new RenderMsg(msgId, ...data));
  }

  destroy(): void {
    this.onDestroy();
    if (this.m_nativeWindow) {
      this.m_wndMgr.getWindowLogicByUUID(this.m_strWndLogicUUID)?.backToFree();
      this.m_strWndLogicUUID = ECommonDefine.ENone;
      this.m_windowListeners.clear();
      this.m_nativeWindow = undefined;
    }
    this.m_wndMgr.removeWnd(this.m_strWndType);
  }
}
