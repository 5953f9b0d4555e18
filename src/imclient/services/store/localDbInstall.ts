import type { ImOptions } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { DisabledLocalDb } from '../../core/serviceStandIns/localDb.js';
import { getGlobal } from '../../core/valueTests.js';
import type { IdbProvider } from './idbEngine.js';
import { LocalDb } from './localDb.js';
import { installMsgStore } from './msgStore.js';
import { installSessionStore } from './sessionStore.js';
import { installSysMsgStore } from './sysMsgStore.js';
import { installTeamStore } from './teamStore.js';
import { installTimetagStore } from './timetagStore.js';
import { installUserStore } from './userStore.js';

/** The IndexedDB of the options (passed in on Node), else the page's own. */
export function idbProviderOf(options: ImOptions): IdbProvider | undefined {
  const page = getGlobal() as Partial<IdbProvider>;
  const indexedDB = options.indexedDB ?? page.indexedDB;
  const keyRange = options.IDBKeyRange ?? page.IDBKeyRange;
  return indexedDB && keyRange ? { indexedDB, IDBKeyRange: keyRange } : undefined;
}

/** Attaches the record operations to the store class. */
export function installStoreRecords(target: typeof LocalDb): void {
  installTimetagStore(target);
  installUserStore(target);
  installTeamStore(target);
  installMsgStore(target);
  installSysMsgStore(target);
  installSessionStore(target);
}

/** A client made with `db` true gets the IndexedDB store; every other client keeps the disabled one. */
export function installLocalDb(target: typeof IMProtocol): void {
  installStoreRecords(LocalDb);
  target.createLocalDb = (options, imOptions) =>
    imOptions.db === true ? new LocalDb(options, idbProviderOf(imOptions)) : new DisabledLocalDb(options);
}
