/*
 * Assembles the in-memory services into one host and makes its windows, views and pages. Pages are
 * built with a shared context that leads back to the channel bus, the logger, window creation and
 * the ownership lookup. `HostTables` holds the live windows and views; creation adds to it, and
 * the callbacks handed to each window or view take it out again. A new page is announced on `app`
 * only after its holder is in the tables, so listeners can look it up. Ids and stacking order come
 * from counters on the host, which keeps runs repeatable.
 */
import type {
  Host,
  Logger,
  NativeWindowOptions,
  PageOptions,
  ProbeResponse,
  ViewService,
  WindowService,
} from '../host.js';
import { routeHostKeys } from '../hostKeyRoute.js';
import { HostTables, recordingLogger, type LogEntry } from '../hostTables.js';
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

export type { LogEntry } from '../hostTables.js';

export interface MemoryHostOptions extends Partial<MemoryAppOptions> {
  /** Also receives what the host logs; `logs` keeps it either way. */
  logger?: Logger;
  /** Loads finish by themselves on the next turn; false leaves them to `finishLoad`/`failLoad`. */
  autoFinishLoads?: boolean;
  /**
   * Handed to the session; true when left out.
   */
  canImportCertificate?: boolean;
  /** Answers probes of URLs without a set answer; by default they fail as unresolvable. */
  probe?: (url: string) => Promise<ProbeResponse>;
}

/**
 * Narrows the results to the memory classes, so tests reach their driving methods without casts.
 */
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
  /**
   * Filled through the recording logger, newest entry last.
   */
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
  /**
   * The callback reads `this.app` when it runs, not here: field initialisers run before the
   * constructor body assigns `app`.
   */
  private readonly tables = new HostTables<MemoryPage, MemoryWindow, MemoryView>(() =>
    this.app.emit('allWindowsClosed'),
  );
  private readonly pageContext: PageContext;
  /**
   * Windows and views count separately, so window 1 and view 1 can exist together. Pages share one
   * counter across both kinds, which lets a page id alone identify a page.
   */
  private nextWindowId = 1;
  private nextViewId = 1;
  private nextPageId = 1;
  private stackCounter = 0;

  constructor(options: MemoryHostOptions = {}) {
    const outer = options.logger;
    // Built first because the services below take this logger when they are constructed.
    this.logger = recordingLogger(this.logs, outer);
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
    // Key presses that arrive over the channel bus end up in the app's key dispatch.
    routeHostKeys(this.channels, (press) => this.app.dispatchKey(press), this.logger);
    this.session = new MemorySession(options.canImportCertificate ?? true, options.probe);
    this.tray = new MemoryTrayService(this.logger);
    this.shell = new MemoryShell(this.logger);
    const autoFinishLoads = options.autoFinishLoads ?? true;
    // Copies the bus and logger references, so both must be assigned before this point.
    this.pageContext = {
      bus: this.channels,
      logger: this.logger,
      autoFinishLoads,
      // A window opened by a page takes the same path as `windows.create`, so it also gets ids, a
      // table entry and a `pageCreated` event.
      openWindow: (windowOptions) => this.createWindow(windowOptions),
      // Asked anew on each call, so the answer follows the tables' current state.
      ownerOf: (page) => this.tables.ownerOf(page),
    };
    this.windows = {
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => this.tables.windows(),
      fromId: (id) => this.tables.window(id),
    };
    this.views = {
      create: (pageOptions) => this.createView(pageOptions ?? {}),
      all: () => this.tables.views(),
      fromId: (id) => this.tables.view(id),
    };
  }

  /** Resolves once every page-to-main message sent so far has been handled. */
  settle(): Promise<void> {
    return this.channels.settle();
  }

  /** Every live page, window pages and view pages alike. */
  pages(): MemoryPage[] {
    return this.tables.pages();
  }

  pageById(id: number): MemoryPage | undefined {
    // Searches live pages only, so an unknown or already forgotten id gives undefined.
    return this.pages().find((page) => page.id === id);
  }

  /** The topmost visible window, as the user sees the stack. */
  topWindow(): MemoryWindow | undefined {
    // Hidden windows are dropped before sorting. With orders 1, 3 and 2 where 3 is hidden, the
    // window with order 2 is returned; with none visible the result is undefined.
    return this.tables
      .windows()
      .filter((window) => window.isVisible())
      .sort((a, b) => b.stackOrder - a.stackOrder)[0];
  }

  /**
   * Registers the window before announcing its page, and shows it last, so `pageCreated` listeners
   * run before the first show. Leaving `show` undefined counts as true.
   */
  private createWindow(options: NativeWindowOptions): MemoryWindow {
    const page = new MemoryPage(this.nextPageId++, 'window', options.page ?? {}, this.pageContext);
    const window = new MemoryWindow(this.nextWindowId++, page, options, {
      logger: this.logger,
      forget: (gone) => this.tables.forgetWindow(gone),
      // The counter only grows, so the last window raised has the highest order: raising A, B,
      // then A again leaves B at 2 and A at 3.
      raise: (top) => {
        this.stackCounter += 1;
        top.stackOrder = this.stackCounter;
      },
      blurOthers: (focused) => this.tables.blurOthers(focused),
    });
    this.tables.addWindow(window);
    this.app.emit('pageCreated', page);
    if (options.show !== false) window.show();
    return window;
  }

  /**
   * Only creates and registers the view; putting it in a window is a separate `attachView` call.
   */
  private createView(options: PageOptions): MemoryView {
    const page = new MemoryPage(this.nextPageId++, 'view', options, this.pageContext);
    const view = new MemoryView(this.nextViewId++, page, (gone) => this.tables.forgetView(gone));
    this.tables.addView(view);
    this.app.emit('pageCreated', page);
    return view;
  }
}

export function createMemoryHost(options?: MemoryHostOptions): MemoryHost {
  return new MemoryHost(options);
}
