export interface SearchCount {
  readonly active: number;
  readonly matches: number;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The active match and the match count of a find result; each 0 when missing. */
export function readSearchResult(value: unknown): SearchCount {
  const result = (typeof value === 'object' && value !== null ? value : {}) as {
    activeMatchOrdinal?: unknown;
    matches?: unknown;
  };
  return { active: count(result.activeMatchOrdinal), matches: count(result.matches) };
}

export function searchResultText(result: SearchCount): string {
  return `${result.active} / ${result.matches}`;
}

/** Enter and F3 step to the next hit, with Shift to the one before; other keys do not step. */
export function findStep(key: string, shift: boolean): 'next' | 'back' | undefined {
  if (key !== 'Enter' && key !== 'F3') return undefined;
  return shift ? 'back' : 'next';
}
