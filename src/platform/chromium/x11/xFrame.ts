import x11 from 'x11';
import type { Rect } from '../../host.js';
import { XEventMask, type XConnection } from './xConnection.js';
import {
  globallyActiveWmHints,
  initialStates,
  motifHints,
  normalHints,
  opacityCardinal,
  wmClass,
  type FrameHints,
} from './xHints.js';

/** What every frame of one run carries: the application's class and icon. */
export interface FrameIdentity {
  instance: string;
  className: string;
  /** `_NET_WM_ICON` value, empty for none. */
  icon: readonly number[];
}

const ICONIC_STATE = 3;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** Source indication of EWMH requests: a normal application. */
const SOURCE_APPLICATION = 1;

/**
 * One application window as an X window of ours: the window manager manages this window only; the
 * Chromium windows of the page and its views live inside it as children.
 */
export class XFrame {
  private mapped = false;
  private iconic = false;
  private above: boolean;
  private opacity = 1;
  private placed: Rect;
  private title: string;
  private owner: number | undefined;
  private requests: Promise<void> = Promise.resolve();
  private skipTaskbar: boolean;
  /** The size hints last written, so that a change of hints alone reaches the window manager too. */
  private sizeHints: string;

  constructor(
    private readonly connection: XConnection,
    readonly wid: number,
    bounds: Rect,
    hints: FrameHints,
    private readonly hasWm: () => boolean,
  ) {
    this.placed = { ...bounds };
    this.above = hints.alwaysOnTop;
    this.title = hints.title;
    this.skipTaskbar = hints.skipTaskbar || hints.transient;
    this.sizeHints = normalHints(bounds, hints).join();
  }

  /** Creates the X window with every hint set; it stays unmapped until `show`. */
  static async create(
    connection: XConnection,
    bounds: Rect,
    hints: FrameHints,
    identity: FrameIdentity,
    owner: XFrame | undefined,
    hasWm: () => boolean,
  ): Promise<XFrame> {
    const wid = connection.newId();
    connection.x.CreateWindow(
      wid,
      connection.root,
      bounds.x,
      bounds.y,
      Math.max(1, bounds.width),
      Math.max(1, bounds.height),
      0,
      0,
      x11.InputOutput,
      0,
      {
        backgroundPixel: connection.screen.white_pixel,
        eventMask: XEventMask.StructureNotify | XEventMask.FocusChange | XEventMask.PropertyChange,
      },
    );
    const frame = new XFrame(connection, wid, bounds, hints, hasWm);
    frame.owner = owner?.wid;
    await Promise.all([
      connection.setText(wid, 'WM_CLASS', wmClass(identity.instance, identity.className), 'STRING'),
      connection.setText(wid, '_NET_WM_NAME', hints.title),
      connection.setText(wid, 'WM_NAME', hints.title),
      connection.setProperty(wid, '_MOTIF_WM_HINTS', '_MOTIF_WM_HINTS', 32, motifHints(hints.frameless)),
      connection.setProperty(wid, 'WM_HINTS', 'WM_HINTS', 32, globallyActiveWmHints()),
      connection.setProperty(wid, 'WM_NORMAL_HINTS', 'WM_SIZE_HINTS', 32, normalHints(bounds, hints)),
      connection.setAtoms(wid, 'WM_PROTOCOLS', ['WM_TAKE_FOCUS', 'WM_DELETE_WINDOW']),
      connection.setAtoms(wid, '_NET_WM_WINDOW_TYPE', [
        hints.transient ? '_NET_WM_WINDOW_TYPE_UTILITY' : '_NET_WM_WINDOW_TYPE_NORMAL',
      ]),
      connection.setAtoms(wid, '_NET_WM_STATE', initialStates(hints)),
      connection.setCardinals(wid, '_NET_WM_PID', [process.pid]),
      ...(identity.icon.length > 0 ? [connection.setCardinals(wid, '_NET_WM_ICON', identity.icon)] : []),
      ...(owner ? [connection.setCardinals(wid, 'WM_TRANSIENT_FOR', [owner.wid], 'WINDOW')] : []),
    ]);
    return frame;
  }

  get isMapped(): boolean {
    return this.mapped;
  }

  get isIconic(): boolean {
    return this.iconic;
  }

  /** The bounds last asked for, in root coordinates. */
  get bounds(): Rect {
    return { ...this.placed };
  }

  /** The window manager (or the user through it) moved or resized the frame. */
  noteConfigured(rect: Rect): void {
    this.placed = { ...rect };
  }

  /** The window manager iconified the frame or brought it back. */
  noteIconic(iconic: boolean): void {
    this.iconic = iconic;
  }

  setTitle(title: string): void {
    if (title === this.title) return;
    this.title = title;
    void this.connection.setText(this.wid, '_NET_WM_NAME', title);
    void this.connection.setText(this.wid, 'WM_NAME', title);
  }

  setBounds(rect: Rect, hints: Pick<FrameHints, 'resizable' | 'minWidth' | 'minHeight'>): boolean {
    const sizeHints = normalHints(rect, hints);
    if (sizeHints.join() !== this.sizeHints) {
      this.sizeHints = sizeHints.join();
      void this.connection.setProperty(this.wid, 'WM_NORMAL_HINTS', 'WM_SIZE_HINTS', 32, sizeHints);
    }
    const same =
      rect.x === this.placed.x &&
      rect.y === this.placed.y &&
      rect.width === this.placed.width &&
      rect.height === this.placed.height;
    if (same) return false;
    this.placed = { ...rect };
    this.connection.x.ConfigureWindow(this.wid, {
      x: rect.x,
      y: rect.y,
      width: Math.max(1, rect.width),
      height: Math.max(1, rect.height),
    });
    return true;
  }

  /**
   * Maps the frame (from hidden or minimised) and brings it up. A window manager drops the state of a
   * window it withdraws (EWMH), so a hidden frame is mapped again with its states written anew.
   */
  show(): void {
    const withdrawn = !this.mapped;
    if (withdrawn || this.iconic)
      this.inOrder(async () => {
        if (withdrawn) await this.connection.setAtoms(this.wid, '_NET_WM_STATE', this.states());
        this.connection.x.MapWindow(this.wid);
      });
    this.mapped = true;
    this.iconic = false;
    this.raise();
  }

  /** Unmaps it; a window manager then withdraws it (no task-bar entry while hidden). */
  hide(): void {
    if (!this.mapped) return;
    this.mapped = false;
    this.iconic = false;
    this.inOrder(() => this.connection.x.UnmapWindow(this.wid));
  }

  /** Iconified through the window manager (restorable from the task bar); without one, unmapped. */
  minimize(): void {
    if (!this.mapped || this.iconic) return;
    this.iconic = true;
    if (this.hasWm()) this.inOrder(() => this.connection.sendToRoot(this.wid, 'WM_CHANGE_STATE', [ICONIC_STATE]));
    else this.inOrder(() => this.connection.x.UnmapWindow(this.wid));
  }

  /** Raised and, with a window manager, activated through it (`_NET_ACTIVE_WINDOW`). */
  raise(): void {
    if (!this.mapped || this.iconic) return;
    if (this.hasWm())
      this.inOrder(() => this.connection.sendToRoot(this.wid, '_NET_ACTIVE_WINDOW', [SOURCE_APPLICATION, 0, 0]));
    else this.inOrder(() => this.connection.x.ConfigureWindow(this.wid, { stackMode: 0 }));
  }

  setAbove(above: boolean): void {
    if (above === this.above) return;
    this.above = above;
    this.changeState(above, '_NET_WM_STATE_ABOVE');
  }

  /** The window it belongs to (`WM_TRANSIENT_FOR`): kept above it, out of the task bar, iconified with it. */
  setOwner(owner: XFrame | undefined): void {
    if (owner?.wid === this.owner) return;
    this.owner = owner?.wid;
    if (owner) void this.connection.setCardinals(this.wid, 'WM_TRANSIENT_FOR', [owner.wid], 'WINDOW');
    else void this.connection.deleteProperty(this.wid, 'WM_TRANSIENT_FOR');
  }

  setSkipTaskbar(skip: boolean): void {
    if (skip === this.skipTaskbar) return;
    this.skipTaskbar = skip;
    this.changeState(skip, '_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER');
  }

  setOpacity(opacity: number): void {
    if (opacity === this.opacity) return;
    this.opacity = opacity;
    if (opacity >= 1) void this.connection.deleteProperty(this.wid, '_NET_WM_WINDOW_OPACITY');
    else void this.connection.setCardinals(this.wid, '_NET_WM_WINDOW_OPACITY', [opacityCardinal(opacity)]);
  }

  destroy(): void {
    this.mapped = false;
    this.inOrder(() => this.connection.x.DestroyWindow(this.wid));
  }

  /** A mapped frame under a window manager asks it; otherwise the property is what it will read. */
  private changeState(add: boolean, state: string, second?: string): void {
    this.inOrder(async () => {
      if (!this.mapped || !this.hasWm()) {
        await this.connection.setAtoms(this.wid, '_NET_WM_STATE', this.states());
        return;
      }
      const [first, other] = await Promise.all(
        [state, ...(second ? [second] : [])].map((name) => this.connection.atom(name)),
      );
      await this.connection.sendToRoot(this.wid, '_NET_WM_STATE', [
        add ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
        first ?? 0,
        other ?? 0,
        SOURCE_APPLICATION,
      ]);
    });
  }

  private states(): string[] {
    return initialStates({ alwaysOnTop: this.above, skipTaskbar: this.skipTaskbar, transient: false });
  }

  /** Map state and window-manager requests reach the server in the order they were made. */
  private inOrder(request: () => unknown): void {
    this.requests = this.requests.then(request).then(
      () => undefined,
      () => undefined,
    );
  }
}
