import { readFileSync } from 'node:fs';
import type { Logger, MenuItemSpec, MenuService } from '../host.js';
import { MemoryTray, MemoryTrayService } from '../memory/memoryDesktop.js';
import { readPng } from './x11/pngImage.js';
import type { XConnection } from './x11/xConnection.js';
import type { IconImage } from './x11/xHints.js';
import { XTooltip } from './x11/xTooltip.js';
import { XTrayDock } from './x11/xTrayDock.js';

export interface TrayContext {
  readonly logger: Logger;
  readonly menus: MenuService;
  /** The host's X connection; undefined headless, where the tray is only recorded. */
  readonly display: XConnection | undefined;
  /** The tooltip's text drawn as an image, in the application's type. */
  drawText(text: string): Promise<IconImage | undefined>;
}

/** How long the pointer rests on the icon before the tooltip shows, as desktops do. */
const TOOLTIP_DELAY_MS = 600;

function readImage(file: string, logger: Logger): IconImage | undefined {
  try {
    return readPng(readFileSync(file));
  } catch (error) {
    logger.warn(`Chromium host: tray image ${file} not read, a plain icon stands in`, String(error));
    return undefined;
  }
}

/** A tray icon that is also on the screen's system tray when the display has one. */
export class ChromiumTray extends MemoryTray {
  private dock: XTrayDock | undefined;
  private tooltip: XTooltip | undefined;
  private tooltipTimer: NodeJS.Timeout | undefined;
  /** Where the last right click was, for the menu. */
  private pointer: { x: number; y: number } | undefined;

  constructor(
    icon: string,
    private readonly context: TrayContext,
  ) {
    super(icon, context.logger);
    void this.attach();
  }

  override setToolTip(text: string): void {
    super.setToolTip(text);
    void this.dock?.setTitle(text);
  }

  /** The tray menu opens at the pointer of the right click that asked for it. */
  override popUpMenu(items: readonly MenuItemSpec[]): void {
    super.popUpMenu(items);
    this.context.menus.popUp(items, this.pointer ?? {});
  }

  override destroy(): void {
    super.destroy();
    this.hideTooltip();
    this.dock?.destroy();
    this.dock = undefined;
  }

  private async attach(): Promise<void> {
    const display = this.context.display;
    if (!display || this.isDestroyed) return;
    this.tooltip = new XTooltip(display);
    const dock = await XTrayDock.create(display, {
      image: readImage(this.icon, this.context.logger),
      title: this.toolTip || this.title,
      handlers: {
        click: () => this.fire('click'),
        rightClick: (at) => {
          this.pointer = at;
          this.fire('rightClick');
        },
        enter: (at) => this.scheduleTooltip(at),
        leave: () => this.hideTooltip(),
      },
      logger: this.context.logger,
    });
    if (this.isDestroyed) dock.destroy();
    else this.dock = dock;
  }

  private scheduleTooltip(at: { x: number; y: number }): void {
    this.hideTooltip();
    const text = this.toolTip || this.title;
    if (!text) return;
    this.tooltipTimer = setTimeout(() => {
      void this.context.drawText(text).then((image) => {
        if (image && this.tooltipTimer !== undefined && !this.isDestroyed) this.tooltip?.show(image, at);
      });
    }, TOOLTIP_DELAY_MS);
    this.tooltipTimer.unref();
  }

  private hideTooltip(): void {
    clearTimeout(this.tooltipTimer);
    this.tooltipTimer = undefined;
    this.tooltip?.hide();
  }
}

export class ChromiumTrayService extends MemoryTrayService {
  constructor(private readonly context: TrayContext) {
    super(context.logger);
  }

  override create(icon: string): ChromiumTray {
    const tray = new ChromiumTray(icon, this.context);
    this.icons.push(tray);
    return tray;
  }
}
