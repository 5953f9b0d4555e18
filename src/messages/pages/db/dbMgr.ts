/*
 * Keeps message records in IndexedDB under keys the caller supplies, and reads them back singly or
 * by time window. Operations get their object store from store(), which waits for the one shared
 * opening and begins a new transaction, so requests may arrive before the database is ready.
 * settle() turns requests into promises, and write() adds the log line for either outcome. Only
 * saveData merges with the stored record and waits for the commit; the other writes settle once
 * their request succeeds.
 */
import type { MsgDBRecord, PullMsgQuery } from '../../../common/msgDBRecord.js';
import { keptState } from './keptState.js';
import { inPullWindow, orderPulled, pullWindow } from './pullWindow.js';

export const DB_NAME = 'MsgDB';
/**
 * onupgradeneeded runs only for a new database or a higher version, so a change to the stores
 * needs a larger number here.
 */
export const DB_VERSION = 1;
export const STORE_NAME = 'MsgStore';

/** The store page's console lines: the operation's name before the text. */
export interface DBLog {
  info(op: string, text: string, extra?: unknown): void;
  error(op: string, text: string, extra?: unknown): void;
}

export const consoleDBLog: DBLog = {
  info: (op, text, extra) => console.info(`【DBMgr-${op}】${text}`, ...(extra === undefined ? [] : [extra])),
  error: (op, text, extra) => console.error(`【DBMgr-${op}】${text}`, ...(extra === undefined ? [] : [extra])),
};

/**
 * Success here means that the request worked; its transaction can still abort afterwards.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    // An explicit abort leaves transaction.error null, hence the substitute error.
    transaction.onabort = () => reject(transaction.error ?? new Error('transaction aborted'));
  });
}

/** The platform message store on the page's IndexedDB. */
export class DBMgr {
  m_db: IDBDatabase | undefined;
  private opened: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly log: DBLog = consoleDBLog,
    private readonly now: () => number = Date.now,
  ) {}

  init(): Promise<IDBDatabase> {
    return this.createIndexDB();
  }

  /** Opens the database once; every request waits for it. */
  createIndexDB(): Promise<IDBDatabase> {
    // The promise is stored before the opening finishes, so calls made meanwhile share it and
    // don't open the database again.
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        this.m_db = db;
        // Object stores can be created only during an upgrade. No key path is given, so keys are
        // passed separately from the records.
        if (!db.objectStoreNames.contains(STORE_NAME)) db.createObjectStore(STORE_NAME);
      };
      request.onsuccess = () => {
        this.m_db = request.result;
        this.log.info('createIndexDB', '成功打开数据库');
        resolve(request.result);
      };
      request.onerror = () => {
        this.log.error('createIndexDB', '打开数据库失败', request.error);
        reject(request.error ?? new Error('open failed'));
      };
    });
    return this.opened;
  }

  /**
   * Callers must make their first request straight after awaiting this, because an IndexedDB
   * transaction left with no pending request commits by itself.
   */
  private async store(mode: IDBTransactionMode, name = STORE_NAME): Promise<IDBObjectStore> {
    const db = await this.createIndexDB();
    return db.transaction(name, mode).objectStore(name);
  }

  /**
   * Reads and writes in one read-write transaction, so overlapping saves of a key cannot lose one;
   * a stored record keeps the state bits it has. Settles once the transaction has committed.
   */
  async saveData(key: string, record: MsgDBRecord): Promise<void> {
    const store = await this.store('readwrite');
    const committed = completion(store.transaction);
    // If a step below throws first, nobody awaits this promise; the empty handler keeps its
    // rejection from being reported as unhandled.
    committed.catch(() => undefined);
    const stored = (await settle(store.get(key)).catch((error: unknown) => {
      this.log.error('saveData', '查询失败' + key, error);
      throw error;
    })) as Partial<MsgDBRecord> | undefined;
    if (stored === undefined) {
      await this.write(store.add(record, key), 'saveData', '添加数据成功', '添加数据失败');
    } else {
      // With 2 stored and 0 being saved, state becomes 2: the difference is logged and the new
      // record is written with 2.
      const state = keptState(stored.state, record.state);
      if (state !== record.state) this.log.info('saveData', `保留已存状态${state}:${key}`);
      // Writes a copy, so the caller's record keeps its own state.
      await this.write(store.put({ ...record, state }, key), 'saveData', '数据更新成功', '数据更新失败');
    }
    // An abort after the successful write rejects here, so the caller isn't told of a save that
    // was rolled back.
    await committed;
  }

  /**
   * Rejects when the key is already stored.
   */
  async addData(key: string, record: MsgDBRecord): Promise<void> {
    const store = await this.store('readwrite');
    await this.write(store.add(record, key), 'addData', '添加数据成功', '添加数据失败');
  }

  /**
   * Replaces the record without reading it, so the stored state isn't kept as in saveData; a key
   * not yet stored is added.
   */
  async updateData(key: string, record: MsgDBRecord): Promise<void> {
    const store = await this.store('readwrite');
    await this.write(store.put(record, key), 'updateData', '数据更新成功', '数据更新失败');
  }

  /** The stored record, or undefined; a failed read is logged and rejects. */
  async getData(key: string): Promise<MsgDBRecord | undefined> {
    try {
      const store = await this.store('readonly');
      const record = (await settle(store.get(key))) as MsgDBRecord | undefined;
      this.log.info('getData', key);
      return record;
    } catch (error) {
      this.log.error('getData', '查询失败' + key, error);
      throw error;
    }
  }

  /**
   * IndexedDB treats deleting an absent key as a success, so the success line doesn't prove that a
   * record existed.
   */
  async deleteData(storeName: string, key: string): Promise<void> {
    const store = await this.store('readwrite', storeName);
    await this.write(store.delete(key), 'deleteData', '数据删除成功' + key, '数据删除失败' + key);
  }

  /** Every record the filter accepts, in cursor order; without a filter nothing is collected. */
  async cursorHandle(filter?: (record: MsgDBRecord) => boolean): Promise<MsgDBRecord[]> {
    const store = await this.store('readonly');
    return new Promise((resolve, reject) => {
      const found: MsgDBRecord[] = [];
      const request = store.openCursor();
      // Fires again after each continue(), and a null cursor marks the end.
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) {
          resolve(found);
          return;
        }
        const record = cursor.value as MsgDBRecord;
        if (filter?.(record)) found.push(record);
        cursor.continue();
      };
      request.onerror = () => reject(request.error);
    });
  }

  /** The stored records of the query's window, newest first, at most its limit. */
  async pullMsg(query: PullMsgQuery | undefined): Promise<MsgDBRecord[]> {
    // The clock is read once, before the scan, so all records are measured against the same
    // window.
    const window = pullWindow(query, this.now());
    // The cursor runs in key order over the whole store; sorting and the limit come afterwards, or
    // the limit could drop the newest records.
    const records = orderPulled(await this.cursorHandle((record) => inPullWindow(record, window)), window);
    this.log.info('pullMsg', '数据库拉取消息：' + records.length);
    return records;
  }

  private async write(request: IDBRequest, op: string, ok: string, failed: string): Promise<void> {
    try {
      await settle(request);
      this.log.info(op, ok);
    } catch (error) {
      this.log.error(op, failed, error);
      // Rethrown after logging, so the caller's promise rejects too.
      throw error;
    }
  }
}
