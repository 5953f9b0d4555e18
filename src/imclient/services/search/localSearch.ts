import { type DynRecord, exist, isObject } from '../../core/valueTests.js';

/** What the search reads of the local store; each read answers an empty list when the store holds none. */
export interface LocalSearchSource {
  getFriends(): Promise<DynRecord[]>;
  getSessions(): Promise<DynRecord[]>;
  getTeams(): Promise<DynRecord[]>;
  getSuperTeams(): Promise<DynRecord[]>;
}

export interface LocalSearchResult {
  sessions: DynRecord[];
  users: DynRecord[];
  /** Why nothing was searched. */
  msg?: string;
}

export const noStoreAnswer = (): LocalSearchResult => ({ sessions: [], users: [], msg: 'no db' });

export const badKeyPathMessage = 'keyPath must start with "user" or "session"';

export const sessionKeyPaths: readonly string[] = [
  'id',
  'scene',
  'lastMsg.type',
  'lastMsg.text',
  'localCustom',
  'target.account',
  'target.nick',
  'target.alias',
  'target.name',
];

export const userKeyPaths: readonly string[] = ['account', 'nick', 'alias'];

/** Where a search looks: users, sessions or both, narrowed to one sub-path when given. */
export interface SearchScope {
  kind: 'user' | 'session' | 'all';
  subPath?: string;
}

/** The scope a key path names; none for a first part other than "user" or "session". */
export function searchScope(keyPath: unknown): SearchScope | undefined {
  if (!exist(keyPath) || keyPath === '') return { kind: 'all' };
  const text = String(keyPath);
  const dot = text.indexOf('.');
  const first = dot < 0 ? text : text.slice(0, dot);
  if (first !== 'user' && first !== 'session') return undefined;
  return dot < 0 ? { kind: first } : { kind: first, subPath: text.slice(dot + 1) };
}

/** The key paths equal to the sub-path or below it; all of them without one. */
export function narrowKeyPaths(paths: readonly string[], subPath?: string): readonly string[] {
  if (!subPath) return paths;
  return paths.filter((path) => path === subPath || path.startsWith(subPath + '.'));
}

function valueAt(record: DynRecord, path: string): unknown {
  let value: unknown = record;
  for (const segment of path.split('.')) {
    if (!isObject(value)) return undefined;
    value = value[segment];
  }
  return value;
}

/** Shallow copies of the records that hold the keyword under one of the paths; an empty value never matches. */
export function matching(records: readonly DynRecord[], paths: readonly string[], keyword: string): DynRecord[] {
  return records
    .filter((record) =>
      paths.some((path) => {
        const value = valueAt(record, path);
        return exist(value) && value !== '' && String(value).includes(keyword);
      }),
    )
    .map((record) => ({ ...record }));
}

/** The store's friends, each with the kept profile of its account over it. */
export async function friendsWithProfiles(source: LocalSearchSource, userSet: DynRecord): Promise<DynRecord[]> {
  const friends = (await source.getFriends()) ?? [];
  return friends.map((friend) => {
    const profile = userSet[String(friend.account)];
    return isObject(profile) ? { ...friend, ...profile } : { ...friend };
  });
}

/** The record a session's id names: a friend for "p2p-", a team for "team-", a super-team for "superTeam-". */
async function sessionTargets(
  source: LocalSearchSource,
  friends: readonly DynRecord[],
): Promise<Map<string, DynRecord>> {
  const [teams, superTeams] = await Promise.all([source.getTeams(), source.getSuperTeams()]);
  const targets = new Map<string, DynRecord>();
  for (const friend of friends) targets.set('p2p-' + String(friend.account), friend);
  for (const team of teams ?? []) targets.set('team-' + String(team.teamId), team);
  for (const team of superTeams ?? []) targets.set('superTeam-' + String(team.teamId), team);
  return targets;
}

async function searchSessions(
  source: LocalSearchSource,
  friends: readonly DynRecord[],
  keyword: string,
  subPath?: string,
): Promise<DynRecord[]> {
  const sessions = ((await source.getSessions()) ?? []).map((session) => ({ ...session }));
  if (!subPath || subPath.includes('target')) {
    const targets = await sessionTargets(source, friends);
    for (const session of sessions) {
      const target = targets.get(String(session.id));
      if (target) session.target = target;
    }
  }
  return matching(sessions, narrowKeyPaths(sessionKeyPaths, subPath), keyword);
}

/** Searches the store's users and sessions for the keyword; a store read that fails rejects. */
export async function searchLocalStore(
  source: LocalSearchSource,
  userSet: DynRecord,
  keyword: string,
  keyPath?: unknown,
): Promise<LocalSearchResult> {
  const scope = searchScope(keyPath);
  if (!scope) return { sessions: [], users: [], msg: badKeyPathMessage };
  const friends = await friendsWithProfiles(source, userSet);
  const users = scope.kind === 'session' ? [] : matching(friends, narrowKeyPaths(userKeyPaths, scope.subPath), keyword);
  const sessions = scope.kind === 'user' ? [] : await searchSessions(source, friends, keyword, scope.subPath);
  return { sessions, users };
}
