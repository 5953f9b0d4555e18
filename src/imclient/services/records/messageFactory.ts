/*
 * Turns incoming wire messages into completed callback records for one account. The type name
 * picks a model from a table, that model reads the wire record, and `Message.setExtra` adds flow,
 * target and session id. A batch takes the same path for each message and then applies the
 * optional merge and mapper. The model classes and tables are also exposed as fields, shared by
 * all instances.
 */
import { CustomMessage } from './customMessage.js';
import { FileMessage } from './fileMessage.js';
import { GeoMessage } from './geoMessage.js';
import { Message, getType } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { sceneMap, sceneReverseMap, validScenes, validTypes } from './msgTables.js';
import { NotificationMessage } from './notificationMessage.js';
import { PelkoMessage } from './pelkoMessage.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { type DynRecord } from '../../core/valueTests.js';
import { deepMerge } from '../../core/records.js';
import { RobotMessage } from './robotMessage.js';
import { TextMessage } from './textMessage.js';
import { TipMessage } from './tipMessage.js';
import type { WireRecord } from './wireValue.js';

/**
 * Receives the environment explicitly, so the table holds no state and serves factories with
 * different environments.
 */
type Reverser = (wire: WireRecord, env: RecordEnv) => MessageRecord;

/** The model that reverses each message type; other types fall back to the plain message. */
const reversers: Readonly<Record<string, Reverser>> = {
  text: (wire, env) => TextMessage.reverse(wire, env),
  image: (wire, env) => FileMessage.reverse(wire, env),
  audio: (wire, env) => FileMessage.reverse(wire, env),
  video: (wire, env) => FileMessage.reverse(wire, env),
  file: (wire, env) => FileMessage.reverse(wire, env),
  geo: (wire, env) => GeoMessage.reverse(wire, env),
  notification: (wire, env) => NotificationMessage.reverse(wire, env),
  custom: (wire, env) => CustomMessage.reverse(wire, env),
  tip: (wire, env) => TipMessage.reverse(wire, env),
  pelko: (wire, env) => PelkoMessage.reverse(wire, env),
  robot: (wire, env) => RobotMessage.reverse(wire, env),
};

export interface ReverseMsgsOptions {
  /** Deep-merged into every record, such as {filter: true} for filtered batches. */
  modifyObj?: DynRecord;
  /**
   * Runs after `modifyObj` has been merged, and what it returns replaces the record.
   */
  mapper?: (record: MessageRecord) => MessageRecord;
}

export interface MessageFactoryOptions {
  account: string;
  env?: RecordEnv;
}

/** One per client instance: turns wire messages into callback records and hands out the models. */
export class MessageFactory {
  readonly account: string;
  readonly env: RecordEnv;

  readonly Message = Message;
  readonly TextMessage = TextMessage;
  readonly FileMessage = FileMessage;
  readonly GeoMessage = GeoMessage;
  readonly NotificationMessage = NotificationMessage;
  readonly CustomMessage = CustomMessage;
  readonly TipMessage = TipMessage;
  readonly RobotMessage = RobotMessage;
  readonly PelkoMessage = PelkoMessage;
  readonly validScenes = validScenes;
  readonly validTypes = validTypes;
  readonly sceneMap = sceneMap;
  readonly sceneReverseMap = sceneReverseMap;

  constructor(options: MessageFactoryOptions) {
    this.account = options.account;
    this.env = options.env ?? defaultRecordEnv;
  }

  /**
   * A type without a name, such as 7, finds no entry in the table and is read by
   * `Message.reverse`.
   */
  reverse(wire: WireRecord): MessageRecord {
    const type = getType(wire);
    const reverser = reversers[String(type)];
    let record: MessageRecord;
    try {
      record = reverser ? reverser(wire, this.env) : Message.reverse(wire, this.env);
    } catch (error) {
      // A model that cannot read its own fields still delivers the plain message.
      this.env.warn('msg::reverse: ' + String(type) + ' message read as a plain message: ' + String(error));
      // Starts again from the wire record, so nothing a failing model had half filled remains. An
      // error thrown by this call reaches the caller.
      record = Message.reverse(wire, this.env);
    }
    // Comes after the model because a model may change `to`, as `NotificationMessage` does, and
    // target and session id depend on it.
    return Message.setExtra(record, this.account);
  }

  reverseMsgs(wires: readonly WireRecord[], options?: ReverseMsgsOptions): MessageRecord[] {
    return wires.map((wire) => {
      let record = this.reverse(wire);
      // The record is already completed here, so merging another `to` or `scene` does not update
      // `target` or `sessionId`.
      if (options?.modifyObj) record = deepMerge(record, options.modifyObj);
      if (typeof options?.mapper === 'function') record = options.mapper(record);
      return record;
    });
  }
}
