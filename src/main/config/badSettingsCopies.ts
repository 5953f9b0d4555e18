import { copyFileSync, existsSync, lstatSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** How many copies of unreadable settings files stay beside the settings file. */
export const BAD_COPIES_KEPT = 5;

/** "20261231T171600123Z": sorts like the time it names and is a valid file name everywhere. */
function stamp(now: number): string {
  return new Date(now).toISOString().replace(/[-:.]/g, '');
}

/** A name "<file>.bad.<stamp>" beside `path` that no earlier copy holds. */
export function badCopyPath(path: string, now: number): string {
  const base = `${path}.bad.${stamp(now)}`;
  let candidate = base;
  for (let n = 2; existsSync(candidate); n += 1) candidate = `${base}-${n}`;
  return candidate;
}

/** Earlier copies beyond the newest `kept` are removed; the undated ".bad" of older runs counts as the oldest. */
export function pruneBadCopies(path: string, kept = BAD_COPIES_KEPT): void {
  const prefix = `${basename(path)}.bad`;
  const copies = readdirSync(dirname(path))
    .filter((name) => name === prefix || name.startsWith(`${prefix}.`))
    .sort();
  for (const name of copies.slice(0, Math.max(0, copies.length - kept))) {
    rmSync(join(dirname(path), name), { recursive: true, force: true });
  }
}

/**
 * Copies a settings file that could not be taken beside it under a dated name, before defaults
 * are written over it; answers the copy's path, or undefined when there is no file to keep.
 */
export function keepBadSettingsFile(path: string, now = Date.now()): string | undefined {
  if (!existsSync(path) || !lstatSync(path).isFile()) return undefined;
  const copy = badCopyPath(path, now);
  copyFileSync(path, copy);
  pruneBadCopies(path);
  return copy;
}

/**
 * Moves a settings path that is no regular file (a directory, say) aside under a dated name, so a
 * file can be written there again; answers where it went, or undefined when the path is a file or
 * missing.
 */
export function moveIrregularSettingsAside(path: string, now = Date.now()): string | undefined {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    return undefined;
  }
  if (stats.isFile()) return undefined;
  const aside = badCopyPath(path, now);
  renameSync(path, aside);
  pruneBadCopies(path);
  return aside;
}
