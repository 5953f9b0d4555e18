/** Width of a `TextButton`: the given width for up to six characters, else 12 px a character plus 24. */
export function textButtonWidth(text: string, width: string): string {
  const length = [...text].length;
  return length <= 6 ? width : `${12 * length + 24}px`;
}

export interface Decoration {
  readonly border: boolean;
  readonly shadow: boolean;
}

/** Shown until the main side first reports the window style. */
export const initialDecoration: Decoration = { border: true, shadow: true };

/** Shadow for the Windows 10 style, a border otherwise; neither while maximised. */
export function decoration(win10: boolean, maximized = false): Decoration {
  return { border: !win10 && !maximized, shadow: win10 && !maximized };
}

export const COMBO_ITEM_HEIGHT = 20;
export const COMBO_MAX_VISIBLE = 10;

/** Height of an open `ComboBox` list; longer lists scroll. */
export function comboListHeight(count: number): number {
  return COMBO_ITEM_HEIGHT * Math.min(count, COMBO_MAX_VISIBLE);
}

/** Ids in text order, as `RadioSelect` lists them. */
export function radioOrder(ids: readonly string[]): string[] {
  return [...ids].sort();
}
