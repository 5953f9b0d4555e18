/*
 * Plays the desktop services of a host in memory: application, session, tray, menus, clipboard,
 * screen, shell and registry. What the program asks for is recorded in public fields, mostly as
 * copies, so it can be read back and later changes by the caller do not alter the record. Answers
 * and failures are set beforehand through other fields. Events that a system would raise are
 * started by hand, for example with fireReady, fire or deliverResponse. Promises settle without
 * outside work, except for whenReady, which waits for fireReady, and probes passed on to a prober.
 */
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import { TypedEmitter } from '../../base/typedEmitter.js';
import { externalHref } from '../externalUrl.js';
import { itemForKey } from '../accelerator.js';
import type { KeyPress } from '../../common/hostKeys.js';
import type {
  AppEvents,
  ClipboardService,
  CommandResult,
  Cookie,
  Display,
  HostApp,
  Logger,
  LoginItemChange,
  LoginItemSettings,
  MenuItemSpec,
  MenuService,
  NativeWindow,
  NetworkSession,
  OsPlatform,
  ProbeResponse,
  RegistryService,
  RegistryValue,
  ResponseDetails,
  ResponseHook,
  ScreenService,
  ShellService,
  TrayEvents,
  TrayIcon,
  TrayService,
} from '../host.js';

export interface MemoryAppOptions {
  platform: OsPlatform;
  osRelease: string;
  executablePath: string;
  argv: readonly string[];
  userDataPath: string;
  /** False plays a second start that does not get the lock. */
  singleInstanceLock: boolean;
}

/**
 * Goes from not ready to ready once, through fireReady, and has no way back. Quitting and exiting
 * just set fields; the process runs on, so a caller checks quitRequested or exitCode.
 */
export class MemoryApp extends TypedEmitter<AppEvents> implements HostApp {
  hardwareAccelerationDisabled = false;
  crashCapture: { upload: boolean; folder?: string } | undefined;
  logsPath: string | undefined;
  applicationMenu: readonly MenuItemSpec[] = [];
  shortcutsUnregistered = 0;
  quitRequested = false;
  exitCode: number | undefined;
  /**
   * Last change by path, which getLoginItem turns into settings.
   */
  readonly loginItems = new Map<string, LoginItemChange>();
  private ready = false;
  /**
   * Resolvers of whenReady calls made before ready; fireReady empties the list.
   */
  private readonly readyWaiters: Array<() => void> = [];

  constructor(
    private readonly options: MemoryAppOptions,
    logger: Logger,
  ) {
    super((name, error) => logger.error(`app: listener of "${name}" failed`, error));
  }

  get platform(): OsPlatform {
    return this.options.platform;
  }
  get osRelease(): string {
    return this.options.osRelease;
  }
  get executablePath(): string {
    return this.options.executablePath;
  }
  get argv(): readonly string[] {
    return this.options.argv;
  }
  get userDataPath(): string {
    return this.options.userDataPath;
  }
  get isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  requestSingleInstanceLock(): boolean {
    return this.options.singleInstanceLock;
  }

  disableHardwareAcceleration(): void {
    if (this.ready) throw new Error('hardware acceleration can only be switched off before ready');
    this.hardwareAccelerationDisabled = true;
  }

  startCrashCapture(options: { upload: boolean; folder?: string }): void {
    this.crashCapture = { ...options };
  }

  setLogsPath(path: string): void {
    this.logsPath = path;
  }

  /**
   * A path that was not set answers false for both flags and no launch items. One set with
   * openAtLogin false is still listed, as a single launch item with enabled false.
   */
  getLoginItem(path: string): LoginItemSettings {
    const item = this.loginItems.get(path);
    return {
      openAtLogin: item?.openAtLogin ?? false,
      openAsHidden: item?.openAsHidden ?? false,
      launchItems: item ? [{ name: item.name, path: item.path, enabled: item.openAtLogin }] : [],
    };
  }

  /**
   * Replaces the earlier change for the path as a whole; nothing is merged.
   */
  setLoginItem(change: LoginItemChange): void {
    this.loginItems.set(change.path, { ...change });
  }

  setApplicationMenu(items: readonly MenuItemSpec[]): void {
    // Copies the list but not the items, so adding to the caller's array later has no effect here
    // while a change to an item does.
    this.applicationMenu = [...items];
  }

  unregisterAllShortcuts(): void {
    this.shortcutsUnregistered += 1;
  }

  /**
   * A key pressed in one of the application's windows: runs the menu item it is the accelerator
   * of, once the page that reported it (and waits for the answer) has been told it was taken.
   */
  dispatchKey(press: KeyPress): boolean {
    const item = itemForKey(this.applicationMenu, press, this.platform);
    if (!item) return false;
    // The click waits for a microtask, so this call returns true first. An item without a click
    // still counts as taken.
    queueMicrotask(() => item.click?.());
    return true;
  }

  quit(): void {
    const event = {
      defaultPrevented: false,
      // Refers to the event by name, not through this, so it also works when a listener has pulled
      // the function off the object.
      preventDefault(): void {
        event.defaultPrevented = true;
      },
    };
    this.emit('willQuit', event);
    // Read straight after emit, so a listener has to call preventDefault before it returns; doing
    // so after an await is too late to stop the quit.
    if (!event.defaultPrevented) this.quitRequested = true;
  }

  /**
   * Unlike quit, this emits no willQuit, so listeners cannot hold it back.
   */
  exit(code: number): void {
    this.exitCode = code;
  }

  // --- for tests ------------------------------------------------------------------------------

  fireReady(): void {
    if (this.ready) return;
    // Set before the event, so a 'ready' listener already sees isReady as true and gets a resolved
    // promise from whenReady.
    this.ready = true;
    this.emit('ready');
    // The event comes first, then the waiters in the order they asked. Code awaiting whenReady
    // goes on in a later microtask.
    for (const waiter of this.readyWaiters.splice(0)) waiter();
  }

  fireSecondInstance(argv: readonly string[]): void {
    this.emit('secondInstance', argv);
  }

  fireActivate(hasVisibleWindows: boolean): void {
    this.emit('activate', hasVisibleWindows);
  }

  /** Runs the accelerator's menu item as a key press would. */
  pressAccelerator(accelerator: string): boolean {
    // Compares the accelerator text exactly, so the same key written another way is not found.
    // Unlike dispatchKey, the click runs before this returns.
    const item = this.applicationMenu.find((entry) => entry.accelerator === accelerator);
    if (!item || item.enabled === false) return false;
    item.click?.();
    return true;
  }
}

function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  // Without the global flag, test keeps no position between calls, so one expression can be reused
  // for many URLs.
  return new RegExp(`^${escaped}$`);
}

export class MemorySession implements NetworkSession {
  cookies: Cookie[] = [];
  readonly removedCookies: Array<{ url: string; name: string }> = [];
  cacheClears = 0;
  proxyRules = '';
  proxyReloads = 0;
  readonly importedCertificates: Array<{ file: string; password: string }> = [];
  netLog: { file: string; captureMode: string } | undefined;
  /** Rejects cookie listing when set, as a failing platform would. */
  failCookieListing: Error | undefined;
  /**
   * One hook at a time; setting another replaces it along with its patterns.
   */
  private hook: { patterns: RegExp[]; hook: ResponseHook } | undefined;
  private readonly probeAnswers = new Map<string, ProbeResponse | string>();

  /** `prober` answers probes of URLs without a set answer (a real request, say). */
  constructor(
    readonly canImportCertificate: boolean,
    private readonly prober?: (url: string) => Promise<ProbeResponse>,
  ) {}

  getCookies(): Promise<Cookie[]> {
    if (this.failCookieListing) return Promise.reject(this.failCookieListing);
    // Copies each cookie, so a caller that edits the result leaves the stored ones alone.
    return Promise.resolve(this.cookies.map((cookie) => ({ ...cookie })));
  }

  removeCookie(url: string, name: string): Promise<void> {
    this.removedCookies.push({ url, name });
    const host = new URL(url).hostname;
    this.cookies = this.cookies.filter(
      (cookie) => !(cookie.name === name && host.endsWith(cookie.domain.replace(/^\./, ''))),
    );
    return Promise.resolve();
  }

  clearCache(): Promise<void> {
    this.cacheClears += 1;
    return Promise.resolve();
  }

  setProxy(rules: string): Promise<void> {
    this.proxyRules = rules;
    return Promise.resolve();
  }

  reloadProxyConfig(): Promise<void> {
    this.proxyReloads += 1;
    return Promise.resolve();
  }

  setResponseHook(urlPatterns: readonly string[], hook: ResponseHook): Disposable {
    // A new object for each call, so the dispose below can tell its own registration from a later
    // one, even if both use the same function.
    const entry = { patterns: urlPatterns.map(patternToRegExp), hook };
    this.hook = entry;
    return toDisposable(() => {
      if (this.hook === entry) this.hook = undefined;
    });
  }

  probe(url: string): Promise<ProbeResponse> {
    const answer = this.probeAnswers.get(url);
    // An answer set for exactly this URL wins over the prober; with neither, the probe fails like
    // an unknown host name.
    if (answer === undefined && this.prober) return this.prober(url);
    if (answer === undefined) return Promise.reject(new Error('net::ERR_NAME_NOT_RESOLVED'));
    // A string answer stands for a network error and becomes the message of the rejection.
    if (typeof answer === 'string') return Promise.reject(new Error(answer));
    return Promise.resolve({ statusCode: answer.statusCode, headers: { ...answer.headers } });
  }

  importCertificate(file: string, password: string): Promise<number> {
    // A refused import is not recorded in importedCertificates.
    if (!this.canImportCertificate) return Promise.reject(new Error('certificate import is not offered here'));
    this.importedCertificates.push({ file, password });
    return Promise.resolve(0);
  }

  startNetLog(file: string, captureMode: 'default' | 'includeSensitive' | 'everything'): Promise<void> {
    this.netLog = { file, captureMode };
    return Promise.resolve();
  }

  stopNetLog(): Promise<void> {
    this.netLog = undefined;
    return Promise.resolve();
  }

  // --- for tests ------------------------------------------------------------------------------

  /** What a probe of `url` answers: a response, or a network error text. */
  setProbeAnswer(url: string, answer: ProbeResponse | string): void {
    this.probeAnswers.set(url, answer);
  }

  /** A response arrives: runs the hook when its patterns match; gives the headers that go on. */
  deliverResponse(details: ResponseDetails): Readonly<Record<string, readonly string[]>> {
    const current = this.hook;
    // Without a hook or a matching pattern the headers go on untouched and the hook is not called.
    // An empty pattern list matches nothing.
    if (!current || !current.patterns.some((pattern) => pattern.test(details.url))) return details.responseHeaders;
    const answer = current.hook(details);
    // Headers from the hook replace the whole set rather than being merged in, so a hook has to
    // return those it wants to keep.
    return answer?.responseHeaders ?? details.responseHeaders;
  }
}

/**
 * Records what the icon was told to show. Once destroyed it has lost its listeners, adds no more
 * balloons and ignores fire.
 */
export class MemoryTray extends TypedEmitter<TrayEvents> implements TrayIcon {
  toolTip = '';
  title = '';
  readonly balloons: Array<{ icon?: string; title: string; content: string }> = [];
  lastMenu: readonly MenuItemSpec[] | undefined;
  private destroyed = false;

  constructor(
    readonly icon: string,
    logger: Logger,
  ) {
    super((name, error) => logger.error(`tray: listener of "${name}" failed`, error));
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setTitle(text: string): void {
    this.title = text;
  }
  popUpMenu(items: readonly MenuItemSpec[]): void {
    this.lastMenu = [...items];
  }
  displayBalloon(balloon: { icon?: string; title: string; content: string }): void {
    if (!this.destroyed) this.balloons.push({ ...balloon });
  }
  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }

  fire(name: keyof TrayEvents): void {
    if (!this.destroyed) this.emit(name);
  }
}

export class MemoryTrayService implements TrayService {
  /**
   * In order of creation; destroyed icons stay in the list.
   */
  readonly icons: MemoryTray[] = [];

  constructor(private readonly logger: Logger) {}

  create(icon: string): MemoryTray {
    const tray = new MemoryTray(icon, this.logger);
    this.icons.push(tray);
    return tray;
  }

  /** The latest tray icon not yet destroyed. */
  get current(): MemoryTray | undefined {
    // With three icons of which the third is destroyed, this gives the second; with none left,
    // undefined.
    return this.icons.filter((tray) => !tray.isDestroyed).at(-1);
  }
}

/** Runs the enabled item of a menu with that label; false when there is none. */
export function chooseMenuItem(items: readonly MenuItemSpec[] | undefined, label: string): boolean {
  const item = items?.find((entry) => entry.label === label);
  // An item counts as enabled unless enabled is exactly false, so leaving the field out is enough.
  if (!item || item.enabled === false) return false;
  item.click?.();
  return true;
}

export class MemoryMenus implements MenuService {
  readonly popUps: Array<{ items: readonly MenuItemSpec[]; window: NativeWindow | undefined }> = [];

  popUp(items: readonly MenuItemSpec[], options?: { window?: NativeWindow; x?: number; y?: number }): void {
    // Keeps the items and the window; the x and y of the call are not recorded.
    this.popUps.push({ items: [...items], window: options?.window });
  }

  get last(): readonly MenuItemSpec[] | undefined {
    return this.popUps.at(-1)?.items;
  }
}

export class MemoryClipboard implements ClipboardService {
  text = '';
  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.text = text;
  }
}

export class MemoryScreen implements ScreenService {
  /**
   * The work area is 40 pixels shorter than the bounds (1080 - 1040) and both start at y 0, so the
   * reserved strip lies at the bottom.
   */
  display: Display = {
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  };
  primaryDisplay(): Display {
    // Builds new objects, so a caller that changes the result does not move the display.
    return {
      bounds: { ...this.display.bounds },
      workArea: { ...this.display.workArea },
      scaleFactor: this.display.scaleFactor,
    };
  }
}

export type CommandAnswer = CommandResult | Error;

/**
 * Starts no programs and opens nothing; it lists the calls and gives the prepared answers.
 */
export class MemoryShell implements ShellService {
  readonly opened: string[] = [];
  readonly spawned: Array<{ path: string; args: readonly string[] }> = [];
  readonly ran: Array<{ path: string; args: readonly string[] }> = [];
  processListText = '';
  /** Programs that fail to start. */
  readonly missingPrograms = new Set<string>();
  failProcessList: Error | undefined;
  /** Answers `run` by program path; a missing path answers empty output. */
  readonly commandAnswers = new Map<string, CommandAnswer>();

  constructor(private readonly logger: Logger) {}

  openExternal(url: string): Promise<void> {
    const href = externalHref(url);
    if (href === undefined) {
      this.logger.warn(`refused to open in the system browser: ${url}`);
      return Promise.reject(new Error(`not an http(s) or mailto URL: ${url}`));
    }
    // Stores the address as externalHref returned it, which may differ from the text passed in.
    // Refused ones do not get here.
    this.opened.push(href);
    return Promise.resolve();
  }

  spawnDetached(path: string, args: readonly string[]): Promise<void> {
    // A program listed as missing rejects before it is recorded, so spawned holds successful
    // starts only.
    if (this.missingPrograms.has(path)) return Promise.reject(new Error(`spawn ${path} ENOENT`));
    this.spawned.push({ path, args: [...args] });
    return Promise.resolve();
  }

  run(path: string, args: readonly string[]): Promise<CommandResult> {
    // Recorded before the answer is looked up, so failing runs are listed too. missingPrograms
    // plays no part here; to make a run fail, set an Error as its answer.
    this.ran.push({ path, args: [...args] });
    const answer = this.commandAnswers.get(path) ?? { stdout: '', stderr: '' };
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer });
  }

  processList(): Promise<string> {
    return this.failProcessList ? Promise.reject(this.failProcessList) : Promise.resolve(this.processListText);
  }
}

export type RegistryCall =
  | { kind: 'export'; key: string; file: string }
  | { kind: 'add'; value: RegistryValue }
  | { kind: 'delete'; key: string; name: string };

/**
 * Logs each call in calls, failed ones included, and changes values only when the call succeeds.
 */
export class MemoryRegistry implements RegistryService {
  readonly calls: RegistryCall[] = [];
  /** Values by key, then by name. */
  readonly values = new Map<string, Map<string, RegistryValue>>();
  /** Makes every later call fail, as without rights. */
  failWith: Error | undefined;

  /**
   * Writes no file; the target is just noted in calls.
   */
  exportKey(key: string, file: string): Promise<void> {
    this.calls.push({ kind: 'export', key, file });
    return this.result();
  }

  addValue(value: RegistryValue): Promise<void> {
    this.calls.push({ kind: 'add', value: { ...value } });
    if (this.failWith) return this.result();
    // The first value of a key creates its inner map; a later value with the same name replaces
    // the earlier one.
    const key = this.values.get(value.key) ?? new Map<string, RegistryValue>();
    key.set(value.name, { ...value });
    this.values.set(value.key, key);
    return Promise.resolve();
  }

  deleteValue(key: string, name: string): Promise<void> {
    this.calls.push({ kind: 'delete', key, name });
    if (this.failWith) return this.result();
    // Deleting an unknown key or name succeeds without a change.
    this.values.get(key)?.delete(name);
    return Promise.resolve();
  }

  /**
   * Reads failWith at the time of the call, so clearing the field lets later calls succeed again.
   */
  private result(): Promise<void> {
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}
