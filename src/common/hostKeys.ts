/**
 * Key presses of the application's pages, reported to the host so that it can run the
 * application menu's accelerators while one of its windows has the keyboard focus.
 */

/** The host's own page-to-main channel; the main side never handles it. */
export const HOST_KEY_CHANNEL = '/host/keydown';

export interface KeyPress {
  /** The key as the page saw it ("f", "F", "F3", "Enter"). */
  key: string;
  /** The physical key ("KeyF", "F3"), the same whatever the layout. */
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

export interface KeyEventLike {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
}

export function keyPressOf(event: KeyEventLike): KeyPress {
  return {
    key: event.key,
    code: event.code,
    ctrl: event.ctrlKey,
    shift: event.shiftKey,
    alt: event.altKey,
    meta: event.metaKey,
  };
}

const MODIFIER_KEYS: readonly string[] = ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'OS'];

/** Combinations and function keys only: what a user types into a field never leaves the page. */
export function mayBeAccelerator(press: KeyPress): boolean {
  if (MODIFIER_KEYS.includes(press.key)) return false;
  return press.ctrl || press.alt || press.meta || /^F\d{1,2}$/.test(press.key);
}

/** A key press as a page reported it, or undefined when the value is not one. */
export function readKeyPress(value: unknown): KeyPress | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { key, code, ctrl, shift, alt, meta } = record;
  if (typeof key !== 'string' || typeof code !== 'string' || key.length > 32 || code.length > 32) return undefined;
  if (![ctrl, shift, alt, meta].every((flag) => typeof flag === 'boolean')) return undefined;
  return { key, code, ctrl: ctrl === true, shift: shift === true, alt: alt === true, meta: meta === true };
}
