/*
 * Builds team and super-team requests and turns received team records into the form callbacks use.
 * Both constructors check the options, then write codes and texts onto the new object through the
 * shared helpers. Both `reverse` methods go through `reverseGroup`, which works on a copy, and
 * then fill in a missing avatar unless told not to. The two classes differ in their checks and in
 * the list of modes they pass to the helpers.
 */
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions, verifyParamAbsent, verifyParamType, verifyParamValid } from '../../core/paramChecks.js';
import { copy } from '../../core/records.js';
import { codeOf, nameOf } from './tableUtil.js';
import {
  superTeamModeOrder,
  teamModeMaps,
  teamModeOrder,
  teamModeReverseMaps,
  teamTypeMap,
  teamTypeReverseMap,
  validTeamTypes,
  type TeamModeKey,
} from './teamTables.js';
import { eq1, type WireRecord } from './wireValue.js';

/** A team or super-team as callbacks receive it. */
export type TeamRecord = DynRecord & {
  teamId?: string;
  type?: string;
  owner?: string;
  avatar?: string;
  mute?: boolean;
  muteType?: string;
  valid?: boolean;
  validToCurrentUser?: boolean;
};

export interface TeamOptions extends DynRecord {
  action?: unknown;
  teamId?: unknown;
  type?: unknown;
  name?: unknown;
  level?: unknown;
}

const numericKeys = ['level', 'memberNum', 'memberUpdateTime', 'createTime', 'updateTime'] as const;
const textKeys = ['avatar', 'name', 'intro', 'announcement'] as const;

/**
 * Turns mode names into codes, for example `joinMode` 'rejectAll' into 2. Modes not given are
 * skipped, so an update leaves them off the wire; a name outside the table is rejected before the
 * lookup.
 */
function setModes(wire: DynRecord, options: TeamOptions, order: readonly TeamModeKey[], label: string): void {
  for (const key of order) {
    if (!exist(options[key])) continue;
    const table: Readonly<Record<string, number>> = teamModeMaps[key];
    verifyParamValid(key, options[key], Object.keys(table), label);
    wire[key] = table[options[key] as string];
  }
}

/**
 * Gives the name and the matching `mute` value for each known code, so that the two fields cannot
 * disagree.
 */
const muteTypes: Readonly<Record<string, readonly [string, boolean]>> = {
  '0': ['none', false],
  '1': ['normal', true],
  '3': ['all', true],
};

/**
 * Converts on a copy and reads the raw values from `wire`, whose fields are not reassigned. Keys
 * without a rule here stay as `copy` left them.
 */
function reverseGroup(wire: WireRecord, order: readonly TeamModeKey[]): TeamRecord {
  const team: TeamRecord = copy(wire);
  if (exist(team.teamId)) team.teamId = String(team.teamId);
  if (exist(team.type)) team.type = nameOf(teamTypeReverseMap, wire.type);
  for (const key of numericKeys) if (exist(team[key])) team[key] = Number(team[key]);
  if (exist(team.valid)) team.valid = eq1(wire.valid);
  // Strict text comparison: '1' is true, while the number 1 reads as false.
  if (exist(team.validToCurrentUser)) team.validToCurrentUser = wire.validToCurrentUser === '1';
  if (exist(team.mute)) team.mute = wire.mute === '1';
  if (exist(team.muteType)) {
    // Runs after `mute` was converted, because a known code overrides it: `muteType` '3' with
    // `mute` '0' ends as 'all' and true. An unknown value leaves both fields alone.
    const muteType = typeof wire.muteType === 'string' ? muteTypes[wire.muteType] : undefined;
    if (muteType) [team.muteType, team.mute] = muteType;
  } else if (exist(team.mute)) {
    // Without a `muteType` the name is derived from `mute`, which is already a boolean at this
    // point.
    team.muteType = team.mute ? 'normal' : 'none';
  }
  for (const key of order) {
    if (!exist(team[key])) continue;
    const name = nameOf(teamModeReverseMaps[key], team[key]);
    // An unknown code removes the key, so callbacks see either a known mode name or no mode.
    if (name === undefined) delete team[key];
    else team[key] = name;
  }
  delete team.bits;
  // An unknown type code made `nameOf` return undefined above; deleting the key keeps it from
  // showing up as an empty entry.
  if (team.type === undefined) delete team.type;
  return team;
}

function setType(wire: DynRecord, type: unknown): void {
  const code = codeOf(teamTypeMap, type);
  if (code !== undefined) wire.type = code;
}

/**
 * Changes the team in place; an avatar already present is kept.
 */
function fillAvatar(team: TeamRecord): boolean {
  if (exist(team.avatar)) return false;
  team.avatar = '';
  return true;
}

/** A team: the constructor builds the wire record of a create or update request. */
export class Team {
  [key: string]: unknown;

  constructor(options: TeamOptions) {
    const label = 'team::Team';
    verifyOptions(options, 'action', true, '', label);
    if (options.action === 'create') {
      // The server assigns no id before creation, so a create request must not bring one, whereas
      // an update needs it and may not change `type`.
      verifyParamAbsent('teamId', options.teamId, '', label);
      verifyOptions(options, 'type name', true, '', label);
      verifyParamValid('type', options.type, validTeamTypes, label);
      if (exist(options.level)) {
        verifyParamType('level', options.level, 'number', label);
        this.level = options.level;
      }
    } else if (options.action === 'update') {
      verifyOptions(options, 'teamId', true, '', label);
      verifyParamAbsent('type', options.type, '', label);
    }
    // `action` steers the checks only and is not copied to the wire.
    if (exist(options.teamId)) this.teamId = options.teamId;
    setType(this, options.type);
    for (const key of textKeys) if (exist(options[key])) this[key] = String(options[key]);
    setModes(this, options, teamModeOrder, label);
    if (exist(options.custom)) this.custom = String(options.custom);
  }

  /**
   * Wrap this in an arrow function when mapping over a list: `map` would pass the index as
   * `noDefaults`, and from the second team on the avatar would stay unfilled.
   */
  static reverse(wire: WireRecord, noDefaults = false): TeamRecord {
    const team = reverseGroup(wire, teamModeOrder);
    if (!noDefaults) Team.fillProperties(team);
    return team;
  }

  /** A reversed team gets `avatar` "" when it has none; true when it filled. */
  static fillProperties(team: TeamRecord): boolean {
    return fillAvatar(team);
  }
}

/** A super-team: `action` and `teamId` are always required. */
export class SuperTeam {
  [key: string]: unknown;

  constructor(options: TeamOptions) {
    const label = 'superTeam::SuperTeam';
    verifyOptions(options, 'action teamId', true, '', label);
    this.teamId = options.teamId;
    // `type` is optional here, and a name outside the type table is left out without an error.
    setType(this, options.type);
    for (const key of textKeys) if (exist(options[key])) this[key] = String(options[key]);
    if (exist(options.custom)) this.custom = String(options.custom);
    setModes(this, options, superTeamModeOrder, label);
  }

  static reverse(wire: WireRecord, noDefaults = false): TeamRecord {
    const team = reverseGroup(wire, superTeamModeOrder);
    if (!noDefaults) SuperTeam.fillProperties(team);
    return team;
  }

  static fillProperties(team: TeamRecord): boolean {
    return fillAvatar(team);
  }
}
