import { toDisposable, type Disposable } from '../base/lifecycle.js';
import { TypedEmitter } from '../base/typedEmitter.js';
import type {
  Logger,
  NativeWindow,
  NativeWindowOptions,
  PageEvents,
  WindowOpenAnswer,
  WindowOpenHandler,
  WindowOpenRequest,
} from './host.js';

/** An event whose listeners may cancel what it announces. */
export function cancellable<T extends object>(fields: T): T & { defaultPrevented: boolean; preventDefault(): void } {
  const event = {
    ...fields,
    defaultPrevented: false,
    preventDefault(): void {
      event.defaultPrevented = true;
    },
  };
  return event;
}

/**
 * A page's state, the same in every host: title, loading, history, zoom, find requests, the dev-tools flag and
 * the window-open handler. A host says where the page is and how the state reaches the real page.
 */
export abstract class PageState extends TypedEmitter<PageEvents> {
  protected loading = false;
  protected destroyed = false;
  protected history: string[] = [];
  protected findSerial = 0;
  private pageTitle = '';
  private zoom = 1;
  private devTools = false;
  private windowOpenHandler: WindowOpenHandler | undefined;

  constructor(
    readonly id: number,
    private readonly pageLogger: Logger,
  ) {
    super((name, error) => pageLogger.error(`page ${id}: listener of "${name}" failed`, error));
  }

  abstract get url(): string;

  get title(): string {
    return this.pageTitle;
  }
  get isLoading(): boolean {
    return this.loading;
  }
  get isDestroyed(): boolean {
    return this.destroyed;
  }

  clearHistory(): void {
    this.history = this.url ? [this.url] : [];
  }

  canGoBack(): boolean {
    return this.history.length > 1;
  }

  setZoomFactor(factor: number): void {
    if (!(factor > 0)) throw new RangeError(`zoom factor must be positive: ${factor}`);
    this.zoom = factor;
    this.zoomChanged();
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  openDevTools(): void {
    this.devTools = true;
  }

  closeDevTools(): void {
    this.devTools = false;
  }

  isDevToolsOpened(): boolean {
    return this.devTools;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): Disposable {
    this.windowOpenHandler = handler;
    return toDisposable(() => {
      if (this.windowOpenHandler === handler) this.windowOpenHandler = undefined;
    });
  }

  /** The zoom factor changed; a host applies it to its page. */
  protected zoomChanged(): void {}

  /** A new title; listeners hear of a change only. */
  protected changeTitle(title: string): void {
    if (this.pageTitle === title) return;
    this.pageTitle = title;
    this.emit('titleUpdated', title);
  }

  /** The main frame finished loading `url`: it joins the history unless it is already the latest entry. */
  protected noteVisit(url: string): void {
    if (this.history.at(-1) !== url) this.history.push(url);
  }

  /** The id of a new find request. */
  protected nextFindRequest(text: string): number {
    if (text === '') throw new Error('findInPage needs a text');
    this.findSerial += 1;
    return this.findSerial;
  }

  /** True, with a warning, when the page is gone and a message to it is dropped. */
  protected sendRefused(channel: string): boolean {
    if (!this.destroyed) return false;
    this.pageLogger.warn(`page ${this.id} is destroyed: "${channel}" not sent`);
    return true;
  }

  /**
   * The page asks for a new window. Without a handler, or when the handler throws, it is denied. An allowed
   * window is made with the handler's options, loads the URL and is announced on the page.
   */
  protected answerWindowOpen<W extends NativeWindow>(
    request: WindowOpenRequest,
    open: (options: NativeWindowOptions) => W,
  ): { answer: WindowOpenAnswer; window: W | undefined } {
    let answer: WindowOpenAnswer = { action: 'deny' };
    try {
      answer = this.windowOpenHandler ? this.windowOpenHandler(request) : { action: 'deny' };
    } catch (error) {
      this.pageLogger.error(`page ${this.id}: window-open handler failed, window denied`, error);
    }
    if (answer.action === 'deny') return { answer, window: undefined };
    const window = open({ show: true, ...answer.window });
    void window.page.loadURL(request.url).catch(() => undefined);
    this.emit('windowCreated', window, request);
    return { answer, window };
  }
}
