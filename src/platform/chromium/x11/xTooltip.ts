import x11 from 'x11';
import { DisposableStore } from '../../../base/lifecycle.js';
import { XEventMask, type XConnection } from './xConnection.js';
import type { IconImage } from './xHints.js';
import { imagePixels } from './trayImage.js';

/** The tooltip's background, under the text image's transparent parts. */
export const TOOLTIP_BACKGROUND = 0xffffe1;
const BORDER_COLOUR = 0x767676;
/** Below the pointer, so the tooltip never covers what it is about. */
const POINTER_GAP = 20;

/**
 * A tooltip of ours on X11: an override-redirect window, so no window manager frames or focuses
 * it, showing a ready-drawn image of the text near the pointer and kept on the screen.
 */
export class XTooltip {
  private wid: number | undefined;
  private gc = 0;
  private shown = new DisposableStore();

  constructor(private readonly connection: XConnection) {}

  show(image: IconImage, at: { x: number; y: number }): void {
    if (this.connection.isClosed) return;
    this.hide();
    const { x: xClient, screen } = this.connection;
    const x = Math.max(0, Math.min(at.x - Math.floor(image.width / 2), screen.pixel_width - image.width - 2));
    const below = at.y + POINTER_GAP;
    const y = below + image.height + 2 <= screen.pixel_height ? below : Math.max(0, at.y - POINTER_GAP - image.height);
    const wid = this.connection.newId();
    xClient.CreateWindow(wid, this.connection.root, x, y, image.width, image.height, 1, 0, x11.InputOutput, 0, {
      overrideRedirect: 1,
      backgroundPixel: TOOLTIP_BACKGROUND,
      borderPixel: BORDER_COLOUR,
    });
    void this.connection.setText(wid, 'WM_CLASS', 'velmora-tooltip\0VelmoraTooltip\0', 'STRING');
    void this.connection
      .atom('_NET_WM_WINDOW_TYPE_TOOLTIP')
      .then((type) => this.connection.setCardinals(wid, '_NET_WM_WINDOW_TYPE', [type], 'ATOM'));
    this.gc = this.connection.newId();
    xClient.CreateGC(this.gc, wid, {});
    this.wid = wid;
    const pixels = imagePixels(image, TOOLTIP_BACKGROUND);
    // Drawn on each exposure: nothing keeps a copy of a window's contents.
    this.shown.add(this.connection.addInput(wid, XEventMask.Exposure));
    this.shown.add(
      this.connection.onWindow(wid, (event) => {
        if (event.name === 'Expose' && !this.connection.isClosed)
          xClient.PutImage(2, wid, this.gc, image.width, image.height, 0, 0, 0, screen.root_depth, pixels);
      }),
    );
    xClient.MapWindow(wid);
  }

  hide(): void {
    const wid = this.wid;
    this.wid = undefined;
    this.shown.dispose();
    this.shown = new DisposableStore();
    if (wid === undefined || this.connection.isClosed) return;
    this.connection.x.FreeGC(this.gc);
    this.connection.x.DestroyWindow(wid);
  }
}
