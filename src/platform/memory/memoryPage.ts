/*
 * Simulates a page in memory, with one set of methods for main and another for a test acting as
 * the page or its user. `loadURL` parks a promise that `finishLoad`, `failLoad`, `stop`, a newer
 * load or `destroyPage` later settles. Messages to main leave through `transport()` and the bus;
 * messages from main enter at `send`, are recorded and go to the listeners registered through
 * `transport().on`. Arguments are copied in both directions, so the two sides share no objects.
 * Destroying the page rejects the parked load, emits `destroyed` and then drops the listeners.
 */
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { PageListener, PageTransport } from '../../common/pageTransport.js';
import type {
  ChannelSender,
  FindOptions,
  FindResult,
  HostPage,
  LoadFailure,
  LoadOptions,
  Logger,
  NativeWindow,
  NativeWindowOptions,
  PageFrame,
  PageOptions,
  ProcessGoneDetails,
  StopFindAction,
  WindowOpenAnswer,
  WindowOpenRequest,
} from '../host.js';
import { cancellable, PageState } from '../pageState.js';
import { crossBoundary, type MemoryChannelBus } from './memoryChannels.js';

/** What a page needs of the host that made it. */
export interface PageContext {
  readonly bus: MemoryChannelBus;
  readonly logger: Logger;
  readonly autoFinishLoads: boolean;
  openWindow(options: NativeWindowOptions): NativeWindow & { page: MemoryPage };
  /** The window and view currently holding the page. */
  ownerOf(page: MemoryPage): { windowId: number | undefined; viewId: number | undefined };
}

/**
 * Holds a copy of the arguments taken at send time, so later changes by the sender do not show up
 * here.
 */
export interface SentMessage {
  channel: string;
  args: unknown[];
}

/**
 * Written when a load is requested, whether or not it ever finishes.
 */
export interface RecordedLoad {
  url: string;
  options: LoadOptions | undefined;
}

export interface RecordedScript {
  frameId: string;
  code: string;
}

/** Answers scripts run in the page; tests set it to play the page's side. */
export type ScriptRunner = (code: string, frame: PageFrame) => unknown;

interface PendingLoad {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Shared by all pages in the module, so frame ids are unique across hosts too. Tests should
 * compare with `frame.frameId` and not with a fixed string such as 'frame-1'.
 */
let nextFrame = 1;

export class MemoryPage extends PageState implements HostPage {
  readonly sent: SentMessage[] = [];
  readonly loads: RecordedLoad[] = [];
  readonly scripts: RecordedScript[] = [];
  readonly findRequests: Array<{ requestId: number; text: string; options: FindOptions | undefined }> = [];
  readonly stoppedFinds: StopFindAction[] = [];
  reloads: Array<{ ignoreCache: boolean }> = [];
  scriptRunner: ScriptRunner = () => undefined;

  private currentUrl = '';
  /**
   * At most one load is parked; whoever settles it also clears or replaces this field.
   */
  private pendingLoad: PendingLoad | undefined;
  private readonly subFrames: PageFrame[] = [];
  /**
   * The page's own listeners by channel, separate from the events main subscribes to with `on`.
   * Loading another URL does not clear them.
   */
  private readonly pageListeners = new Map<string, PageListener[]>();
  private readonly mainFrame: PageFrame;
  /**
   * A count and not a flag, so overlapping guards can be released in any order.
   */
  private frameGuards = 0;

  constructor(
    id: number,
    readonly kind: 'window' | 'view',
    readonly options: PageOptions,
    private readonly context: PageContext,
  ) {
    super(id, context.logger);
    // Inside the getter below `this` would be the frame object, so the page's URL is reached
    // through this closure. The one main frame object thus reports the current URL after each
    // navigation and keeps its id.
    const currentUrl = (): string => this.currentUrl;
    this.mainFrame = {
      frameId: `frame-${nextFrame++}`,
      name: '',
      isMainFrame: true,
      get url(): string {
        return currentUrl();
      },
    };
  }

  get url(): string {
    return this.currentUrl;
  }
  get isDevToolsOpenedNow(): boolean {
    return this.isDevToolsOpened();
  }

  loadURL(url: string, options?: LoadOptions): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error(`page ${this.id} is destroyed`));
    this.loads.push({ url, options });
    // Must run before `currentUrl` is overwritten, because the message names the old URL: loading
    // A and then B rejects A's promise with "load of A superseded by B".
    this.pendingLoad?.reject(new Error(`load of ${this.currentUrl} superseded by ${url}`));
    this.currentUrl = url;
    this.loading = true;
    // The old document's sub-frames go with it, so their ids and URLs can no longer be found.
    this.subFrames.length = 0;
    const done = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    // Marks the rejection as handled, so a load nobody awaits does not raise an unhandled
    // rejection. Callers that await `done` still see the error.
    done.catch(() => undefined);
    // Deferred so that the caller has its promise, and can add listeners, before the finish events
    // fire.
    if (this.context.autoFinishLoads) queueMicrotask(() => this.finishLoad());
    return done;
  }

  /**
   * Parks no promise of its own; callers learn of the end through the load events.
   */
  reload(options?: { ignoreCache?: boolean }): void {
    if (this.destroyed) return;
    this.reloads.push({ ignoreCache: options?.ignoreCache ?? false });
    this.loading = true;
    if (this.context.autoFinishLoads) queueMicrotask(() => this.finishLoad());
  }

  stop(): void {
    // An idle page emits no `loadStopped`.
    if (!this.loading) return;
    this.loading = false;
    this.pendingLoad?.reject(new Error(`load of ${this.currentUrl} stopped`));
    this.pendingLoad = undefined;
    this.emit('loadStopped');
  }

  /** The URLs visited, oldest first, since the last history clear. */
  getHistory(): readonly string[] {
    return this.history;
  }

  findInPage(text: string, options?: FindOptions): number {
    const requestId = this.nextFindRequest(text);
    this.findRequests.push({ requestId, text, options });
    return requestId;
  }

  stopFindInPage(action: StopFindAction): void {
    this.stoppedFinds.push(action);
  }

  executeScript(code: string): Promise<unknown> {
    return this.runScript(this.mainFrame, code);
  }

  executeScriptInFrame(frameId: string, code: string): Promise<unknown> {
    const frame = this.frames().find((candidate) => candidate.frameId === frameId);
    // Fails as a rejection and not a throw, so callers handle a vanished frame and a failing
    // script in the same way.
    if (!frame) return Promise.reject(new Error(`page ${this.id} has no frame ${frameId}`));
    return this.runScript(frame, code);
  }

  frames(): readonly PageFrame[] {
    return [this.mainFrame, ...this.subFrames];
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.sendRefused(channel)) return;
    const copy = crossBoundary(args);
    this.sent.push({ channel, args: copy });
    // Iterates over a snapshot, because a listener that unsubscribes during delivery would
    // otherwise shift the list and make the next one be skipped.
    for (const listener of [...(this.pageListeners.get(channel) ?? [])]) {
      try {
        // Each listener gets its own copy, so one that changes its arguments affects neither the
        // others nor the record in `sent`. A throw is logged and delivery goes on.
        listener({ channel }, ...crossBoundary(copy));
      } catch (error) {
        this.context.logger.error(`page ${this.id}: page listener of "${channel}" failed`, error);
      }
    }
  }

  focus(): void {
    if (!this.destroyed) this.emit('focus');
  }

  /**
   * Protection lasts until every guard is disposed: with two taken and one released the count is
   * 1, and sub-frames stay guarded.
   */
  guardSubFrames(): Disposable {
    this.frameGuards += 1;
    return toDisposable(() => {
      this.frameGuards -= 1;
    });
  }

  get subFramesGuarded(): boolean {
    return this.frameGuards > 0;
  }

  // --- page side, for tests -----------------------------------------------------------------

  /** The page's own transport; `frameUrl` names a sub-frame added with `addFrame`. */
  transport(frameUrl?: string): PageTransport {
    // Matches by exact URL among the current sub-frames and takes the first if several share it.
    const frame = frameUrl === undefined ? this.mainFrame : this.subFrames.find((f) => f.url === frameUrl);
    if (!frame) throw new Error(`page ${this.id} has no frame ${frameUrl ?? ''}`);
    // Built per message and not once, so a transport taken before a view is attached or the page
    // navigates still reports the current owner and main-frame URL.
    const sender = (): ChannelSender => this.senderOf(frame);
    const alive = (channel: string): void => {
      if (this.destroyed) throw new Error(`page ${this.id} is destroyed: cannot send "${channel}"`);
    };
    return {
      send: (channel, ...args) => {
        alive(channel);
        this.context.bus.deliverOneWay(sender(), channel, crossBoundary(args));
      },
      sendSync: (channel, ...args) => {
        alive(channel);
        return this.context.bus.deliverSync(sender(), channel, crossBoundary(args));
      },
      // Turns a destroyed page or an uncopyable argument into a rejected promise, whereas `send`
      // and `sendSync` throw directly.
      invoke: (channel, ...args) => {
        try {
          alive(channel);
          return this.context.bus.deliverRequest(sender(), channel, crossBoundary(args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
      on: (channel, listener) => {
        const list = this.pageListeners.get(channel) ?? [];
        list.push(listener);
        this.pageListeners.set(channel, list);
        // Looks the list up again because `removeAllListeners` may have dropped it since. Removes
        // one entry only, so a listener added twice needs both disposables.
        return toDisposable(() => {
          const current = this.pageListeners.get(channel) ?? [];
          const index = current.indexOf(listener);
          if (index >= 0) current.splice(index, 1);
        });
      },
      removeAllListeners: (channel) => {
        this.pageListeners.delete(channel);
      },
    };
  }

  /** Messages main sent on one channel, argument lists in order. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.args);
  }

  /** The main frame finished loading (what `loadURL` waits for). */
  finishLoad(title?: string): void {
    if (this.destroyed) return;
    this.loading = false;
    this.noteVisit(this.currentUrl);
    // Cleared before the events fire: a listener that starts a new load would otherwise reject
    // this finished one as superseded.
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    if (title !== undefined) this.setTitle(title);
    this.emit('frameLoadFinished', this.mainFrame);
    this.emit('loadFinished');
    pending?.resolve();
  }

  failLoad(failure: Omit<LoadFailure, 'url'>): void {
    if (this.destroyed) return;
    this.loading = false;
    const pending = this.pendingLoad;
    this.pendingLoad = undefined;
    this.emit('loadFailed', { ...failure, url: this.currentUrl });
    pending?.reject(new Error(`${failure.errorDescription} (${failure.errorCode}) loading ${this.currentUrl}`));
  }

  setTitle(title: string): void {
    this.changeTitle(title);
  }

  /**
   * A page-initiated navigation; true when no listener cancelled it and the page went there. A
   * sub-frame of a guarded page stays where it is.
   */
  navigate(url: string, isMainFrame = true): boolean {
    // Checked before the event is emitted, so `willNavigate` listeners never hear of a refused
    // sub-frame navigation.
    if (!isMainFrame && this.subFramesGuarded) {
      this.context.logger.warn(`page ${this.id}: navigation of a guarded frame refused: ${url}`);
      return false;
    }
    const event = cancellable({ url, isMainFrame });
    this.emit('willNavigate', event);
    // Nothing has changed yet at this point, so a cancelled navigation needs no undoing.
    if (event.defaultPrevented) return false;
    // Only a main-frame navigation changes page state; for a sub-frame the result is just the
    // listeners' answer.
    if (isMainFrame) {
      this.currentUrl = url;
      this.loading = true;
      this.subFrames.length = 0;
      if (this.context.autoFinishLoads) queueMicrotask(() => this.finishLoad());
    }
    return true;
  }

  /**
   * The frame lasts until the next main-frame load or navigation empties the list.
   */
  addFrame(url: string, name = ''): PageFrame {
    const frame: PageFrame = { frameId: `frame-${nextFrame++}`, url, name, isMainFrame: false };
    this.subFrames.push(frame);
    return frame;
  }

  /** A user's press in a sub-frame, as the Chromium host's watch world sees one; true when it was reported. */
  pressInFrame(frame: PageFrame, link?: string): boolean {
    if (this.destroyed || frame.isMainFrame || !this.subFramesGuarded) return false;
    // Leaves the `link` key out altogether when the press was not on a link.
    this.emit('framePress', link === undefined ? { frameId: frame.frameId } : { frameId: frame.frameId, link });
    return true;
  }

  finishFrameLoad(frame: PageFrame): void {
    this.emit('frameLoadFinished', frame);
  }

  /**
   * Does not mark the page destroyed, so it can be loaded again after a crash.
   */
  crash(details: ProcessGoneDetails = { reason: 'crashed', exitCode: 1 }): void {
    this.loading = false;
    this.emit('processGone', details);
  }

  reportFound(result: Omit<FindResult, 'requestId'> & { requestId?: number }): void {
    // Falls back to the latest search, so a test need not pass the id; giving an older id imitates
    // a late result.
    this.emit('foundInPage', { ...result, requestId: result.requestId ?? this.findSerial });
  }

  /**
   * The page asks for a new window. Without a handler, or while its sub-frames are guarded, the
   * window is denied. An allowed window is made with the handler's options, loads the URL and is
   * announced on the page.
   */
  requestWindowOpen(request: Partial<Omit<WindowOpenRequest, 'opener'>> & { url: string }): {
    answer: WindowOpenAnswer;
    window: (NativeWindow & { page: MemoryPage }) | undefined;
  } {
    // `opener` comes after the spread, so the request cannot replace it, while the other fields
    // override the defaults.
    const full: WindowOpenRequest = {
      frameName: '',
      disposition: 'new-window',
      features: '',
      ...request,
      opener: this,
    };
    // Refuses before the handler is consulted, so a guarded page's handler sees no request at all.
    if (this.subFramesGuarded) {
      this.context.logger.warn(`page ${this.id}: window-open of a page with guarded frames refused: ${full.url}`);
      return { answer: { action: 'deny' }, window: undefined };
    }
    return this.answerWindowOpen(full, (options) => this.context.openWindow(options));
  }

  destroyPage(): void {
    // A second call does nothing, so `destroyed` is emitted once.
    if (this.destroyed) return;
    this.pendingLoad?.reject(new Error(`page ${this.id} destroyed`));
    this.pendingLoad = undefined;
    // Set before the event so that listeners already find the page refusing loads and sends. The
    // listeners are removed only afterwards, or nobody would hear it.
    this.destroyed = true;
    this.emit('destroyed');
    this.removeAllListeners();
    this.pageListeners.clear();
  }

  private runScript(frame: PageFrame, code: string): Promise<unknown> {
    if (this.destroyed) return Promise.reject(new Error(`page ${this.id} is destroyed`));
    // Recorded before running, so scripts that throw are listed too.
    this.scripts.push({ frameId: frame.frameId, code });
    try {
      // The result is copied inside the try, so a value that cannot cross rejects just as a
      // throwing runner does.
      return Promise.resolve(crossBoundary(this.scriptRunner(code, frame)));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private senderOf(frame: PageFrame): ChannelSender {
    const owner = this.context.ownerOf(this);
    return {
      page: this,
      pageId: this.id,
      windowId: owner.windowId,
      viewId: owner.viewId,
      frameUrl: frame.url,
      isMainFrame: frame.isMainFrame,
    };
  }
}
