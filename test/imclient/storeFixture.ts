import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { vi } from 'vitest';
import { Logger } from '../../src/imclient/core/logger.js';
import '../../src/imclient/index.js';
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
