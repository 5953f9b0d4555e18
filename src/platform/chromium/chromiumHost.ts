import { release } from 'node:os';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Host, Logger, NativeWindowOptions, OsPlatform, PageOptions, Rect } from '../host.js';
import { HostTables, recordingLogger, type LogEntry } from '../hostTables.js';
import { MemoryChannelBus } from '../memory/memoryChannels.js';
import {
  MemoryApp,
  MemoryClipboard,
  MemoryMenus,
  MemoryRegistry,
  MemoryScreen,
  MemoryTrayService,
} from '../memory/memoryDesktop.js';
import { ChromiumPage, type ChromiumPageContext, type PageTarget } from './chromiumPage.js';
import { ChromiumSession } from './chromiumSession.js';
import { ChromiumView, ChromiumWindow, type PlacementState, type WindowContext } from './chromiumWindow.js';
import { launchChromium, type ChromiumLaunchOptions, type LaunchedChromium } from './launch.js';
import { NodeShell } from './nodeShell.js';

export type { LogEntry } from '../hostTables.js';

export interface ChromiumHostOptions extends ChromiumLaunchOptions {
  logger?: Logger;
  /** The process arguments as the application sees them, the program first; default `process.argv`. */
  argv?: readonly string[];
  /** Called by `app.exit`; the default ends the process. */
  onExit?: (code: number) => void;
}

function osPlatform(): OsPlatform {
  return process.platform === 'win32' || process.platform === 'darwin' ? process.platform : 'linux';
}

/** The application object of a real run: quit and exit close the browser. */
class ChromiumApp extends MemoryApp {
  constructor(
    logger: Logger,
    userDataPath: string,
    argv: readonly string[],
    private readonly shutdown: () => Promise<void>,
    private readonly onExit: (code: number) => void,
  ) {
    super(
      {
        platform: osPlatform(),
        osRelease: release(),
        executablePath: process.execPath,
        argv: [...argv],
        userDataPath,
        singleInstanceLock: true,
      },
      logger,
    );
  }

  // Chromium is started with the GPU off and is ready before the application loads.
  override disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }

  override quit(): void {
    super.quit();
    if (this.quitRequested) void this.shutdown();
  }

  override exit(code: number): void {
    super.exit(code);
    void this.shutdown().finally(() => this.onExit(code));
  }
}

interface Placement {
  windowId: number;
  chain: Promise<void>;
}

/** The host contract on one Chromium process: every window and every view is a top-level page of its own. */
export class ChromiumHost implements Host {
  readonly logs: LogEntry[] = [];
  readonly app: ChromiumApp;
  readonly channels: MemoryChannelBus;
  readonly session: ChromiumSession;
  readonly tray: MemoryTrayService;
  readonly menus = new MemoryMenus();
  readonly clipboard = new MemoryClipboard();
  readonly screen = new MemoryScreen();
  readonly shell: NodeShell;
  readonly registry = new MemoryRegistry();
  readonly windows;
  readonly views;
  readonly headless: boolean;

  private readonly logger: Logger;
  private readonly context: BrowserContext;
  private readonly browserSession: CDPSession;
  private readonly tables = new HostTables<ChromiumPage, ChromiumWindow, ChromiumView>(() =>
    this.app.emit('allWindowsClosed'),
  );
  private readonly pagesByTarget = new Map<string, ChromiumPage>();
  private readonly placements = new WeakMap<ChromiumPage, Placement>();
  private readonly waiting = new Map<string, (target: PageTarget) => void>();
  private readonly arrived = new Map<string, PageTarget>();
  private readonly warned = new Set<string>();
  private readonly pageContext: ChromiumPageContext;
  private readonly windowContext: WindowContext;
  private nextWindowId = 1;
  private nextViewId = 1;
  private nextPageId = 1;
  private closing: Promise<void> | undefined;
  /** What Chromium's own (unseen) window furniture takes of a window's size, kept out of the page's. */
  private frame = { width: 0, height: 0 };

  constructor(
    launched: LaunchedChromium,
    private readonly keepAlive: { page: Page; session: CDPSession },
    options: ChromiumHostOptions,
  ) {
    const outer = options.logger;
    this.logger = recordingLogger(this.logs, outer);
    this.context = launched.context;
    this.browserSession = launched.browserSession;
    this.headless = launched.headless;
    const warnOnce = (text: string): void => {
      if (this.warned.has(text)) return;
      this.warned.add(text);
      this.logger.warn(text);
    };
    this.app = new ChromiumApp(
      this.logger,
      launched.userDataDir,
      options.argv ?? process.argv,
      () => this.close(),
      options.onExit ?? process.exit,
    );
    this.channels = new MemoryChannelBus(this.logger);
    this.session = new ChromiumSession(this.context, keepAlive.session, warnOnce);
    this.tray = new MemoryTrayService(this.logger);
    this.shell = new NodeShell(this.logger);
    this.pageContext = {
      bus: this.channels,
      logger: this.logger,
      warnOnce,
      openWindow: (windowOptions) => this.createWindow(windowOptions),
      ownerOf: (page) => this.tables.ownerOf(page),
    };
    this.windowContext = {
      logger: this.logger,
      warnOnce,
      place: (page, bounds, state) => this.place(page, bounds, state),
      // A page closed meanwhile (the browser ending) has nothing left to raise.
      raise: (page) =>
        void page.whenReady().then(
          ({ page: target }) => target.bringToFront().catch(() => undefined),
          () => undefined,
        ),
      forgetWindow: (window) => this.tables.forgetWindow(window),
      forgetView: (view) => this.tables.forgetView(view),
      blurOthers: (focused) => this.tables.blurOthers(focused),
    };
    this.windows = {
      create: (windowOptions: NativeWindowOptions): ChromiumWindow => this.createWindow(windowOptions),
      all: (): ChromiumWindow[] => this.tables.windows(),
      fromId: (id: number): ChromiumWindow | undefined => this.tables.window(id),
    };
    this.views = {
      create: (pageOptions?: PageOptions): ChromiumView => this.createView(pageOptions ?? {}),
      all: (): ChromiumView[] => this.tables.views(),
      fromId: (id: number): ChromiumView | undefined => this.tables.view(id),
    };
  }

  /** Starts listening to the browser; called once by `createChromiumHost`. */
  async start(): Promise<void> {
    this.context.on('page', (page) => void this.onNewPage(page));
    this.browserSession.on('Target.targetCreated', ({ targetInfo }) => this.closeOpenedPage(targetInfo));
    this.browserSession.on('Target.targetInfoChanged', ({ targetInfo }) => {
      this.pagesByTarget.get(targetInfo.targetId)?.noteTitle(targetInfo.title);
    });
    await this.browserSession.send('Target.setDiscoverTargets', { discover: true });
    const size = await this.keepAlive.page.evaluate(() => ({
      width: screen.width,
      height: screen.height,
      availWidth: screen.availWidth,
      availHeight: screen.availHeight,
      scale: devicePixelRatio,
      frameWidth: Math.max(0, outerWidth - innerWidth),
      frameHeight: Math.max(0, outerHeight - innerHeight),
    }));
    this.frame = { width: size.frameWidth, height: size.frameHeight };
    this.screen.display = {
      bounds: { x: 0, y: 0, width: size.width, height: size.height },
      workArea: { x: 0, y: 0, width: size.availWidth, height: size.availHeight },
      scaleFactor: size.scale,
    };
    this.context.on('close', () => {
      if (!this.closing) this.logger.error('Chromium went away');
    });
    this.app.fireReady();
  }

  /** Resolves once sent page-to-main messages have been handled. */
  settle(): Promise<void> {
    return this.channels.settle();
  }

  pages(): ChromiumPage[] {
    return this.tables.pages();
  }

  /** Closes the browser; later calls wait for the same close. */
  close(): Promise<void> {
    this.closing ??= this.context.close().catch(() => undefined);
    return this.closing;
  }

  private createWindow(options: NativeWindowOptions): ChromiumWindow {
    const page = this.newPage('window', options.page ?? {});
    const window = new ChromiumWindow(this.nextWindowId++, page, options, this.windowContext);
    this.tables.addWindow(window);
    page.once('loadFinished', () => window.fireReadyToShow());
    this.app.emit('pageCreated', page);
    if (options.show !== false) window.show();
    return window;
  }

  private createView(options: PageOptions): ChromiumView {
    const page = this.newPage('view', options);
    const view = new ChromiumView(this.nextViewId++, page, this.windowContext);
    this.tables.addView(view);
    this.app.emit('pageCreated', page);
    return view;
  }

  private newPage(kind: 'window' | 'view', options: PageOptions): ChromiumPage {
    const page = new ChromiumPage(this.nextPageId++, kind, options, this.pageContext);
    void this.newTarget()
      .then(async (target) => {
        this.pagesByTarget.set(target.targetId, page);
        page.once('destroyed', () => this.pagesByTarget.delete(target.targetId));
        await page.attach(target);
      })
      .catch((error: unknown) => {
        if (!this.closing) this.logger.error(`page ${page.id}: no Chromium page`, error);
      });
    return page;
  }

  private async newTarget(): Promise<PageTarget> {
    const { targetId } = await this.browserSession.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const early = this.arrived.get(targetId);
    if (early) {
      this.arrived.delete(targetId);
      return early;
    }
    return new Promise((resolve) => this.waiting.set(targetId, resolve));
  }

  /**
   * A page opened by a page is refused (its request is already with the window-open policy): closing
   * it as soon as the browser announces it spares the set-up of a page nobody will see, which
   * otherwise competes with the policy's own new tab.
   */
  private closeOpenedPage(info: { targetId: string; type: string; openerId?: string }): void {
    if (info.type !== 'page' || info.openerId === undefined) return;
    void this.browserSession.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
  }

  /** Pages the host made are claimed; a page opened by a page is closed at once, its request already handed on. */
  private async onNewPage(page: Page): Promise<void> {
    let session: CDPSession;
    let info: { targetId: string; openerId?: string };
    try {
      session = await this.context.newCDPSession(page);
      info = ((await session.send('Target.getTargetInfo')) as { targetInfo: typeof info }).targetInfo;
    } catch {
      return;
    }
    if (info.openerId !== undefined) {
      await page.close().catch(() => undefined);
      return;
    }
    const target: PageTarget = { page, session, targetId: info.targetId };
    const waiter = this.waiting.get(info.targetId);
    if (waiter) {
      this.waiting.delete(info.targetId);
      waiter(target);
    } else {
      this.arrived.set(info.targetId, target);
    }
  }

  /** Mirrors a kept window state onto the page's own Chromium window, in call order. */
  private place(page: ChromiumPage, bounds: Rect, state: PlacementState): void {
    const placement = this.placements.get(page) ?? {
      windowId: -1,
      chain: page.whenReady().then(
        async ({ targetId }) => {
          const found = (await this.browserSession.send('Browser.getWindowForTarget', { targetId })) as {
            windowId: number;
          };
          placement.windowId = found.windowId;
        },
        () => undefined,
      ),
    };
    this.placements.set(page, placement);
    placement.chain = placement.chain
      .then(async () => {
        if (placement.windowId < 0 || page.isDestroyed) return;
        const windowId = placement.windowId;
        // Chromium changes a minimised or full-screen window only from the normal state.
        await this.browserSession.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        if (state !== 'normal') {
          await this.browserSession.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
          return;
        }
        await this.browserSession.send('Browser.setWindowBounds', {
          windowId,
          bounds: {
            left: bounds.x,
            top: bounds.y,
            width: bounds.width + this.frame.width,
            height: bounds.height + this.frame.height,
          },
        });
      })
      .catch((error: unknown) => {
        if (!page.isDestroyed && !this.closing) this.logger.warn(`page ${page.id}: window not placed`, String(error));
      });
  }
}

/** Starts Chromium and gives the host on it; `close()` ends the browser. */
export async function createChromiumHost(options: ChromiumHostOptions = {}): Promise<ChromiumHost> {
  const launched = await launchChromium(options);
  try {
    const page = launched.context.pages()[0] ?? (await launched.context.newPage());
    const session = await launched.context.newCDPSession(page);
    const host = new ChromiumHost(launched, { page, session }, options);
    await host.start();
    return host;
  } catch (error) {
    await launched.context.close().catch(() => undefined);
    throw error;
  }
}
