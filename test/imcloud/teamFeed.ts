import type { Dict, PeerPacket } from './imCloudPeer.js';
import { wireMsg } from './syncFeed.js';

/** Wire codes of team traffic: the team scene and the notification message type. */
export const teamCodes = { teamScene: 1, notification: 5, addTeamMembers: 0 } as const;

export function wireTeam(teamId: string, fields: Dict = {}): Dict {
  return { teamId, name: 'Team ' + teamId, type: '1', owner: 'owner', validToCurrentUser: '1', valid: '1', ...fields };
}

export function wireTeamMember(teamId: string, account: string, fields: Dict = {}): Dict {
  return { teamId, account, type: '0', valid: '1', bits: '0', ...fields };
}

/** A team message from `from` to the team; `fields` overrides any wire field by name. */
export function wireTeamMsg(from: string, teamId: string, time: number, fields: Dict = {}): Dict {
  return wireMsg(from, teamId, time, { scene: teamCodes.teamScene, ...fields });
}

/** A team notification message: `accounts` joined the team. */
export function wireTeamJoin(from: string, teamId: string, time: number, accounts: string[]): Dict {
  const attach = JSON.stringify({ id: teamCodes.addTeamMembers, data: { tinfo: { 1: teamId }, ids: accounts } });
  return wireTeamMsg(from, teamId, time, { type: teamCodes.notification, attach });
}

/** The sync rows of a user's teams: the team and super-team lists and the own member records of both. */
export function teamSyncRows(me: string, teamIds: string[], superTeamIds: string[], timetag: number): PeerPacket[] {
  return [
    { key: '8_109', content: { teams: teamIds.map((id) => wireTeam(id)), timetag } },
    { key: '8_126', content: { teamMembers: teamIds.map((id) => wireTeamMember(id, me)), timetag } },
    { key: '21_109', content: { teams: superTeamIds.map((id) => wireTeam(id)), isAll: true, timetag } },
    { key: '21_111', content: { teamMembers: superTeamIds.map((id) => wireTeamMember(id, me)), timetag } },
  ];
}

export const liveTeamMsg = (msg: Dict): PeerPacket => ({ key: '8_3', content: { msg } });
