/*
 * Stores system notifications, their unread counts by type and broadcast messages, as methods
 * added to LocalDb by installSysMsgStore. Notifications and broadcasts are written record by
 * record, so one failed write costs that record and not the batch. Queries choose one index and
 * leave paging and the read state to a filter built for that call. Notification lookups turn
 * idServer into a string first, so stored ids must be strings as well.
 */
import { installOperations } from '../../core/engine/installOperations.js';
import { copy, pickAsString } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { StoreQuery, StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';
import { ownFields } from './msgStore.js';

export interface SysMsgQuery {
  reverse?: boolean;
  limit?: number;
  type?: string;
  category?: string;
  lastIdServer?: unknown;
  read?: boolean;
}

declare module './localDb.js' {
  interface LocalDb {
    putSysMsg(records: StoreRecord | readonly StoreRecord[]): Promise<StoreRecord[] | undefined>;
    getSysMsgs(query?: SysMsgQuery): Promise<unknown[]>;
    getSysMsgByIdServer(idServer: unknown): Promise<unknown>;
    updateSysMsg(record: StoreRecord): Promise<unknown>;
    markSysMsgRead(records: StoreRecord | readonly StoreRecord[]): Promise<unknown[]>;
    deleteSysMsg(idServers: unknown): Promise<unknown>;
    deleteAllSysMsgs(): Promise<void[]>;
    getSysMsgUnread(): Promise<DynRecord>;
    updateSysMsgUnread(counts: DynRecord): Promise<DynRecord>;
    putBroadcastMsg(records: StoreRecord | readonly StoreRecord[]): Promise<StoreRecord[]>;
    getBroadcastMsgs(query?: StoreQuery): Promise<unknown[]>;
  }
}

/**
 * Returns a new array either way, so later steps can treat one record and many alike.
 */
const listOf = (records: StoreRecord | readonly StoreRecord[]): StoreRecord[] =>
  Array.isArray(records) ? [...(records as StoreRecord[])] : [records as StoreRecord];

/** One write per record, all at once; the stored copies in the order their writes completed, failed ones left out. */
async function putEach(store: LocalDb, table: string, records: readonly StoreRecord[]): Promise<StoreRecord[]> {
  const stored: StoreRecord[] = [];
  await Promise.all(
    records.map(async (record) => {
      // The copy is what gets stored and returned, so the caller's record is not shared with the
      // result.
      const item: StoreRecord = copy(record);
      // Catching inside the callback keeps Promise.all from rejecting on the first failure, which
      // would lose the records that were stored.
      try {
        await store.put(table, item);
        stored.push(item);
      } catch (error) {
        store.logger.warn('db::put ' + table + ' failed', error);
      }
    }),
  );
  return stored;
}

/** The test of a notification query: past `lastIdServer` (that one excluded), then `read` when given. */
function sysMsgTest(query: SysMsgQuery): StoreQuery['filter'] {
  const { lastIdServer, read } = query;
  const readTest = (record: StoreRecord): boolean => read === undefined || record.read === read;
  if (lastIdServer === undefined) return read === undefined ? undefined : readTest;
  // Compared as strings, so a lastIdServer of 12 matches a stored '12'.
  const last = String(lastIdServer);
  // Kept between calls of the returned filter, so each query needs a fresh one. For ids 9, 8, 7
  // walked in that order with lastIdServer 8, both 9 and 8 are refused and only 7 reaches the read
  // test.
  let passed = false;
  return (record) => {
    if (!passed) {
      passed = String(record.idServer) === last;
      return false;
    }
    return readTest(record);
  };
}

const sysMsgOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async putSysMsg(records) {
    const list = listOf(records);
    if (list.length === 0 || list[0]?.filter) return undefined;
    return putEach(this, 'sysMsg', list);
  },

  getSysMsgs(query = {}) {
    const options: StoreQuery = { desc: !query.reverse, limit: query.limit ?? 100, filter: sysMsgTest(query) };
    // type takes precedence; when both are given, category is ignored.
    if (query.type !== undefined) return this.getOnly('sysMsg', 'type', query.type, options);
    if (query.category !== undefined) return this.getOnly('sysMsg', 'category', query.category, options);
    return this.getAll('sysMsg', options);
  },

  getSysMsgByIdServer(idServer) {
    // IndexedDB treats 5 and '5' as different keys, so this finds only ids that were stored as
    // strings.
    return this.getOne('sysMsg', 'idServer', String(idServer));
  },

  // Has no catch of its own, so a store failure rejects, while an unknown id only logs a warning.
  async updateSysMsg(record) {
    if (record.filter) return undefined;
    const change = ownFields(record, ['read', 'state', 'error', 'localCustom']);
    const idServer = String(record.idServer);
    const found = await this.getOne('sysMsg', 'idServer', idServer, { modifyObj: change });
    if (found) this.logger.info('db::updateSysMsg: ' + idServer + ' ' + pickAsString(change, 'read state error'));
    else this.logger.warn('db::updateSysMsg: no record ' + idServer);
    return found;
  },

  async markSysMsgRead(records) {
    const stored = (await Promise.all(listOf(records).map((record) => this.getSysMsgByIdServer(record.idServer)))) as (
      StoreRecord | undefined
    )[];
    // Unknown ids and notifications already read are dropped here, which spares needless writes;
    // the result can therefore be shorter than the input.
    const unread = stored.filter((record): record is StoreRecord => !!record && !record.read);
    return Promise.all(unread.map((record) => this.updateSysMsg({ idServer: record.idServer, read: true })));
  },

  deleteSysMsg(idServers) {
    const removeOne = (idServer: unknown) => this.getOne('sysMsg', 'idServer', String(idServer), { remove: true });
    return Array.isArray(idServers) ? Promise.all(idServers.map(removeOne)) : removeOne(idServers);
  },

  deleteAllSysMsgs() {
    // Unread counts describe the notifications being cleared, so both tables are emptied together.
    return Promise.all([this.clearTable('sysMsg'), this.clearTable('sysMsgUnread')]);
  },

  async getSysMsgUnread() {
    const counts: DynRecord = {};
    // Rows become one map: { type: 'a', num: 2 } and { type: 'b', num: 0 } give { a: 2, b: 0 }. An
    // empty table gives {}.
    for (const record of (await this.getAll('sysMsgUnread')) as StoreRecord[]) counts[String(record.type)] = record.num;
    return counts;
  },

  async updateSysMsgUnread(counts) {
    const kept: DynRecord = copy(counts);
    // The reverse of getSysMsgUnread, one row per key. Types absent from counts get no row here,
    // so a count is brought to zero by passing 0, not by leaving it out.
    await this.put(
      'sysMsgUnread',
      Object.keys(kept).map((type) => ({ type, num: kept[type] })),
    );
    this.logger.info('db::updateSysMsgUnread: ', counts);
    return kept;
  },

  putBroadcastMsg(records) {
    // Unlike putSysMsg, there is no check of filter, and an empty list resolves to an empty array.
    return putEach(this, 'broadcastMsg', listOf(records));
  },

  getBroadcastMsgs(query = {}) {
    return this.getAll('broadcastMsg', query);
  },
};

export function installSysMsgStore(target: typeof LocalDb): void {
  installOperations(target, sysMsgOperations);
}
