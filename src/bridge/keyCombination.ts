export interface KeyState {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

const modifierKeys: readonly string[] = ['Control', 'Shift', 'Alt'];

/** "ctrl+shift+F5" style text; a modifier pressed alone gives the prefixes without the last "+". */
export function keyCombination(state: KeyState): string {
  const prefix = `${state.ctrlKey ? 'ctrl+' : ''}${state.shiftKey ? 'shift+' : ''}${state.altKey ? 'alt+' : ''}`;
  return modifierKeys.includes(state.key) ? prefix.replace(/\+$/, '') : prefix + state.key;
}
