import type { Logger } from './host.js';
import type { OwnedPage, ViewState, WindowState } from './windowState.js';

export interface LogEntry {
  level: 'warn' | 'error';
  text: string;
  extra?: unknown;
}

/** A logger that keeps every line in `logs` and passes it on to `outer`, if given. */
export function recordingLogger(logs: LogEntry[], outer: Logger | undefined): Logger {
  return {
    warn: (text, extra) => {
      logs.push({ level: 'warn', text, extra });
      outer?.warn(text, extra);
    },
    error: (text, extra) => {
      logs.push({ level: 'error', text, extra });
      outer?.error(text, extra);
    },
  };
}

/** A host's live windows and views by id, and what is asked of them as a set. */
export class HostTables<
  P extends OwnedPage,
  W extends WindowState<W, V> & { readonly page: P },
  V extends ViewState<W> & { readonly page: P },
> {
  private readonly windowTable = new Map<number, W>();
  private readonly viewTable = new Map<number, V>();

  /** `allWindowsClosed` runs when the last window is forgotten. */
  constructor(private readonly allWindowsClosed: () => void) {}

  addWindow(window: W): void {
    this.windowTable.set(window.id, window);
  }

  addView(view: V): void {
    this.viewTable.set(view.id, view);
  }

  forgetWindow(window: W): void {
    this.windowTable.delete(window.id);
    if (this.windowTable.size === 0) this.allWindowsClosed();
  }

  forgetView(view: V): void {
    this.viewTable.delete(view.id);
  }

  windows(): W[] {
    return [...this.windowTable.values()];
  }

  window(id: number): W | undefined {
    return this.windowTable.get(id);
  }

  views(): V[] {
    return [...this.viewTable.values()];
  }

  view(id: number): V | undefined {
    return this.viewTable.get(id);
  }

  /** Every live page, window pages and view pages alike. */
  pages(): P[] {
    return [...this.windows().map((w) => w.page), ...this.views().map((v) => v.page)];
  }

  /** The window and view showing a page, if any. */
  ownerOf(page: P): { windowId: number | undefined; viewId: number | undefined } {
    for (const window of this.windowTable.values()) {
      if (window.page === page) return { windowId: window.id, viewId: undefined };
    }
    for (const view of this.viewTable.values()) {
      if (view.page === page) return { windowId: view.window?.id, viewId: view.id };
    }
    return { windowId: undefined, viewId: undefined };
  }

  /** Every window but the focused one loses the focus. */
  blurOthers(focused: W): void {
    for (const other of this.windowTable.values()) if (other !== focused) other.loseFocus();
  }
}
