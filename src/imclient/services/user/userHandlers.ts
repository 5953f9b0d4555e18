import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { User } from '../records/user.js';
import { isTrueFlag, type WireRecord, wireList } from '../records/wireValue.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { merge, simpleClone } from '../../core/records.js';
import { callOption } from '../../core/client/imOptions.js';
import { keepUserProfiles } from './userProfiles.js';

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

/** Blacklist and mute list of the sync's relations, each with the relations that were lifted. */
function fileRelations(protocol: IMProtocol, records: readonly DynRecord[]): void {
  const result = protocol.syncResult;
  const blacklist: DynRecord[] = [];
  const invalidBlacklist: DynRecord[] = [];
  const mutelist: DynRecord[] = [];
  const invalidMutelist: DynRecord[] = [];
  for (const record of records) {
    (isTrueFlag(record.isBlacked) ? blacklist : invalidBlacklist).push(relationOf(record));
    (isTrueFlag(record.isMuted) ? mutelist : invalidMutelist).push(relationOf(record));
  }
  result.blacklist = blacklist;
  result.invalidBlacklist = invalidBlacklist;
  result.mutelist = mutelist;
  result.invalidMutelist = invalidMutelist;
}

/** The profiles of a "getUsers" reply, in reply order, kept by account for the sender-profile check. */
function onGetUsers(protocol: IMProtocol, packet: ParsedPacket): void {
  if (packet.error) return;
  const users = User.reverseUsers(wireList(packet.content?.users), protocol.message?.env);
  keepUserProfiles(protocol, users);
  packet.obj = users;
}

/** The own profile as updated, stamped with the reply's time; the caller receives the update. */
function onUpdateMyInfo(protocol: IMProtocol, packet: ParsedPacket): void {
  const sent = isObject(packet.obj) ? packet.obj.user : undefined;
  if (!isObject(sent)) return;
  // The kept parameters are the sent user record alone, so a failure answers that record.
  if (packet.error) {
    packet.obj = sent;
    return;
  }
  const wire: WireRecord = { ...sent, account: protocol.account };
  const timetag = Number(packet.content?.timetag);
  if (Number.isFinite(timetag)) wire.updateTime = timetag;
  packet.obj = mergeOwnProfile(protocol, wire);
}

/** Merges a changed own profile into `myInfo` and the cached profiles; answers the change. */
function mergeOwnProfile(protocol: IMProtocol, wire: WireRecord): ReturnType<typeof User.reverse> {
  const update = User.reverse({ ...wire, account: protocol.account }, undefined, undefined, protocol.message?.env);
  protocol.myInfo = merge({}, protocol.myInfo, update);
  keepUserProfiles(protocol, [protocol.myInfo]);
  return update;
}

/** The own profile changed on another device: kept as the own profile and the user's cached one, then told. */
function onSyncUpdateMyInfo(protocol: IMProtocol, packet: ParsedPacket): void {
  const wire = packet.content?.user;
  if (packet.error || !isObject(wire)) return;
  mergeOwnProfile(protocol, wire as WireRecord);
  callOption(protocol.options, 'onupdateuser', simpleClone(protocol.myInfo));
}

type UserHandlers = Pick<IMProtocol, 'processUser'>;

/** The user service: the sync's own profile and relations, profile replies, the push configuration. */
const userHandlers: UserHandlers & ThisType<IMProtocol> = {
  processUser(packet) {
    const content = packet.content ?? {};
    switch (packet.cmd) {
      case 'syncMyInfo':
        if (!packet.error && isObject(content.user)) {
          this.syncResult.myInfo = User.reverse(content.user as WireRecord, undefined, undefined, this.message?.env);
        }
        return;
      case 'syncUpdateMyInfo':
        onSyncUpdateMyInfo(this, packet);
        return;
      case 'getRelations':
        if (!packet.error && this.packetFromSync(packet) && Array.isArray(content.specialRelations)) {
          fileRelations(this, content.specialRelations.filter(isObject));
        }
        return;
      case 'getUsers':
        onGetUsers(this, packet);
        return;
      case 'updateMyInfo':
        onUpdateMyInfo(this, packet);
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
