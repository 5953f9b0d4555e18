import type { SessionRecord } from '../session/sessionRecord.js';

export interface LocalSessionPage {
  limit: number;
  reverse: boolean;
  lastSessionId?: unknown;
}

/** A session is listed once it has a last-message slot; null counts, absent does not. */
function qualifies(session: SessionRecord): boolean {
  return session.lastMsg !== undefined;
}

/**
 * One page of local sessions in cache order. Forward (`reverse` true) starts after `lastSessionId` and keeps
 * cache order; backward stops before it and lists the most recently inserted first.
 */
export function pageLocalSessions(all: Iterable<SessionRecord>, page: LocalSessionPage): SessionRecord[] {
  const sessions = [...all];
  const given = page.lastSessionId !== undefined && page.lastSessionId !== null && page.lastSessionId !== '';
  const at = given ? sessions.findIndex((session) => session.id === page.lastSessionId) : -1;
  if (page.reverse) {
    if (given && at < 0) return [];
    return sessions
      .slice(at + 1)
      .filter(qualifies)
      .slice(0, Math.max(page.limit, 0))
      .map((session) => ({ ...session }));
  }
  const before = (given && at >= 0 ? sessions.slice(0, at) : sessions).filter(qualifies);
  const kept = page.limit > 0 ? before.slice(-page.limit) : before;
  return kept.reverse();
}
