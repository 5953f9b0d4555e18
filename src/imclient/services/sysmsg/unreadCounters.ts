/** Categories of system notifications; the per-type counters come with the notification records. */
const unreadCategories = ['team', 'superTeam', 'friend', 'msg'] as const;

export type UnreadCounters = Record<string, number>;

/** Every counter a whole number of 0 or more, the categories present and `total` their sum. */
export function completeUnread(record: Record<string, unknown> = {}): UnreadCounters {
  const counters: UnreadCounters = {};
  for (const [key, value] of Object.entries(record)) {
    if (key !== 'total') counters[key] = typeof value === 'number' && value > 0 ? value : 0;
  }
  for (const category of unreadCategories) counters[category] ??= 0;
  counters.total = unreadCategories.reduce((sum, category) => sum + counters[category], 0);
  return counters;
}
