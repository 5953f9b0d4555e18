import x11 from 'x11';
import { DisposableStore, toDisposable } from '../../../base/lifecycle.js';
import type { Logger } from '../../host.js';
import { XEventMask, type XConnection, type XEventData } from './xConnection.js';
import type { IconImage } from './xHints.js';
import { TRAY_BACKGROUND, trayPixels } from './trayImage.js';

/** What the user did on the icon; a right click carries the pointer on the screen. */
export interface TrayDockHandlers {
  click(): void;
  rightClick(at: { x: number; y: number }): void;
  /** The pointer came onto the icon, at this point of the screen. */
  enter(at: { x: number; y: number }): void;
  leave(): void;
}

const REQUEST_DOCK = 0;
/** _XEMBED_INFO: protocol version 0, flags XEMBED_MAPPED. */
const XEMBED_INFO = [0, 1];
/** The size asked for until the tray gives one. */
const DEFAULT_SIZE = 22;
/** WM_NORMAL_HINTS flags: minimum and base size given; XEmbed hosts size the icon from them. */
const MIN_AND_BASE_SIZE = (1 << 4) | (1 << 8);
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 3;
const NO_TRAY_WARNING =
  'Chromium host: no system tray on this display; the icon docks when one starts, a second start shows the window';

/**
 * The tray icon on X11 (freedesktop system tray over XEmbed): a small window of ours that the
 * tray host embeds, drawn with the tray image at the size the tray gives, docked again whenever
 * a tray host starts. Every request goes over the host's one X connection.
 */
export class XTrayDock {
  private readonly store = new DisposableStore();
  private readonly wid: number;
  private readonly gc: number;
  private size = DEFAULT_SIZE;
  /** The image at the tray's size, drawn again on every exposure. */
  private drawn: { size: number; pixels: Buffer } | undefined;
  private warned = false;
  private destroyed = false;

  private constructor(
    private readonly connection: XConnection,
    private readonly image: IconImage | undefined,
    private readonly selection: number,
    private readonly handlers: TrayDockHandlers,
    private readonly logger: Logger,
  ) {
    const x = connection.x;
    this.wid = connection.newId();
    this.gc = connection.newId();
    x.CreateWindow(this.wid, connection.root, 0, 0, DEFAULT_SIZE, DEFAULT_SIZE, 0, 0, x11.InputOutput, 0, {
      backgroundPixel: TRAY_BACKGROUND,
    });
    x.CreateGC(this.gc, this.wid, {});
    // Asked through the connection, so that others watching new windows add to these instead of replacing them.
    this.store.add(
      connection.addInput(
        this.wid,
        XEventMask.ButtonPress |
          XEventMask.ButtonRelease |
          XEventMask.EnterWindow |
          XEventMask.LeaveWindow |
          XEventMask.Exposure |
          XEventMask.StructureNotify,
      ),
    );
    this.store.add(connection.onWindow(this.wid, (event) => this.onIconEvent(event)));
    this.store.add(connection.on('event', (event) => this.onRootEvent(event)));
    this.store.add(
      toDisposable(() => {
        x.FreeGC(this.gc);
        x.DestroyWindow(this.wid);
      }),
    );
  }

  /** Makes the icon window and docks it when a tray host runs; `image` undefined draws a plain square. */
  static async create(
    connection: XConnection,
    options: { image: IconImage | undefined; title: string; handlers: TrayDockHandlers; logger: Logger },
  ): Promise<XTrayDock> {
    const screenIndex = 0;
    const selection = await connection.atom(`_NET_SYSTEM_TRAY_S${screenIndex}`);
    const dock = new XTrayDock(connection, options.image, selection, options.handlers, options.logger);
    await Promise.all([
      connection.setCardinals(dock.wid, '_XEMBED_INFO', XEMBED_INFO, '_XEMBED_INFO'),
      connection.setText(dock.wid, 'WM_CLASS', 'velmora-tray\0VelmoraTray\0', 'STRING'),
      connection.setCardinals(
        dock.wid,
        'WM_NORMAL_HINTS',
        [
          MIN_AND_BASE_SIZE,
          0,
          0,
          0,
          0,
          DEFAULT_SIZE,
          DEFAULT_SIZE,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          0,
          DEFAULT_SIZE,
          DEFAULT_SIZE,
          0,
        ],
        'WM_SIZE_HINTS',
      ),
      dock.setTitle(options.title),
    ]);
    // A tray host that starts later says so to the root.
    dock.store.add(connection.addInput(connection.root, XEventMask.StructureNotify));
    await dock.dock();
    return dock;
  }

  /** Some trays show the icon window's name where they list icons. */
  setTitle(text: string): Promise<void> {
    return this.connection.setText(this.wid, '_NET_WM_NAME', text);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.store.dispose();
  }

  private async dock(): Promise<void> {
    if (this.destroyed) return;
    const owner = await selectionOwner(this.connection, this.selection);
    if (owner === 0) {
      if (!this.warned) this.logger.warn(NO_TRAY_WARNING);
      this.warned = true;
      return;
    }
    await this.connection.sendClientMessage(owner, owner, '_NET_SYSTEM_TRAY_OPCODE', [0, REQUEST_DOCK, this.wid, 0, 0]);
  }

  private onRootEvent(event: XEventData): void {
    if (event.name !== 'ClientMessage' || event.wid !== this.connection.root) return;
    if (event.data?.[1] !== this.selection) return;
    void this.connection.atom('MANAGER').then((manager) => {
      if (event.message_type === manager) void this.dock();
    });
  }

  private onIconEvent(event: XEventData): void {
    switch (event.name) {
      case 'Expose':
        this.draw();
        return;
      case 'ConfigureNotify': {
        const size = Math.min(event.width ?? this.size, event.height ?? this.size);
        if (size > 0 && size !== this.size) {
          this.size = size;
          this.draw();
        }
        return;
      }
      case 'ReparentNotify':
        // Back at the root: the tray host went away. Out of sight until the next one docks it.
        if (event.parent === this.connection.root) this.connection.x.UnmapWindow(this.wid);
        return;
      case 'EnterNotify':
        this.handlers.enter({ x: event.rootx ?? 0, y: event.rooty ?? 0 });
        return;
      case 'LeaveNotify':
        this.handlers.leave();
        return;
      case 'ButtonPress':
        this.handlers.leave();
        if (event.keycode === RIGHT_BUTTON) this.handlers.rightClick({ x: event.rootx ?? 0, y: event.rooty ?? 0 });
        return;
      case 'ButtonRelease':
        if (event.keycode === LEFT_BUTTON) this.handlers.click();
        return;
    }
  }

  private draw(): void {
    if (this.destroyed || this.connection.isClosed) return;
    const size = this.size;
    if (this.drawn?.size !== size) {
      this.drawn = { size, pixels: this.image ? trayPixels(this.image, size) : plainSquare(size) };
    }
    const { pixels } = this.drawn;
    this.connection.x.PutImage(2, this.wid, this.gc, size, size, 0, 0, 0, this.connection.screen.root_depth, pixels);
  }
}

/** The owner window of a selection, 0 when nobody owns it. */
function selectionOwner(connection: XConnection, selection: number): Promise<number> {
  if (connection.isClosed) return Promise.resolve(0);
  return new Promise((resolve) => {
    connection.x.GetSelectionOwner(selection, (error, owner) => {
      resolve(error ? 0 : owner);
      return true;
    });
  });
}

/** The icon without its image: the kit's accent colour. */
function plainSquare(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) pixels.writeUInt32LE(0x1f6fd1, i * 4);
  return pixels;
}
