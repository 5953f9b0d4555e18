/** Globals the hook scripts keep on a document, visible to the page as before. */
export const EHookGlobal = {
  preventContextMenu: 'listPreventContextMenu',
  hasListenContextmenu: 'hasListenContextmenu',
} as const;

/** Keys under which a hook keeps what a later run of the same script must find again. */
export const hookMarks = {
  ownMenuWrapped: Symbol.for('velmora.hooks.ownMenuWrapped'),
  wheelListener: Symbol.for('velmora.hooks.wheelListener'),
} as const;

export function globalsOf(scope: Window): Record<string | symbol, unknown> {
  return scope as unknown as Record<string | symbol, unknown>;
}
