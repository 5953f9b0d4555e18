/**
 * The state a save leaves on a stored record: the bits it had stay set, so a record once read is
 * never saved back to unread by a save that knew less.
 */
export function keptState(stored: unknown, incoming: number): number {
  return typeof stored === 'number' && Number.isInteger(stored) ? stored | incoming : incoming;
}
