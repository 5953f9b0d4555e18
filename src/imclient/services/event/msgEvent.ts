/*
 * Builds events for publishing and converts received ones for the application. The MsgEvent
 * constructor checks the options before it assigns any field, so bad input throws and yields no
 * instance. reverseMsgEvent goes the other way, from a received record to typed values, and leaves
 * its input unchanged.
 */
import { guid } from '../../core/ids.js';
import { reverseType } from '../../core/login/clientTypes.js';
import { verifyOptions, verifyParamMax, verifyParamMin, verifyParamType } from '../../core/paramChecks.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, exist } from '../../core/valueTests.js';
import { isTrueFlag } from '../records/wireValue.js';

const label = 'event::MsgEvent';

/** Longest validity of an event, in seconds; also its default. */
export const maxEventValidTime = 604800;
const minEventValidTime = 60;

/** An event to publish: a type with a numeric value, valid for a number of seconds. */
export class MsgEvent {
  readonly type: number;
  readonly value: number;
  readonly idClient: string;
  readonly custom?: string;
  readonly validTime: number;
  readonly broadcastType: number;
  readonly sync: boolean;

  constructor(options: DynRecord) {
    verifyOptions(options, 'type value', label);
    verifyParamType('type', options.type, 'number', label);
    verifyParamType('value', options.value, 'number', label);
    // Absent and 0 both mean the longest validity; null does not, and goes on to the type check.
    const validTime =
      options.validTime === undefined || options.validTime === 0 ? maxEventValidTime : options.validTime;
    verifyParamType('validTime', validTime, 'number', label);
    verifyParamMin('validTime', validTime as number, minEventValidTime, label);
    verifyParamMax('validTime', validTime as number, maxEventValidTime, label);
    let broadcastType = 2;
    if (options.broadcastType !== undefined) {
      // The comparison is strict, so the text '1' is refused just like the number 3.
      if (options.broadcastType !== 1 && options.broadcastType !== 2) {
        throw new TuloError('参数错误"broadcastType":只能为1或2');
      }
      broadcastType = options.broadcastType;
    }
    if (options.sync !== undefined) verifyParamType('sync', options.sync, 'boolean', label);
    this.type = options.type as number;
    this.value = options.value as number;
    // Made anew for each instance, so two events built from the same options stay distinct.
    this.idClient = guid();
    // Sent as text: 5 becomes '5'.
    if (exist(options.custom)) this.custom = String(options.custom);
    this.validTime = validTime as number;
    this.broadcastType = broadcastType;
    this.sync = options.sync === true;
  }
}

const numberFields = ['type', 'value', 'validTime', 'broadcastType', 'validTimeType', 'time'] as const;
const flagFields = ['sync', 'durable', 'enableMultiClient'] as const;

/** A received event as the application gets it: numbers and flags typed, the client type by name. */
export function reverseMsgEvent(record: DynRecord): DynRecord {
  // A shallow copy, so fields outside the lists pass through as they came.
  const event: DynRecord = { ...record };
  // Without the exist test a missing field would be added as NaN.
  for (const key of numberFields) if (exist(record[key])) event[key] = Number(record[key]);
  for (const key of flagFields) if (exist(record[key])) event[key] = isTrueFlag(record[key]);
  if (exist(record.clientType)) event.clientType = reverseType(record.clientType);
  return event;
}
