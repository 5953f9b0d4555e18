import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import type { GroupKind } from './groupKinds.js';

/** With the store on, runs a write of group state; a failure is logged under the kind's tag and settles. */
export function storeGroupWrite(
  protocol: IMProtocol,
  kind: GroupKind,
  what: string,
  write: (store: LocalDb, ops: GroupKind['stored']) => Promise<unknown>,
): Promise<unknown> | undefined {
  const store = storeOf(protocol);
  if (!store) return undefined;
  return write(store, kind.stored).catch((error: unknown) => protocol.logger.error(kind.tag + ': db ' + what, error));
}

/** A created group and its owner's member record. */
export function storeCreatedGroup(protocol: IMProtocol, kind: GroupKind, team: DynRecord, owner: DynRecord) {
  return storeGroupWrite(protocol, kind, 'create', (store, ops) =>
    Promise.all([store[ops.putGroup](team), store[ops.putMembers]([owner])]),
  );
}
