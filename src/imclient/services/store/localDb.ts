import type { Logger } from '../../core/logger.js';
import type { LocalDbOptions, LocalStore } from '../../core/serviceStandIns/localDb.js';
import type { Reporter } from '../../core/telemetry/reporter.js';
import type { DynRecord } from '../../core/valueTests.js';
import {
  type FoundOptions,
  type GetOnlyOptions,
  IdbEngine,
  type IdbProvider,
  type ModifyOrPut,
  type StoreQuery,
  type StoreRecord,
} from './idbEngine.js';
import { storeTables } from './storeTables.js';

/**
 * The local IM store of a client made with `db` true: the lifecycle the protocol drives and the engine operations
 * the record operations (attached by the store modules) run on.
 */
export class LocalDb implements LocalStore {
  enable = false;
  name: string | undefined;
  server: IdbEngine | undefined;
  readonly logger: Logger;
  readonly reporter: Reporter | undefined;
  readonly account: string;
  readonly core: unknown;
  readonly notifyError: (error: unknown) => void;

  constructor(
    options: LocalDbOptions,
    private readonly provider: IdbProvider | undefined,
  ) {
    this.logger = options.logger;
    this.reporter = options.reporter;
    this.account = options.account;
    this.core = options.core;
    this.notifyError = options.notifyError;
  }

  reset(db?: unknown): void {
    this.enable = db === true;
  }

  /** Opens the store named after the account; fails when no IndexedDB was given. */
  async init(name: string): Promise<void> {
    if (!this.provider) throw new Error('db::init: no indexedDB for ' + name);
    if (this.server?.name !== name) {
      this.server?.close();
      this.server = new IdbEngine(this.provider, name);
    }
    this.name = name;
    await this.server.open();
    this.logger.info('db::init: ' + name);
  }

  /** Empties every table. */
  async clear(): Promise<void> {
    await Promise.all(Object.keys(storeTables).map((table) => this.clearTable(table)));
  }

  async close(): Promise<void> {
    this.server?.close();
  }

  /** Closes the store and forgets it; the database stays for the next login. */
  async destroy(): Promise<void> {
    this.server?.close();
    this.server = undefined;
    this.name = undefined;
  }

  /**
   * Without a table, deletes the database of the store; with one, deletes the record of `key`, or through `index`
   * the records between the bounds (excluded when flagged).
   */
  async remove(
    table?: string,
    key?: IDBValidKey,
    index?: string,
    lower?: IDBValidKey,
    upper?: IDBValidKey,
    lowerOpen?: boolean,
    upperOpen?: boolean,
  ): Promise<void> {
    if (table !== undefined) return this.engine().remove(table, key, index, lower, upper, lowerOpen, upperOpen);
    const server = this.server;
    this.server = undefined;
    this.name = undefined;
    await server?.deleteDatabase();
  }

  /** The opened engine; a store used before `init` fails, so a caller is never left waiting. */
  engine(): IdbEngine {
    if (!this.server) throw new Error('db: store not open');
    return this.server;
  }

  async checkDB(): Promise<IDBDatabase> {
    return this.engine().checkDB();
  }

  /** Reports a failure of a store query with its context, then answers it for the caller to pass on. */
  reportError(error: unknown, context: DynRecord): unknown {
    this.reporter?.report('exceptions', { ...context, error: String(error) });
    return error;
  }

  async put(table: string, records: StoreRecord | readonly StoreRecord[]): Promise<StoreRecord[]> {
    return this.engine().put(table, records);
  }

  async get(table: string, key: IDBValidKey): Promise<StoreRecord | undefined> {
    return this.engine().get(table, key);
  }

  async getAll(table: string, query?: StoreQuery): Promise<unknown[]> {
    return this.engine().getAll(table, query);
  }

  async getOne(table: string, index: string | undefined, key: IDBValidKey, options?: FoundOptions): Promise<unknown> {
    return this.engine().getOne(table, index, key, options);
  }

  async getOnly(table: string, index: string, value: IDBValidKey, options?: GetOnlyOptions): Promise<unknown[]> {
    return this.engine().getOnly(table, index, value, options);
  }

  async updateAndDelete(
    table: string,
    records?: readonly StoreRecord[],
    invalidRecords?: readonly StoreRecord[],
  ): Promise<void> {
    return this.engine().updateAndDelete(table, records, invalidRecords);
  }

  async clearTable(table: string): Promise<void> {
    return this.engine().clearTable(table);
  }

  async modifyOrPut(request: ModifyOrPut): Promise<StoreRecord> {
    return this.engine().modifyOrPut(request);
  }

  async updateTimetag(name: string, value: unknown): Promise<StoreRecord[]> {
    return this.engine().updateTimetag(name, value);
  }

  async getTimetag(name: string): Promise<unknown> {
    return this.engine().getTimetag(name);
  }
}
