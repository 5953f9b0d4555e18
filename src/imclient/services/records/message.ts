/*
 * Converts messages in both directions between send options, wire records and callback records.
 * Building a `Message` checks the options and stores wire values on the instance: numeric codes,
 * flags and JSON text. `Message.reverse` goes the other way and fills a new `MessageRecord`,
 * starting from `baseRecord` or a short record for deletions. `setExtra` then completes a record
 * from the point of view of the own account, so it has to run once `scene`, `from`, `to` and any
 * robot `content` are final. The list helpers return new arrays and leave their input as it was.
 */
import { parseJsonList } from './jsonField.js';
import type { MessageRecord, RobotInfoRecord } from './messageRecord.js';
import {
  apnsAllMarker,
  sceneMap,
  sceneReverseMap,
  typeMap,
  typeReverseMap,
  validScenes,
  validTypes,
  type SceneName,
} from './msgTables.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, isObject, type DynRecord } from '../../core/valueTests.js';
import {
  onParamError,
  verifyBooleanWithDefault,
  verifyOptions,
  verifyParamType,
  verifyParamValid,
} from '../../core/paramChecks.js';
import { guid } from '../../core/ids.js';
import { nameOf } from './tableUtil.js';
import { eq1, flag01, flagDefaultTrue, jsonOrText, textOf, type WireRecord } from './wireValue.js';

/** Delivery flags the caller may set; absent ones stay off the wire. */
const optionalFlags = [
  'isHistoryable',
  'isRoamingable',
  'isSyncable',
  'cc',
  'isPushable',
  'isOfflinable',
  'isUnreadable',
  'needPushNick',
  'needMsgReceipt',
  'olvikEnable',
  'antiSpamUsingOlvik',
  'clientAntiSpam',
] as const;

/** Flags that read true when the server leaves them out. */
const flagsTrueWhenAbsent = [
  'isHistoryable',
  'isRoamingable',
  'isSyncable',
  'cc',
  'isPushable',
  'isOfflinable',
  'isUnreadable',
  'isReplyMsg',
  'needPushNick',
] as const;

/**
 * These keys have the same names on the wire and in the record, so `reverse` copies them in one
 * loop.
 */
const replyKeys = [
  'replyMsgFromAccount',
  'replyMsgToAccount',
  'replyMsgTime',
  'replyMsgIdServer',
  'replyMsgIdClient',
  'threadMsgFromAccount',
  'threadMsgToAccount',
  'threadMsgTime',
  'threadMsgIdServer',
  'threadMsgIdClient',
] as const;

/**
 * Pairs of record field and wire key: `reverse` looks for the second and writes the first.
 */
const robotInfoKeys = [
  ['function', 'robotInfoFunction'],
  ['customContent', 'robotInfoCustomContent'],
  ['topic', 'robotInfoTopic'],
  ['account', 'robotInfoAccount'],
] as const;

export interface ApnsOptions {
  accounts?: unknown;
  content?: unknown;
  forcePush?: unknown;
}

/** Send options the message constructors read; models read further keys of their own. */
export interface MessageSendOptions {
  /**
   * Lets the constructor look flags up by name in a loop and read keys not declared here, such as
   * `env` or `antiSpamContent`.
   */
  [key: string]: unknown;
  scene?: unknown;
  to?: unknown;
  type?: unknown;
  resend?: unknown;
  idClient?: unknown;
  subType?: unknown;
  replyMsg?: Partial<MessageRecord>;
  text?: unknown;
  body?: unknown;
  custom?: unknown;
  pushContent?: unknown;
  pushPayload?: unknown;
  apns?: ApnsOptions;
  robotInfo?: RobotInfoRecord;
  needUpdateSession?: unknown;
}

/**
 * Maps a wire code to its name, so 11 gives 'robot'. A code without a name comes back unchanged: 7
 * stays the number 7.
 */
export function getType(record: { type?: unknown }): string | number {
  return (nameOf(typeReverseMap, record.type) ?? record.type) as string | number;
}

/** "out" only for a message from the own account to someone else. */
export function setFlow(record: MessageRecord, account: string): void {
  // A robot's answer can carry the own account in `from`, so `msgOut` in its content overrides the
  // account comparison. This works only if `content` has been filled in before the call.
  const robotOut = record.type === 'robot' && isObject(record.content) && Boolean((record.content as DynRecord).msgOut);
  record.flow = !robotOut && record.from === account && record.to !== account ? 'out' : 'in';
}

export const MsgTypes = { typeMap, typeReverseMap, validTypes, getType, setFlow } as const;

const label = 'msg::Message';

/**
 * A message in wire form, built from send options; the static operations turn wire records into callback records.
 */
export class Message {
  [key: string]: unknown;
  /**
   * `declare` emits no field, so `type`, `body` and `attach` do not exist as keys on an instance
   * until something assigns them.
   */
  declare scene: number;
  declare to: string;
  declare type?: number;
  declare resend: 0 | 1;
  declare idClient: string;
  declare body?: string;
  declare attach?: string;

  static readonly sceneMap = sceneMap;
  static readonly sceneReverseMap = sceneReverseMap;
  static readonly validScenes = validScenes;
  static readonly validTypes = validTypes;
  static readonly getType = getType;

  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'scene to type', true, '', label);
    // Has to come before the table lookup, which gives undefined for a scene name it does not
    // hold.
    verifyParamValid('scene', options.scene, validScenes, label);
    this.scene = sceneMap[options.scene as SceneName];
    this.to = String(options.to);
    const typeCode = typeMap[options.type as keyof typeof typeMap];
    // Compared with undefined because the code for text is 0, which a plain truth test would drop.
    // A name outside the table leaves `type` unset.
    if (typeCode !== undefined) this.type = typeCode;

    this.resend = flag01(options.resend);
    // A resend must bring the `idClient` of the earlier attempt, so that both copies share the id
    // that `deduplication` compares. A first send gets a fresh one.
    if (options.resend) {
      verifyOptions(options, 'idClient', true, '', label);
      this.idClient = options.idClient as string;
    } else {
      this.idClient = guid();
    }

    if (exist(options.subType)) {
      const subType = Number(options.subType);
      // Numeric text passes, so '3' is stored as 3, while 0, -1, 1.5 and 'abc' (NaN) are reported
      // as errors.
      if (!Number.isInteger(subType) || subType <= 0) onParamError('subType只能是大于0的整数', label);
      this.subType = subType;
    }

    this.setReply(options.replyMsg);

    if (exist(options.text)) this.body = String(options.text);
    if (exist(options.custom)) this.custom = jsonOrText(options.custom);
    // Runs after `text` on purpose of order: with text 'a' and body 'b', the message body ends up
    // as 'b'.
    if (exist(options.body)) this.body = String(options.body);
    if (exist(options.pushContent)) this.pushContent = String(options.pushContent);
    if (exist(options.pushPayload)) this.pushPayload = String(options.pushPayload);

    // Push targets apply to the 'team' scene alone; for 'p2p' and 'superTeam' the `apns` option is
    // ignored.
    if (options.scene === 'team' && exist(options.apns)) this.setApns(options.apns as DynRecord, options.pushContent);
    if (exist(options.robotInfo)) this.setRobotInfo(options.robotInfo as DynRecord, options.scene === 'team');

    // Leaving a flag out is not the same as switching it off, because `reverse` reads a missing
    // `isHistoryable`, for example, as true.
    for (const flag of optionalFlags) {
      if (exist(options[flag])) this[flag] = flag01(options[flag]);
    }
    if (exist(options.env)) this.env = options.env;
    // Just the literal false gives 0; undefined, null and even 0 give 1.
    this.needUpdateSession = options.needUpdateSession === false ? 0 : 1;
    if (exist(options.antiSpamContent)) this.antiSpamContent = jsonOrText(options.antiSpamContent);
    if (exist(options.antiSpamBusinessId)) this.antiSpamBusinessId = jsonOrText(options.antiSpamBusinessId);
    if (exist(options.olvikAntiCheating)) this.olvikAntiCheating = options.olvikAntiCheating;
    if (exist(options.olvikAntiSpamExt)) this.olvikAntiSpamExt = options.olvikAntiSpamExt;
  }

  getScene(): string {
    return sceneReverseMap[String(this.scene)];
  }

  /**
   * Writes nothing unless the replied-to record has a server id, both accounts and a non-zero
   * time, so an incomplete reply goes out as an ordinary message.
   */
  private setReply(reply: Partial<MessageRecord> | undefined): void {
    if (!reply || !reply.idServer || !reply.from || !reply.to || !reply.time) return;
    this.replyMsgFromAccount = reply.from;
    this.replyMsgToAccount = reply.to;
    this.replyMsgTime = reply.time;
    this.replyMsgIdServer = reply.idServer;
    this.replyMsgIdClient = reply.idClient;
    // If the replied-to message already belongs to a thread, that thread's root is carried on;
    // otherwise the message itself becomes the root. When C answers B and B answered A, the reply
    // keys name B and the thread keys name A. `threadMsgIdClient` is not part of the test, so it
    // may be undefined inside a thread.
    const inThread =
      reply.threadMsgFromAccount && reply.threadMsgIdServer && reply.threadMsgTime && reply.threadMsgToAccount;
    this.threadMsgFromAccount = inThread ? reply.threadMsgFromAccount : reply.from;
    this.threadMsgToAccount = inThread ? reply.threadMsgToAccount : reply.to;
    this.threadMsgTime = inThread ? reply.threadMsgTime : reply.time;
    this.threadMsgIdServer = inThread ? reply.threadMsgIdServer : reply.idServer;
    this.threadMsgIdClient = inThread ? reply.threadMsgIdClient : reply.idClient;
  }

  /**
   * Without `accounts` the marker for the whole team is stored in place of a JSON list, and
   * without its own `content` the push shows the message's `pushContent`.
   */
  private setApns(apns: DynRecord, pushContent: unknown): void {
    if (exist(apns.accounts)) verifyParamType('apns.accounts', apns.accounts, 'array', label);
    this.apnsAccounts = exist(apns.accounts) ? JSON.stringify(apns.accounts) : apnsAllMarker;
    this.apnsContent = textOf(exist(apns.content) ? apns.content : pushContent);
    // Must precede the read of `forcePush`: the call's result is not used, so the default can
    // reach the next line only through the `apns` object itself.
    verifyBooleanWithDefault(apns, 'forcePush', true, 'apns.', label);
    this.apnsForcePush = flag01(apns.forcePush);
  }

  /**
   * A robot addressed in a team has to be named by `account`; in other scenes that is optional.
   * Empty values are skipped, so their keys stay unset.
   */
  private setRobotInfo(robotInfo: DynRecord, inTeam: boolean): void {
    if (inTeam) verifyOptions(robotInfo, 'account', true, 'robotInfo.', 'msg::Message::robotInfo scene === team');
    if (robotInfo.function) this.robotInfoFunction = robotInfo.function;
    if (robotInfo.topic) this.robotInfoTopic = robotInfo.topic;
    if (robotInfo.customContent) this.robotInfoCustomContent = robotInfo.customContent;
    if (robotInfo.account) this.robotInfoAccount = robotInfo.account;
  }

  /** The callback record of a wire record; a new object, so wire-only keys such as `body` stay behind. */
  static reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const scene = (nameOf(sceneReverseMap, wire.scene) ?? wire.scene) as string | number;
    // The comparison is with the text '1', so a numeric 1 takes the normal path. A deletion starts
    // from a few fields, but the optional fields below are still copied when present.
    const record: MessageRecord =
      wire.delete === '1'
        ? { delete: true, scene, from: wire.from, time: Number(wire.time), to: textOf(wire.to), status: undefined }
        : baseRecord(wire, scene, env);

    let status = wire.status;
    if (wire.isInBlackList) {
      record.isInBlackList = eq1(wire.isInBlackList);
      // A blacklisted message counts as failed whatever status the wire gives, which is why the
      // status is held in a local until the end.
      if (record.isInBlackList) status = 'fail';
    }
    // Testing for undefined keeps a missing key missing in the record, so a reader can tell "not
    // sent" from false.
    if (wire.isMuted !== undefined) record.isMuted = eq1(wire.isMuted);
    if (wire.resend !== undefined) record.resend = eq1(wire.resend);
    if (wire.idClient !== undefined) record.idClient = wire.idClient;
    if (wire.idServer !== undefined) record.idServer = String(wire.idServer);
    if (wire.userUpdateTime !== undefined) record.userUpdateTime = Number(wire.userUpdateTime);
    if (wire.subType !== undefined) record.subType = Number(wire.subType);
    if (wire.tempTeamMemberCount !== undefined) record.tempTeamMemberCount = Number(wire.tempTeamMemberCount);
    if (wire.custom !== undefined) record.custom = wire.custom;
    if (wire.callbackExt !== undefined) record.callbackExt = wire.callbackExt;
    if (wire.pushContent !== undefined) record.pushContent = wire.pushContent;
    if (wire.pushPayload !== undefined) record.pushPayload = wire.pushPayload;
    if (wire.olvikAntiSpamRes !== undefined) record.olvikAntiSpamRes = wire.olvikAntiSpamRes;

    if (wire.apnsAccounts !== undefined) {
      record.apns = { content: exist(wire.apnsContent) ? wire.apnsContent : '', forcePush: eq1(wire.apnsForcePush) };
      // A record without `accounts` therefore stands for a push to the whole team, and one with
      // `accounts` for a push to those listed.
      if (wire.apnsAccounts !== apnsAllMarker) {
        record.apns = { accounts: parseApnsAccounts(wire.apnsAccounts, env), ...record.apns };
      }
    }
    // Presence is tested with undefined but copying needs a non-empty value, so a wire record with
    // just an empty `robotInfoTopic` yields `robotInfo` as {}.
    if (robotInfoKeys.some(([, key]) => wire[key] !== undefined)) {
      const robotInfo: RobotInfoRecord = {};
      for (const [field, key] of robotInfoKeys) if (wire[key]) robotInfo[field] = wire[key];
      record.robotInfo = robotInfo;
    }
    if (wire.needUpdateSession !== undefined) record.needUpdateSession = eq1(wire.needUpdateSession);
    record.status = exist(status) ? status : 'success';
    if (wire.filter !== undefined) record.filter = wire.filter;
    // Both server ids are required, so a partly filled reply adds none of the keys. The loop
    // copies raw values, hence the two times are converted after it and not before.
    if (wire.replyMsgIdServer && wire.threadMsgIdServer) {
      const reply = record as unknown as DynRecord;
      for (const key of replyKeys) reply[key] = wire[key];
      record.replyMsgTime = Number(wire.replyMsgTime);
      record.threadMsgTime = Number(wire.threadMsgTime);
    }
    return record;
  }

  /**
   * Sorts a copy in ascending order. The sort is stable, so messages with equal times keep their
   * input order.
   */
  static sortMsgs<T extends { time: number }>(msgs: readonly T[]): T[] {
    return [...msgs].sort((a, b) => a.time - b.time);
  }

  /**
   * Among messages sharing the latest time, the one that came last in the input wins. An empty
   * list gives undefined.
   */
  static getLastMsg<T extends { time: number }>(msgs: readonly T[]): T | undefined {
    const sorted = Message.sortMsgs(msgs);
    return sorted[sorted.length - 1];
  }

  /** Time of the latest message; callers pass a non-empty list. */
  static getMaxTimetag(msgs: readonly { time: number }[]): number {
    return Message.getLastMsg(msgs)?.time ?? 0;
  }

  static setFlow = setFlow;

  /** Other party of a p2p message, the group of a team message. */
  static getMsgTarget(record: MessageRecord, account: string): string {
    // For a message to oneself both sides are the own account, so the target is that account too.
    if (record.scene === 'p2p') return record.from === account ? record.to : String(record.from);
    return record.to;
  }

  /**
   * Changes the given record and returns the same object. For account 'me', a p2p message from
   * 'bob' gets flow 'in', target 'bob' and session id 'p2p-bob'.
   */
  static setExtra(record: MessageRecord, account: string): MessageRecord {
    setFlow(record, account);
    record.target = Message.getMsgTarget(record, account);
    record.sessionId = String(record.scene) + '-' + record.target;
    return record;
  }

  /** Keeps the first record of each `idClient`; records without one are all kept. */
  static deduplication<T extends { idClient?: unknown }>(msgs: readonly T[]): T[] {
    const seen = new Set<unknown>();
    return msgs.filter((msg) => {
      // Only undefined counts as having no id; null is treated as an id, so a second record with
      // null is dropped.
      if (msg.idClient === undefined) return true;
      if (seen.has(msg.idClient)) return false;
      seen.add(msg.idClient);
      return true;
    });
  }
}

/**
 * Builds the fields of a normal message. `body` takes precedence over `text`, with '' when neither
 * is there, and `status` is a placeholder that `reverse` fills at its end.
 */
function baseRecord(wire: WireRecord, scene: string | number, env: RecordEnv): MessageRecord {
  const record: MessageRecord = {
    scene,
    from: wire.from,
    fromNick: wire.fromNick,
    fromClientType: env.reverseClientType(wire.fromClientType),
    fromDeviceId: wire.fromDeviceId,
    to: textOf(wire.to),
    time: Number(wire.time),
    type: getType(wire),
    text: exist(wire.body) ? String(wire.body) : exist(wire.text) ? wire.text : '',
    status: undefined,
  };
  for (const flag of flagsTrueWhenAbsent) record[flag] = flagDefaultTrue(wire[flag]);
  record.needMsgReceipt = eq1(wire.needMsgReceipt);
  record.isLocal = false;
  return record;
}

function parseApnsAccounts(text: unknown, env: RecordEnv): unknown[] {
  return parseJsonList(text, 'apnsAccounts', env);
}
