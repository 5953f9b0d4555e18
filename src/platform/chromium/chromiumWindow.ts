import { TypedEmitter } from '../../common/typedEmitter.js';
import type { Logger, NativeWindow, NativeWindowOptions, PageView, Rect, WindowEvents, WindowLevel } from '../host.js';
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

export class ChromiumView implements PageView {
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private attachedTo: ChromiumWindow | undefined;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    private readonly context: WindowContext,
  ) {}

  get window(): ChromiumWindow | undefined {
    return this.attachedTo;
  }
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    this.place();
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.attachedTo?.detachView(this);
    this.destroyed = true;
    this.page.destroyPage();
    this.context.forgetView(this);
  }

  setAttachedWindow(window: ChromiumWindow | undefined): void {
    this.attachedTo = window;
    this.place();
  }

  /** Kept at the window's position plus the view's bounds; out of sight while detached or the window is. */
  place(): void {
    if (this.destroyed) return;
    const window = this.attachedTo;
    if (!window || !window.isVisible() || window.isMinimized()) {
      this.context.place(this.page, this.bounds, 'minimized');
      return;
    }
    const origin = window.getBounds();
    this.context.place(
      this.page,
      {
        x: origin.x + this.bounds.x,
        y: origin.y + this.bounds.y,
        width: Math.max(1, this.bounds.width),
        height: Math.max(1, this.bounds.height),
      },
      'normal',
    );
    this.context.raise(this.page);
  }
}

function cancellableClose(): { defaultPrevented: boolean; preventDefault(): void } {
  const event = {
    defaultPrevented: false,
    preventDefault(): void {
      event.defaultPrevented = true;
    },
  };
  return event;
}

/** Window state is kept here and mirrored onto the page's own Chromium window. */
export class ChromiumWindow extends TypedEmitter<WindowEvents> implements NativeWindow {
  level: WindowLevel = 'normal';
  resizable: boolean;
  movable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  private bounds: Rect;
  private minimum: { width: number; height: number };
  private alwaysOnTop: boolean;
  private opacity = 1;
  private maximized = false;
  private fullScreen = false;
  private minimized = false;
  private visible = false;
  private focused = false;
  private destroyed = false;
  private parent: ChromiumWindow | undefined;
  private views: ChromiumView[] = [];

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    options: NativeWindowOptions,
    private readonly context: WindowContext,
  ) {
    super((name, error) => context.logger.error(`window ${id}: listener of "${name}" failed`, error));
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    if (this.alwaysOnTop) this.warnLevel();
    this.resizable = options.resizable ?? true;
    this.movable = options.movable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.fullscreenable = options.fullscreenable ?? true;
    if (options.frame === false) context.warnOnce('Chromium host: frameless windows keep the browser frame');
    this.parent = options.parent instanceof ChromiumWindow ? options.parent : undefined;
    this.place();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    const next = { ...this.bounds, ...bounds };
    next.width = Math.max(next.width, this.minimum.width);
    next.height = Math.max(next.height, this.minimum.height);
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved || resized) this.place();
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }

  setMinimumSize(width: number, height: number): void {
    this.minimum = { width, height };
    this.setBounds({});
  }

  getMinimumSize(): { width: number; height: number } {
    return { ...this.minimum };
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel = 'floating'): void {
    this.alwaysOnTop = flag;
    this.level = flag ? level : 'normal';
    if (flag) this.warnLevel();
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setOpacity(opacity: number): void {
    this.opacity = Math.min(1, Math.max(0, opacity));
    if (this.opacity !== 1) this.context.warnOnce('Chromium host: window opacity is kept, not shown');
  }

  getOpacity(): number {
    return this.opacity;
  }

  setResizable(flag: boolean): void {
    this.resizable = flag;
  }
  setMovable(flag: boolean): void {
    this.movable = flag;
  }
  setMaximizable(flag: boolean): void {
    this.maximizable = flag;
  }
  setFullScreenable(flag: boolean): void {
    this.fullscreenable = flag;
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.maximized = true;
    if (!this.visible) this.show();
    this.place();
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.place();
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.place();
    this.emit(flag ? 'enterFullScreen' : 'leaveFullScreen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.focused = false;
    this.place();
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.place();
      this.emit('restore');
    }
    if (!this.visible) this.show();
  }

  show(): void {
    if (this.destroyed) return;
    if (!this.visible) {
      this.visible = true;
      this.place();
      this.emit('show');
    }
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.place();
    if (this.focused) {
      this.focused = false;
      this.emit('blur');
    }
    this.emit('hide');
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    if (this.destroyed || this.focused) return;
    this.context.blurOthers(this);
    this.focused = true;
    this.moveTop();
    this.emit('focus');
  }

  loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  isFocused(): boolean {
    return this.focused;
  }

  moveTop(): void {
    if (this.destroyed) return;
    this.context.raise(this.page);
    for (const view of this.views) this.context.raise(view.page);
  }

  setParent(parent: NativeWindow | undefined): void {
    if (parent !== undefined && !(parent instanceof ChromiumWindow)) throw new TypeError('not a window of this host');
    if (parent === this) throw new Error('a window cannot be its own parent');
    this.parent = parent;
  }

  getParent(): ChromiumWindow | undefined {
    return this.parent?.isDestroyed ? undefined : this.parent;
  }

  attachView(view: PageView): void {
    const own = this.ownView(view);
    if (own.window && own.window !== this) own.window.detachView(own);
    this.views = this.views.filter((candidate) => candidate !== own);
    this.views.push(own);
    own.setAttachedWindow(this);
  }

  detachView(view: PageView): void {
    const own = this.ownView(view);
    if (!this.views.includes(own)) return;
    this.views = this.views.filter((candidate) => candidate !== own);
    own.setAttachedWindow(undefined);
  }

  setOnlyView(view: PageView | undefined): void {
    for (const current of [...this.views]) if (current !== view) this.detachView(current);
    if (view) this.attachView(view);
  }

  getViews(): readonly ChromiumView[] {
    return [...this.views];
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellableClose();
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    for (const view of [...this.views]) this.detachView(view);
    this.page.destroyPage();
    this.emit('closed');
    this.removeAllListeners();
    this.context.forgetWindow(this);
  }

  /** The window's page can be shown. */
  fireReadyToShow(): void {
    if (!this.destroyed) this.emit('readyToShow');
  }

  private place(): void {
    if (this.destroyed) return;
    const state: PlacementState =
      !this.visible || this.minimized
        ? 'minimized'
        : this.fullScreen
          ? 'fullscreen'
          : this.maximized
            ? 'maximized'
            : 'normal';
    this.context.place(this.page, this.bounds, state);
    for (const view of this.views) view.place();
  }

  private warnLevel(): void {
    this.context.warnOnce('Chromium host: always-on-top and window levels are kept, not shown');
  }

  private ownView(view: PageView): ChromiumView {
    if (!(view instanceof ChromiumView)) throw new TypeError('not a view of this host');
    if (view.isDestroyed) throw new Error(`view ${view.id} is destroyed`);
    return view;
  }
}
