import type {
  Host,
  Logger,
  NativeWindowOptions,
  PageOptions,
  ProbeResponse,
  ViewService,
  WindowService,
} from '../host.js';
import { MemoryChannelBus } from './memoryChannels.js';
import {
  MemoryApp,
  MemoryClipboard,
  MemoryMenus,
  MemoryRegistry,
  MemoryScreen,
  MemorySession,
  MemoryShell,
  MemoryTrayService,
  type MemoryAppOptions,
} from './memoryDesktop.js';
import { MemoryPage, type PageContext } from './memoryPage.js';
import { MemoryView, MemoryWindow } from './memoryWindow.js';

export interface LogEntry {
  level: 'warn' | 'error';
  text: string;
  extra?: unknown;
}

export interface MemoryHostOptions extends Partial<MemoryAppOptions> {
  /** Also receives what the host logs; `logs` keeps it either way. */
  logger?: Logger;
  /** Loads finish by themselves on the next turn; false leaves them to `finishLoad`/`failLoad`. */
  autoFinishLoads?: boolean;
  canImportCertificate?: boolean;
  /** Answers probes of URLs without a set answer; by default they fail as unresolvable. */
  probe?: (url: string) => Promise<ProbeResponse>;
}

export interface MemoryWindowService extends WindowService {
  create(options: NativeWindowOptions): MemoryWindow;
  all(): readonly MemoryWindow[];
  fromId(id: number): MemoryWindow | undefined;
}

export interface MemoryViewService extends ViewService {
  create(options?: PageOptions): MemoryView;
  all(): readonly MemoryView[];
  fromId(id: number): MemoryView | undefined;
}

/** A deterministic in-process host: windows, views and pages are plain objects driven by tests. */
export class MemoryHost implements Host {
  readonly logs: LogEntry[] = [];
  readonly app: MemoryApp;
  readonly channels: MemoryChannelBus;
  readonly session: MemorySession;
  readonly tray: MemoryTrayService;
  readonly menus = new MemoryMenus();
  readonly clipboard = new MemoryClipboard();
  readonly screen = new MemoryScreen();
  readonly shell: MemoryShell;
  readonly registry = new MemoryRegistry();
  readonly windows: MemoryWindowService;
  readonly views: MemoryViewService;

  private readonly logger: Logger;
  private readonly windowTable = new Map<number, MemoryWindow>();
  private readonly viewTable = new Map<number, MemoryView>();
  private readonly pageContext: PageContext;
  private nextWindowId = 1;
  private nextViewId = 1;
  private nextPageId = 1;
  private stackCounter = 0;

  constructor(options: MemoryHostOptions = {}) {
    const outer = options.logger;
    this.logger = {
      warn: (text, extra) => {
        this.logs.push({ level: 'warn', text, extra });
        outer?.warn(text, extra);
      },
      error: (text, extra) => {
        this.logs.push({ level: 'error', text, extra });
        outer?.error(text, extra);
      },
    };
    this.app = new MemoryApp(
      {
        platform: options.platform ?? 'win32',
        osRelease: options.osRelease ?? '10.0.19045',
        executablePath: options.executablePath ?? 'C:/Program Files/velmora-assistant/velmora-assistant.exe',
        argv: options.argv ?? ['velmora-assistant.exe'],
        userDataPath: options.userDataPath ?? '/tmp/velmora-user-data',
        singleInstanceLock: options.singleInstanceLock ?? true,
      },
      this.logger,
    );
    this.channels = new MemoryChannelBus(this.logger);
    this.session = new MemorySession(options.canImportCertificate ?? true, options.probe);
    this.tray = new MemoryTrayService(this.logger);
    this.shell = new MemoryShell(this.logger);
    const autoFinishLoads = options.autoFinishLoads ?? true;
    this.pageContext = {
      bus: this.channels,
      logger: this.logger,
      autoFinishLoads,
      openWindow: (windowOptions) => this.createWindow(windowOptions),
      ownerOf: (page) => this.ownerOf(page),
    };
    this.windows = {
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => [...this.windowTable.values()],
      fromId: (id) => this.windowTable.get(id),
    };
    this.views = {
      create: (pageOptions) => this.createView(pageOptions ?? {}),
      all: () => [...this.viewTable.values()],
      fromId: (id) => this.viewTable.get(id),
    };
  }

  /** Resolves once every page-to-main message sent so far has been handled. */
  settle(): Promise<void> {
    return this.channels.settle();
  }

  /** Every live page, window pages and view pages alike. */
  pages(): MemoryPage[] {
    return [...[...this.windowTable.values()].map((w) => w.page), ...[...this.viewTable.values()].map((v) => v.page)];
  }

  pageById(id: number): MemoryPage | undefined {
    return this.pages().find((page) => page.id === id);
  }

  /** The topmost visible window, as the user sees the stack. */
  topWindow(): MemoryWindow | undefined {
    return [...this.windowTable.values()]
      .filter((window) => window.isVisible())
      .sort((a, b) => b.stackOrder - a.stackOrder)[0];
  }

  private createWindow(options: NativeWindowOptions): MemoryWindow {
    const page = new MemoryPage(this.nextPageId++, 'window', options.page ?? {}, this.pageContext);
    const window = new MemoryWindow(this.nextWindowId++, page, options, {
      logger: this.logger,
      forget: (gone) => this.forgetWindow(gone),
      raise: (top) => {
        this.stackCounter += 1;
        top.stackOrder = this.stackCounter;
      },
      blurOthers: (focused) => {
        for (const other of this.windowTable.values()) if (other !== focused) other.loseFocus();
      },
    });
    this.windowTable.set(window.id, window);
    this.app.emit('pageCreated', page);
    if (options.show !== false) window.show();
    return window;
  }

  private createView(options: PageOptions): MemoryView {
    const page = new MemoryPage(this.nextPageId++, 'view', options, this.pageContext);
    const view = new MemoryView(this.nextViewId++, page, (gone) => this.viewTable.delete(gone.id));
    this.viewTable.set(view.id, view);
    this.app.emit('pageCreated', page);
    return view;
  }

  private forgetWindow(window: MemoryWindow): void {
    this.windowTable.delete(window.id);
    if (this.windowTable.size === 0) this.app.emit('allWindowsClosed');
  }

  private ownerOf(page: MemoryPage): { windowId: number | undefined; viewId: number | undefined } {
    for (const window of this.windowTable.values()) {
      if (window.page === page) return { windowId: window.id, viewId: undefined };
    }
    for (const view of this.viewTable.values()) {
      if (view.page === page) return { windowId: view.window?.id, viewId: view.id };
    }
    return { windowId: undefined, viewId: undefined };
  }
}

export function createMemoryHost(options?: MemoryHostOptions): MemoryHost {
  return new MemoryHost(options);
}
