/*
 * Turns send options into wire-form system notifications, and received wire records into the
 * records callbacks get. The constructor checks its options and writes the wire fields onto the
 * new object. In the other direction, `reverse` looks up the type name for the wire code, copies
 * the shared fields and hands the half-built record to one of three helpers: custom, recall or the
 * rest. The helpers fill that record in place, and `reverse` then settles `cc`, `status` and
 * `filter`, so those steps have to stay last. `completeUnread` stands apart and recomputes a
 * counter object in place.
 */
import { asRecord, parseJsonObject } from './jsonField.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions, verifyParamValid } from '../../core/paramChecks.js';
import { guid } from '../../core/ids.js';
import {
  customSysMsgScenes,
  friendOpTypeMap,
  sysMsgCategories,
  sysMsgCategoryMap,
  sysMsgTypeMap,
  sysMsgTypeReverseMap,
  validSysMsgCategories,
  validSysMsgTypes,
} from './sysMsgTables.js';
import { Team } from './team.js';
import { TeamMember } from './teamMember.js';
import { eq1, flag01, flagDefaultTrue, jsonOrText, textOf, type WireRecord } from './wireValue.js';

/** A system notification as callbacks receive it. */
export interface SystemMessageRecord {
  time: number;
  to: unknown;
  /**
   * Missing when the wire code has no known name. Custom notifications and recalls carry the
   * general names 'custom' and 'deleteMsg' here, with the conversation kind in `scene`.
   */
  type?: string;
  from?: unknown;
  opeAccount?: unknown;
  ps?: unknown;
  callbackExt?: unknown;
  deletedIdClient?: unknown;
  idServer?: string;
  deletedIdServer?: string;
  deletedMsgFromNick?: string;
  deletedMsgTime?: number;
  content?: string;
  apnsText?: unknown;
  pushPayload?: unknown;
  sendToOnlineUsersOnly?: boolean;
  cc?: boolean;
  isPushable?: boolean;
  isUnreadable?: boolean;
  needPushNick?: boolean;
  scene?: string;
  /**
   * Shape depends on the type: text for a recall, an object with optional `team`, `member` and
   * `custom` for team-related notifications. Custom notifications use `content` instead.
   */
  attach?: unknown;
  serverex?: unknown;
  category?: string;
  read?: boolean;
  state?: string;
  status: unknown;
  filter?: unknown;
}

/** Counts per counted type, per category and in total. */
export type SysMsgUnread = Record<string, number>;

export interface ReverseSysMsgsOptions {
  mapper?: (record: SystemMessageRecord) => SystemMessageRecord;
}

const label = 'sysmsg::SystemMessage';
/**
 * Sent only for custom types, each through `flag01`, and left off the wire when the caller did not
 * give them.
 */
const customFlags = ['cc', 'isPushable', 'isUnreadable', 'needPushNick'] as const;
const plainKeys = ['from', 'ps', 'deletedIdClient', 'deletedIdServer', 'opeAccount', 'env'] as const;

/**
 * 'superteam' has to be tested before 'team', because it contains it: a name with 'superTeam' in
 * it would otherwise come out as 'team'. Lower-casing first makes the capitals in the name
 * irrelevant.
 */
function sceneOfRecall(name: string): string | undefined {
  const lower = name.toLowerCase();
  if (lower.includes('p2p')) return 'p2p';
  if (lower.includes('superteam')) return 'superTeam';
  if (lower.includes('team')) return 'team';
  return undefined;
}

function reverseCustom(record: SystemMessageRecord, wire: WireRecord, name: string): void {
  record.content = textOf(wire.attach);
  if (wire.apnsText !== undefined) record.apnsText = wire.apnsText;
  if (wire.pushPayload !== undefined) record.pushPayload = wire.pushPayload;
  // The wire value is inverted: 0 or no value means online users only, so 1 reads as false. This
  // mirrors the constructor, which writes 0 for true.
  record.sendToOnlineUsersOnly = wire.sendToOnlineUsersOnly === undefined || Number(wire.sendToOnlineUsersOnly) === 0;
  record.cc = flagDefaultTrue(wire.cc);
  record.isPushable = flagDefaultTrue(wire.isPushable);
  record.isUnreadable = flagDefaultTrue(wire.isUnreadable);
  record.needPushNick = eq1(wire.needPushNick);
  record.scene = customSysMsgScenes[name];
  record.type = 'custom';
}

function reverseRecall(record: SystemMessageRecord, wire: WireRecord, name: string): void {
  if (wire.apnsText) record.apnsText = wire.apnsText;
  if (wire.pushPayload) record.pushPayload = wire.pushPayload;
  // `reverse` has already turned a missing attach into "", so this test keeps an empty `attach`
  // off the record.
  if (exist(wire.attach) && wire.attach !== '') record.attach = String(wire.attach);
  const scene = sceneOfRecall(name);
  if (scene !== undefined) record.scene = scene;
  record.type = 'deleteMsg';
}

function reverseOther(record: SystemMessageRecord, wire: WireRecord, env: RecordEnv): void {
  // An empty attach skips the parsing, but the category, `read` and `state` below are still set.
  if (exist(wire.attach) && wire.attach !== '') {
    const parsed = parseJsonObject(wire.attach, 'sysmsg attach', env);
    // `vt` marks a friend operation: its value picks a more exact type name, replacing the one
    // found from the wire code. No `attach` is put on the record in this case.
    if (exist(parsed.vt)) {
      record.type = friendOpTypeMap[String(parsed.vt)];
      // `serverex` arrives as a pair, and its second item counts only when the first is the number
      // 1: [1, 'x'] gives 'x', while [0, 'x'] gives nothing.
      if (Array.isArray(parsed.serverex) && parsed.serverex[0] === 1) record.serverex = parsed.serverex[1];
    } else {
      const attach: DynRecord = {};
      if (exist(parsed.tinfo)) {
        // The nested team is still in serialized form, so it has to be unserialized by `env`
        // before `Team.reverse` can read its fields by name.
        attach.team = Team.reverse(env.syncUnserialize(asRecord(parsed.tinfo, 'sysmsg tinfo', env), 'team'));
      }
      if (exist(parsed.tlist)) {
        attach.member = TeamMember.reverse(
          env.syncUnserialize(asRecord(parsed.tlist, 'sysmsg tlist', env), 'teamMember'),
        );
      }
      if (exist(parsed.attach)) attach.custom = parsed.attach;
      record.attach = attach;
    }
  }
  // Looked up after the `vt` step, since that step may have changed the type on which the category
  // depends.
  const category = record.type === undefined ? undefined : sysMsgCategoryMap[record.type];
  if (category !== undefined) record.category = category;
  record.read = false;
  record.state = 'init';
}

/** A system notification in wire form, built from send options (custom notifications and recalls). */
export class SystemMessage {
  [key: string]: unknown;

  static readonly validTypes = validSysMsgTypes;
  static readonly validCategories = validSysMsgCategories;

  constructor(options: DynRecord) {
    verifyOptions(options, 'type to', true, '', label);
    verifyParamValid('type', options.type, validSysMsgTypes, label);
    const name = String(options.type);
    // Content and the custom flags are taken for custom types only, push fields for custom types
    // and recalls. Other types get just the common fields further down.
    if (name.includes('custom')) {
      verifyOptions(options, 'content', true, '', label);
      this.attach = options.content;
      if (exist(options.apnsText)) this.apnsText = String(options.apnsText);
      if (exist(options.pushPayload)) this.pushPayload = jsonOrText(options.pushPayload);
      // Inverted on the wire: true is sent as 0 and false as 1. Without the option the field is
      // left out, which `reverse` reads as true.
      if (exist(options.sendToOnlineUsersOnly)) this.sendToOnlineUsersOnly = options.sendToOnlineUsersOnly ? 0 : 1;
      for (const flag of customFlags) if (exist(options[flag])) this[flag] = flag01(options[flag]);
    } else if (name.startsWith('deleteMsg')) {
      // Recall fields are passed on unconverted, and falsy values such as "" are dropped.
      if (options.apnsText) this.apnsText = options.apnsText;
      if (options.pushPayload) this.pushPayload = options.pushPayload;
      if (options.attach) this.attach = options.attach;
    }
    this.time = exist(options.time) ? options.time : Date.now();
    const code = sysMsgTypeMap[name];
    if (code !== undefined) this.type = code;
    this.to = options.to;
    for (const key of plainKeys) if (exist(options[key])) this[key] = options[key];
    if (exist(options.olvikEnable)) this.olvikEnable = flag01(options.olvikEnable);
    if (exist(options.antiSpamContent)) this.antiSpamContent = jsonOrText(options.antiSpamContent);
    if (exist(options.antiSpamBusinessId)) this.antiSpamBusinessId = jsonOrText(options.antiSpamBusinessId);
    // A caller that brings its own `idClient` keeps it; otherwise a new one is generated for each
    // notification.
    this.idClient = exist(options.idClient) ? options.idClient : guid();
  }

  static reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): SystemMessageRecord {
    const name = sysMsgTypeReverseMap[String(wire.type)];
    // Changes the caller's wire record: a missing or null attach becomes "", so the helpers have a
    // single empty form to test for.
    if (wire.attach === undefined || wire.attach === null) wire.attach = '';
    // `status` is a required key, so it starts as undefined and gets its real value after the
    // helpers have run.
    const record: SystemMessageRecord = { time: Number(wire.time), to: wire.to, status: undefined };
    if (name !== undefined) record.type = name;
    for (const key of ['from', 'opeAccount', 'ps', 'callbackExt', 'deletedIdClient'] as const) {
      if (wire[key] !== undefined) record[key] = wire[key];
    }
    if (wire.idServer !== undefined) record.idServer = String(wire.idServer);
    if (wire.deletedIdServer !== undefined) record.deletedIdServer = String(wire.deletedIdServer);
    if (wire.deletedMsgFromNick !== undefined) record.deletedMsgFromNick = String(wire.deletedMsgFromNick);
    if (wire.deletedMsgTime !== undefined) record.deletedMsgTime = Number(wire.deletedMsgTime);

    // Custom names are recognised by having an entry in the scene table, recalls by their prefix.
    // An unknown code leaves `name` undefined and ends in `reverseOther`.
    if (name !== undefined && name in customSysMsgScenes) reverseCustom(record, wire, name);
    else if (name?.startsWith('deleteMsg')) reverseRecall(record, wire, name);
    else reverseOther(record, wire, env);

    // Runs after the helpers on purpose: a `cc` sent on the wire replaces the one `reverseCustom`
    // set and also reaches the other kinds. Without one, the helper's value stays.
    if (wire.cc !== undefined) record.cc = eq1(wire.cc);
    record.status = exist(wire.status) ? wire.status : 'success';
    if (wire.filter !== undefined) record.filter = wire.filter;
    return record;
  }

  static reverseSysMsgs(
    wires: readonly WireRecord[],
    options?: ReverseSysMsgsOptions,
    env: RecordEnv = defaultRecordEnv,
  ): SystemMessageRecord[] {
    // Keeps the order of `wires`. Whatever the mapper returns takes the record's place in the
    // result.
    return wires.map((wire) => {
      const record = SystemMessage.reverse(wire, env);
      return typeof options?.mapper === 'function' ? options.mapper(record) : record;
    });
  }

  /**
   * Meant for reversed records, where `reverseCustom` has replaced the scene-specific type name
   * with 'custom'.
   */
  static isCustom(record: { type?: unknown }): boolean {
    return record.type === 'custom';
  }

  /** Completes the unread counters: every counted type, every category and the total. */
  static completeUnread(counts: SysMsgUnread = {}): SysMsgUnread {
    // Old category sums must go first because the loop adds onto them: with a count of 2, a second
    // call would otherwise raise the category from 2 to 4.
    for (const category of sysMsgCategories) delete counts[category];
    for (const [type, category] of Object.entries(sysMsgCategoryMap)) {
      const count = counts[type];
      // Anything but a positive number counts as 0, so counts of 2 and -1 in the same category
      // become 2 and 0 and add 2 to it.
      counts[type] = typeof count === 'number' && count > 0 ? count : 0;
      counts[category] = (counts[category] ?? 0) + counts[type];
    }
    // Summed from the categories, not the types, so types missing from the category map do not
    // affect the total.
    counts.total = sysMsgCategories.reduce((sum, category) => sum + (counts[category] ?? 0), 0);
    return counts;
  }
}
