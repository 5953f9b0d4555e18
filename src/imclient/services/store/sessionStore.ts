/*
 * Stores conversation sessions, the records of the sessionsWithMoreRoaming table and one donnop
 * value, as methods added to LocalDb by installSessionStore. Sessions are listed through the
 * updateTime index, so putSession first derives that time from the last message when it is absent.
 * Deletion comes in two forms: deleteSessionLogic sets an isDeleted mark that getSession and
 * getSessions respect, and deleteSession resets shared timetags before removing the record. The
 * unread count bypasses putSession and is changed through updateSession.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import { pickAsString } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';
import { ownFields } from './msgStore.js';

export interface SessionQuery {
  sessionId?: string;
  isDeleted?: boolean;
  reverse?: boolean;
  limit?: number;
  lastSessionId?: string;
  includeDeleted?: boolean;
}

/**
 * Fields updateSession may write. unread belongs here because putSession leaves it out; updateTime
 * is absent, so a new lastMsg given this way does not supply a new sort time.
 */
const sessionUpdateKeys = [
  'ack',
  'unread',
  'lastMsg',
  'localCustom',
  'msgReceiptTime',
  'msgReceiptServerTime',
  'isTop',
  'topCustom',
  'isDeleted',
] as const;

declare module './localDb.js' {
  interface LocalDb {
    putSession(session: StoreRecord): Promise<unknown>;
    getAllSessions(): Promise<StoreRecord[] | undefined>;
    getSessions(query?: SessionQuery): Promise<unknown>;
    getSession(id: string, includeDeleted?: boolean): Promise<StoreRecord | undefined>;
    updateSession(session: StoreRecord): Promise<unknown>;
    getStickTopSessions(): Promise<unknown[] | undefined>;
    deleteSession(id: string, options?: { scene?: string }): Promise<void>;
    deleteSessionLogic(ids: string | readonly string[]): Promise<unknown>;
    putSessionsWithMoreRoaming(records: StoreRecord | readonly StoreRecord[]): Promise<StoreRecord[]>;
    updateSessionsWithMoreRoaming(record: StoreRecord): Promise<unknown>;
    deleteSessionsWithMoreRoaming(id: string): Promise<void>;
    getSessionsWithMoreRoaming(id?: string): Promise<unknown>;
    getDonnop(): Promise<unknown>;
    setDonnop(config: unknown): Promise<StoreRecord[]>;
  }
}

/** What a deleted session resets, by scene: the session-ack timetags, then the receipt timetag. */
export function acksResetBy(scene: string | undefined): string[] {
  if (scene === 'superTeam') return ['superTeamSessionAck'];
  if (scene === 'p2p' || scene === 'team') return ['sessionAck'];
  // Without a known scene the session could be of either kind, so both timetags are reset.
  return ['sessionAck', 'superTeamSessionAck'];
}

/** The stored form of a session: its update time from its last message, undeleted by news, its unread left out. */
export function storedSessionOf(session: StoreRecord): StoreRecord {
  // A shallow copy, so setting updateTime and deleting unread leave the caller's session as it
  // was.
  const stored: StoreRecord = { ...session };
  const lastMsg = stored.lastMsg as DynRecord | undefined;
  // IndexedDB leaves records without the indexed field out of an index, so a session with no
  // updateTime would be missing from lists ordered by it. A lastMsg with time 500 gives updateTime
  // 500, but a given updateTime wins.
  if (stored.updateTime === undefined && lastMsg?.time !== undefined) stored.updateTime = lastMsg.time;
  // A change holding only ack or msgReceiptTime is no news and keeps the deleted mark as it came:
  // { id, ack: 5 } stays unmarked either way, while { id, lastMsg } gets isDeleted false.
  if (lastMsg || (stored.ack === undefined && stored.msgReceiptTime === undefined)) stored.isDeleted = false;
  delete stored.unread;
  return stored;
}

const sessionOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async putSession(session) {
    const stored = storedSessionOf(session);
    try {
      return await this.modifyOrPut({ table: 'session', obj: stored, key: 'id', modifyObjWhenPut: { unread: 0 } });
    } catch (error) {
      this.notifyError(error);
      // The count was stripped for storage, so it is put back for a caller that carries on with
      // the fallback.
      if (session.unread !== undefined) stored.unread = session.unread;
      return stored;
    }
  },

  async getAllSessions() {
    try {
      return (await this.getAll('session', { index: 'updateTime', desc: true })) as StoreRecord[];
    } catch (error) {
      this.notifyError(error);
      return undefined;
    }
  },

  async getSessions(query = {}) {
    // An id turns the query into a single lookup: paging fields are ignored, and isDeleted, not
    // includeDeleted, decides whether a deleted session may be returned.
    if (query.sessionId !== undefined) return this.getSession(query.sessionId, query.isDeleted);
    const { lastSessionId, includeDeleted } = query;
    // Paging state shared with the filter below, which therefore depends on the walk order and
    // serves one walk only.
    let reached = lastSessionId === undefined;
    try {
      return await this.getAll('session', {
        index: 'updateTime',
        desc: !query.reverse,
        limit: query.limit ?? 100,
        filter: (session) => {
          // The session named by lastSessionId is itself part of the result: for the order c, b, a
          // and lastSessionId b, the filter accepts b and a. If it is deleted it still opens the
          // gate without being returned, and an id that is not met yields nothing.
          if (!reached) reached = session.id === lastSessionId;
          return reached && (includeDeleted === true || !session.isDeleted);
        },
      });
    } catch (error) {
      this.notifyError(error);
      return undefined;
    }
  },

  async getSession(id, includeDeleted) {
    try {
      const session = await this.get('session', id);
      return session?.isDeleted && includeDeleted !== true ? undefined : session;
    } catch (error) {
      this.notifyError(error);
      // Rethrown so that a failed read is not mistaken for an absent session, which resolves to
      // undefined.
      throw error;
    }
  },

  async updateSession(session) {
    const change = ownFields(session, sessionUpdateKeys);
    const id = String(session.id);
    try {
      const found = await this.getOne('session', undefined, id, { modifyObj: change });
      if (found) {
        const lastMsg = change.lastMsg as DynRecord | undefined;
        this.logger.info(
          'db::updateSession: ' +
            id +
            ' ' +
            pickAsString(change, 'ack unread msgReceiptTime msgReceiptServerTime isTop isDeleted') +
            (lastMsg ? ' lastMsg.idClient:' + String(lastMsg.idClient) : ''),
        );
      } else this.logger.warn('db::updateSession: no record ' + id);
      return found;
    } catch (error) {
      this.notifyError(error);
      return undefined;
    }
  },

  async getStickTopSessions() {
    try {
      // The session table has no index on isTop, so sessions are picked by a filter.
      return await this.getAll('session', { filter: (session) => !!session.isTop });
    } catch (error) {
      this.notifyError(error);
      return undefined;
    }
  },

  async deleteSession(id, options = {}) {
    // Timetags are reset one after another and before the removal, so if a reset rejects, the
    // session is still there and the call can be repeated. Scene 'team' sets sessionAck to 0, then
    // the receipt timetag, then removes the record.
    for (const name of acksResetBy(options.scene)) await this.updateTimetag(name, 0);
    await this.updateMsgReceiptsTimetag(0);
    return this.remove('session', id);
  },

  // The record stays in the table; a later putSession carrying a lastMsg clears the mark again.
  deleteSessionLogic(ids) {
    const markOne = (id: string) => this.getOne('session', undefined, id, { modifyObj: { isDeleted: true } });
    return Array.isArray(ids) ? Promise.all(ids.map(markOne)) : markOne(ids as string);
  },

  putSessionsWithMoreRoaming(records) {
    return this.put('sessionsWithMoreRoaming', records);
  },

  updateSessionsWithMoreRoaming(record) {
    const id = String(record.id);
    // Removes id from the caller's own object, hence the copy taken one step earlier; the change
    // then holds no key field.
    delete record.id;
    return this.getOne('sessionsWithMoreRoaming', undefined, id, { modifyObj: record });
  },

  deleteSessionsWithMoreRoaming(id) {
    return this.remove('sessionsWithMoreRoaming', id);
  },

  getSessionsWithMoreRoaming(id) {
    return id === undefined ? this.getAll('sessionsWithMoreRoaming') : this.get('sessionsWithMoreRoaming', id);
  },

  async getDonnop() {
    // The table holds a single record under a fixed name, and this unwraps its value; undefined
    // means that nothing has been stored.
    return (await this.get('donnop', 'donnop'))?.value;
  },

  setDonnop(config) {
    return this.put('donnop', { name: 'donnop', value: config });
  },
};

export function installSessionStore(target: typeof LocalDb): void {
  installOperations(target, sessionOperations);
}
