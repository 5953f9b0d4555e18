import type { DynRecord } from '../../core/valueTests.js';
import { type StoreTable, storeTables, storeVersion } from './storeTables.js';

export type StoreRecord = DynRecord;

/** What `getAll` and `getOnly` walk with: a test, a mapper, the index order, the direction and a limit. */
export interface StoreQuery {
  filter?: (record: StoreRecord) => boolean;
  mapper?: (record: StoreRecord) => unknown;
  index?: string;
  desc?: boolean;
  limit?: number;
}

/** What `getOne` and `getOnly` do to the records they find. */
export interface FoundOptions {
  modifyObj?: DynRecord;
  mapper?: (record: StoreRecord) => unknown;
  remove?: boolean;
}

export type GetOnlyOptions = StoreQuery & FoundOptions;

/** One walk over a table or one of its indexes; `visit` answers false to stop it. */
export interface StoreWalk {
  table: string;
  index?: string;
  range?: IDBKeyRange | null;
  desc?: boolean;
  mode?: IDBTransactionMode;
  visit: (record: StoreRecord, cursor: IDBCursorWithValue) => boolean | void;
}

export interface ModifyOrPut {
  table: string;
  obj: DynRecord;
  key: string;
  modifyObjWhenPut?: DynRecord;
}

/** Settles with a request; a request that cannot even be made (a bad key) rejects. */
function settle<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const request = make();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('store request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('store transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('store transaction aborted'));
  });
}

function createTable(db: IDBDatabase, transaction: IDBTransaction, name: string, table: StoreTable): void {
  const store = db.objectStoreNames.contains(name)
    ? transaction.objectStore(name)
    : db.createObjectStore(name, { keyPath: table.keyPath });
  for (const index of table.indexes) {
    if (store.indexNames.contains(index.name)) continue;
    store.createIndex(index.name, typeof index.keyPath === 'string' ? index.keyPath : [...index.keyPath]);
  }
}

/** What the engine needs of IndexedDB: a page's own globals, or an implementation passed in on Node. */
export interface IdbProvider {
  indexedDB: IDBFactory;
  IDBKeyRange: typeof IDBKeyRange;
}

/** The local IM store on an IndexedDB database opened through the given factory. */
export class IdbEngine {
  private db: IDBDatabase | undefined;
  private readonly factory: IDBFactory;
  readonly keyRange: typeof IDBKeyRange;

  constructor(
    provider: IdbProvider,
    readonly name: string,
  ) {
    this.factory = provider.indexedDB;
    this.keyRange = provider.IDBKeyRange;
  }

  /** Opens the database once, creating the tables and indexes it lacks. */
  open(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.name, storeVersion);
      request.onupgradeneeded = () => {
        const transaction = request.transaction;
        if (!transaction) return;
        for (const [name, table] of Object.entries(storeTables)) createTable(request.result, transaction, name, table);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => db.close();
        this.db = db;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('store open failed'));
      request.onblocked = () => reject(new Error('store open blocked: ' + this.name));
    });
  }

  /** The database, opened when it is not yet. */
  checkDB(): Promise<IDBDatabase> {
    return this.open();
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }

  /** Closes the connection and deletes the database. */
  async deleteDatabase(): Promise<void> {
    this.close();
    await settle(() => this.factory.deleteDatabase(this.name));
  }

  /** Runs `work` on the tables in one transaction; settles once the transaction has committed. */
  async transact<T>(
    tables: string | readonly string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    const transaction = db.transaction(tables as string | string[], mode);
    const committed = completion(transaction);
    committed.catch(() => undefined);
    try {
      const result = await work(transaction);
      await committed;
      return result;
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // already finished
      }
      throw error;
    }
  }

  /** Walks a table or an index in key order and visits each record until `visit` answers false. */
  walk(walk: StoreWalk): Promise<void> {
    return this.transact(walk.table, walk.mode ?? 'readonly', (transaction) => {
      const store = transaction.objectStore(walk.table);
      const source = walk.index ? store.index(walk.index) : store;
      return new Promise<void>((resolve, reject) => {
        const request = source.openCursor(walk.range ?? null, walk.desc ? 'prev' : 'next');
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) {
            resolve();
            return;
          }
          let goOn: boolean | void;
          try {
            goOn = walk.visit(cursor.value as StoreRecord, cursor);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
            return;
          }
          if (goOn === false) resolve();
          else cursor.continue();
        };
        request.onerror = () => reject(request.error ?? new Error('store walk failed'));
      });
    });
  }

  put(table: string, records: StoreRecord | readonly StoreRecord[]): Promise<StoreRecord[]> {
    const list = Array.isArray(records) ? [...(records as StoreRecord[])] : [records as StoreRecord];
    return this.transact(table, 'readwrite', async (transaction) => {
      const store = transaction.objectStore(table);
      await Promise.all(list.map((record) => settle(() => store.put(record))));
      return list;
    });
  }

  get(table: string, key: IDBValidKey): Promise<StoreRecord | undefined> {
    return this.transact(table, 'readonly', (transaction) =>
      settle(() => transaction.objectStore(table).get(key) as IDBRequest<StoreRecord | undefined>),
    );
  }

  async getAll(table: string, query: StoreQuery = {}): Promise<unknown[]> {
    return this.collect(table, query.index, null, query);
  }

  /** The one record whose key, or whose value of `index`, equals `key`; modified, mapped or removed as asked. */
  async getOne(
    table: string,
    index: string | undefined,
    key: IDBValidKey,
    options: FoundOptions = {},
  ): Promise<unknown> {
    const mode: IDBTransactionMode = options.modifyObj || options.remove ? 'readwrite' : 'readonly';
    let found: unknown;
    await this.walk({
      table,
      index,
      range: this.keyRange.only(key),
      mode,
      visit: (record, cursor) => {
        found = this.touch(record, cursor, options);
        return false;
      },
    });
    return found;
  }

  /** Every record whose value of `index` equals `value`, tested, limited, modified or removed as asked. */
  getOnly(table: string, index: string, value: IDBValidKey, options: GetOnlyOptions = {}): Promise<unknown[]> {
    return this.collect(table, index, this.keyRange.only(value), options);
  }

  /** Deletes by key, or with an index and bounds the records in that range (bounds excluded when flagged). */
  async remove(
    table: string,
    key?: IDBValidKey,
    index?: string,
    lower?: IDBValidKey,
    upper?: IDBValidKey,
    lowerOpen = true,
    upperOpen = true,
  ): Promise<void> {
    if (index === undefined) {
      if (key === undefined) throw new Error('store remove: no key for ' + table);
      await this.transact(table, 'readwrite', (transaction) =>
        settle(() => transaction.objectStore(table).delete(key)),
      );
      return;
    }
    await this.walk({
      table,
      index,
      range: this.range(lower, upper, lowerOpen, upperOpen),
      mode: 'readwrite',
      visit: (_record, cursor) => {
        cursor.delete();
      },
    });
  }

  updateAndDelete(
    table: string,
    records: readonly StoreRecord[] = [],
    invalidRecords: readonly StoreRecord[] = [],
  ): Promise<void> {
    const keyPath = storeTables[table]?.keyPath ?? 'id';
    return this.transact(table, 'readwrite', async (transaction) => {
      const store = transaction.objectStore(table);
      await Promise.all([
        ...records.map((record) => settle(() => store.put(record))),
        ...invalidRecords.map((record) => settle(() => store.delete(record[keyPath] as IDBValidKey))),
      ]);
    });
  }

  clearTable(table: string): Promise<void> {
    return this.transact(table, 'readwrite', (transaction) => settle(() => transaction.objectStore(table).clear()));
  }

  /** Merges `obj` into the record of its key, or stores it with `modifyObjWhenPut` added; answers the written record. */
  modifyOrPut({ table, obj, key, modifyObjWhenPut }: ModifyOrPut): Promise<StoreRecord> {
    return this.transact(table, 'readwrite', async (transaction) => {
      const store = transaction.objectStore(table);
      const stored = (await settle(() => store.get(obj[key] as IDBValidKey))) as StoreRecord | undefined;
      const record = stored ? { ...stored, ...obj } : { ...obj, ...modifyObjWhenPut };
      await settle(() => store.put(record));
      return record;
    });
  }

  updateTimetag(name: string, value: unknown): Promise<StoreRecord[]> {
    return this.put('timetag', { name, value });
  }

  async getTimetag(name: string): Promise<unknown> {
    return (await this.get('timetag', name))?.value;
  }

  private touch(record: StoreRecord, cursor: IDBCursorWithValue, options: FoundOptions): unknown {
    if (options.remove) {
      cursor.delete();
      return options.mapper ? options.mapper(record) : record;
    }
    let result = record;
    if (options.modifyObj) {
      result = { ...record, ...options.modifyObj };
      cursor.update(result);
    }
    return options.mapper ? options.mapper(result) : result;
  }

  private async collect(
    table: string,
    index: string | undefined,
    range: IDBKeyRange | null,
    options: GetOnlyOptions,
  ): Promise<unknown[]> {
    const found: unknown[] = [];
    const limit = options.limit ?? Infinity;
    if (limit <= 0) return found;
    await this.walk({
      table,
      index,
      range,
      desc: options.desc,
      mode: options.modifyObj || options.remove ? 'readwrite' : 'readonly',
      visit: (record, cursor) => {
        if (options.filter && !options.filter(record)) return true;
        found.push(this.touch(record, cursor, options));
        return found.length < limit;
      },
    });
    return found;
  }

  /** A key range from optional bounds; none when both are absent. */
  range(
    lower: IDBValidKey | undefined,
    upper: IDBValidKey | undefined,
    lowerOpen: boolean,
    upperOpen: boolean,
  ): IDBKeyRange | null {
    if (lower !== undefined && upper !== undefined) return this.keyRange.bound(lower, upper, lowerOpen, upperOpen);
    if (lower !== undefined) return this.keyRange.lowerBound(lower, lowerOpen);
    if (upper !== undefined) return this.keyRange.upperBound(upper, upperOpen);
    return null;
  }
}
