import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { merge } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';

/** Keeps the profiles in the protocol's `userSet` by account, each over what was kept of it before. */
export function keepUserProfiles(protocol: IMProtocol, users: readonly DynRecord[]): void {
  for (const user of users) {
    const account = String(user.account);
    const cached = protocol.userSet[account];
    protocol.userSet[account] = merge(isObject(cached) ? cached : {}, user);
  }
}
