/**
 * What the application needs of the desktop web-view platform, in its own terms. Main-side code
 * receives a `Host` and never imports an implementation.
 */
import type { Disposable } from '../base/lifecycle.js';
import type { EventSource } from '../base/typedEmitter.js';

export type { Disposable } from '../base/lifecycle.js';

export type OsPlatform = 'win32' | 'darwin' | 'linux';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An event whose default action a listener may stop. */
export interface CancellableEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export interface Logger {
  warn(text: string, extra?: unknown): void;
  error(text: string, extra?: unknown): void;
}

// ---------------------------------------------------------------------------------------------
// Application

export interface LoginItemSettings {
  openAtLogin: boolean;
  openAsHidden: boolean;
  /** Launch entries the platform knows for the executable (Windows). */
  launchItems: ReadonlyArray<{ name: string; path: string; enabled: boolean }>;
}

export interface LoginItemChange {
  openAtLogin: boolean;
  openAsHidden: boolean;
  name: string;
  path: string;
}

export interface MenuItemSpec {
  label?: string;
  type?: 'normal' | 'separator';
  accelerator?: string;
  enabled?: boolean;
  click?: () => void;
}

export type AppEvents = {
  ready: [];
  /** Another start of the application while this one holds the single-instance lock. */
  secondInstance: [argv: readonly string[]];
  allWindowsClosed: [];
  activate: [hasVisibleWindows: boolean];
  willQuit: [event: CancellableEvent];
  /** Every page host made, own windows, views and allowed pop-ups alike. */
  pageCreated: [page: HostPage];
};

export interface HostApp extends EventSource<AppEvents> {
  readonly platform: OsPlatform;
  /** The operating system's release text, e.g. "10.0.19045". */
  readonly osRelease: string;
  readonly executablePath: string;
  /** The whole command line, the executable first. */
  readonly argv: readonly string[];
  readonly userDataPath: string;
  readonly isReady: boolean;
  whenReady(): Promise<void>;
  /** True when this process holds the lock; the loser should exit at once. */
  requestSingleInstanceLock(): boolean;
  /** Only before ready. */
  disableHardwareAcceleration(): void;
  /** Local crash capture; nothing is uploaded when `upload` is false. */
  startCrashCapture(options: { upload: boolean; folder?: string }): void;
  /** Where the platform writes its own logs. */
  setLogsPath(path: string): void;
  getLoginItem(path: string): LoginItemSettings;
  setLoginItem(change: LoginItemChange): void;
  /** Replaces the application menu; its items carry the keyboard accelerators. */
  setApplicationMenu(items: readonly MenuItemSpec[]): void;
  unregisterAllShortcuts(): void;
  /** Orderly end: will-quit fires and may be cancelled. */
  quit(): void;
  /** Ends the process at once with the code. */
  exit(code: number): void;
}

// ---------------------------------------------------------------------------------------------
// Pages

/** Options of the document host inside a window or a view. */
export interface PageOptions {
  /** Script file placed on every document before the document's own scripts. */
  startScript?: string;
  /** Also place the start script in sub-frames. */
  startScriptInFrames?: boolean;
  /** No system access, scripts isolated from the start script. */
  sandbox?: boolean;
  scrollBounce?: boolean;
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  /** Raw request body, sent as is. */
  body?: string | Uint8Array;
  headers?: Readonly<Record<string, string>>;
}

export interface PageFrame {
  /** Stable within the page while the frame lives. */
  readonly frameId: string;
  readonly url: string;
  readonly name: string;
  readonly isMainFrame: boolean;
}

export interface LoadFailure {
  url: string;
  errorCode: number;
  errorDescription: string;
}

export interface NavigationEvent extends CancellableEvent {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** A user's own press in a guarded sub-frame, seen where the frame's scripts cannot reach. */
export interface FramePress {
  readonly frameId: string;
  /** The address of the link pressed, as the frame's document held it at the press; none for a press elsewhere. */
  readonly link?: string;
}

export interface ProcessGoneDetails {
  /** "crashed", "killed", "oom", "launch-failed" ... */
  reason: string;
  exitCode: number;
}

export interface FindOptions {
  forward?: boolean;
  /** False starts a new search; true moves to the next match of the same text. */
  findNext?: boolean;
  matchCase?: boolean;
}

export interface FindResult {
  requestId: number;
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}

export type StopFindAction = 'clearSelection' | 'keepSelection' | 'activateSelection';

export interface WindowOpenRequest {
  url: string;
  /** Target name the page gave. */
  frameName: string;
  disposition: string;
  /** "width=600, height=400", as the page wrote it. */
  features: string;
  /** A form posted into the new window. */
  postBody?: { contentType: string; data: string };
  opener: HostPage;
}

export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow'; window?: NativeWindowOptions };

export type WindowOpenHandler = (request: WindowOpenRequest) => WindowOpenAnswer;

export type PageEvents = {
  titleUpdated: [title: string];
  loadFinished: [];
  loadFailed: [failure: LoadFailure];
  loadStopped: [];
  frameLoadFinished: [frame: PageFrame];
  /** A page-initiated navigation of the main frame or a sub-frame, before it starts. */
  willNavigate: [event: NavigationEvent];
  processGone: [details: ProcessGoneDetails];
  /** A user's press in a sub-frame of a page whose sub-frames are guarded (`guardSubFrames`). */
  framePress: [press: FramePress];
  foundInPage: [result: FindResult];
  /** A window the page opened after the window-open handler allowed it. */
  windowCreated: [window: NativeWindow, request: WindowOpenRequest];
  focus: [];
  destroyed: [];
};

export type DevToolsMode = 'detach' | 'undocked' | 'right' | 'bottom';

/** The document host of a window or a view: loads, scripts, events, channel sends. */
export interface HostPage extends EventSource<PageEvents> {
  readonly id: number;
  readonly kind: 'window' | 'view';
  readonly url: string;
  readonly title: string;
  readonly isLoading: boolean;
  /** Settles when the main frame has loaded; rejects with the failure otherwise. */
  loadURL(url: string, options?: LoadOptions): Promise<void>;
  reload(options?: { ignoreCache?: boolean }): void;
  stop(): void;
  clearHistory(): void;
  canGoBack(): boolean;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  /** Returns the request id that the `foundInPage` results carry. */
  findInPage(text: string, options?: FindOptions): number;
  stopFindInPage(action: StopFindAction): void;
  openDevTools(options?: { mode?: DevToolsMode }): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Runs script text in the main frame; settles with its result. */
  executeScript(code: string): Promise<unknown>;
  /** Runs script text in one frame of the page. */
  executeScriptInFrame(frameId: string, code: string): Promise<unknown>;
  frames(): readonly PageFrame[];
  /** Main-to-page message on one channel. */
  send(channel: string, ...args: unknown[]): void;
  focus(): void;
  /**
   * Guards the sub-frames of the main frame that start from now on, until disposed: each stays on the
   * document it first loaded (later document requests are refused before the network, without
   * `willNavigate`), and a user's pointer press in it raises `framePress`; presses that the frame's
   * scripts make up raise nothing. Window opens the page asks for meanwhile are refused, since the
   * host cannot always tell a sub-frame's from the main frame's.
   */
  guardSubFrames(): Disposable;
  /** Decides every window the page asks to open; the latest handler replaces the earlier one. */
  setWindowOpenHandler(handler: WindowOpenHandler): Disposable;
  readonly isDestroyed: boolean;
}

// ---------------------------------------------------------------------------------------------
// Windows and views

export type WindowLevel = 'normal' | 'floating' | 'pop-up-menu' | 'modal-panel' | 'screen-saver';

export interface NativeWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** False gives a frameless window. */
  frame?: boolean;
  show?: boolean;
  shadow?: boolean;
  resizable?: boolean;
  movable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  autoHideMenuBar?: boolean;
  skipTaskbar?: boolean;
  title?: string;
  parent?: NativeWindow;
  page?: PageOptions;
}

export type WindowEvents = {
  /** The window is about to close; preventing keeps it. */
  close: [event: CancellableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  enterFullScreen: [];
  leaveFullScreen: [];
  resize: [];
  move: [];
  readyToShow: [];
};

export interface NativeWindow extends EventSource<WindowEvents> {
  readonly id: number;
  /** The window's own page. */
  readonly page: HostPage;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): { width: number; height: number };
  setAlwaysOnTop(flag: boolean, level?: WindowLevel): void;
  isAlwaysOnTop(): boolean;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setResizable(flag: boolean): void;
  setMovable(flag: boolean): void;
  setMaximizable(flag: boolean): void;
  setFullScreenable(flag: boolean): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  moveTop(): void;
  setParent(parent: NativeWindow | undefined): void;
  getParent(): NativeWindow | undefined;
  /** Adds a view on top of the others. */
  attachView(view: PageView): void;
  detachView(view: PageView): void;
  /** Makes `view` the window's only view (none: detaches all). */
  setOnlyView(view: PageView | undefined): void;
  getViews(): readonly PageView[];
  /** Asks to close: `close` fires first and may keep the window. */
  close(): void;
  /** Closes without asking. */
  destroy(): void;
  readonly isDestroyed: boolean;
}

/** A page shown inside a window at given bounds. */
export interface PageView {
  readonly id: number;
  readonly page: HostPage;
  /** The window it is attached to, if any. */
  readonly window: NativeWindow | undefined;
  setBounds(bounds: Rect): void;
  getBounds(): Rect;
  destroy(): void;
  readonly isDestroyed: boolean;
}

export interface WindowService {
  create(options: NativeWindowOptions): NativeWindow;
  all(): readonly NativeWindow[];
  fromId(id: number): NativeWindow | undefined;
}

export interface ViewService {
  create(options?: PageOptions): PageView;
  all(): readonly PageView[];
  fromId(id: number): PageView | undefined;
}

// ---------------------------------------------------------------------------------------------
// Channels

/** Who sent a page-to-main message. */
export interface ChannelSender {
  readonly page: HostPage;
  readonly pageId: number;
  /** The window showing the page, directly or through a view; undefined once it is gone. */
  readonly windowId: number | undefined;
  /** The view holding the page, when the page is a view's. */
  readonly viewId: number | undefined;
  /** URL of the frame that sent the message. */
  readonly frameUrl: string;
  readonly isMainFrame: boolean;
}

export interface ChannelEvent {
  readonly channel: string;
  readonly sender: ChannelSender;
}

export type OneWayHandler = (event: ChannelEvent, ...args: unknown[]) => void;
export type RequestHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;
/** Must answer with a plain value: a promise is an error, since the page is blocked. */
export type SyncHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/**
 * Page-to-main channels. One-way channels take any number of listeners, called in order;
 * request-reply and synchronous channels take one handler each. A throwing handler is logged;
 * a request then rejects on the page and a synchronous call answers `undefined`. A message on a
 * channel nobody handles is logged; a request to it rejects, a synchronous call answers `undefined`.
 */
export interface ChannelService {
  on(channel: string, listener: OneWayHandler): Disposable;
  /** Throws when the channel already has a request handler. */
  handle(channel: string, handler: RequestHandler): Disposable;
  /** Throws when the channel already has a synchronous handler. */
  handleSync(channel: string, handler: SyncHandler): Disposable;
}

// ---------------------------------------------------------------------------------------------
// Network session

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
}

export interface ResponseDetails {
  url: string;
  statusCode: number;
  responseHeaders: Readonly<Record<string, readonly string[]>>;
}

/** Nothing, or replaced headers; the response always goes on. */
export type ResponseHook = (details: ResponseDetails) => { responseHeaders?: Record<string, string[]> } | void;

export interface ProbeResponse {
  statusCode: number;
  headers: Readonly<Record<string, string>>;
}

export interface NetworkSession {
  getCookies(): Promise<Cookie[]>;
  removeCookie(url: string, name: string): Promise<void>;
  clearCache(): Promise<void>;
  /** Empty rules: direct connections. */
  setProxy(rules: string): Promise<void>;
  reloadProxyConfig(): Promise<void>;
  /** One hook per session: a new one replaces the old. `urlPatterns` like "https://*\/*". */
  setResponseHook(urlPatterns: readonly string[], hook: ResponseHook): Disposable;
  /** A request outside any page; rejects with the network error text (e.g. "net::ERR_CERT_..."). */
  probe(url: string): Promise<ProbeResponse>;
  readonly canImportCertificate: boolean;
  /** Resolves with the platform's result code (0 is success). */
  importCertificate(file: string, password: string): Promise<number>;
  startNetLog(file: string, captureMode: 'default' | 'includeSensitive' | 'everything'): Promise<void>;
  stopNetLog(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Desktop services

export type TrayEvents = {
  click: [];
  rightClick: [];
  doubleClick: [];
};

export interface TrayIcon extends EventSource<TrayEvents> {
  setToolTip(text: string): void;
  setTitle(text: string): void;
  popUpMenu(items: readonly MenuItemSpec[]): void;
  displayBalloon(balloon: { icon?: string; title: string; content: string }): void;
  destroy(): void;
  readonly isDestroyed: boolean;
}

export interface TrayService {
  create(icon: string): TrayIcon;
}

export interface MenuService {
  /** Pops up a context menu over the window (or at the cursor). */
  popUp(items: readonly MenuItemSpec[], options?: { window?: NativeWindow; x?: number; y?: number }): void;
}

export interface ClipboardService {
  readText(): string;
  writeText(text: string): void;
}

export interface Display {
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface ScreenService {
  primaryDisplay(): Display;
}

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export interface ShellService {
  /** Only http(s) and mailto URLs; other schemes reject and are logged. */
  openExternal(url: string): Promise<void>;
  /** Starts a program detached, without a shell; settles once it started (or failed to). */
  spawnDetached(path: string, args: readonly string[]): Promise<void>;
  /** Runs a program with an argument list, without a shell, and waits for its output. */
  run(path: string, args: readonly string[]): Promise<CommandResult>;
  /** The raw process list text ("tasklist" on Windows, "ps aux" elsewhere). */
  processList(): Promise<string>;
}

export interface RegistryValue {
  key: string;
  name: string;
  type: 'REG_SZ';
  data: string;
}

/** The system's registry tool; every call settles when the tool has ended. */
export interface RegistryService {
  exportKey(key: string, file: string): Promise<void>;
  addValue(value: RegistryValue): Promise<void>;
  deleteValue(key: string, name: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

export interface Host {
  readonly app: HostApp;
  readonly windows: WindowService;
  readonly views: ViewService;
  readonly channels: ChannelService;
  readonly session: NetworkSession;
  readonly tray: TrayService;
  readonly menus: MenuService;
  readonly clipboard: ClipboardService;
  readonly screen: ScreenService;
  readonly shell: ShellService;
  readonly registry: RegistryService;
}
