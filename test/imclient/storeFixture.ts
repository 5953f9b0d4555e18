import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { vi } from 'vitest';
import { Logger } from '../../src/imclient/core/logger.js';
import { type ImOptions } from '../../src/imclient/index.js';
import type { IMProtocol } from '../../src/imclient/core/engine/imProtocol.js';
import { storeOf } from '../../src/imclient/services/store/enabledStore.js';
import { makeClient, reply } from './fakeLink.js';
import type { IdbProvider } from '../../src/imclient/services/store/idbEngine.js';
import { LocalDb } from '../../src/imclient/services/store/localDb.js';

/** A fresh in-memory IndexedDB, as a client on Node is given. */
export function fakeIdb(): IdbProvider {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}

/** An opened enabled store on its own IndexedDB, with its log lines and reported errors. */
export async function openStore(provider: IdbProvider = fakeIdb(), name = 'ann') {
  const logger = new Logger();
  const logged: string[] = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    logger[level] = (...args: unknown[]) => void logged.push(level + ' ' + args.map(String).join(' '));
  }
  const notifyError = vi.fn();
  const report = vi.fn();
  const store = new LocalDb(
    { logger, reporter: { report } as never, account: name, core: undefined, notifyError },
    provider,
  );
  store.reset(true);
  await store.init(name);
  return { store, logged, notifyError, report, provider };
}

/** A client made with `db` true on its own fake IndexedDB, its store opened, driven at the wire like `makeClient`. */
export async function storeWireClient(extra: ImOptions = {}) {
  const made = makeClient({ db: true, indexedDB: new IDBFactory(), IDBKeyRange, ...extra });
  await made.protocol.db.init(made.protocol.account);
  const store = storeOf(made.protocol);
  if (!store) throw new Error('store not enabled');
  return { ...made, store };
}

/** Hands a packet to the client as the link would; the store work after it is awaited by the caller. */
export function push(
  protocol: IMProtocol,
  packet: { sid: number; cid: number; ser?: number; code?: number; r?: unknown[] },
): void {
  protocol.onMessage(reply(packet));
}
