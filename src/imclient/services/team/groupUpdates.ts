import { callOption } from '../../core/client/imOptions.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { simpleClone } from '../../core/records.js';
import type { DynRecord } from '../../core/valueTests.js';
import { wireList } from '../records/wireValue.js';
import type { TeamMemberRecord } from '../records/teamMember.js';
import type { GroupKind } from './groupKinds.js';
import { mergeOwnMembers } from './ownMembers.js';
import { storeGroupWrite } from './storedGroups.js';
import { storeOf } from '../store/enabledStore.js';
import { labelTask } from '../sync/syncResult.js';

/** A member changed: the application hears of the member, of its own record when it is the user, then the group. */
export function announceMemberUpdate(protocol: IMProtocol, member: TeamMemberRecord, kind: GroupKind): void {
  if (member.updateTime === undefined || member.updateTime === null) member.updateTime = Date.now();
  protocol.logger.info(kind.updateMemberLog, member.account);
  callOption(protocol.options, kind.updateMemberCallback, simpleClone(member));
  if (member.account === protocol.account) {
    const own = protocol[kind.myMap]?.[member.teamId];
    protocol.logger.info(kind.myMembersLog, member.teamId);
    callOption(protocol.options, kind.myMembersCallback, simpleClone([own]));
  }
  void storeGroupWrite(protocol, kind, 'updateMember', (store, ops) => store[ops.updateMember](member));
  protocol[kind.onUpdateGroup]({ teamId: member.teamId, memberUpdateTime: member.updateTime });
}

export function announceGroupUpdate(protocol: IMProtocol, team: DynRecord, kind: GroupKind): void {
  protocol.logger.info(kind.updateGroupLog, team.teamId);
  callOption(protocol.options, kind.updateGroupCallback, simpleClone(team));
  void storeGroupWrite(protocol, kind, 'updateGroup', (store, ops) => store[ops.updateGroup](team));
}

export function mergeMine(protocol: IMProtocol, records: unknown, kind: GroupKind): void {
  protocol[kind.myMap] = mergeOwnMembers(protocol[kind.myMap], records);
}

/**
 * The own member records a sync brought: merged into the cache at once; with the store they are stored and the
 * timetag written after them, the completion reading them back; without it they wait in the sync's result.
 */
export function fileOwnMembers(protocol: IMProtocol, wires: unknown, kind: GroupKind, timetag?: unknown): void {
  const members = kind.Member.reverseMembers(wireList(wires));
  protocol[kind.mergeMine](members);
  const store = storeOf(protocol);
  if (!store) {
    protocol.syncResult[kind.myMembersResult] = members;
    return;
  }
  const ops = kind.stored;
  const written = (async () => {
    await store[ops.putMembers](members);
    if (timetag !== undefined && timetag !== null) await store[ops.myMembersTimetag](timetag);
  })();
  const task = written.catch((failure: unknown) => {
    protocol.logger.error(kind.myMembersStoreLog, failure);
    throw failure;
  });
  task.catch(() => undefined);
  const label = kind.myMembersMemberSyncLabel;
  if (label === undefined) {
    protocol.syncPromiseArray.push(task);
    return;
  }
  protocol.syncTeamMembersPromiseArray?.push(labelTask(task, label));
  protocol.syncPromiseArray.push(labelTask(task, label));
}
