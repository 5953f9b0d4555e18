/*
 * Drives one Chromium page through Playwright and the DevTools protocol and presents it as a host
 * page. A page starts without a target: whenReady asks the context for one, attach sets up the
 * bridge world, interception and events on it, and the shared ready promise then releases the
 * loads, sends and scripts that wait. Messages from the page arrive through a binding or a
 * synchronous stop, go to the channel bus with their sender, and answers return to the bridge
 * world that asked. The navigation counters and the destroyed flag are shared by loading,
 * interception and event handlers, which use them to tell the host's loads from the page's own and
 * to silence late work.
 */
import { readFileSync } from 'node:fs';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { PAGE_TRANSPORT_GLOBAL } from '../../common/pageTransport.js';
import type {
  ChannelSender,
  Disposable,
  FindOptions,
  HostPage,
  LoadFailure,
  LoadOptions,
  Logger,
  NativeWindow,
  NativeWindowOptions,
  PageFrame,
  PageOptions,
  StopFindAction,
  WindowOpenRequest,
} from '../host.js';
import type { MemoryChannelBus } from '../memory/memoryChannels.js';
import { cancellable, PageState } from '../pageState.js';
import { childLink, sessionLink, shallowLink, type CdpLink } from './cdpLink.js';
import { frameUrlOf, LinkFrames } from './linkFrames.js';
import { parseNetError } from './netErrors.js';
import {
  ASK_BINDING_NAME,
  BINDING_NAME,
  DELIVER_NAME,
  transportInitScript,
  type MainToPage,
  type PageToMain,
  type SyncRequest,
} from './pageScript.js';
import { SyncStops } from './syncStops.js';
import { BRIDGE_WORLD, publishScript, worldPortScript } from './worldPort.js';
import {
  OPENED_ELSEWHERE_URL,
  WINDOW_OPEN_CHANNEL,
  windowOpenHookScript,
  type WindowOpenDecision,
} from './windowOpenHook.js';
import { FrameGuard } from './frameGuard.js';
import { errorText } from '../../base/errorText.js';
import { type BridgeValue, decodeBridgeValue, encodeBridgeValue, VALUE_TAG } from './bridgeValues.js';

/** Bridge-world global that holds the port's publisher between the transport and the start script. */
const PORT_HOLDER = '__velmoraBridgePort__';

/** What a page needs of the host that made it. */
export interface ChromiumPageContext {
  readonly bus: MemoryChannelBus;
  readonly logger: Logger;
  /** Logs a text once per host run, for calls the host can keep but not show. */
  warnOnce(text: string): void;
  openWindow(options: NativeWindowOptions): NativeWindow;
  /**
   * Asked again for each message that needs a sender; either id can be undefined.
   */
  ownerOf(page: ChromiumPage): { windowId: number | undefined; viewId: number | undefined };
  /** Opens Chromium's DevTools window for a target; settles with the DevTools target's id. */
  openDevTools(targetId: string): Promise<string>;
  closeTarget(targetId: string): void;
  /** Makes the page's Chromium target and attaches the page to it. */
  makeTarget(page: ChromiumPage): void;
  /** A load of the page is asked for; the answer tells that its document request has gone. */
  loadStarting(page: ChromiumPage): () => void;
  /** Gives the keyboard to the page's Chromium window where the display has a window model. */
  focusOnDisplay(page: ChromiumPage): void;
}

/** The Chromium page behind a host page, once its target exists. */
export interface PageTarget {
  readonly page: Page;
  readonly session: CDPSession;
  readonly targetId: string;
}

/**
 * The part of a Fetch.requestPaused event that is read here. A redirectedRequestId is present when
 * the request follows a redirect of an earlier one.
 */
interface PausedRequest {
  requestId: string;
  request: { url: string };
  frameId: string;
  resourceType: string;
  redirectedRequestId?: string;
}

/**
 * The part of a Page.windowOpen event that is read here; windowFeatures holds one entry per
 * feature, such as "width=400".
 */
interface WindowOpenEvent {
  url: string;
  windowName: string;
  windowFeatures: string[];
}

/** Run in a bridge world: calls the transport's entry with the message, decoded. */
const DELIVER_FUNCTION = `function (name, tag, payload) {
  const decode = ${decodeBridgeValue.toString()};
  const deliver = window[name];
  if (typeof deliver === 'function') deliver(decode(payload, tag));
}`;

/**
 * The part of a Target.attachedToTarget event that is read here. While waitingForDebugger is true
 * the target stands still until it is told to run.
 */
interface AttachedTarget {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

/**
 * Checks the shape of what a page sent before it reaches the bus. An invoke needs a numeric id
 * because its reply carries that id back: { kind: 'invoke', channel: 'x', args: [] } is refused,
 * while the same message with kind 'send' passes.
 */
function isPageToMain(value: unknown): value is PageToMain {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Record<string, unknown>;
  if (typeof message.channel !== 'string' || !Array.isArray(message.args)) return false;
  return message.kind === 'send' || (message.kind === 'invoke' && typeof message.id === 'number');
}

/**
 * One counter for the whole module, so frames of different pages never share an id.
 */
let nextFrameSerial = 1;
/**
 * Keyed weakly, so that remembering an id does not keep a detached frame in memory.
 */
const frameIds = new WeakMap<Frame, string>();

/**
 * Names a frame the first time it is asked about and gives the same id from then on, also after
 * the frame navigates, as long as Playwright keeps the same Frame object.
 */
function frameIdOf(frame: Frame): string {
  let id = frameIds.get(frame);
  if (!id) {
    id = `frame-${nextFrameSerial++}`;
    frameIds.set(frame, id);
  }
  return id;
}

/**
 * Joins the state kept by PageState to a Chromium target that may come later or not at all. Code
 * that must not create a target reads the target field and does nothing while it is undefined;
 * code that needs one goes through whenReady. Once destroyed is set it is not cleared again.
 */
export class ChromiumPage extends PageState implements HostPage {
  private target: PageTarget | undefined;
  /**
   * Settles once: attach resolves it when set-up is complete, and a failed set-up or destroyPage
   * rejects it.
   */
  private readonly ready: Promise<PageTarget>;
  private resolveReady!: (target: PageTarget) => void;
  private rejectReady!: (error: Error) => void;
  /** A Chromium target is made only once something needs the page: hidden pool windows cost nothing. */
  private demanded = false;
  /**
   * What url reports while there is no target yet and after the page is destroyed.
   */
  private lastUrl = '';
  /**
   * Present from the moment DevTools are asked for, so it also stands for a window that is still
   * opening. It yields undefined when the opening failed.
   */
  private devToolsTarget: Promise<string | undefined> | undefined;
  /**
   * Position of the active match, counted from 1; 0 means there is none.
   */
  private findOrdinal = 0;
  /** Main-frame document loads the host itself started; page-initiated ones raise `willNavigate`. */
  private hostNavigations = 0;
  /** Marks the document request of the host's last load gone. */
  private loadRequestGone: (() => void) | undefined;
  /**
   * A count and not a flag, since a second load can start before the first goto has ended.
   */
  private gotoInFlight = 0;
  /**
   * Tail of the queue of main-to-page messages: each send waits for the one before it, which keeps
   * them in call order.
   */
  private sendChain: Promise<void> = Promise.resolve();
  /**
   * Frames and bridge worlds of the page's own session; child sessions have their own LinkFrames.
   */
  private pageFrames: LinkFrames | undefined;
  private readonly frameGuard: FrameGuard;

  constructor(
    id: number,
    readonly kind: 'window' | 'view',
    readonly options: PageOptions,
    private readonly context: ChromiumPageContext,
  ) {
    super(id, context.logger);
    this.ready = new Promise<PageTarget>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A page destroyed before anyone waits on it would otherwise raise an unhandled rejection.
    // Callers that do wait on ready still get the error.
    this.ready.catch(() => undefined);
    this.frameGuard = new FrameGuard(
      id,
      context.logger,
      () => this.target?.targetId,
      (press) => this.emit('framePress', press),
    );
  }

  get url(): string {
    // The order of the checks matters to destroyPage, which reads the live address here just
    // before it sets destroyed.
    return this.target && !this.destroyed ? this.target.page.url() : this.lastUrl;
  }
  /** The Chromium target id, once the target exists. */
  get targetId(): string | undefined {
    return this.target?.targetId;
  }
  /** Settles once the page's target is set up; asks for the target when nobody has yet. */
  whenReady(): Promise<PageTarget> {
    // The flag is set before makeTarget runs, so several callers together still ask for one
    // target. A destroyed page asks for none and its callers get the rejection.
    if (!this.demanded && !this.destroyed) {
      this.demanded = true;
      this.context.makeTarget(this);
    }
    return this.ready;
  }

  /** Settles once the page's target is set up, without asking for one. */
  whenAttached(): Promise<PageTarget> {
    // May stay pending for as long as no other caller demands the page.
    return this.ready;
  }

  /** Sets the page up on its target: binding, transport, start script, interception, events. */
  async attach(target: PageTarget): Promise<void> {
    // The page can be destroyed while its target is being made. ready is rejected by then, so the
    // late target is only closed.
    if (this.destroyed) {
      await target.page.close().catch(() => undefined);
      return;
    }
    const { page, session } = target;
    try {
      // Finished before ready resolves, because a document loaded earlier would run without the
      // bridge scripts and without interception.
      this.pageFrames = await this.setUpLink(sessionLink(session), true);
    } catch (error) {
      // The target field stays unset on this path, so each later load, send or script call fails
      // with this error instead of using a half-prepared page.
      this.rejectReady(new Error(`page ${this.id}: set-up failed: ${errorText(error)}`));
      this.context.logger.error(`page ${this.id}: set-up failed`, error);
      return;
    }
    page.on('load', () => this.onLoad());
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));
    page.on('requestfailed', (request) => {
      // Only the main frame's own navigations count. While a goto is in flight its catch block
      // reports the failure, and reporting it here too would emit loadFailed twice.
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame() || this.gotoInFlight > 0) return;
      this.loading = false;
      this.emit('loadFailed', { url: request.url(), ...parseNetError(request.failure()?.errorText ?? '') });
    });
    page.on('crash', () => {
      this.loading = false;
      this.emit('processGone', { reason: 'crashed', exitCode: -1 });
    });
    // Covers a page closed from the Chromium side. When destroyPage itself closes the page, this
    // second call returns at once on the destroyed flag.
    page.on('close', () => this.destroyPage());
    // Set before ready resolves, so that code woken by the promise finds the target in place.
    this.target = target;
    this.resolveReady(target);
  }

  /** The target's title changed. */
  noteTitle(title: string): void {
    // Title news can arrive after the page is gone and is dropped then.
    if (!this.destroyed) this.changeTitle(title);
  }

  async loadURL(url: string, options?: LoadOptions): Promise<void> {
    if (this.destroyed) throw new Error(`page ${this.id} is destroyed`);
    // Recorded before the target exists, so url already gives the requested address while the page
    // is being made.
    this.lastUrl = url;
    // The callback is called when the paused document request is let through, and again in the
    // finally block for loads that end without such a request. It can therefore run twice for one
    // load.
    const requestGone = this.context.loadStarting(this);
    this.loadRequestGone = requestGone;
    try {
      await this.goto(url, options);
    } finally {
      requestGone();
    }
  }

  /**
   * Loads the address and settles at the load event, or emits loadFailed and throws. A load cut
   * off by destroyPage throws without the event.
   */
  private async goto(url: string, options: LoadOptions | undefined): Promise<void> {
    const { page } = await this.whenReady();
    this.loading = true;
    // Raised before page.goto so that onRequestPaused, which spends it, recognises the coming
    // document request as the host's and raises no willNavigate.
    this.hostNavigations += 1;
    this.gotoInFlight += 1;
    // page.goto has no way to set a method or a body, so such loads have their request rewritten
    // by a one-time route. A plain GET goes without one.
    const custom = options && (options.method === 'POST' || options.body !== undefined || options.headers);
    const unroute = custom ? await this.routeOnce(page, url, options) : undefined;
    try {
      // A timeout of 0 switches Playwright's limit off: a slow page goes on loading until it
      // finishes, fails or is stopped.
      await page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      if (this.destroyed) throw new Error(`page ${this.id} destroyed`);
      const failure: LoadFailure = { url, ...parseNetError(errorText(error)) };
      // Chromium commits its error page right after; a load started before that would be cut short.
      if (failure.errorCode !== -3) {
        // The wait is limited to two seconds and its own failure is swallowed, so the load error
        // is still reported when no error page commits.
        await page
          .waitForURL((committed) => committed.protocol === 'chrome-error:', { timeout: 2000 })
          .catch(() => undefined);
      }
      this.loading = false;
      this.emit('loadFailed', failure);
      throw new Error(`${failure.errorDescription} (${failure.errorCode}) loading ${url}`);
    } finally {
      // Lowered on success and failure alike; a count left up would silence the requestfailed
      // handler for later navigations.
      this.gotoInFlight -= 1;
      await unroute?.();
    }
  }

  reload(options?: { ignoreCache?: boolean }): void {
    if (this.destroyed) return;
    this.loading = true;
    // A reload fetches the document again, and counting it as the host's keeps that request from
    // raising willNavigate.
    this.hostNavigations += 1;
    void this.whenReady()
      .then(({ session }) => session.send('Page.reload', { ignoreCache: options?.ignoreCache ?? false }))
      .catch((error: unknown) => this.context.logger.warn(`page ${this.id}: reload failed`, errorText(error)));
  }

  stop(): void {
    // Does nothing for an idle page or one without a target, so loadStopped follows only a load
    // that was under way.
    if (!this.loading || !this.target) return;
    this.loading = false;
    // Sent without waiting: the state changes and the event goes out before Chromium answers.
    void this.target.session.send('Page.stopLoading').catch(() => undefined);
    this.emit('loadStopped');
  }

  override clearHistory(): void {
    super.clearHistory();
    void this.target?.session.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  /**
   * Returns the request id at once; the count and position follow in a foundInPage event with the
   * same id, once the page has answered.
   */
  findInPage(text: string, options?: FindOptions): number {
    const requestId = this.nextFindRequest(text);
    const forward = options?.forward ?? true;
    const matchCase = options?.matchCase ?? false;
    void this.whenReady()
      .then(({ page }) =>
        page.evaluate(
          ([needle, caseSensitive, backwards, next]) => {
            const body = document.body?.innerText ?? '';
            const hay = caseSensitive ? body : body.toLowerCase();
            const word = caseSensitive ? needle : needle.toLowerCase();
            let matches = 0;
            // Steps on by the whole word, so overlapping matches count once: "aa" in "aaa" gives
            // 1.
            for (let at = hay.indexOf(word); at >= 0; at = hay.indexOf(word, at + word.length)) matches += 1;
            // A new search drops the old selection because window.find goes on from where the
            // selection is; a findNext has to keep it.
            if (!next) window.getSelection()?.removeAllRanges();
            const find = (window as unknown as { find?: (...args: unknown[]) => boolean }).find;
            // The last argument lets the search wrap round at the end of the page. The function is
            // not standard, hence the lookup that tolerates its absence.
            find?.call(window, needle, caseSensitive, backwards, true);
            return matches;
          },
          [text, matchCase, !forward, options?.findNext ?? false] as const,
        ),
      )
      .then((matches) => {
        // Without matches there is no position, and the first hit of a new search is number 1.
        if (matches === 0) this.findOrdinal = 0;
        else if (!options?.findNext || this.findOrdinal === 0) this.findOrdinal = 1;
        else this.findOrdinal = ((this.findOrdinal - 1 + (forward ? 1 : matches - 1)) % matches) + 1;
        this.emit('foundInPage', { requestId, activeMatchOrdinal: this.findOrdinal, matches, finalUpdate: true });
      })
      .catch((error: unknown) => this.context.logger.warn(`page ${this.id}: find failed`, errorText(error)));
    return requestId;
  }

  stopFindInPage(action: StopFindAction): void {
    // The position is forgotten for every action, while the selection is removed only for
    // clearSelection.
    this.findOrdinal = 0;
    if (action !== 'clearSelection') return;
    void this.target?.page.evaluate(() => window.getSelection()?.removeAllRanges()).catch(() => undefined);
  }

  /** Chromium's own DevTools front end for this page's target, in a window of its own. */
  override openDevTools(): void {
    if (this.destroyed) return;
    super.openDevTools();
    // A second call while the window is open or still opening does not make another one.
    if (this.devToolsTarget) return;
    this.devToolsTarget = this.whenReady()
      .then(({ targetId }) => this.context.openDevTools(targetId))
      .catch((error: unknown) => {
        // Cleared on failure, so that a later call can try again, and the inherited state goes
        // back to closed to match.
        this.devToolsTarget = undefined;
        super.closeDevTools();
        this.context.logger.warn(`page ${this.id}: developer tools not opened`, errorText(error));
        return undefined;
      });
  }

  override closeDevTools(): void {
    super.closeDevTools();
    // Taken out of the field first, so the close news that follows finds nothing to undo. If the
    // window is still opening it is closed as soon as its id is known; a failed opening gives no
    // id and nothing is closed.
    const target = this.devToolsTarget;
    this.devToolsTarget = undefined;
    void target?.then((id) => id && this.context.closeTarget(id));
  }

  /** The DevTools window of this page was closed. */
  devToolsClosed(targetId: string): void {
    void this.devToolsTarget?.then((id) => {
      // News about another DevTools window, such as an earlier one of this page, must not mark the
      // present one closed.
      if (id !== targetId) return;
      this.devToolsTarget = undefined;
      super.closeDevTools();
    });
  }

  /** The DevTools window's target id, once it is open. */
  get devToolsTargetId(): Promise<string | undefined> {
    return this.devToolsTarget ?? Promise.resolve(undefined);
  }

  /**
   * Runs in the main frame's page world, not in the bridge world, and makes the target if there is
   * none. The result comes back through Playwright's serialisation.
   */
  async executeScript(code: string): Promise<unknown> {
    if (this.destroyed) throw new Error(`page ${this.id} is destroyed`);
    const { page } = await this.whenReady();
    return page.mainFrame().evaluate(code);
  }

  async executeScriptInFrame(frameId: string, code: string): Promise<unknown> {
    if (this.destroyed) throw new Error(`page ${this.id} is destroyed`);
    const { page } = await this.whenReady();
    // Ids are compared through frameIdOf, which is where frames() took them from, so a caller can
    // pass on an id it got there.
    const frame = page.frames().find((candidate) => frameIdOf(candidate) === frameId);
    if (!frame) throw new Error(`page ${this.id} has no frame ${frameId}`);
    return frame.evaluate(code);
  }

  frames(): readonly PageFrame[] {
    // Listing frames does not create a target: a page without one has an empty list, as has a
    // destroyed page.
    if (!this.target || this.destroyed) return [];
    const main = this.target.page.mainFrame();
    return this.target.page.frames().map((frame) => ({
      frameId: frameIdOf(frame),
      url: frame.url(),
      name: frame.name(),
      isMainFrame: frame === main,
    }));
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.sendRefused(channel)) return;
    // Encoded now: the page gets the arguments as they were at the call.
    const message = encodeBridgeValue({ kind: 'message', channel, args } satisfies MainToPage);
    // The catch is part of the chain: if a failed delivery left it rejected, the sends after it
    // would all be skipped.
    this.sendChain = this.sendChain
      .then(() => this.deliverToMainFrame(message))
      .catch((error: unknown) => {
        if (!this.destroyed) this.context.logger.warn(`page ${this.id}: "${channel}" not delivered`, errorText(error));
      });
  }

  guardSubFrames(): Disposable {
    return this.frameGuard.enable();
  }

  focus(): void {
    if (this.destroyed) return;
    // Focusing does not create a target. Without one only bringToFront is left out; the display is
    // still asked and the event still goes out.
    void this.target?.page.bringToFront().catch(() => undefined);
    this.context.focusOnDisplay(this);
    this.emit('focus');
  }

  /** Waits until main-to-page sends made so far have reached the page. */
  flushSends(): Promise<void> {
    // Does not reject when a message was lost, since each failure is caught and logged inside the
    // chain.
    return this.sendChain;
  }

  destroyPage(): void {
    if (this.destroyed) return;
    // Read while destroyed is still false; afterwards the url getter would answer with the older
    // lastUrl.
    this.lastUrl = this.url;
    // Set before anything is closed, so that events and rejections set off by the closing are
    // recognised as late.
    this.destroyed = true;
    // Releases callers still waiting for a target that will not come; it has no effect when ready
    // is already settled.
    this.rejectReady(new Error(`page ${this.id} destroyed`));
    void this.target?.page.close().catch(() => undefined);
    // The listeners have to hear this last event before they are removed.
    this.emit('destroyed');
    this.removeAllListeners();
  }

  // --- events -------------------------------------------------------------------------------

  private onLoad(): void {
    this.loading = false;
    this.noteVisit(this.url);
    // The zoom is a style on the document element and a new document starts without it, so it is
    // put on again after every load.
    this.applyZoom();
    const main = this.target?.page.mainFrame();
    if (main) this.emit('frameLoadFinished', this.toPageFrame(main));
    this.emit('loadFinished');
    // The title is fetched after the events have gone out, so a loadFinished listener may still
    // see the previous one.
    void this.target?.page.title().then(
      (title) => this.noteTitle(title),
      () => undefined,
    );
  }

  private onFrameNavigated(frame: Frame): void {
    const page = this.target?.page;
    // The main frame is reported by onLoad, and handling it here as well would report its load
    // twice.
    if (!page || frame === page.mainFrame()) return;
    frame
      .waitForLoadState('load')
      .then(() => {
        // The frame can be removed or the page destroyed while the load is awaited; neither is
        // reported as finished.
        if (!frame.isDetached() && !this.destroyed) this.emit('frameLoadFinished', this.toPageFrame(frame));
      })
      .catch(() => undefined);
  }

  /**
   * Sets a session up: the bridge world with its binding and scripts, the page world's half of the
   * port, frames, interception, and the same for every out-of-process frame before it starts.
   */
  private async setUpLink(link: CdpLink, isPageLink: boolean): Promise<LinkFrames> {
    // Keeps the frames of this one session. The handlers below close over it, so a message or
    // paused request is looked up in the session it came from.
    const frames = new LinkFrames(link, isPageLink);
    // A frame of its own process gets the transport only when the start script runs in frames.
    const carriesTransport = isPageLink || this.options.startScriptInFrames === true;
    if (carriesTransport) {
      new SyncStops(shallowLink(link), {
        isBridgeWorld: (contextId) => frames.frameOfWorld(contextId) !== undefined,
        answer: (contextId, call) => this.answerSync(frames, contextId, call),
        debuggedByUser: () => this.isDevToolsOpened(),
        warn: (text, detail) => this.context.logger.warn(`page ${this.id}: ${text}`, detail),
      });
    }
    // The listeners go on before any command is sent, because enabling a domain can bring events
    // at once and these would be missed.
    link.on('Fetch.requestPaused', (event) => {
      void this.onRequestPaused(frames, event as unknown as PausedRequest).catch((error: unknown) =>
        this.context.logger.warn(`page ${this.id}: paused request not answered`, errorText(error)),
      );
    });
    link.on('Page.windowOpen', (event) => this.onWindowOpen(event as unknown as WindowOpenEvent));
    link.on('Runtime.bindingCalled', (event) => {
      // Both bindings report through the same event, so calls are told apart by name and only the
      // message binding is handled here.
      if (event.name === BINDING_NAME) this.onBinding(frames, Number(event.executionContextId), event.payload);
    });
    link.on('Target.attachedToTarget', (event) => void this.onAttached(link, event as unknown as AttachedTarget));
    // The sources run in array order for every new document: the transport leaves the port's
    // publisher in the holder, the start script runs, and the last source publishes. A page
    // without a readable start script just drops that entry.
    const bridgeWorld = [
      [
        transportInitScript(this.transportConfig()),
        windowOpenHookScript('bridge', PAGE_TRANSPORT_GLOBAL),
        worldPortScript('bridge', PORT_HOLDER),
      ].join('\n'),
      this.startScriptText(),
      publishScript(PORT_HOLDER),
    ].filter((source) => source !== undefined);
    // One session handles its commands in the order sent, so the scripts keep their order; sent
    // together, the set-up costs one round trip instead of one per command. The page loads nothing
    // before every answer is in.
    const setUp = Promise.all([
      link.send('Runtime.enable'),
      link.send('Page.enable'),
      link.send('Runtime.addBinding', { name: BINDING_NAME, executionContextName: BRIDGE_WORLD }),
      link.send('Runtime.addBinding', { name: ASK_BINDING_NAME, executionContextName: BRIDGE_WORLD }),
      ...bridgeWorld.map((source) =>
        link.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: BRIDGE_WORLD }),
      ),
      link.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `${worldPortScript('page', PORT_HOLDER)}\n${windowOpenHookScript('page', PAGE_TRANSPORT_GLOBAL)}`,
      }),
      frames.readTree(),
      ...(carriesTransport ? [link.send('Debugger.enable')] : []),
      // A guarded frame's own navigations are asked of its own session.
      ...(isPageLink || this.frameGuard.isOn
        ? [
            link.send('Fetch.enable', {
              patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
            }),
          ]
        : []),
      link.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }),
    ]);
    // Given the promise and not its result, so the guard knows of these frames while the set-up is
    // still running.
    this.frameGuard.watch(frames, setUp);
    // A command that fails rejects here: attach then rejects ready, while onAttached logs it and
    // lets the frame run.
    await setUp;
    return frames;
  }

  /** An out-of-process frame waits to start until its own bridge world is in place; other targets start at once. */
  private async onAttached(parent: CdpLink, event: AttachedTarget): Promise<void> {
    // Commands for the new target go through its parent's session, so frames nested in frames form
    // a chain of links.
    const child = childLink(parent, event.sessionId);
    try {
      if (event.targetInfo.type === 'iframe' && !this.destroyed) await this.setUpLink(child, false);
    } catch (error) {
      this.context.logger.warn(`page ${this.id}: frame target not set up`, errorText(error));
    }
    // Sent even when the set-up failed, since a target left waiting would never start and its
    // frame would stay blank.
    if (event.waitingForDebugger) await child.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  /**
   * Decides on each held request. Every path has to answer with continueRequest or failRequest,
   * for an unanswered request stays held and its navigation hangs.
   */
  private async onRequestPaused(frames: LinkFrames, event: PausedRequest): Promise<void> {
    // The answer must go to the session that paused the request, as request ids belong to that
    // session.
    const session = frames.link;
    const url = event.request.url;
    // A redirect belongs to a navigation that has been decided already. Asking again would raise
    // willNavigate twice or spend a second host navigation.
    if (event.resourceType !== 'Document' || event.redirectedRequestId !== undefined) {
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    // Comes before the willNavigate step, so listeners do not hear of a navigation the guard
    // refuses.
    if (this.frameGuard.refuses(frames, event.frameId)) {
      this.context.logger.warn(`page ${this.id}: navigation of a guarded frame refused: ${url}`);
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      return;
    }
    // A frame with no known parent counts as the main one, but only on the page's own session; the
    // top frame of a child session is a sub-frame of the page.
    const isMainFrame = frames.isPageLink && frames.frame(event.frameId)?.parentId === undefined;
    if (isMainFrame && this.hostNavigations > 0) {
      // One count is spent per document request. After loadURL the count is 1 and its request
      // takes it to 0, so a link clicked later finds 0 and raises willNavigate.
      this.hostNavigations -= 1;
      this.loadRequestGone?.();
      await session.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    const navigation = cancellable({ url, isMainFrame });
    this.emit('willNavigate', navigation);
    // Read straight after emit, so a listener has to prevent the navigation before it returns; a
    // decision made later has no effect.
    if (navigation.defaultPrevented) {
      await session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      return;
    }
    // Loads started by the host set this flag themselves; here it is set for a navigation the page
    // began, once it has been allowed.
    if (isMainFrame) this.loading = true;
    await session.send('Fetch.continueRequest', { requestId: event.requestId });
  }

  /** The answer to a synchronous call as the JSON text the transport reads: `{}` stands for `undefined`. */
  private answerSync(frames: LinkFrames, contextId: number, call: SyncRequest): string {
    const frame = frames.frameOfWorld(contextId);
    const isMainFrame = frame !== undefined && frames.isMainFrame(frame);
    // Only frames that are meant to carry the transport get an answer from the bus; the others
    // read undefined, and the call still ends.
    if (this.destroyed || !frame || (!isMainFrame && !this.options.startScriptInFrames)) {
      this.context.logger.warn(`page ${this.id}: synchronous call from a frame without the transport ignored`);
      return '{}';
    }
    if (call.channel === WINDOW_OPEN_CHANNEL) {
      // A sub-frame's window.open is left to Chromium as "native"; the main frame's is decided
      // before a window exists.
      return JSON.stringify({ value: isMainFrame ? this.answerScriptedOpen(call.args[0]) : 'native' });
    }
    const value = this.context.bus.deliverSync(this.senderOf(frameUrlOf(frame), isMainFrame), call.channel, call.args);
    // JSON.stringify throws on a cyclic value or a BigInt. The error is logged and the page reads
    // undefined, so its blocked call still returns.
    try {
      if (value !== undefined) return JSON.stringify({ value });
    } catch (error) {
      this.context.logger.error(`channel "${call.channel}": synchronous answer cannot cross to the page`, error);
    }
    return '{}';
  }

  private onBinding(frames: LinkFrames, contextId: number, payload: unknown): void {
    if (this.destroyed || !this.target) return;
    // The sender is worked out from the execution context the call came from, not from anything
    // the message says about itself.
    const frame = frames.frameOfWorld(contextId);
    if (!frame) {
      this.context.logger.warn(`page ${this.id}: message from an unknown frame ignored`);
      return;
    }
    const isMainFrame = frames.isMainFrame(frame);
    if (!isMainFrame && !this.options.startScriptInFrames) {
      this.context.logger.warn(`page ${this.id}: message from a frame without the transport ignored`);
      return;
    }
    let message: unknown;
    try {
      // Text that does not parse becomes undefined, which the shape check below refuses like any
      // other malformed message.
      message = typeof payload === 'string' ? JSON.parse(payload) : undefined;
    } catch {
      message = undefined;
    }
    if (!isPageToMain(message)) {
      this.context.logger.warn(`page ${this.id}: malformed page message ignored`);
      return;
    }
    const sender = this.senderOf(frameUrlOf(frame), isMainFrame);
    // A one-way message is finished here; only an invoke has an id and waits for a reply.
    if (message.kind === 'send') {
      this.context.bus.deliverOneWay(sender, message.channel, message.args);
      return;
    }
    const id = message.id;
    // Sends the result back into the same context that asked. If the frame has navigated
    // meanwhile, that context is gone and the delivery fails with no more than a warning.
    const answer = (reply: MainToPage): void => {
      let encoded: BridgeValue;
      try {
        encoded = encodeBridgeValue(reply);
      } catch (error) {
        // The page's call must end: an answer that cannot cross rejects it.
        this.context.logger.error(`channel "${message.channel}": answer cannot cross to the page`, errorText(error));
        encoded = encodeBridgeValue({ kind: 'reply', id, ok: false, error: errorText(error) } satisfies MainToPage);
      }
      this.deliver(frames.link, contextId, encoded).catch((error: unknown) => {
        if (!this.destroyed) this.context.logger.warn(`page ${this.id}: reply not delivered`, errorText(error));
      });
    };
    // The success and error handlers are passed side by side, so an invoke gets one reply
    // whichever way the request ends.
    this.context.bus.deliverRequest(sender, message.channel, message.args).then(
      (value) => answer({ kind: 'reply', id, ok: true, value }),
      (error: unknown) => answer({ kind: 'reply', id, ok: false, error: errorText(error) }),
    );
  }

  private onWindowOpen(event: WindowOpenEvent): void {
    // Requests for this marker address are skipped, so they do not go through the window-open
    // routing.
    if (this.destroyed || event.url === OPENED_ELSEWHERE_URL) return;
    // Only name=value entries count: from "width=400" and "noopener" the first is kept and makes
    // it a new window, while "noopener" alone gives a foreground tab.
    const features = event.windowFeatures.filter((feature) => feature.includes('='));
    this.routeWindowOpen({
      url: event.url,
      frameName: event.windowName === '_blank' ? '' : event.windowName,
      disposition: features.length > 0 ? 'new-window' : 'foreground-tab',
      features: features.join(', '),
      opener: this,
    });
  }

  /** The main frame's own `window.open` for a new, unnamed window without features, asked before Chromium opens one. */
  private answerScriptedOpen(url: unknown): WindowOpenDecision {
    if (this.destroyed) return 'denied';
    // What Chromium would refuse to open, or open differently, stays with Chromium.
    if (typeof url !== 'string' || !URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) {
      this.context.logger.warn(`page ${this.id}: window-open asked with no web address, left to Chromium`);
      return 'native';
    }
    // The page is blocked until it gets an answer, so an error in the routing becomes a refusal
    // instead of passing up to the stop handler.
    try {
      const request: WindowOpenRequest = {
        url,
        frameName: '',
        disposition: 'foreground-tab',
        features: '',
        opener: this,
      };
      return this.routeWindowOpen(request) === 'allow' ? 'allowed' : 'denied';
    } catch (error) {
      this.context.logger.error(`page ${this.id}: window-open of ${url} failed`, error);
      return 'denied';
    }
  }

  private routeWindowOpen(request: WindowOpenRequest): 'allow' | 'deny' {
    // Chromium names no frame for the request, and a sandboxed frame's request comes before its
    // sandbox refuses it: while sub-frames are guarded, none is taken for the page's own.
    if (this.frameGuard.isOn) {
      this.context.logger.warn(`page ${this.id}: window-open of a page with guarded frames refused: ${request.url}`);
      return 'deny';
    }
    // The inherited method settles the request and calls back to open a window through the context
    // when it needs one; only the allow or deny part is passed on.
    return this.answerWindowOpen(request, (options) => this.context.openWindow(options)).answer.action;
  }

  // --- helpers ------------------------------------------------------------------------------

  /** Hands a message to the transport in one frame's bridge world. */
  private async deliver(link: CdpLink, contextId: number, message: BridgeValue): Promise<void> {
    // The message travels as an argument and is not pasted into the function's source, so no text
    // in it has to be escaped.
    await link.send('Runtime.callFunctionOn', {
      functionDeclaration: DELIVER_FUNCTION,
      executionContextId: contextId,
      arguments: [{ value: DELIVER_NAME }, { value: VALUE_TAG }, { value: message }],
      returnByValue: true,
    });
  }

  /** Main-to-page messages go to the main frame's bridge world, once it exists. */
  private async deliverToMainFrame(message: BridgeValue): Promise<void> {
    // A send therefore demands the page: the first message to one without a target has the target
    // made.
    const { targetId } = await this.whenReady();
    const frames = this.pageFrames;
    if (!frames) throw new Error('page is not set up');
    // In Chromium a page's target id is also its main frame's id, so it serves to find that
    // frame's bridge world. The lookup is done for each message, since a navigation replaces the
    // world.
    await this.deliver(frames.link, await frames.worldOf(targetId), message);
  }

  private senderOf(frameUrl: string, isMainFrame: boolean): ChannelSender {
    // Asked at each message and not stored, so the sender names the window and view that hold the
    // page at that moment.
    const owner = this.context.ownerOf(this);
    return { page: this, pageId: this.id, windowId: owner.windowId, viewId: owner.viewId, frameUrl, isMainFrame };
  }

  private toPageFrame(frame: Frame): PageFrame {
    return {
      frameId: frameIdOf(frame),
      url: frame.url(),
      name: frame.name(),
      isMainFrame: frame === this.target?.page.mainFrame(),
    };
  }

  private transportConfig(): Parameters<typeof transportInitScript>[0] {
    return {
      bindingName: BINDING_NAME,
      askBindingName: ASK_BINDING_NAME,
      deliverName: DELIVER_NAME,
      globalName: PAGE_TRANSPORT_GLOBAL,
      inFrames: this.options.startScriptInFrames ?? false,
    };
  }

  private startScriptText(): string | undefined {
    const file = this.options.startScript;
    if (!file) return undefined;
    let text: string;
    // An unreadable script is logged and left out, and the page still comes up with its transport.
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      this.context.logger.error(`page ${this.id}: start script ${file} cannot be read`, errorText(error));
      return undefined;
    }
    // Chromium runs the source in every new document of the session, so the wrapper is what limits
    // it to the top frame when frames are not wanted.
    return this.options.startScriptInFrames ? text : `if (window === window.top) {\n${text}\n}`;
  }

  protected override zoomChanged(): void {
    this.applyZoom();
  }

  private applyZoom(): void {
    const page = this.target?.page;
    // Before the target exists there is nothing to style; onLoad applies the kept factor after the
    // first load.
    if (!page || this.destroyed) return;
    const zoom = this.getZoomFactor();
    void page
      .evaluate((factor) => {
        // A factor of 1 removes the property so the page keeps its own styling, while 1.25 is
        // written as "1.25".
        document.documentElement.style.setProperty('zoom', factor === 1 ? '' : String(factor));
      }, zoom)
      .catch(() => undefined);
  }

  private async routeOnce(page: Page, url: string, options: LoadOptions): Promise<() => Promise<void>> {
    // Both sides are compared in the normalised form URL gives them, so a bare host with or
    // without its final slash is the same address.
    const matcher = (candidate: URL): boolean => candidate.href === new URL(url).href;
    // Applies to a single request: later requests for the same address go out with their own
    // method, headers and body. The given headers win over the request's own of the same name.
    await page.route(
      matcher,
      (route) =>
        route.continue({
          method: options.method ?? 'GET',
          headers: { ...route.request().headers(), ...options.headers },
          ...(options.body !== undefined ? { postData: Buffer.from(options.body) } : {}),
        }),
      { times: 1 },
    );
    // Takes the route away if the request never came, so it cannot alter a later load of the same
    // address; a page closed in the meantime makes this fail harmlessly.
    return () => page.unroute(matcher).catch(() => undefined);
  }
}
