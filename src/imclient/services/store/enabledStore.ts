import type { LocalStore } from '../../core/serviceStandIns/localDb.js';
import { LocalDb } from './localDb.js';

/** The enabled store's record operations, or nothing while the store is off: every store-on branch asks here. */
export function storeOf(protocol: { db: LocalStore }): LocalDb | undefined {
  const db = protocol.db;
  return db.enable && db instanceof LocalDb ? db : undefined;
}
