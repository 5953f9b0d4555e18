import type { Logger, NativeWindow, NativeWindowOptions, PageView, Rect, WindowLevel } from '../host.js';
import { ViewState, WindowState } from '../windowState.js';
import type { ChromiumPage } from './chromiumPage.js';

export type PlacementState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** What windows and views need of the host. */
export interface WindowContext {
  readonly logger: Logger;
  warnOnce(text: string): void;
  /** Puts a page's own Chromium window at screen bounds, or into a window state. */
  place(page: ChromiumPage, bounds: Rect, state: PlacementState): void;
  raise(page: ChromiumPage): void;
  forgetWindow(window: ChromiumWindow): void;
  forgetView(view: ChromiumView): void;
  blurOthers(window: ChromiumWindow): void;
}

export class ChromiumView extends ViewState<ChromiumWindow> {
  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    private readonly context: WindowContext,
  ) {
    super();
  }

  /** Kept at the window's position plus the view's bounds; out of sight while detached or the window is. */
  place(): void {
    if (this.isDestroyed) return;
    const window = this.window;
    const bounds = this.getBounds();
    if (!window || !window.isVisible() || window.isMinimized()) {
      this.context.place(this.page, bounds, 'minimized');
      return;
    }
    const origin = window.getBounds();
    this.context.place(
      this.page,
      {
        x: origin.x + bounds.x,
        y: origin.y + bounds.y,
        width: Math.max(1, bounds.width),
        height: Math.max(1, bounds.height),
      },
      'normal',
    );
    this.context.raise(this.page);
  }

  protected override changed(): void {
    this.place();
  }

  protected forget(): void {
    this.context.forgetView(this);
  }
}

/** Window state is kept here and mirrored onto the page's own Chromium window. */
export class ChromiumWindow extends WindowState<ChromiumWindow, ChromiumView> {
  constructor(
    id: number,
    readonly page: ChromiumPage,
    options: NativeWindowOptions,
    private readonly context: WindowContext,
  ) {
    super(id, options, context.logger, options.parent instanceof ChromiumWindow ? options.parent : undefined);
    if (this.isAlwaysOnTop()) this.warnLevel();
    if (options.frame === false) context.warnOnce('Chromium host: frameless windows keep the browser frame');
    this.place();
  }

  override setAlwaysOnTop(flag: boolean, level?: WindowLevel): void {
    super.setAlwaysOnTop(flag, level);
    if (flag) this.warnLevel();
  }

  override setOpacity(opacity: number): void {
    super.setOpacity(opacity);
    if (this.getOpacity() !== 1) this.context.warnOnce('Chromium host: window opacity is kept, not shown');
  }

  moveTop(): void {
    if (this.isDestroyed) return;
    this.context.raise(this.page);
    for (const view of this.getViews()) this.context.raise(view.page);
  }

  /** The window's page can be shown. */
  fireReadyToShow(): void {
    if (!this.isDestroyed) this.emit('readyToShow');
  }

  protected self(): ChromiumWindow {
    return this;
  }

  protected ownView(view: PageView): ChromiumView {
    if (!(view instanceof ChromiumView)) throw new TypeError('not a view of this host');
    if (view.isDestroyed) throw new Error(`view ${view.id} is destroyed`);
    return view;
  }

  protected ownWindow(window: NativeWindow): ChromiumWindow {
    if (!(window instanceof ChromiumWindow)) throw new TypeError('not a window of this host');
    return window;
  }

  protected override changed(): void {
    this.place();
  }

  protected blurOthers(): void {
    this.context.blurOthers(this);
  }

  protected forget(): void {
    this.context.forgetWindow(this);
  }

  private place(): void {
    if (this.isDestroyed) return;
    const state: PlacementState =
      !this.isVisible() || this.isMinimized()
        ? 'minimized'
        : this.isFullScreen()
          ? 'fullscreen'
          : this.isMaximized()
            ? 'maximized'
            : 'normal';
    this.context.place(this.page, this.getBounds(), state);
    for (const view of this.getViews()) view.place();
  }

  private warnLevel(): void {
    this.context.warnOnce('Chromium host: always-on-top and window levels are kept, not shown');
  }
}
