/** An id of the wire's 64-bit integers as an exact integer; none for anything else. */
export function toLongId(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

/** Ascending order of 64-bit ids, exact beyond 2^53; values that are not ids go last, in text order. */
export function compareLongIds(a: unknown, b: unknown): number {
  const left = toLongId(a);
  const right = toLongId(b);
  if (left !== undefined && right !== undefined) return left < right ? -1 : left > right ? 1 : 0;
  if (left !== undefined) return -1;
  if (right !== undefined) return 1;
  return String(a).localeCompare(String(b));
}
