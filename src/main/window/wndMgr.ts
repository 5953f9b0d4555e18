import { randomUUID } from 'node:crypto';
import { ECommonDefine } from '../../common/commonDefine.js';
import { DisposableStore } from '../../base/lifecycle.js';
import type { ReceivedArgs } from '../../common/pageMessages.js';
import type { ChannelEvent, NativeWindow } from '../../platform/host.js';
import type { ChannelListener, ChannelResponder } from '../util/onceChannels.js';
import { AppUtil } from '../util/appUtil.js';
import type { FloatBrowserSize, PanelRef, WindowAccess } from '../util/windowAccess.js';
import { ViewIdClock } from '../tabs/viewIdClock.js';
import { FloatBrowser } from './floatBrowser.js';
import { AlertWindow } from './panels/alertWindow.js';
import { PoolWindow } from './poolWindow.js';
import { registerWindowChannels } from './windowChannels.js';
import { WndBase } from './wndBase.js';
import type { PanelClass, PanelClassTable, WndCfg } from './wndCfg.js';
import type { WndServices } from './wndServices.js';
import { wndTable, type WindowCfg } from './wndTable.js';
import { EPrimaryLevel, EWndType, listMainWnd, type PrimaryLevel, type WndFunc } from './wndType.js';

const TAG = 'WndMgr';
const POOL_START = 2;
const POOL_WIDTH = 800;
const POOL_HEIGHT = 600;
const KEY_DEV_TOOLS = 'CommandOrControl+Shift+i';
const KEY_STORE_DEV_TOOLS = 'CommandOrControl+Shift+m';
/** Share of the reference window that a floating browser takes. */
const FLOAT_SHARE = 0.75;
const FLOAT_DEFAULT_WIDTH = 800;
const FLOAT_DEFAULT_HEIGHT = 600;

/** One shown window as the exclusive-window rule records it. */
export interface CurrentWndRecord {
  name: string;
  primary: PrimaryLevel;
}

export interface WndMgrOptions<P extends PanelClassTable = PanelClassTable> extends WndServices {
  /** The panel class of each window type; the application layer holds the table. */
  panelClasses: P;
}

/**
 * Owns the registry of window types, at most one panel per type, the pool of hidden native
 * windows, the exclusive-window rule, the window channels and the developer-tool accelerators.
 */
export class WndMgr<P extends PanelClassTable = PanelClassTable> {
  readonly services: WndServices;
  /** The table the panels are made from; its type tells a caller what each window type's panel is. */
  readonly panelClasses: P;
  private readonly m_dictPanel = new Map<string, WndBase>();
  private readonly m_dictCurrentWnd = new Map<string, CurrentWndRecord>();
  private readonly m_dictConfigMsg = new Set<string>();
  private readonly m_dictWindowCfg = new Map<string, WndCfg>();
  private readonly m_dictWindowPool = new Map<string, PoolWindow>();
  private readonly m_dictFloatBrowser = new Map<string, FloatBrowser>();
  private readonly m_floatIds = new ViewIdClock();
  private m_bRegisterKey = false;
  /** Panels whose last tick threw; their error is logged once per run of failures, not on every tick. */
  private readonly m_failingPanels = new WeakSet<WndBase>();
  private m_bDestroying = false;
  private readonly m_store = new DisposableStore();

  constructor(options: WndMgrOptions<P>) {
    const { panelClasses, ...services } = options;
    this.services = services;
    this.panelClasses = panelClasses;
    for (const row of wndTable) {
      this.registerCfg(row.type, row.func, row.res, row.primary, row.windowCfg, panelClasses[row.type]);
    }
  }

  registerCfg(
    type: string,
    _func: WndFunc,
    res: string,
    primary: PrimaryLevel,
    windowCfg: WindowCfg,
    logicClass: PanelClass,
  ): void {
    this.m_dictWindowCfg.set(type, {
      wndName: type,
      wndRes: res,
      wndPrimary: primary,
      wndLogicClass: logicClass,
      windowCfg,
    });
  }

  /** A one-way channel registered once per process, released when the manager is destroyed. */
  onChannel<C extends string>(channel: C, listener: (event: ChannelEvent, ...args: ReceivedArgs<C>) => void): void {
    this.m_store.add(AppUtil.onChannelOnce(channel, listener as ChannelListener));
  }

  /** A request-reply channel registered once per process, released when the manager is destroyed. */
  handleChannel<C extends string>(
    channel: C,
    responder: (event: ChannelEvent, ...args: ReceivedArgs<C>) => unknown,
  ): void {
    this.m_store.add(AppUtil.handleChannelOnce(channel, responder as ChannelResponder));
  }

  isRegistered(type: string): boolean {
    return this.m_dictWindowCfg.has(type);
  }

  isDarwin(): boolean {
    return this.services.host.app.platform === 'darwin';
  }

  // Panels

  getCreateWnd(type: string): WndBase | undefined {
    const existing = this.m_dictPanel.get(type);
    if (existing) return existing;
    const cfg = this.m_dictWindowCfg.get(type);
    if (!cfg) return undefined;
    if (!this.m_dictConfigMsg.has(type)) {
      this.m_dictConfigMsg.add(type);
      cfg.wndLogicClass.configMsg?.(this);
    }
    this.services.util.info(TAG, 'getCreateWnd', `窗口创建:【${type}】`);
    const panel = new cfg.wndLogicClass(this);
    panel.setWndPrimary(cfg.wndPrimary);
    panel.setWndType(type);
    panel.setWndCfg(cfg);
    panel.init();
    this.m_dictPanel.set(type, panel);
    return panel;
  }

  getExistWnd(type: string): WndBase | undefined {
    return this.m_dictPanel.get(type);
  }

  /** The existing panel of a type when it is of the class asked for. */
  getExistAs<T extends WndBase>(type: string, cls: abstract new (...args: never[]) => T): T | undefined {
    const panel = this.m_dictPanel.get(type);
    return panel instanceof cls ? panel : undefined;
  }

  removeWnd(type: string): void {
    if (!this.m_dictPanel.delete(type)) return;
    this.services.util.info(TAG, 'removeWnd', `窗口销毁:【${type}】`);
  }

  getAllWnd(): WndBase[] {
    return [...this.m_dictPanel.values()];
  }

  /** The type of the first recorded window that is visible. */
  getCurrentShowWnd(): string | undefined {
    for (const record of this.m_dictCurrentWnd.values()) {
      if (this.m_dictPanel.get(record.name)?.isShow()) return record.name;
    }
    return undefined;
  }

  /** The type of the panel whose own page this is; views and sub-frames are nobody's. */
  findPanelTypeOfPage(pageId: number): string | undefined {
    for (const [type, panel] of this.m_dictPanel) {
      const window = panel.getNativeWindow();
      if (window && !window.isDestroyed && window.page.id === pageId) return type;
    }
    return undefined;
  }

  // Exclusive-window rule

  handlePanelPrimary(panel: WndBase, shown: boolean): void {
    const level = panel.getWndPrimary();
    if (level === EPrimaryLevel.EAlert || level === EPrimaryLevel.EBase) return;
    const type = panel.getWndType();
    if (shown) {
      if (level === EPrimaryLevel.EOnly) this.showOthers(type, false);
      if (!this.m_dictCurrentWnd.has(type)) this.m_dictCurrentWnd.set(type, { name: type, primary: level });
      return;
    }
    this.m_dictCurrentWnd.delete(type);
    if (level === EPrimaryLevel.EOnly) this.showOthers(type, true);
  }

  private showOthers(type: string, shown: boolean): void {
    for (const record of [...this.m_dictCurrentWnd.values()]) {
      if (record.name === type || record.name === ECommonDefine.ENone) continue;
      if (record.primary === EPrimaryLevel.EControl || record.primary === EPrimaryLevel.EEffect) continue;
      this.m_dictPanel.get(record.name)?.showPanelWithoutPrimary(shown);
    }
  }

  // Placement

  /** The native window of the first main type whose panel holds one. */
  getReferenceWindow(): NativeWindow | undefined {
    for (const type of listMainWnd) {
      const window = this.m_dictPanel.get(type)?.getNativeWindow();
      if (window && !window.isDestroyed) return window;
    }
    return undefined;
  }

  /** Top-left corner that centres a size on the reference window, else (when asked) on the work area. */
  centreOnReference(width: number, height: number, orWorkArea: boolean): { x: number; y: number } | undefined {
    const reference = this.getReferenceWindow();
    if (reference) {
      const bounds = reference.getBounds();
      return {
        x: Math.floor(bounds.x + bounds.width / 2 - width / 2),
        y: Math.floor(bounds.y + bounds.height / 2 - height / 2),
      };
    }
    if (!orWorkArea) return undefined;
    const area = this.services.host.screen.primaryDisplay().workArea;
    return { x: Math.floor(area.width / 2 - width / 2), y: Math.floor(area.height / 2 - height / 2) };
  }

  // Pool

  getFreeWindowFromPool(): PoolWindow | undefined {
    for (const pooled of this.m_dictWindowPool.values()) if (pooled.isFree()) return pooled;
    return undefined;
  }

  getWindowLogicByUUID(id: string): PoolWindow | undefined {
    return this.m_dictWindowPool.get(id);
  }

  getPoolWindows(): PoolWindow[] {
    return [...this.m_dictWindowPool.values()];
  }

  initPool(): void {
    for (let i = 0; i < POOL_START; i++) this.addPoolItem();
  }

  addPoolItem(): void {
    const id = randomUUID();
    const window = this.services.host.windows.create({
      width: POOL_WIDTH,
      height: POOL_HEIGHT,
      frame: false,
      show: false,
      shadow: false,
      autoHideMenuBar: true,
      // Own local pages only: the page bridge, no system access.
      page: { startScript: this.services.pageBridgePath, sandbox: true },
    });
    const pooled = new PoolWindow(this, id, window);
    this.m_dictWindowPool.set(id, pooled);
    window.once('closed', () => {
      if (this.m_dictWindowPool.get(id) !== pooled) return;
      this.services.util.warn(TAG, 'addPoolItem', `窗体进程意外关闭:${id}`);
      this.forgetPoolWindow(id);
    });
    this.services.util.info(TAG, 'addPoolItem', `新增窗体进程${this.m_dictWindowPool.size}`);
  }

  /** Drops a pool entry whose window is gone and keeps one free window. */
  forgetPoolWindow(id: string): void {
    if (!this.m_dictWindowPool.delete(id)) return;
    this.checkPoolNum();
  }

  /** Keeps exactly one free window: adds one when none is free, destroys the oldest extra ones. */
  checkPoolNum(): void {
    if (this.m_bDestroying) return;
    let free = this.getPoolWindows().filter((pooled) => pooled.isFree());
    if (free.length === 0) {
      this.addPoolItem();
      return;
    }
    while (free.length > 1) {
      const [oldest, ...rest] = free;
      free = rest;
      if (!oldest) break;
      this.m_dictWindowPool.delete(oldest.getUUID());
      oldest.destroy();
      this.services.util.info(TAG, 'checkPoolNum', `删除窗体进程${this.m_dictWindowPool.size}`);
    }
  }

  // Floating browsers

  /** Opens a site page in a floating browser window, three quarters of the reference window. */
  openFloatBrowser(url: string, size?: FloatBrowserSize): FloatBrowser {
    const id = `${this.m_floatIds.next()}${url}`;
    const reference = this.getReferenceWindow()?.getBounds();
    let width = reference ? reference.width * FLOAT_SHARE : FLOAT_DEFAULT_WIDTH;
    let height = reference ? reference.height * FLOAT_SHARE : FLOAT_DEFAULT_HEIGHT;
    if (size?.width) width = size.width;
    if (size?.height) height = size.height;
    width = Math.floor(width);
    height = Math.floor(height);
    const at = this.centreOnReference(width, height, true) ?? { x: 0, y: 0 };
    const browser = new FloatBrowser(
      id,
      url,
      { x: at.x, y: at.y, width, height },
      {
        windows: this.services.host.windows,
        ...this.services.floatBrowser,
        onGone: (gone) => this.deleteFloatBrowser(gone),
        log: this.services.util,
      },
    );
    this.m_dictFloatBrowser.set(id, browser);
    this.services.util.info(TAG, 'openFloatBrowser', `打开浮动窗口:${url}`);
    return browser;
  }

  /** Destroys and forgets the floating browser of the id; nothing for an id not held. */
  deleteFloatBrowser(id: string): void {
    const browser = this.m_dictFloatBrowser.get(id);
    if (!browser) return;
    this.m_dictFloatBrowser.delete(id);
    browser.destroy();
  }

  getFloatBrowsers(): FloatBrowser[] {
    return [...this.m_dictFloatBrowser.values()];
  }

  // Close button and zoom

  /** What the main window's close button does. */
  handleAlertClose(): void {
    const config = this.services.config;
    if (config.isAlertClose()) {
      this.getCreateWnd(EWndType.EAlertClose)?.showPanel(true);
      return;
    }
    this.hideToTrayOrQuit();
  }

  /** Hides every window to the tray while `hideToTask` holds, else ends the application. */
  hideToTrayOrQuit(): void {
    if (this.services.config.isHideToTask()) {
      this.services.app()?.sendTrayMsg('', '小助手已隐藏');
      for (const panel of this.getAllWnd()) panel.showPanel(false);
      return;
    }
    this.services.app()?.destroy('直接退出');
    this.services.host.app.exit(0);
  }

  resetViewScale(): void {
    for (const type of listMainWnd) this.m_dictPanel.get(type)?.onResetWebViewScale();
  }

  // Developer tools

  registerGlobalKey(flag: boolean): void {
    if (flag === this.m_bRegisterKey) return;
    this.m_bRegisterKey = flag;
    if (!flag) return;
    const app = this.services.app();
    if (!app) return;
    app.registerKey(KEY_DEV_TOOLS, () => this.openCurrentDevTools());
    app.registerKey(KEY_STORE_DEV_TOOLS, () => this.services.app()?.getDBMgr().openDev());
  }

  isRegisterKey(): boolean {
    return this.m_bRegisterKey;
  }

  private openCurrentDevTools(): void {
    const type = this.getCurrentShowWnd();
    this.services.util.info(TAG, 'registerGlobalKey', `打开后台：${type ?? ''}`);
    const panel = type === undefined ? undefined : this.m_dictPanel.get(type);
    const window = panel?.getNativeWindow();
    if (!panel || !window || window.isDestroyed) {
      this.services.util.warn(TAG, 'registerGlobalKey', '打开后台：!wnd');
      return;
    }
    window.page.openDevTools({ mode: 'undocked' });
    panel.onOpenSubViewDevTools();
  }

  // Life

  init(): void {
    this.m_store.add(AppUtil.useWindowAccess(this.windowAccess()));
    registerWindowChannels(this);
    this.initPool();
  }

  update(dt: number): void {
    for (const [type, panel] of [...this.m_dictPanel]) {
      try {
        panel.isShow();
        panel.update(dt);
        this.m_failingPanels.delete(panel);
      } catch (error) {
        if (!this.m_failingPanels.has(panel)) {
          this.m_failingPanels.add(panel);
          this.services.util.error(TAG, 'update', `窗口逻辑出错:【${type}】`, error);
        }
        if (panel.hasLostWindow()) this.m_dictPanel.delete(type);
      }
    }
    const shown = this.getCurrentShowWnd() !== undefined;
    this.registerGlobalKey(shown && this.services.host.windows.all().some((window) => window.isFocused()));
  }

  destroy(): void {
    for (const id of [...this.m_dictFloatBrowser.keys()]) this.deleteFloatBrowser(id);
    this.destroyAllWnd();
    this.destroyPool();
    this.m_store.dispose();
  }

  destroyAllWnd(): void {
    this.m_bDestroying = true;
    for (const type of this.m_dictWindowCfg.keys()) {
      this.m_dictPanel.get(type)?.destroy();
      this.m_dictPanel.delete(type);
    }
    for (const panel of [...this.m_dictPanel.values()]) panel.destroy();
    this.m_dictPanel.clear();
  }

  destroyPool(): void {
    this.m_bDestroying = true;
    const pool = this.getPoolWindows();
    this.m_dictWindowPool.clear();
    for (const pooled of pool) pooled.destroy();
  }

  /** The look-ups and alerts that `AppUtil` forwards here. */
  windowAccess(): WindowAccess {
    const asPanel = (ref: PanelRef): WndBase | undefined => (ref instanceof WndBase ? ref : undefined);
    return {
      getCurrentShowWnd: () => {
        const type = this.getCurrentShowWnd();
        return type === undefined ? undefined : this.getExistWnd(type);
      },
      getAllWnd: () => this.getAllWnd(),
      getCreateWnd: (type) => this.getCreateWnd(type),
      getExistWnd: (type) => this.getExistWnd(type),
      removeWnd: (type) => this.removeWnd(type),
      showPanelPrimary: (ref, show) => {
        const panel = asPanel(ref);
        if (panel) this.handlePanelPrimary(panel, show);
        else this.services.util.warn(TAG, 'showPanelPrimary', '不是窗口逻辑对象');
      },
      openFloatBrowser: (url, size) => void this.openFloatBrowser(url, size),
      showAlert: (title, lines) => this.alertPanel()?.showAlert(title, lines),
      showConfirm: (title, lines, onOk, onCancel) => this.alertPanel()?.showConfirm(title, lines, onOk, onCancel),
    };
  }

  private alertPanel(): AlertWindow | undefined {
    const panel = this.getCreateWnd(EWndType.EAlert);
    if (panel instanceof AlertWindow) return panel;
    this.services.util.error(TAG, 'alertPanel', '没有提示窗口');
    return undefined;
  }
}
