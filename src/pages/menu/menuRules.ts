import type { MenuRow } from '../../common/hostMenu.js';

/** The next enabled item from `from` in the direction of `step`, wrapping; -1 when none is enabled. */
export function nextEnabled(rows: readonly MenuRow[], from: number, step: 1 | -1): number {
  const count = rows.length;
  for (let moved = 1; moved <= count; moved++) {
    const index = (((from + step * moved) % count) + count) % count;
    const row = rows[index];
    if (row?.kind === 'item' && row.enabled) return index;
  }
  return -1;
}
