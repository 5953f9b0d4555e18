import type { Rect } from '../../host.js';
import type { XConnection } from './xConnection.js';

/** How often, and how long, a window handed back by the window manager is waited for. */
const WITHDRAW_POLL_MS = 25;
const WITHDRAW_TRIES = 120;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Moves another client's window into one of ours at `rect` (relative to the new parent) and maps it.
 * A window the window manager holds is taken from it first: unmapped, then waited for until the
 * manager has given it back to the root and dropped it from its list; reparenting it earlier races
 * with the manager, which may frame it again. Answers false when the window is gone.
 */
export async function embedWindow(
  connection: XConnection,
  wid: number,
  parent: number,
  rect: Rect,
  ours: (wid: number) => boolean,
): Promise<boolean> {
  const tree = await connection.queryTree(wid);
  if (!tree) return false;
  if (!ours(tree.parent)) {
    const managed = tree.parent !== connection.root || (await isListed(connection, wid));
    if (managed) {
      connection.x.UnmapWindow(wid);
      if (!(await withdrawn(connection, wid))) return false;
    }
    connection.x.ChangeSaveSet(true, wid);
  }
  connection.x.ReparentWindow(wid, parent, rect.x, rect.y);
  connection.x.ConfigureWindow(wid, {
    x: rect.x,
    y: rect.y,
    width: Math.max(1, rect.width),
    height: Math.max(1, rect.height),
    borderWidth: 0,
  });
  connection.x.MapWindow(wid);
  return (await connection.queryTree(wid))?.parent === parent;
}

async function isListed(connection: XConnection, wid: number): Promise<boolean> {
  return (await connection.getCardinals(connection.root, '_NET_CLIENT_LIST')).includes(wid);
}

async function withdrawn(connection: XConnection, wid: number): Promise<boolean> {
  for (let attempt = 0; attempt < WITHDRAW_TRIES; attempt++) {
    const tree = await connection.queryTree(wid);
    if (!tree) return false;
    if (tree.parent === connection.root && !(await isListed(connection, wid))) return true;
    await delay(WITHDRAW_POLL_MS);
  }
  return false;
}
