import { installOperations } from '../../core/engine/installOperations.js';
import type { DynRecord } from '../../core/valueTests.js';
import type { StoreRecord } from './idbEngine.js';
import type { LocalDb } from './localDb.js';

type TimetagWrite = (value: unknown) => Promise<StoreRecord[]>;
type TimetagRead = () => Promise<unknown>;

/** The named timetags: the operation that writes each and, where there is one, the operation that reads it. */
export const namedTimetags = {
  myInfo: { update: 'updateMyInfoTimetag' },
  relations: { update: 'updateRelationTimetag', read: 'getRelationsTimetag' },
  friends: { update: 'updateFriendTimetag', read: 'getFriendsTimetag' },
  friendUsers: { update: 'updateFriendUserTimetag' },
  teams: { update: 'updateTeamTimetag', read: 'getTeamsTimetag' },
  superTeams: { update: 'updateSuperTeamTimetag', read: 'getSuperTeamsTimetag' },
  myTeamMembers: { update: 'updateMyTeamMembersTimetag' },
  myInfoInSuperTeams: { update: 'updateMySuperTeamMembersTimetag' },
  roamingMsgs: { update: 'updateRoamingMsgTimetag' },
  superTeamRoamingMsgs: { update: 'updateSuperTeamRoamingMsgTimetag' },
  msgReceipts: { update: 'updateMsgReceiptsTimetag' },
  donnop: { update: 'updateDonnopTimetag' },
  sessionAck: { update: 'updateSessionAck' },
  deleteMsgSelf: { update: 'updateDeleteMsgSelf' },
  superTeamSessionAck: { update: 'updateSuperTeamSessionAck' },
} as const;

type Named = (typeof namedTimetags)[keyof typeof namedTimetags];
type UpdateName = Named['update'];
type ReadName = Extract<Named, { read: string }>['read'];

declare module './localDb.js' {
  interface LocalDb extends Record<UpdateName, TimetagWrite>, Record<ReadName, TimetagRead> {
    /** Every timetag the filter passes, name to value; member timetags of teams ("team-" names) read as 0. */
    getTimetags(filter?: (record: StoreRecord) => boolean): Promise<DynRecord>;
    getTeamMemberTimetags(): Promise<DynRecord>;
    getTeamMemberTimetag(): number;
    deleteTimetag(name: string): Promise<void>;
    updateTeamMemberTimetag(teamId: unknown, value: unknown): Promise<StoreRecord[]>;
    getTeamMembersTimetag(teamId: unknown): Promise<unknown>;
    deleteTeamMemberTimetag(teamId: unknown): Promise<void>;
    updateSuperTeamMemberTimetag(teamId: unknown, value: unknown): Promise<StoreRecord[]>;
    getSuperTeamMembersTimetag(teamId: unknown): Promise<unknown>;
    deleteSuperTeamMemberTimetag(teamId: unknown): Promise<void>;
    /** Stores the broadcast id read as a whole number. */
    updateBroadcastMsgTimetag(broadcastId: unknown): Promise<StoreRecord[]>;
    getBroadcastMsgTimetag(): Promise<unknown>;
  }
}

const isTeamMemberName = (name: string): boolean => name.includes('team-');

function namedOperations(): Partial<LocalDb> {
  const operations: DynRecord = {};
  for (const [name, named] of Object.entries(namedTimetags)) {
    operations[named.update] = function (this: LocalDb, value: unknown) {
      return this.updateTimetag(name, value);
    };
    if ('read' in named) {
      operations[named.read] = function (this: LocalDb) {
        return this.getTimetag(name);
      };
    }
  }
  return operations as Partial<LocalDb>;
}

const timetagOperations: Partial<LocalDb> & ThisType<LocalDb> = {
  async getTimetags(filter) {
    const timetags: DynRecord = {};
    await this.getAll('timetag', {
      filter: (record) => {
        if (filter && !filter(record)) return false;
        const name = String(record.name);
        timetags[name] = isTeamMemberName(name) ? 0 : record.value;
        return false;
      },
    });
    return timetags;
  },

  getTeamMemberTimetags() {
    return this.getTimetags((record) => isTeamMemberName(String(record.name)));
  },

  getTeamMemberTimetag() {
    return 0;
  },

  deleteTimetag(name) {
    return this.remove('timetag', name);
  },

  updateTeamMemberTimetag(teamId, value) {
    return this.updateTimetag('team-' + String(teamId), value);
  },

  getTeamMembersTimetag(teamId) {
    return this.getTimetag('team-' + String(teamId));
  },

  deleteTeamMemberTimetag(teamId) {
    return this.deleteTimetag('team-' + String(teamId));
  },

  updateSuperTeamMemberTimetag(teamId, value) {
    return this.updateTimetag('superTeam-' + String(teamId), value);
  },

  getSuperTeamMembersTimetag(teamId) {
    return this.getTimetag('superTeam-' + String(teamId));
  },

  deleteSuperTeamMemberTimetag(teamId) {
    return this.deleteTimetag('superTeam-' + String(teamId));
  },

  updateBroadcastMsgTimetag(broadcastId) {
    // Broadcast ids are 64-bit: kept as their exact text, never through a float.
    return this.updateTimetag('broadcastMsg', String(broadcastId).trim());
  },

  getBroadcastMsgTimetag() {
    return this.getTimetag('broadcastMsg');
  },
};

export function installTimetagStore(target: typeof LocalDb): void {
  installOperations(target, { ...namedOperations(), ...timetagOperations });
}
