import type { Logger, NativeWindow, NativeWindowOptions, PageView, Rect, WindowLevel } from '../host.js';
import { ViewState, WindowState } from '../windowState.js';
import type { ChromiumPage } from './chromiumPage.js';

/** Where a page's Chromium window goes while its host window or view is out of sight. */
export const PARKED = -32000;

/**
 * A window model of the display's own (X11): windows and views are shown there instead of being
 * placed on the screen one by one.
 */
export interface WindowScreen {
  showWindow(window: ChromiumWindow): void;
  showView(view: ChromiumView): void;
  raise(window: ChromiumWindow): void;
}

/** What windows and views need of the host. */
export interface WindowContext {
  /** Set on a display with a window model of the host's own. */
  readonly screen?: WindowScreen;
  readonly logger: Logger;
  warnOnce(text: string): void;
  /** Puts a page's own Chromium window at screen bounds. */
  place(page: ChromiumPage, bounds: Rect): void;
  raise(page: ChromiumPage): void;
  /** The screen a maximised window fills (work area) and a full-screen one covers (bounds). */
  display(): { bounds: Rect; workArea: Rect };
  forgetWindow(window: ChromiumWindow): void;
  forgetView(view: ChromiumView): void;
  blurOthers(window: ChromiumWindow): void;
}

function parked(bounds: Rect): Rect {
  return { x: PARKED, y: PARKED, width: Math.max(1, bounds.width), height: Math.max(1, bounds.height) };
}

export class ChromiumView extends ViewState<ChromiumWindow> {
  private placedAt: string | undefined;

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    private readonly context: WindowContext,
  ) {
    super();
  }

  /** Kept over its window's page at the view's bounds; parked out of sight while detached or the window is. */
  place(): void {
    if (this.isDestroyed) return;
    if (this.context.screen) {
      this.context.screen.showView(this);
      return;
    }
    const window = this.window;
    const bounds = this.getBounds();
    const shown = window !== undefined && window.isOnScreen();
    const origin = window?.getBounds() ?? bounds;
    const rect = shown
      ? {
          x: origin.x + bounds.x,
          y: origin.y + bounds.y,
          width: Math.max(1, bounds.width),
          height: Math.max(1, bounds.height),
        }
      : parked(bounds);
    // Windows re-lay their views often with the same bounds: only a change moves (and raises) the view,
    // so the keyboard focus stays where the user put it.
    const key = `${rect.x},${rect.y},${rect.width},${rect.height}`;
    if (key === this.placedAt) return;
    this.placedAt = key;
    this.context.place(this.page, rect);
    if (shown) this.context.raise(this.page);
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
    readonly options: NativeWindowOptions,
    private readonly context: WindowContext,
  ) {
    super(id, options, context.logger, options.parent instanceof ChromiumWindow ? options.parent : undefined);
    if (this.isAlwaysOnTop()) this.warnLevel();
    if (options.frame === false && !context.screen)
      context.warnOnce('Chromium host: a frameless window gets what frame the window manager gives it');
    this.place();
  }

  override setAlwaysOnTop(flag: boolean, level?: WindowLevel): void {
    super.setAlwaysOnTop(flag, level);
    if (flag) this.warnLevel();
    this.context.screen?.showWindow(this);
  }

  override setOpacity(opacity: number): void {
    super.setOpacity(opacity);
    if (this.getOpacity() !== 1 && !this.context.screen)
      this.context.warnOnce('Chromium host: window opacity is kept, not shown');
    this.context.screen?.showWindow(this);
  }

  override setParent(parent: NativeWindow | undefined): void {
    super.setParent(parent);
    this.context.screen?.showWindow(this);
  }

  moveTop(): void {
    if (this.isDestroyed) return;
    if (this.context.screen) {
      this.context.screen.raise(this);
      return;
    }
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

  /** Shown and not minimised: its page is on the screen. */
  isOnScreen(): boolean {
    return !this.isDestroyed && this.isVisible() && !this.isMinimized();
  }

  protected override stateBounds(): Rect | undefined {
    if (this.isFullScreen()) return this.context.display().bounds;
    if (this.isMaximized()) return this.context.display().workArea;
    return undefined;
  }

  // Chromium's own minimise and maximise need a window manager; the host places the window itself.
  private place(): void {
    if (this.isDestroyed) return;
    if (this.context.screen) {
      this.context.screen.showWindow(this);
      for (const view of this.getViews()) view.place();
      return;
    }
    const bounds = this.getBounds();
    this.context.place(this.page, this.isOnScreen() ? bounds : parked(bounds));
    for (const view of this.getViews()) view.place();
  }

  private warnLevel(): void {
    if (!this.context.screen)
      this.context.warnOnce('Chromium host: always-on-top and window levels are kept, not shown');
  }
}
