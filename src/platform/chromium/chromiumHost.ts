import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { release, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ClipboardService, Host, Logger, NativeWindowOptions, OsPlatform, PageOptions, Rect } from '../host.js';
import { routeHostKeys } from '../hostKeyRoute.js';
import { HostTables, recordingLogger, type LogEntry } from '../hostTables.js';
import { MemoryChannelBus } from '../memory/memoryChannels.js';
import { MemoryApp, MemoryClipboard, MemoryRegistry, MemoryScreen } from '../memory/memoryDesktop.js';
import { ChromiumPage, type ChromiumPageContext, type PageTarget } from './chromiumPage.js';
import { ChromiumSession } from './chromiumSession.js';
import { ChromiumView, ChromiumWindow, PARKED, type WindowContext } from './chromiumWindow.js';
import { ChromiumXScreen } from './chromiumXScreen.js';
import { writeHostExtension, type HostExtension } from './hostExtension.js';
import type { ProxyValue } from './proxyRules.js';
import { launchChromium, type ChromiumLaunchOptions, type LaunchedChromium } from './launch.js';
import { NodeShell } from './nodeShell.js';
import { drawTextImage } from './textImage.js';
import type { InstanceLock } from '../node/instanceLock.js';
import { ChromiumMenus, type MenuPageFiles } from './chromiumMenus.js';
import { ChromiumTrayService } from './chromiumTray.js';
import { watchUserActivity, type UserActivity } from './pageActivity.js';
import { XConnection } from './x11/xConnection.js';
import { XClipboard } from './x11/xClipboard.js';
import { XDesktop } from './x11/xDesktop.js';
import { LoadStarts } from './loadStarts.js';
import { TargetGate } from './targetGate.js';
import { readScreenSize } from './screenSize.js';

export type { LogEntry } from '../hostTables.js';

export interface ChromiumHostOptions extends ChromiumLaunchOptions {
  logger?: Logger;
  /** The process arguments as the application sees them, the program first; default `process.argv`. */
  argv?: readonly string[];
  /** Called by `app.exit`; the default ends the process. */
  onExit?: (code: number) => void;
  /** The single-instance lock this process took before Chromium started; later starts arrive through it. */
  instanceLock?: InstanceLock;
  /** The built menu page; without it menus are only recorded. */
  menuPage?: MenuPageFiles;
  /** How the application's windows name themselves on an X desktop. */
  desktop?: DesktopIdentity;
}

export interface DesktopIdentity {
  /** `WM_CLASS` instance and class; default "velmora-assistant", "Velmora". */
  instance?: string;
  className?: string;
  /** PNG files of the window icon, one per size. */
  iconPaths?: readonly string[];
}

const DEFAULT_INSTANCE = 'velmora-assistant';
const DEFAULT_CLASS = 'Velmora';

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
    private readonly instanceLock: InstanceLock | undefined,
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

  /** The lock was taken before Chromium started; from now on later starts reach the application. */
  override requestSingleInstanceLock(): boolean {
    this.instanceLock?.onSecondStart((argv) => this.emit('secondInstance', argv));
    return true;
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
  /** The bounds asked for last: a move that a later one replaced before it ran is left out. */
  latest: Rect | undefined;
}

/** What the host extension's page offers of Chromium's extension interface. */
interface ExtensionApi {
  proxy: { settings: { set(details: { value: ProxyValue; scope: 'regular' }, done: () => void): void } };
  runtime: { lastError?: { message: string } };
}

/** Marks the first URL of a page the host asked for. */
const HOST_PAGE_MARK = 'velmora-host-page-';
/** A pop-up window: no tab strip, toolbar or address bar under an app window. */
const POPUP_FEATURES = 'noopener,popup,width=320,height=240';
/** How long the host waits for the pop-up the keep-alive page opens at launch before asking for another. */
const LAUNCH_POPUP_WAIT_MS = 5000;
/**
 * The longest a new target waits for the document requests of loads the host asked for just before:
 * they go out within milliseconds, unless the page being left holds its navigation (a prompt before
 * unload).
 */
const LOAD_START_WAIT_MS = 200;

function hostPageToken(): string {
  return `${HOST_PAGE_MARK}${randomUUID()}`;
}

function hostPageUrl(token: string): string {
  return `about:blank#${token}`;
}

/**
 * The keep-alive app window's document: it opens the first host page's pop-up while Chromium starts,
 * so the first page does not wait for one after launch.
 */
function keepAliveUrl(firstToken: string): string {
  const open = `window.open(${JSON.stringify(hostPageUrl(firstToken))}, '', ${JSON.stringify(POPUP_FEATURES)})`;
  return `data:text/html,${encodeURIComponent(`<title>${keepAliveTitle(firstToken)}</title><script>${open}</script>`)}`;
}

/** The keep-alive window's title names its X window. */
function keepAliveTitle(firstToken: string): string {
  return `velmora-keep-alive-${firstToken}`;
}

/** The host contract on one Chromium process: every window and every view is a top-level page of its own. */
export class ChromiumHost implements Host {
  readonly logs: LogEntry[] = [];
  readonly app: ChromiumApp;
  readonly channels: MemoryChannelBus;
  readonly session: ChromiumSession;
  readonly tray: ChromiumTrayService;
  readonly menus: ChromiumMenus;
  readonly clipboard: ClipboardService;
  readonly screen = new MemoryScreen();
  readonly shell: NodeShell;
  readonly registry = new MemoryRegistry();
  readonly windows;
  readonly views;
  readonly headless: boolean;
  /** The run's one X display connection, when Chromium shows its windows on an X display. */
  readonly x11: XConnection | undefined;

  private readonly logger: Logger;
  private readonly context: BrowserContext;
  private readonly browserSession: CDPSession;
  private readonly tables = new HostTables<ChromiumPage, ChromiumWindow, ChromiumView>(() =>
    this.app.emit('allWindowsClosed'),
  );
  private readonly pagesByTarget = new Map<string, ChromiumPage>();
  private readonly placements = new WeakMap<ChromiumPage, Placement>();
  /** Host pages asked for, by the token their first URL carries. */
  private readonly waiting = new Map<string, (target: PageTarget) => void>();
  /** The token of each host page's target, which names its Chromium window on the display. */
  private readonly tokens = new Map<string, string>();
  private readonly xScreen: ChromiumXScreen | undefined;
  private readonly warned = new Set<string>();
  private readonly pageContext: ChromiumPageContext;
  private readonly windowContext: WindowContext;
  private nextWindowId = 1;
  private nextViewId = 1;
  private nextPageId = 1;
  private closing: Promise<void> | undefined;
  /** The target opened at launch, for the first page that needs one. */
  private spare: Promise<PageTarget> | undefined;
  /** The keep-alive page does one thing at a time: open a pop-up, or change the proxy settings. */
  private keepAliveChain: Promise<unknown> = Promise.resolve();
  private readonly loadStarts = new LoadStarts<ChromiumPage>(LOAD_START_WAIT_MS);

  constructor(
    launched: LaunchedChromium,
    private readonly keepAlive: { page: Page; session: CDPSession },
    private readonly extension: HostExtension,
    private readonly options: ChromiumHostOptions,
    private readonly desktop: XDesktop | undefined,
    private readonly firstToken: string,
  ) {
    const outer = options.logger;
    this.logger = recordingLogger(this.logs, outer);
    this.context = launched.context;
    this.browserSession = launched.browserSession;
    this.headless = launched.headless;
    this.x11 = desktop?.connection;
    this.xScreen =
      desktop &&
      new ChromiumXScreen(
        desktop,
        (id) => this.tables.window(id),
        () => this.tables.windows(),
      );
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
      options.instanceLock,
    );
    this.channels = new MemoryChannelBus(this.logger);
    routeHostKeys(this.channels, (press) => this.app.dispatchKey(press), this.logger);
    this.session = new ChromiumSession(this.context, keepAlive.session, warnOnce, (value) => this.applyProxy(value));
    this.menus = new ChromiumMenus(options.menuPage, {
      platform: this.app.platform,
      realFocus: this.x11 !== undefined,
      channels: this.channels,
      logger: this.logger,
      openWindow: (windowOptions) => this.createWindow(windowOptions),
      workArea: () => this.screen.primaryDisplay().workArea,
      pointer: async () => this.desktop?.pointerPosition(),
    });
    const xClipboard = this.x11 && new XClipboard(this.x11, this.logger);
    this.clipboard = xClipboard ?? new MemoryClipboard();
    this.tray = new ChromiumTrayService({
      logger: this.logger,
      menus: this.menus,
      display: this.x11,
      drawText: (text) =>
        this.withKeepAlive((page) => drawTextImage(page, text)).catch((error: unknown) => {
          this.logger.warn('Chromium host: the tooltip text was not drawn', String(error));
          return undefined;
        }),
    });
    this.shell = new NodeShell(this.logger);
    this.pageContext = {
      bus: this.channels,
      logger: this.logger,
      warnOnce,
      openWindow: (windowOptions) => this.createWindow(windowOptions),
      ownerOf: (page) => this.tables.ownerOf(page),
      makeTarget: (page) => this.makeTarget(page),
      loadStarting: (page) => this.loadStarts.begin(page),
      focusOnDisplay: (page) => void this.focusOnDisplay(page),
      openDevTools: async (targetId) => {
        const opened = (await this.browserSession.send('Target.openDevTools', { targetId })) as { targetId: string };
        return opened.targetId;
      },
      closeTarget: (targetId) =>
        void this.browserSession.send('Target.closeTarget', { targetId }).catch(() => undefined),
    };
    this.windowContext = {
      screen: this.xScreen,
      logger: this.logger,
      warnOnce,
      place: (page, bounds) => this.place(page, bounds),
      // A page closed meanwhile (the browser ending) has nothing left to raise.
      raise: (page) =>
        void page.whenAttached().then(
          ({ page: target }) => target.bringToFront().catch(() => undefined),
          () => undefined,
        ),
      display: () => this.screen.primaryDisplay(),
      forgetWindow: (window) => {
        this.xScreen?.forgetWindow(window);
        this.tables.forgetWindow(window);
      },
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
    this.spare = this.launchPopup(this.firstToken);
    this.spare.catch(() => undefined);
    this.context.on('page', (page) => void this.onNewPage(page));
    for (const page of this.context.pages()) if (page !== this.keepAlive.page) void this.onNewPage(page);
    this.browserSession.on('Target.targetInfoChanged', ({ targetInfo }) => {
      this.pagesByTarget.get(targetInfo.targetId)?.noteTitle(targetInfo.title);
    });
    this.browserSession.on('Target.targetDestroyed', ({ targetId }) => {
      for (const page of this.tables.pages()) page.devToolsClosed(targetId);
    });
    const [size, workArea] = await Promise.all([
      readScreenSize(this.keepAlive.session),
      this.desktop?.workArea(),
      this.browserSession.send('Target.setDiscoverTargets', { discover: true }),
      this.parkKeepAlive(),
      this.keepAliveTargetId().then((id) => new TargetGate(this.browserSession, id, this.logger).start()),
    ]);
    this.screen.display = {
      bounds: { x: 0, y: 0, width: size.width, height: size.height },
      // A panel at the top or left moves the work area's origin, which Chromium does not say.
      workArea: workArea ?? { x: 0, y: 0, width: size.availWidth, height: size.availHeight },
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
    this.closing ??= this.context
      .close()
      .catch(() => undefined)
      .then(async () => {
        this.xScreen?.dispose();
        if (this.clipboard instanceof XClipboard) this.clipboard.dispose();
        this.desktop?.dispose();
        await this.desktop?.connection.close();
        await this.options.instanceLock?.close();
      });
    return this.closing;
  }

  /** The X window of a window's frame, or of a page's Chromium window, on an X display. */
  async xWindowOf(target: ChromiumWindow | ChromiumPage): Promise<number | undefined> {
    if (!this.desktop) return undefined;
    if (target instanceof ChromiumWindow) return this.desktop.frameOf(target.id);
    return this.desktop.childWindow(target);
  }

  /** Resolves once the window model's moves asked for so far are done on the display. */
  private createWindow(options: NativeWindowOptions): ChromiumWindow {
    const page = this.newPage('window', options.page ?? {});
    const window = new ChromiumWindow(this.nextWindowId++, page, options, this.windowContext);
    this.xScreen?.adopt(window);
    this.tables.addWindow(window);
    page.once('loadFinished', () => window.fireReadyToShow());
    this.app.emit('pageCreated', page);
    if (options.show !== false) window.show();
    return window;
  }

  private createView(options: PageOptions): ChromiumView {
    const page = this.newPage('view', options);
    const view = new ChromiumView(this.nextViewId++, page, this.windowContext);
    this.xScreen?.adoptView(view);
    this.tables.addView(view);
    view.place();
    this.app.emit('pageCreated', page);
    return view;
  }

  private newPage(kind: 'window' | 'view', options: PageOptions): ChromiumPage {
    return new ChromiumPage(this.nextPageId++, kind, options, this.pageContext);
  }

  private makeTarget(page: ChromiumPage): void {
    const spare = this.spare;
    this.spare = undefined;
    // A page whose target waits in line behind others holds none of them up until it is set up.
    if (!spare) this.loadStarts.setAwaitingTarget(page, true);
    const setUp = (): void => this.loadStarts.setAwaitingTarget(page, false);
    void (spare ?? this.newTarget())
      .then(async (target) => {
        this.pagesByTarget.set(target.targetId, page);
        page.once('destroyed', () => this.pagesByTarget.delete(target.targetId));
        await page.attach(target);
        setUp();
        await watchUserActivity(target.session, (activity) => this.onUserActivity(page, activity)).catch(
          () => undefined,
        );
      })
      .catch((error: unknown) => {
        setUp();
        if (!this.closing) this.logger.error(`page ${page.id}: no Chromium page`, error);
      });
  }

  /**
   * Every host page is a pop-up of the keep-alive app window: Chromium gives those no tab strip,
   * toolbar or address bar. The token in its first URL says which request it answers.
   */
  private async newTarget(): Promise<PageTarget> {
    const token = hostPageToken();
    const arrived = new Promise<PageTarget>((resolve) => this.waiting.set(token, resolve));
    try {
      await this.withKeepAlive(async (page) => {
        await this.loadStarts.settled();
        await page.evaluate(([url, features]) => void window.open(url, '', features), [
          hostPageUrl(token),
          POPUP_FEATURES,
        ] as const);
      });
    } catch (error) {
      this.waiting.delete(token);
      throw error;
    }
    return arrived;
  }

  /**
   * Pages the host asked for are claimed; a page that a page opened is closed at once, its request
   * already handed on. Others (a driver's own) are left alone.
   */
  private async onNewPage(page: Page): Promise<void> {
    let session: CDPSession;
    let info: { targetId: string; url: string; openerId?: string };
    try {
      session = await this.context.newCDPSession(page);
      info = ((await session.send('Target.getTargetInfo')) as { targetInfo: typeof info }).targetInfo;
    } catch {
      return;
    }
    const token = info.url.startsWith('about:blank#') ? info.url.slice('about:blank#'.length) : '';
    const waiter = this.waiting.get(token);
    if (!waiter) {
      if (info.openerId !== undefined) await page.close().catch(() => undefined);
      return;
    }
    this.waiting.delete(token);
    this.tokens.set(info.targetId, token);
    page.once('close', () => this.tokens.delete(info.targetId));
    waiter({ page, session, targetId: info.targetId });
  }

  /** The pop-up the keep-alive page opened at launch; when it does not come, another is asked for. */
  private launchPopup(token: string): Promise<PageTarget> {
    return new Promise<PageTarget>((resolve, reject) => {
      const timer = setTimeout(() => {
        // One that still comes is nobody's.
        this.waiting.set(token, ({ page }) => void page.close().catch(() => undefined));
        this.newTarget().then(resolve, reject);
      }, LAUNCH_POPUP_WAIT_MS);
      timer.unref();
      this.waiting.set(token, (target) => {
        clearTimeout(timer);
        resolve(target);
      });
    });
  }

  private withKeepAlive<T>(work: (page: Page) => Promise<T>): Promise<T> {
    const next = this.keepAliveChain.then(() => work(this.keepAlive.page));
    this.keepAliveChain = next.catch(() => undefined);
    return next;
  }

  /** Proxy settings are an extension's to change: the keep-alive page becomes the host extension's page first. */
  private applyProxy(value: ProxyValue): Promise<void> {
    return this.withKeepAlive(async (page) => {
      if (page.url() !== this.extension.pageUrl) await page.goto(this.extension.pageUrl);
      await page.evaluate(
        (proxy) =>
          new Promise<void>((resolve, reject) => {
            const { chrome } = globalThis as unknown as { chrome: ExtensionApi };
            chrome.proxy.settings.set({ value: proxy, scope: 'regular' }, () => {
              const failure = chrome.runtime.lastError;
              if (failure) reject(new Error(failure.message));
              else resolve();
            });
          }),
        value,
      );
    });
  }

  /**
   * Moves the keyboard to a page inside the focused window (from a view of it to its own page, say);
   * a window the user is not in keeps out of the way.
   */
  private async focusOnDisplay(page: ChromiumPage): Promise<void> {
    const { windowId } = this.tables.ownerOf(page);
    const window = windowId === undefined ? undefined : this.tables.window(windowId);
    if (!this.x11 || !window?.isVisible() || !window.isFocused()) return;
    const wid = await this.desktop?.childWindow(page);
    const revertToParent = 2;
    if (wid !== undefined && !this.x11.isClosed) this.x11.x.SetInputFocus(wid, revertToParent);
  }

  /**
   * The user clicked or typed in a page: its window is the one the user is in. A press on the drag
   * area of a window's own page moves the window; a view's page does not move its window.
   */
  private onUserActivity(page: ChromiumPage, activity: UserActivity): void {
    // A click into another page of ours is a click outside the open menu, whoever has the focus;
    // a closed menu's page may still report its last key.
    const menu = this.menus.openWindow;
    if (menu && menu.page !== page && !page.isDestroyed) this.menus.close();
    const { windowId } = this.tables.ownerOf(page);
    const window = windowId === undefined ? undefined : this.tables.window(windowId);
    if (!window?.isVisible()) return;
    // A drag's moves and release follow its press: the focus was taken then.
    if (activity.kind === 'input' || activity.kind === 'press' || activity.kind === 'drag') {
      window.focusedByUser();
      this.xScreen?.userActive(page, activity.kind === 'press');
    }
    if (activity.kind !== 'input' && activity.kind !== 'press' && window.page === page) {
      this.xScreen?.drag(window, activity);
    }
  }

  /** Finds a host page's Chromium window on the display by the token of its first URL. */
  locateChromiumWindow(page: ChromiumPage): Promise<number | undefined> {
    const desktop = this.desktop;
    if (!desktop) return Promise.resolve(undefined);
    return page.whenAttached().then(
      ({ targetId }) => {
        const token = this.tokens.get(targetId);
        return token === undefined ? undefined : desktop.findChromiumWindow(hostPageUrl(token));
      },
      () => undefined,
    );
  }

  /** The keep-alive app window holds the browser open; nobody needs to see it. */
  private async parkKeepAlive(): Promise<void> {
    if (this.desktop) {
      await this.desktop.hideChromiumWindow(keepAliveTitle(this.firstToken));
      return;
    }
    // Asked on the keep-alive page's own session, which names its window without its target id.
    const { windowId } = (await this.keepAlive.session.send('Browser.getWindowForTarget')) as { windowId: number };
    await this.browserSession.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: PARKED, top: PARKED, width: 100, height: 100, windowState: 'normal' },
    });
  }

  private async keepAliveTargetId(): Promise<string> {
    const reply = (await this.keepAlive.session.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
    return reply.targetInfo.targetId;
  }

  /** Mirrors a window or view onto its page's own Chromium window, in call order. */
  private place(page: ChromiumPage, bounds: Rect): void {
    // What is on screen needs its Chromium window now; what is out of sight waits until it is used.
    if (bounds.x !== PARKED) void page.whenReady().catch(() => undefined);
    const placement: Placement = this.placements.get(page) ?? {
      windowId: -1,
      latest: undefined,
      chain: page.whenAttached().then(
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
    placement.latest = bounds;
    placement.chain = placement.chain
      .then(async () => {
        if (placement.windowId < 0 || page.isDestroyed || placement.latest !== bounds) return;
        // A window manager may have maximised or minimised it; Chromium moves only a normal window.
        await this.browserSession.send('Browser.setWindowBounds', {
          windowId: placement.windowId,
          bounds: { windowState: 'normal' },
        });
        await this.browserSession.send('Browser.setWindowBounds', {
          windowId: placement.windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        });
      })
      .catch((error: unknown) => {
        if (!page.isDestroyed && !this.closing) this.logger.warn(`page ${page.id}: window not placed`, String(error));
      });
  }
}

/** Starts Chromium and gives the host on it; `close()` ends the browser. */
export async function createChromiumHost(options: ChromiumHostOptions = {}): Promise<ChromiumHost> {
  const extension = writeHostExtension(options.userDataDir ?? mkdtempSync(join(tmpdir(), 'velmora-host-')));
  const firstToken = hostPageToken();
  const identity = options.desktop ?? {};
  const className = identity.className ?? DEFAULT_CLASS;
  let host: ChromiumHost | undefined;
  // The window model watches for Chromium's windows from the start: the first one opens at launch.
  const desktop = await openDesktop(options, (page) => host?.locateChromiumWindow(page) ?? Promise.resolve(undefined));
  // The keep-alive page is an app window, so the pop-ups it opens come without browser toolbars.
  const launched = await launchChromium({
    ...options,
    extensionDir: extension.dir,
    extraArgs: [
      `--app=${keepAliveUrl(firstToken)}`,
      ...(desktop ? [`--class=${className}`] : []),
      ...(options.extraArgs ?? []),
    ],
  }).catch(async (error: unknown) => {
    desktop?.dispose();
    await desktop?.connection.close();
    throw error;
  });
  try {
    const opened = launched.context.pages();
    const page =
      opened.find((candidate) => !candidate.url().startsWith('about:blank#')) ?? (await launched.context.newPage());
    const session = await launched.context.newCDPSession(page);
    host = new ChromiumHost(launched, { page, session }, extension, options, desktop, firstToken);
    await host.start();
    return host;
  } catch (error) {
    await launched.context.close().catch(() => undefined);
    desktop?.dispose();
    await desktop?.connection.close();
    throw error;
  }
}

/**
 * The window model on the X display Chromium is about to use; none headless, and none (windows
 * placed by Chromium, as headless) when the display cannot be reached, e.g. Wayland without XWayland.
 */
async function openDesktop(
  options: ChromiumHostOptions,
  locate: (page: ChromiumPage) => Promise<number | undefined>,
): Promise<XDesktop | undefined> {
  const env = options.env ?? process.env;
  const headless = options.headless ?? !env.DISPLAY;
  if (headless) return undefined;
  const logger = options.logger ?? { warn: () => undefined, error: () => undefined };
  let connection: XConnection;
  try {
    connection = await XConnection.open({ ...(env.DISPLAY ? { display: env.DISPLAY } : {}), logger });
  } catch (error) {
    logger.warn('Chromium host: no X display connection; windows are placed by Chromium', String(error));
    return undefined;
  }
  const identity = options.desktop ?? {};
  return XDesktop.start(connection, {
    logger,
    instance: identity.instance ?? DEFAULT_INSTANCE,
    className: identity.className ?? DEFAULT_CLASS,
    iconPaths: identity.iconPaths ?? [],
    locate: (child) => (child instanceof ChromiumPage ? locate(child) : Promise.resolve(undefined)),
  });
}
