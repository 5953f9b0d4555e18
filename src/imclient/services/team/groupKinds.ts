import { SuperTeam, Team } from '../records/team.js';
import { SuperTeamMember, TeamMember } from '../records/teamMember.js';

/** What differs between the team and the super-team handlers that share one body. */
export interface GroupKind {
  Group: typeof Team | typeof SuperTeam;
  Member: typeof TeamMember | typeof SuperTeamMember;
  mergeMine: 'mergeMyTeamMembers' | 'mergeMySuperTeamMembers';
  onUpdateMember: 'onUpdateTeamMember' | 'onUpdateSuperTeamMember';
  onCreate: 'onCreateTeam' | 'onCreateSuperTeam';
  /** The application's callback for a group created on another device. */
  syncCreateCallback: 'onsynccreateteam' | 'onSyncCreateSuperTeam';
  syncCreateLog: string;
  /** Log prefix of the handlers. */
  tag: string;
  myMap: 'myTeamMembersMap' | 'mySuperTeamMembersMap';
  onUpdateGroup: 'onUpdateTeam' | 'onUpdateSuperTeam';
  updateMemberLog: string;
  updateMemberCallback: 'onupdateteammember' | 'onUpdateSuperTeamMember';
  myMembersLog: string;
  myMembersCallback: 'onMyTeamMembers' | 'onMySuperTeamMembers';
  updateGroupLog: string;
  /** The application's callback of a changed group. */
  updateGroupCallback: 'onUpdateTeam' | 'onUpdateSuperTeam';
  /** `syncResult` member of the own member records. */
  myMembersResult: 'myTeamMembers' | 'mySuperTeamMembers';
  /** Log line of a failed store of the own member records of a sync. */
  myMembersStoreLog: string;
  /** With the store, the own-member sync also joins the member sync under this label; none: the sync alone. */
  myMembersMemberSyncLabel?: 'myTeamMembers';
  /** The local store's operations on this kind of group. */
  stored: {
    putGroup: 'putTeam' | 'putSuperTeam';
    putMembers: 'putTeamMembers' | 'putSuperTeamMembers';
    updateGroup: 'updateTeam' | 'updateSuperTeam';
    updateMember: 'updateTeamMember' | 'updateSuperTeamMember';
    mergeMembers: 'mergeTeamMembers' | 'mergeSuperTeamMembers';
    myMembersTimetag: 'updateMyTeamMembersTimetag' | 'updateMySuperTeamMembersTimetag';
  };
}

export const teamKind: GroupKind = {
  Group: Team,
  Member: TeamMember,
  mergeMine: 'mergeMyTeamMembers',
  onUpdateMember: 'onUpdateTeamMember',
  onCreate: 'onCreateTeam',
  syncCreateCallback: 'onsynccreateteam',
  syncCreateLog: 'team::processTeam: sync createTeam',
  tag: 'team::processTeam',
  myMap: 'myTeamMembersMap',
  onUpdateGroup: 'onUpdateTeam',
  updateMemberLog: 'team::onUpdateTeamMember: ',
  updateMemberCallback: 'onupdateteammember',
  myMembersLog: 'team::onMyTeamMembers: ',
  myMembersCallback: 'onMyTeamMembers',
  updateGroupLog: 'team::onUpdateTeam:',
  updateGroupCallback: 'onUpdateTeam',
  myMembersResult: 'myTeamMembers',
  myMembersStoreLog: 'team::syncMyTeamMember: ',
  myMembersMemberSyncLabel: 'myTeamMembers',
  stored: {
    putGroup: 'putTeam',
    putMembers: 'putTeamMembers',
    updateGroup: 'updateTeam',
    updateMember: 'updateTeamMember',
    mergeMembers: 'mergeTeamMembers',
    myMembersTimetag: 'updateMyTeamMembersTimetag',
  },
};

export const superTeamKind: GroupKind = {
  Group: SuperTeam,
  Member: SuperTeamMember,
  mergeMine: 'mergeMySuperTeamMembers',
  onUpdateMember: 'onUpdateSuperTeamMember',
  onCreate: 'onCreateSuperTeam',
  syncCreateCallback: 'onSyncCreateSuperTeam',
  syncCreateLog: 'superTeam::processSuperTeam: sync createSuperTeam',
  tag: 'superTeam::processSuperTeam',
  myMap: 'mySuperTeamMembersMap',
  onUpdateGroup: 'onUpdateSuperTeam',
  updateMemberLog: 'superTeam::onUpdateSuperTeamMember: ',
  updateMemberCallback: 'onUpdateSuperTeamMember',
  myMembersLog: 'superTeam::onMySuperTeamMembers: ',
  myMembersCallback: 'onMySuperTeamMembers',
  updateGroupLog: 'superteam::onUpdateSuperTeam:',
  updateGroupCallback: 'onUpdateSuperTeam',
  myMembersResult: 'mySuperTeamMembers',
  myMembersStoreLog: 'superTeam::syncMySuperTeamMember: ',
  stored: {
    putGroup: 'putSuperTeam',
    putMembers: 'putSuperTeamMembers',
    updateGroup: 'updateSuperTeam',
    updateMember: 'updateSuperTeamMember',
    mergeMembers: 'mergeSuperTeamMembers',
    myMembersTimetag: 'updateMySuperTeamMembersTimetag',
  },
};
