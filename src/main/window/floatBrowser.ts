import { DisposableStore } from '../../base/lifecycle.js';
import type { MainLog } from '../app/mainLog.js';
import type { NativeWindow, NativeWindowOptions, Rect, WindowService } from '../../platform/host.js';

const TAG = 'FloatBrowser';

export const FLOAT_BROWSER_MIN_SIZE = { width: 400, height: 300 } as const;

/** What a floating browser window needs from its manager. */
export interface FloatBrowserServices {
  windows: Pick<WindowService, 'create'>;
  /** The browser bridge placed on the window's page. */
  browserBridgePath: string;
  /** The after-load script text, read at each load. */
  afterLoadScript(): string;
  /** Called once the window is closing or gone; the manager forgets it. */
  onGone(id: string): void;
  log: MainLog;
}

/** The framed, hidden-at-creation window of a floating browser; its page gets no system access. */
export function floatBrowserOptions(bounds: Rect, browserBridgePath: string): NativeWindowOptions {
  return {
    ...bounds,
    minWidth: FLOAT_BROWSER_MIN_SIZE.width,
    minHeight: FLOAT_BROWSER_MIN_SIZE.height,
    frame: true,
    show: false,
    shadow: false,
    autoHideMenuBar: true,
    page: { startScript: browserBridgePath, sandbox: true },
  };
}

/** A top-level browser window for one site page, kept by the window manager under its id. */
export class FloatBrowser {
  private readonly m_window: NativeWindow;
  private readonly m_store = new DisposableStore();
  private readonly log: MainLog;

  constructor(
    readonly m_strUUID: string,
    readonly m_strUrl: string,
    bounds: Rect,
    services: FloatBrowserServices,
  ) {
    const window = services.windows.create(floatBrowserOptions(bounds, services.browserBridgePath));
    this.m_window = window;
    this.log = services.log;
    const gone = (): void => services.onGone(m_strUUID);
    this.m_store.add(window.on('close', gone));
    this.m_store.add(window.on('closed', gone));
    this.m_store.add(window.on('readyToShow', () => window.show()));
    this.m_store.add(window.page.on('loadFinished', () => this.runAfterLoad(services.afterLoadScript())));
    window.show();
    window.page
      .loadURL(m_strUrl)
      .catch((error: unknown) => this.log.warn(TAG, 'loadURL', `浮动窗口加载失败:${m_strUrl}`, error));
  }

  getNativeWindow(): NativeWindow {
    return this.m_window;
  }

  destroy(): void {
    this.m_store.dispose();
    if (!this.m_window.isDestroyed) this.m_window.destroy();
  }

  private runAfterLoad(code: string): void {
    if (code === '' || this.m_window.isDestroyed) return;
    this.m_window.page
      .executeScript(code)
      .catch((error: unknown) => this.log.warn(TAG, 'viewFinishLoad', '页面加载后脚本出错', error));
  }
}
