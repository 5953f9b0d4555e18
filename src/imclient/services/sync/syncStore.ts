/*
 * Completes a sync for a client that has the local store. `storeSessionList` is the entry: it has
 * `storeSyncedData` write the synced messages and sessions, recount unread and write the read
 * positions, and then picks the session list. The first completion goes on to `loadStoredLists`,
 * which fills the same reading with what the store holds; later ones keep to what the sync
 * brought. The steps share the reading object and change it in place, and a rejected write or load
 * rejects the completion.
 */
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { LocalDb } from '../store/localDb.js';
import type { StoreRecord } from '../store/idbEngine.js';
import { byUpdateTimeDesc, type SyncReading, syncedSessionList } from './syncReading.js';

/**
 * Calls the option with `options` as its receiver, so a function that uses `this` finds its
 * siblings, and turns the answer into a boolean. Undefined stands for an option that is not a
 * function.
 */
function shouldCountOf(protocol: IMProtocol): ((msg: StoreRecord) => boolean) | undefined {
  const predicate = protocol.options.shouldCountNotifyUnread;
  if (typeof predicate !== 'function') return undefined;
  return (msg) => !!(predicate as (msg: StoreRecord) => unknown).call(protocol.options, msg);
}

/** Each id once, those of the read positions first. */
function countedIds(reading: SyncReading): string[] {
  // With read positions for b and sessions a and b this gives [b, a]. An id that has a read
  // position but no synced session is passed over by `countStored`.
  return [...new Set([...Object.keys(reading.ackMap ?? {}), ...Object.keys(reading.sessions)])];
}

/** The synced session's unread count from the stored messages after its read position. */
async function countStored(protocol: IMProtocol, store: LocalDb, reading: SyncReading, id: string): Promise<void> {
  const session = reading.sessions[id];
  if (!session || !(session.lastMsg || session.ack !== undefined)) return;
  // A read position that came with the sync is used as it is; otherwise the stored session is
  // asked for one, and with neither the count starts from 0. A synced ack of 0 counts as present.
  const base = session.ack !== undefined ? session : await store.getSession(id);
  const ack = Number(base?.ack ?? 0);
  const unread = await store.getMsgCountAfterAck({
    sessionId: id,
    ack,
    shouldCountNotifyUnread: shouldCountOf(protocol),
  });
  session.unread = unread || 0;
  const merged = protocol.mergeSession(session);
  // The merged session takes the synced one's place, so the list that later completions build from
  // `reading.sessions` carries the recounted unread.
  reading.sessions[id] = merged;
  await store.updateSession(merged as StoreRecord);
}

/**
 * Rethrows after logging, so a failed write of the first read position also keeps the second from
 * being tried.
 */
async function storeAck(protocol: IMProtocol, write: () => Promise<unknown>, label: string): Promise<void> {
  try {
    await write();
  } catch (error) {
    protocol.logger.error(label, error);
    throw error;
  }
}

/** Stores the synced messages and sessions, counts unread from the store, and stores the read positions. */
export async function storeSyncedData(protocol: IMProtocol, store: LocalDb, reading: SyncReading): Promise<void> {
  // The messages have to be in the store before the counting below, which asks the store how many
  // lie after each read position.
  await Promise.all([
    ...[...reading.roamingMsgs, ...reading.offlineMsgs].map((batch) => store.putMsg(batch.msgs)),
    ...Object.values(reading.sessions).map((session) => store.putSession(session as StoreRecord)),
  ]);
  for (const id of countedIds(reading)) await countStored(protocol, store, reading, id);
  const saveAck = protocol.saveAck ?? {};
  // Undefined means there is nothing to write; a value of 0 is still stored.
  if (saveAck.p2pTeam !== undefined) {
    await storeAck(
      protocol,
      () => store.updateSessionAck(saveAck.p2pTeam),
      'sessionAck::syncSessionAck::updatetimetag db',
    );
  }
  if (saveAck.superTeam !== undefined) {
    await storeAck(
      protocol,
      () => store.updateSuperTeamSessionAck(saveAck.superTeam),
      'sessionAck::syncSuperTeamSessionAck::updatetimetag db',
    );
  }
}

/** One labelled load; a failure is logged and passed on. */
async function load<T>(protocol: IMProtocol, label: string, read: () => Promise<T>): Promise<T> {
  // The await keeps a rejection inside this try; returning the bare promise would skip the log.
  try {
    return await read();
  } catch (error) {
    protocol.logger.error('sync::onSyncDone: load ' + label + ' error', error);
    throw error;
  }
}

/**
 * Sets the property on the very array it is given and answers that array; a null or undefined list
 * throws.
 */
const withInvalid = <T extends object>(list: T, invalid: unknown): T => Object.assign(list, { invalid: invalid ?? [] });

/** The first completion with the store reads the stored lists in place of what the sync brought. */
export async function loadStoredLists(protocol: IMProtocol, store: LocalDb, reading: SyncReading): Promise<void> {
  const options = protocol.options;
  const loads: Promise<void>[] = [];
  // Starts the read at once and files its value on arrival. The loads run side by side, so none
  // may rely on a field that another one fills.
  const add = <T>(label: string, read: () => Promise<T>, take: (value: T) => void) =>
    loads.push(load(protocol, label, read).then(take));
  if (options.syncRelations) {
    add(
      'relations',
      () => store.getRelations(),
      ([blacklist, mutelist]) => {
        reading.blacklist = withInvalid(blacklist as DynRecord[], reading.invalidBlacklist);
        reading.mutelist = withInvalid(mutelist as DynRecord[], reading.invalidMutelist);
      },
    );
  }
  if (options.syncFriends) {
    add(
      'friends',
      () => store.getFriends(),
      (friends) => {
        reading.friends = withInvalid(friends, reading.invalidFriends);
      },
    );
  }
  if (!reading.myInfo) {
    add(
      'myInfo',
      () => store.getUser(String(options.account)),
      (user) => {
        // Without a stored user the field stays unset.
        if (user) reading.myInfo = user as DynRecord;
      },
    );
  }
  if (options.syncFriendUsers) {
    // Asks for the friends itself, since `reading.friends` may not be filled yet at this point.
    add(
      'friendUsers',
      async () => store.getUsers((await store.getFriends()).map((friend) => String(friend.account))),
      (users) => {
        reading.users = users;
      },
    );
  }
  if (options.syncTeams) {
    add(
      'teams',
      () => store.getTeams(),
      (teams) => {
        reading.teams = withInvalid(teams, reading.invalidTeams);
      },
    );
  }
  if (options.syncSuperTeams) {
    add(
      'superTeams',
      () => store.getSuperTeams(),
      (teams) => {
        reading.superTeams = withInvalid(teams, reading.invalidSuperTeams);
      },
    );
  }
  add(
    'myTeamMembers',
    () => store.getTeamMembersByAccount(String(options.account)),
    (members) => {
      reading.myTeamMembers = members;
    },
  );
  add(
    'mySuperTeamMembers',
    () => store.getSuperTeamMembersByAccount(String(options.account)),
    (members) => {
      reading.mySuperTeamMembers = members;
    },
  );
  add(
    'donnop',
    () => store.getDonnop(),
    (config) => {
      // This value goes into the protocol, not into the reading.
      if (isObject(config)) protocol.mergeDonnop(config);
    },
  );
  add(
    'sessions',
    () => store.getAllSessions(),
    (sessions) => {
      reading.sessionList = byUpdateTimeDesc([...((sessions ?? []) as SessionRecord[])]);
    },
  );
  add(
    'sysMsgUnread',
    () => store.getSysMsgUnread(),
    (counts) => {
      // Synced counters win over stored ones: stored {a: 2, b: 1} with synced {a: 3} gives {a: 3,
      // b: 1}.
      reading.sysMsgUnread = { ...counts, ...reading.sysMsgUnread };
    },
  );
  add(
    'sessionsWithMoreRoaming',
    () => store.getSessionsWithMoreRoaming(),
    (sessions) => {
      // An empty stored list leaves in place what the sync set.
      if (Array.isArray(sessions) && sessions.length > 0) reading.sessionsWithMoreRoaming = sessions as SessionRecord[];
    },
  );
  await Promise.all(loads);
}

/** The session list of a completion with the store: stored ones the first time, the synced ones later. */
export async function storeSessionList(protocol: IMProtocol, store: LocalDb, reading: SyncReading): Promise<void> {
  await storeSyncedData(protocol, store, reading);
  if (!protocol.hasSynced) {
    // Set only after the synced data is stored: if that fails, the next completion still counts as
    // the first.
    protocol.hasSynced = true;
    reading.sessionList = syncedSessionList(reading);
    await loadStoredLists(protocol, store, reading);
    return;
  }
  reading.sessionList = byUpdateTimeDesc(Object.values(reading.sessions));
}
