import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { User } from '../records/user.js';
import type { WireRecord } from '../records/wireValue.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    myInfo: DynRecord | undefined;
    userSet: DynRecord;
    processUser(packet: ParsedPacket): void;
  }
}

/** A relation record of the sync: the account and its times as numbers. */
function relationOf(record: DynRecord): DynRecord {
  const relation: DynRecord = { account: record.account };
  if (record.createTime !== undefined) relation.createTime = Number(record.createTime);
  if (record.updateTime !== undefined) relation.updateTime = Number(record.updateTime);
  return relation;
}

function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Blacklist and mute list of the sync's relations, each with the relations that were lifted. */
function fileRelations(protocol: IMProtocol, records: readonly DynRecord[]): void {
  const result = protocol.syncResult;
  const blacklist: DynRecord[] = [];
  const invalidBlacklist: DynRecord[] = [];
  const mutelist: DynRecord[] = [];
  const invalidMutelist: DynRecord[] = [];
  for (const record of records) {
    (isSet(record.isBlacked) ? blacklist : invalidBlacklist).push(relationOf(record));
    (isSet(record.isMuted) ? mutelist : invalidMutelist).push(relationOf(record));
  }
  result.blacklist = blacklist;
  result.invalidBlacklist = invalidBlacklist;
  result.mutelist = mutelist;
  result.invalidMutelist = invalidMutelist;
}

type UserHandlers = Pick<IMProtocol, 'processUser'>;

/** The user service as far as the sync and the push configuration need it. */
const userHandlers: UserHandlers & ThisType<IMProtocol> = {
  processUser(packet) {
    const content = packet.content ?? {};
    switch (packet.cmd) {
      case 'syncMyInfo':
        if (!packet.error && isObject(content.user)) {
          this.syncResult.myInfo = User.reverse(content.user as WireRecord, undefined, undefined, this.message?.env);
        }
        return;
      case 'getRelations':
        if (!packet.error && this.packetFromSync(packet) && Array.isArray(content.specialRelations)) {
          fileRelations(this, content.specialRelations.filter(isObject));
        }
        return;
      case 'syncUpdateDonnop':
        this.onDonnop(packet);
        return;
      case 'updateDonnop':
        this.onUpdateDonnop(packet);
        return;
    }
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initUserState(protocol: IMProtocol): void {
  protocol.userSet = {};
}

export function installUserHandlers(target: typeof IMProtocol): void {
  installOperations(target, userHandlers);
  target.stateInits.push(initUserState);
}
