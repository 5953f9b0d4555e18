import type { KeyPress } from '../common/hostKeys.js';
import type { MenuItemSpec, OsPlatform } from './host.js';

interface Chord {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
  /** Lower case: "f", "f3", "enter". */
  key: string;
}

type Modifier = keyof Omit<Chord, 'key'>;

function modifierOf(name: string, platform: OsPlatform): Modifier | undefined {
  switch (name) {
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'meta' : 'ctrl';
    case 'control':
    case 'ctrl':
      return 'ctrl';
    case 'shift':
      return 'shift';
    case 'alt':
    case 'option':
      return 'alt';
    case 'command':
    case 'cmd':
    case 'super':
    case 'meta':
      return 'meta';
    default:
      return undefined;
  }
}

/** "CommandOrControl+Shift+i" as modifiers and one key; undefined when it names no key. */
function parseAccelerator(text: string, platform: OsPlatform): Chord | undefined {
  const parts = text.split('+').map((part) => part.trim().toLowerCase());
  const key = parts.pop();
  if (!key) return undefined;
  const chord: Chord = { ctrl: false, shift: false, alt: false, meta: false, key };
  for (const part of parts) {
    const modifier = modifierOf(part, platform);
    if (!modifier) return undefined;
    chord[modifier] = true;
  }
  return chord;
}

/** The key of a press as an accelerator names it; letters and digits by their physical key, so Shift and layouts do not matter. */
function keyNames(press: KeyPress): string[] {
  const names = [press.key.toLowerCase()];
  const physical = /^(?:Key|Digit)(.)$/.exec(press.code);
  if (physical?.[1]) names.push(physical[1].toLowerCase());
  return names;
}

export function matchesAccelerator(accelerator: string, press: KeyPress, platform: OsPlatform): boolean {
  const chord = parseAccelerator(accelerator, platform);
  if (!chord) return false;
  const sameModifiers =
    chord.ctrl === press.ctrl && chord.shift === press.shift && chord.alt === press.alt && chord.meta === press.meta;
  return sameModifiers && keyNames(press).includes(chord.key);
}

/** The enabled menu item whose accelerator the press is, if any. */
export function itemForKey(
  items: readonly MenuItemSpec[],
  press: KeyPress,
  platform: OsPlatform,
): MenuItemSpec | undefined {
  return items.find(
    (item) =>
      item.enabled !== false && item.accelerator !== undefined && matchesAccelerator(item.accelerator, press, platform),
  );
}

const MODIFIER_LABELS: Record<OsPlatform, Record<Modifier, string>> = {
  linux: { ctrl: 'Ctrl', shift: 'Shift', alt: 'Alt', meta: 'Super' },
  win32: { ctrl: 'Ctrl', shift: 'Shift', alt: 'Alt', meta: 'Win' },
  darwin: { ctrl: '⌃', shift: '⇧', alt: '⌥', meta: '⌘' },
};

/** An accelerator as a menu shows it beside its label ("Ctrl+Shift+I", "F5"); what names no key shows as given. */
export function acceleratorLabel(text: string, platform: OsPlatform): string {
  const chord = parseAccelerator(text, platform);
  if (!chord) return text;
  const labels = MODIFIER_LABELS[platform];
  const modifiers = (['ctrl', 'alt', 'shift', 'meta'] as const)
    .filter((name) => chord[name])
    .map((name) => labels[name]);
  const key =
    chord.key.length === 1 || /^f\d{1,2}$/.test(chord.key)
      ? chord.key.toUpperCase()
      : chord.key.replace(/^./, (first) => first.toUpperCase());
  return [...modifiers, key].join(platform === 'darwin' ? '' : '+');
}
