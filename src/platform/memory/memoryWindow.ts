import { TypedEmitter } from '../../common/typedEmitter.js';
import type { Logger, NativeWindow, NativeWindowOptions, PageView, Rect, WindowEvents, WindowLevel } from '../host.js';
import type { MemoryPage } from './memoryPage.js';

export interface WindowContext {
  readonly logger: Logger;
  forget(window: MemoryWindow): void;
}

export class MemoryView implements PageView {
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private attachedTo: MemoryWindow | undefined;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly page: MemoryPage,
    private readonly forget: (view: MemoryView) => void,
  ) {}

  get window(): MemoryWindow | undefined {
    return this.attachedTo;
  }
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.attachedTo?.detachView(this);
    this.destroyed = true;
    this.page.destroyPage();
    this.forget(this);
  }

  /** Set by the window it is attached to. */
  setAttachedWindow(window: MemoryWindow | undefined): void {
    this.attachedTo = window;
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

export class MemoryWindow extends TypedEmitter<WindowEvents> implements NativeWindow {
  /** Z-order stamp: larger is nearer the top. */
  stackOrder = 0;
  level: WindowLevel = 'normal';
  resizable: boolean;
  movable: boolean;
  maximizable: boolean;
  fullscreenable: boolean;
  readonly frameless: boolean;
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
  private parent: MemoryWindow | undefined;
  private views: MemoryView[] = [];

  constructor(
    readonly id: number,
    readonly page: MemoryPage,
    readonly options: NativeWindowOptions,
    private readonly context: WindowContext & {
      raise(window: MemoryWindow): void;
      blurOthers(window: MemoryWindow): void;
    },
  ) {
    super((name, error) => context.logger.error(`window ${id}: listener of "${name}" failed`, error));
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.resizable = options.resizable ?? true;
    this.movable = options.movable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.fullscreenable = options.fullscreenable ?? true;
    this.frameless = options.frame === false;
    this.parent = options.parent instanceof MemoryWindow ? options.parent : undefined;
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
  }

  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }

  setOpacity(opacity: number): void {
    this.opacity = Math.min(1, Math.max(0, opacity));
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
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enterFullScreen' : 'leaveFullScreen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.focused = false;
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.emit('restore');
    }
    if (!this.visible) this.show();
  }

  show(): void {
    if (this.destroyed) return;
    if (!this.visible) {
      this.visible = true;
      this.emit('show');
    }
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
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
    this.context.raise(this);
    this.emit('focus');
  }

  /** Called by the host when another window takes the focus. */
  loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }

  isFocused(): boolean {
    return this.focused;
  }

  moveTop(): void {
    if (!this.destroyed) this.context.raise(this);
  }

  setParent(parent: NativeWindow | undefined): void {
    if (parent !== undefined && !(parent instanceof MemoryWindow)) throw new TypeError('not a window of this host');
    if (parent === this) throw new Error('a window cannot be its own parent');
    this.parent = parent;
  }

  getParent(): MemoryWindow | undefined {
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

  getViews(): readonly MemoryView[] {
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
    this.context.forget(this);
  }

  /** The host calls this when the window's page says it can be shown. */
  fireReadyToShow(): void {
    this.emit('readyToShow');
  }

  private ownView(view: PageView): MemoryView {
    if (!(view instanceof MemoryView)) throw new TypeError('not a view of this host');
    if (view.isDestroyed) throw new Error(`view ${view.id} is destroyed`);
    return view;
  }
}
