import type { Logger, NativeWindow, NativeWindowOptions, PageView } from '../host.js';
import { ViewState, WindowState } from '../windowState.js';
import type { MemoryPage } from './memoryPage.js';

export interface WindowContext {
  readonly logger: Logger;
  forget(window: MemoryWindow): void;
}

export class MemoryView extends ViewState<MemoryWindow> {
  constructor(
    readonly id: number,
    readonly page: MemoryPage,
    private readonly drop: (view: MemoryView) => void,
  ) {
    super();
  }

  protected forget(): void {
    this.drop(this);
  }
}

export class MemoryWindow extends WindowState<MemoryWindow, MemoryView> {
  /** Z-order stamp: larger is nearer the top. */
  stackOrder = 0;
  readonly frameless: boolean;

  constructor(
    id: number,
    readonly page: MemoryPage,
    readonly options: NativeWindowOptions,
    private readonly context: WindowContext & {
      raise(window: MemoryWindow): void;
      blurOthers(window: MemoryWindow): void;
    },
  ) {
    super(id, options, context.logger, options.parent instanceof MemoryWindow ? options.parent : undefined);
    this.frameless = options.frame === false;
  }

  moveTop(): void {
    if (!this.isDestroyed) this.context.raise(this);
  }

  /** The host calls this when the window's page says it can be shown. */
  fireReadyToShow(): void {
    this.emit('readyToShow');
  }

  protected self(): MemoryWindow {
    return this;
  }

  protected ownView(view: PageView): MemoryView {
    if (!(view instanceof MemoryView)) throw new TypeError('not a view of this host');
    if (view.isDestroyed) throw new Error(`view ${view.id} is destroyed`);
    return view;
  }

  protected ownWindow(window: NativeWindow): MemoryWindow {
    if (!(window instanceof MemoryWindow)) throw new TypeError('not a window of this host');
    return window;
  }

  protected blurOthers(): void {
    this.context.blurOthers(this);
  }

  protected forget(): void {
    this.context.forget(this);
  }
}
