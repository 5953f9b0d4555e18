/*
 * Builds member update requests and turns received member records into the form callbacks use, for
 * teams and super-teams alike. Both constructors go through `buildWire`. Both `reverse` methods go
 * through `reverseMember` and then `fillMember`, with the super-team class renaming one key in
 * between. Members can also be assembled locally from a team record, without a member record from
 * the server. The shared functions do not use `this`, which is why both classes can expose them
 * directly as statics.
 */
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions, verifyParamAtLeastPresentOne } from '../../core/paramChecks.js';
import { copy } from '../../core/records.js';
import { nameOf } from './tableUtil.js';
import type { TeamRecord } from './team.js';
import { teamMemberTypeReverseMap } from './teamTables.js';
import { eq1, flag01, type WireRecord } from './wireValue.js';

/** A member of a team or super-team as callbacks receive it. */
export type TeamMemberRecord = DynRecord & {
  id: string;
  teamId: string;
  account: string;
  type?: string;
  valid?: boolean;
  active?: boolean;
  mute?: boolean;
  /**
   * Comes from the wire field `bits`, which is not kept on the record.
   */
  muteNotiType?: number;
  nickInTeam?: string;
  custom?: string;
  joinTime?: number;
  updateTime?: number;
};

export interface TeamMemberOptions extends DynRecord {
  teamId?: unknown;
  account?: unknown;
  nickInTeam?: unknown;
  muteTeam?: unknown;
  muteNotiType?: unknown;
  mute?: unknown;
  custom?: unknown;
}

const timeKeys = ['joinTime', 'updateTime', 'createTime'] as const;

/**
 * Team 3 and account 'a' give '3-a'. Reversed and assembled members both take their id from here,
 * so they match for the same team and account.
 */
export function genMemberId(teamId: unknown, account: unknown): string {
  return String(teamId) + '-' + String(account);
}

function buildWire(wire: DynRecord, options: TeamMemberOptions, label: string): void {
  verifyOptions(options, 'teamId', true, '', label);
  // `account` and `mute` do not satisfy this check, although both are sent when present.
  verifyParamAtLeastPresentOne(options, ['nickInTeam', 'muteTeam', 'custom', 'muteNotiType'], label);
  wire.teamId = options.teamId;
  if (exist(options.account)) wire.account = options.account;
  if (exist(options.nickInTeam)) wire.nickInTeam = options.nickInTeam;
  // One wire field serves two options, and the more exact `muteNotiType` wins: 2 together with
  // `muteTeam: true` sends 2. For `muteTeam` only a literal true gives 1.
  if (exist(options.muteNotiType)) wire.bits = options.muteNotiType;
  else if (exist(options.muteTeam)) wire.bits = options.muteTeam === true ? 1 : 0;
  if (exist(options.mute)) wire.mute = flag01(options.mute);
  if (exist(options.custom)) wire.custom = String(options.custom);
}

/**
 * Expects `teamId` and `account` on the wire record, because both are turned into text and joined
 * into the id without a check.
 */
function reverseMember(wire: WireRecord): TeamMemberRecord {
  const member = copy(wire) as TeamMemberRecord;
  member.teamId = String(wire.teamId);
  member.account = String(wire.account);
  member.id = genMemberId(wire.teamId, wire.account);
  if (exist(wire.type)) {
    const type = nameOf(teamMemberTypeReverseMap, wire.type);
    // `copy` brought the raw code along, so an unknown type has to be deleted or the code would
    // pass for a name.
    if (type === undefined) delete member.type;
    else member.type = type;
  }
  if (exist(wire.valid)) member.valid = eq1(wire.valid);
  if (exist(wire.active)) member.active = eq1(wire.active);
  if (exist(wire.mute)) member.mute = eq1(wire.mute);
  if (exist(wire.bits)) member.muteNotiType = Number(wire.bits);
  delete member.bits;
  // Each time is converted only when present, so a missing one does not turn into NaN.
  for (const key of timeKeys) if (exist(wire[key])) member[key] = Number(wire[key]);
  return member;
}

/** Members read `mute` false and `custom` "" when the server sent none; true when either was filled. */
function fillMember(member: TeamMemberRecord): boolean {
  let filled = false;
  if (!exist(member.mute)) {
    member.mute = false;
    filled = true;
  }
  if (!exist(member.custom)) {
    member.custom = '';
    filled = true;
  }
  return filled;
}

/**
 * Makes a member from what the team record tells, with active, valid and unmuted as starting
 * values. `fillMember` adds `mute` and `custom`, the same defaults a reversed member gets.
 */
function assembled(team: TeamRecord, account: unknown, type: string): TeamMemberRecord {
  const member: TeamMemberRecord = {
    id: genMemberId(team.teamId, account),
    teamId: String(team.teamId),
    account: String(account),
    type,
    valid: true,
    active: true,
    nickInTeam: '',
    muteNotiType: 0,
  };
  // The team's member update time stands in for both join and update time, with the team's own
  // update time as second choice. With neither, both fields stay absent.
  const time = exist(team.memberUpdateTime) ? team.memberUpdateTime : team.updateTime;
  if (exist(time)) {
    member.joinTime = Number(time);
    member.updateTime = Number(time);
  }
  fillMember(member);
  return member;
}

/**
 * Lets callers pass one account or a list; an empty list gives no members.
 */
function toList(accounts: unknown): unknown[] {
  return Array.isArray(accounts) ? accounts : [accounts];
}

// Both member kinds share these; each class names them as its own statics.
function memberIds(teamId: unknown, accounts: readonly unknown[]): string[] {
  return accounts.map((account) => genMemberId(teamId, account));
}

function assembleOwner(team: TeamRecord): TeamMemberRecord {
  return assembled(team, team.owner, 'owner');
}

/**
 * Everyone assembled here is 'normal', even if the list contains the team's owner; the owner's
 * record comes from `assembleOwner`.
 */
function assembleMembers(team: TeamRecord, accounts: unknown): TeamMemberRecord[] {
  return toList(accounts).map((account) => assembled(team, account, 'normal'));
}

/** A team member: the constructor builds the wire record of a member update. */
export class TeamMember {
  [key: string]: unknown;

  constructor(options: TeamMemberOptions) {
    buildWire(this, options, 'team::TeamMember');
  }

  static genId = genMemberId;
  static accounts2ids = memberIds;

  static reverse(wire: WireRecord): TeamMemberRecord {
    const member = reverseMember(wire);
    fillMember(member);
    return member;
  }

  static reverseMembers(wires: readonly WireRecord[]): TeamMemberRecord[] {
    // Calls the class by name, not through `this`, so the method also works when passed around on
    // its own.
    return wires.map((wire) => TeamMember.reverse(wire));
  }

  static assembleOwner = assembleOwner;
  static assembleMembers = assembleMembers;
  static fillProperties = fillMember;
}

/** A super-team member; the wire spells the invitor key `invitoraccid`, the record `invitorAccid`. */
export class SuperTeamMember {
  [key: string]: unknown;

  constructor(options: TeamMemberOptions) {
    buildWire(this, options, 'superTeam::SuperTeamMember');
  }

  static genId = genMemberId;
  static accounts2ids = memberIds;

  static reverse(wire: WireRecord): TeamMemberRecord {
    const member = reverseMember(wire);
    // Renamed before the defaults are filled, and the old key is deleted so that callbacks see
    // only one spelling.
    if (exist(member.invitoraccid)) {
      member.invitorAccid = member.invitoraccid;
      delete member.invitoraccid;
    }
    fillMember(member);
    return member;
  }

  static reverseMembers(wires: readonly WireRecord[]): TeamMemberRecord[] {
    // Has to name this class: `TeamMember.reverse` would leave the invitor under its wire
    // spelling.
    return wires.map((wire) => SuperTeamMember.reverse(wire));
  }

  static assembleOwner = assembleOwner;
  static assembleMembers = assembleMembers;
  static fillProperties = fillMember;
}
