import type { PacketError, ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { SuperTeam, Team, TeamRecord } from '../records/team.js';
import { wireList } from '../records/wireValue.js';
import { type WithInvalid, withInvalid } from '../records/withInvalid.js';
import { storeOf } from '../store/enabledStore.js';
import type { LocalDb } from '../store/localDb.js';
import { addLoggedSyncTask } from '../sync/syncResult.js';

/** How one kind of group list is filed: by the sync into its result, or as the reply of its request. */
export interface GroupListSpec {
  Group: typeof Team | typeof SuperTeam;
  /** `syncResult` member of the valid list; the invalid one goes under "invalid" plus the capitalised name. */
  resultKey: 'teams' | 'superTeams';
  invalidKey: 'invalidTeams' | 'invalidSuperTeams';
  tag: string;
  replyLog: string;
  /** Info line of a list that brought nothing to merge into the store. */
  noMergeLog: string;
  /** `callFunc` of a failed store merge. */
  mergeTag: string;
}

/** The server's answer that nothing changed since the timetag asked from. */
export const unchangedTeamsCode = 803;

/** Valid and invalid members or groups, by a flag of each record. */
export function splitBy<T extends DynRecord>(records: T[], flag: keyof T): WithInvalid<T> {
  return withInvalid(
    records.filter((record) => record[flag] === true),
    records.filter((record) => record[flag] !== true),
  );
}

/** Files a team or super-team list, from the sync or as a reply. */
export function onGroupList(protocol: IMProtocol, packet: ParsedPacket, spec: GroupListSpec): void {
  const content = packet.content ?? (packet.content = {});
  const fromSync = protocol.packetFromSync(packet);
  if (packet.error && Number(packet.error.code) === unchangedTeamsCode) packet.error = null;
  const error: PacketError | null = packet.error;
  if (error && !fromSync) return;
  let task: Promise<unknown>;
  if (error) task = Promise.reject(error);
  else {
    const list = wireList(content.teams);
    const teams = splitBy<TeamRecord>(
      list.map((wire) => spec.Group.reverse(wire)),
      'validToCurrentUser',
    );
    // An empty list leaves no timetag: the next sync asks for the whole list again.
    const timetag = list.length > 0 ? content.timetag : undefined;
    const store = storeOf(protocol);
    if (store) {
      task = storeAndFile(protocol, store, packet, spec, teams, timetag, fromSync);
      // A reply answers once the store has the list.
      if (!fromSync) packet.promise = task;
    } else {
      fileList(protocol, packet, spec, teams, timetag, fromSync);
      task = Promise.resolve();
    }
  }
  if (!fromSync) return;
  addLoggedSyncTask(protocol, task, spec.resultKey, spec.tag + ': ');
}

/** With the store on, the list merged into it, then its timetag once the groups are committed. */
async function storeList(
  store: LocalDb,
  spec: GroupListSpec,
  teams: WithInvalid<TeamRecord>,
  timetag: unknown,
): Promise<unknown> {
  if (spec.resultKey === 'teams') return store.mergeTeams(teams, teams.invalid, timetag);
  await Promise.all([store.putSuperTeam(teams), ...teams.invalid.map((team) => store.leaveSuperTeam(team.teamId))]);
  return store.updateSuperTeamTimetag(timetag);
}

/** The list merged into the store, then filed: the sync's own list, or for a reply every stored group. */
async function storeAndFile(
  protocol: IMProtocol,
  store: LocalDb,
  packet: ParsedPacket,
  spec: GroupListSpec,
  teams: WithInvalid<TeamRecord>,
  timetag: unknown,
  fromSync: boolean,
): Promise<void> {
  let filed = teams;
  try {
    if (timetag !== undefined) await storeList(store, spec, teams, timetag);
    else protocol.logger.info(spec.noMergeLog);
    if (!fromSync) {
      const stored = spec.resultKey === 'teams' ? await store.getTeams() : await store.getSuperTeams();
      filed = withInvalid(stored, teams.invalid);
    }
  } catch (cause) {
    throw { callFunc: spec.mergeTag, message: 'merge teams data error', event: cause };
  }
  fileList(protocol, packet, spec, filed, timetag, fromSync);
}

function fileList(
  protocol: IMProtocol,
  packet: ParsedPacket,
  spec: GroupListSpec,
  teams: WithInvalid<TeamRecord>,
  timetag: unknown,
  fromSync: boolean,
): void {
  // The super-team timetag lives in the store alone, so without one every sync asks for the whole list.
  if (spec.resultKey === 'teams') {
    if (timetag !== undefined) protocol.timetags.teams = timetag;
    else delete protocol.timetags.teams;
  }
  if (!fromSync) {
    protocol.logger.info(
      spec.replyLog,
      teams.map((team) => team.teamId),
    );
    packet.obj = teams;
    return;
  }
  protocol.syncResult[spec.resultKey] = teams;
  protocol.syncResult[spec.invalidKey] = teams.invalid;
  if (!protocol.syncing) void protocol.onSyncDone();
}
