import { TypedEmitter } from '../base/typedEmitter.js';
import type {
  HostPage,
  Logger,
  NativeWindow,
  NativeWindowOptions,
  PageView,
  Rect,
  WindowEvents,
  WindowLevel,
} from './host.js';

/** A host's page as its windows and views end it. */
export interface OwnedPage extends HostPage {
  destroyPage(): void;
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

/** A view's bounds and attachment; a host shows them by overriding `changed`. */
export abstract class ViewState<W extends NativeWindow> implements PageView {
  abstract readonly id: number;
  abstract readonly page: OwnedPage;
  private bounds: Rect = { x: 0, y: 0, width: 0, height: 0 };
  private attachedTo: W | undefined;
  private destroyed = false;

  get window(): W | undefined {
    return this.attachedTo;
  }
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    this.changed();
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.attachedTo?.detachView(this);
    this.destroyed = true;
    this.page.destroyPage();
    this.forget();
  }

  /** Set by the window it is attached to. */
  setAttachedWindow(window: W | undefined): void {
    this.attachedTo = window;
    this.changed();
  }

  /** The bounds or the attachment changed. */
  protected changed(): void {}

  /** Drops the view from its host's table. */
  protected abstract forget(): void;
}

/**
 * A window's state and the events its changes fire, the same in every host; a host shows the state
 * by overriding `changed`, and says how its windows are raised, blurred and forgotten.
 */
export abstract class WindowState<W extends WindowState<W, V>, V extends ViewState<W>>
  extends TypedEmitter<WindowEvents>
  implements NativeWindow
{
  abstract readonly page: OwnedPage;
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
  private parent: W | undefined;
  private views: V[] = [];

  constructor(
    readonly id: number,
    options: NativeWindowOptions,
    logger: Logger,
    parent: W | undefined,
  ) {
    super((name, error) => logger.error(`window ${id}: listener of "${name}" failed`, error));
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
    this.minimum = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.resizable = options.resizable ?? true;
    this.movable = options.movable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.fullscreenable = options.fullscreenable ?? true;
    this.parent = parent;
  }

  /** This window as its host's own type. */
  protected abstract self(): W;
  /** The host's own view, or a throw for a foreign or destroyed one. */
  protected abstract ownView(view: PageView): V;
  /** The host's own window, or a throw for a foreign one. */
  protected abstract ownWindow(window: NativeWindow): W;
  /** The state changed in a way the host may show. */
  protected changed(): void {}
  /** Takes the focus from the host's other windows. */
  protected abstract blurOthers(): void;
  /** Drops the window from its host's table. */
  protected abstract forget(): void;
  abstract moveTop(): void;

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Where the window is in its current state; the host's screen decides a maximised or full-screen one. */
  getBounds(): Rect {
    return { ...(this.stateBounds() ?? this.bounds) };
  }

  /** The bounds a maximised or full-screen window takes, when the host knows its screen. */
  protected stateBounds(): Rect | undefined {
    return undefined;
  }

  setBounds(bounds: Partial<Rect>): void {
    const next = { ...this.bounds, ...bounds };
    next.width = Math.max(next.width, this.minimum.width);
    next.height = Math.max(next.height, this.minimum.height);
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved || resized) this.changed();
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
    this.changed();
    this.emit('maximize');
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.changed();
    this.emit('unmaximize');
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed || this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.changed();
    this.emit(flag ? 'enterFullScreen' : 'leaveFullScreen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.focused = false;
    this.changed();
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.changed();
      this.emit('restore');
    }
    if (!this.visible) this.show();
  }

  show(): void {
    if (this.destroyed) return;
    if (!this.visible) {
      this.visible = true;
      this.changed();
      this.emit('show');
    }
    this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.changed();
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
    this.gainFocus(true);
  }

  /** Called by the host when the user gave this window the focus (on the display, or in its page). */
  focusedByUser(): void {
    this.gainFocus(false);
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

  /** A window the user focused is already up; one the application focuses is brought up. */
  private gainFocus(raise: boolean): void {
    if (this.destroyed || this.focused) return;
    this.blurOthers();
    this.focused = true;
    if (raise) this.moveTop();
    this.emit('focus');
  }

  setParent(parent: NativeWindow | undefined): void {
    const own = parent === undefined ? undefined : this.ownWindow(parent);
    if (own === this.self()) throw new Error('a window cannot be its own parent');
    this.parent = own;
  }

  getParent(): W | undefined {
    return this.parent?.isDestroyed ? undefined : this.parent;
  }

  attachView(view: PageView): void {
    const own = this.ownView(view);
    if (own.window && own.window !== this.self()) own.window.detachView(own);
    this.views = this.views.filter((candidate) => candidate !== own);
    this.views.push(own);
    own.setAttachedWindow(this.self());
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

  getViews(): readonly V[] {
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
    this.forget();
  }
}
