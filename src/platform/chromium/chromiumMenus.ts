import { DisposableStore, toDisposable } from '../../base/lifecycle.js';
import { HOST_MENU_CLOSE, HOST_MENU_ITEMS, HOST_MENU_PICK, menuSize, type MenuRow } from '../../common/hostMenu.js';
import type {
  ChannelEvent,
  ChannelService,
  Logger,
  MenuItemSpec,
  NativeWindow,
  NativeWindowOptions,
  OsPlatform,
  Rect,
} from '../host.js';
import { acceleratorLabel } from '../accelerator.js';
import { MemoryMenus } from '../memory/memoryDesktop.js';
import type { ChromiumPage } from './chromiumPage.js';
import { centreOf, menuBounds, type Point } from './menuPlacement.js';

/** The built menu page and the own-page bridge it runs with. */
export interface MenuPageFiles {
  url: string;
  startScript: string;
}

export interface MenuContext {
  readonly platform: OsPlatform;
  /**
   * Whether the menu page's focus is the display's. Headless it is Chromium's own, which moves as
   * windows open and close, so losing it says nothing about the user; clicks in our pages still close.
   */
  readonly realFocus: boolean;
  readonly channels: ChannelService;
  readonly logger: Logger;
  openWindow(options: NativeWindowOptions): NativeWindow;
  workArea(): Rect;
  /** The pointer on the screen, when the display tells it. */
  pointer(): Promise<Point | undefined>;
}

interface OpenMenu {
  items: readonly MenuItemSpec[];
  rows: MenuRow[];
  window: NativeWindow;
  store: DisposableStore;
}

function rowsOf(items: readonly MenuItemSpec[], platform: OsPlatform): MenuRow[] {
  return items.map((item) =>
    item.type === 'separator'
      ? { kind: 'separator' }
      : {
          kind: 'item',
          label: item.label ?? '',
          enabled: item.enabled !== false,
          accelerator: item.accelerator ? acceleratorLabel(item.accelerator, platform) : '',
        },
  );
}

/**
 * The host's one pop-up menu: an own small frameless page at the pointer, above the window it
 * belongs to, closed by a pick, Escape, the page losing the focus or a click into another page (`close`). Every
 * pop-up is also recorded, as the memory host does.
 */
export class ChromiumMenus extends MemoryMenus {
  private current: OpenMenu | undefined;
  /** Settles once the last closed menu's page is gone: Chromium hands the focus on as it goes. */
  private lastGone: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: MenuPageFiles | undefined,
    private readonly context: MenuContext,
  ) {
    super();
    const fromMenu = (event: ChannelEvent): OpenMenu | undefined =>
      this.current && event.sender.page === this.current.window.page ? this.current : undefined;
    context.channels.handle(HOST_MENU_ITEMS, (event) => fromMenu(event)?.rows ?? []);
    context.channels.on(HOST_MENU_PICK, (event, index) => {
      const menu = fromMenu(event);
      if (!menu) return;
      this.close();
      const item = typeof index === 'number' ? menu.items[index] : undefined;
      if (item && item.type !== 'separator' && item.enabled !== false) item.click?.();
    });
    context.channels.on(HOST_MENU_CLOSE, (event, reason) => {
      if (fromMenu(event) && (reason !== 'blur' || context.realFocus)) this.close();
    });
  }

  /** The open menu's window, if one is open. */
  get openWindow(): NativeWindow | undefined {
    return this.current?.window;
  }

  override popUp(items: readonly MenuItemSpec[], options?: { window?: NativeWindow; x?: number; y?: number }): void {
    super.popUp(items, options);
    this.close();
    if (!this.files) {
      this.context.logger.warn('Chromium host: no menu page, the menu is only recorded');
      return;
    }
    const rows = rowsOf(items, this.context.platform);
    const store = new DisposableStore();
    const window = this.context.openWindow({
      frame: false,
      show: false,
      resizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      title: 'menu',
      page: { startScript: this.files.startScript },
      ...(options?.window ? { parent: options.window } : {}),
    });
    const menu: OpenMenu = { items, rows, window, store };
    this.current = menu;
    store.add(toDisposable(() => window.destroy()));
    void this.show(menu, options);
  }

  /** Closes the open menu, if any, without a pick. */
  close(): void {
    const menu = this.current;
    this.current = undefined;
    if (!menu) return;
    this.lastGone = (menu.window.page as ChromiumPage)
      .whenReady()
      .then(({ page }) => (page.isClosed() ? undefined : page.waitForEvent('close', { timeout: 5_000 })))
      .then(
        () => undefined,
        () => undefined,
      );
    menu.store.dispose();
  }

  private async show(
    menu: OpenMenu,
    options: { window?: NativeWindow; x?: number; y?: number } | undefined,
  ): Promise<void> {
    const given = options?.x !== undefined && options.y !== undefined ? { x: options.x, y: options.y } : undefined;
    const at =
      given ?? (await this.context.pointer()) ?? centreOf(options?.window?.getBounds() ?? this.context.workArea());
    if (this.current !== menu) return;
    menu.window.setBounds(menuBounds(at, menuSize(menu.rows), this.context.workArea()));
    try {
      // Playwright tells every page it has the focus; the menu must hear when it loses it.
      const { session } = await (menu.window.page as ChromiumPage).whenReady();
      await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      await menu.window.page.loadURL(this.files?.url ?? 'about:blank');
    } catch (error) {
      if (this.current === menu) this.context.logger.warn('Chromium host: the menu page did not load', String(error));
      return;
    }
    await this.lastGone;
    if (this.current !== menu) return;
    menu.window.show();
    menu.window.moveTop();
    menu.window.focus();
  }
}
