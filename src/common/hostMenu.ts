/** Between the host and its menu page: the rows to show, and what the user did with them. */

/** Request-reply: the rows of the menu the page shows. */
export const HOST_MENU_ITEMS = '/host/menu/items';
/** One-way: the row index the user picked. */
export const HOST_MENU_PICK = '/host/menu/pick';
/** One-way: the menu is to close without a pick: the user pressed Escape, or the page lost the focus. */
export const HOST_MENU_CLOSE = '/host/menu/close';

export type MenuCloseReason = 'escape' | 'blur';

export type MenuRow = { kind: 'item'; label: string; enabled: boolean; accelerator: string } | { kind: 'separator' };

/** The rows of a page's answer; anything that is not a row is left out. */
export function readMenuRows(value: unknown): MenuRow[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((row: unknown): MenuRow[] => {
    if (typeof row !== 'object' || row === null) return [];
    const { kind, label, enabled, accelerator } = row as Record<string, unknown>;
    if (kind === 'separator') return [{ kind }];
    if (kind !== 'item' || typeof label !== 'string') return [];
    return [
      { kind, label, enabled: enabled !== false, accelerator: typeof accelerator === 'string' ? accelerator : '' },
    ];
  });
}

/** The menu page's measures (menu.css holds the same): a row, a separator line, padding and border. */
const MENU_ROW_HEIGHT = 28;
const MENU_SEPARATOR_HEIGHT = 9;
const MENU_FRAME_HEIGHT = 10;
const MENU_MIN_WIDTH = 160;
/** Wide enough for a CJK character of the kit's 13 px type. */
const MENU_CHAR_WIDTH = 14;
const MENU_SIDE_WIDTH = 60;

export function menuSize(rows: readonly MenuRow[]): { width: number; height: number } {
  let height = MENU_FRAME_HEIGHT;
  let chars = 0;
  for (const row of rows) {
    height += row.kind === 'separator' ? MENU_SEPARATOR_HEIGHT : MENU_ROW_HEIGHT;
    if (row.kind === 'item') chars = Math.max(chars, row.label.length + (row.accelerator ? row.accelerator.length : 0));
  }
  return { width: Math.max(MENU_MIN_WIDTH, chars * MENU_CHAR_WIDTH + MENU_SIDE_WIDTH), height };
}
