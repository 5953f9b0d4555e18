import type { ApiBase } from '../../core/client/apiBase.js';
import type { PacketError } from '../../core/codec/packets.js';
import { merge } from '../../core/records.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { parseAvSignalError, readMembers, reshapeOfflineFlag, reshapePushFlags, type Warn } from './avSignalRecords.js';

/** The options of a signalling operation; an absent record counts as empty. */
export type SignalingOptions = DynRecord;

/** The tag of every signalling parameter error. */
export const signalingCallFunc = 'api::signalling';

/** A step that reshapes the reply record in place. */
export type Reshape = (record: DynRecord, warn: Warn) => void;

export const offlineFlag: Reshape = (record) => reshapeOfflineFlag(record);
export const pushFlags: Reshape = (record) => reshapePushFlags(record);
export const members: Reshape = (record, warn) => readMembers(record, warn);

/** The wire form of `offlineEnabled`: only the boolean true saves the action for an offline peer. */
export function saveFlag(options: SignalingOptions): 0 | 1 {
  return options.offlineEnabled === true ? 1 : 0;
}

/** The named fields that have a value, as a new record. */
export function pickSet(fields: DynRecord): DynRecord {
  return merge({}, fields);
}

/** The push fields of an invitation: `pushInfo` flattened into the options, with the flags in their wire form. */
export function withPush(options: SignalingOptions, pushInfo: DynRecord): SignalingOptions {
  return merge(options, pushInfo, {
    to: options.account,
    isSave: saveFlag(options),
    needPush: pushInfo.needPush === true ? 1 : 0,
    needBadge: pushInfo.needBadge === false ? 0 : 1,
  });
}

/** The caller's `pushInfo` (empty when absent) with an object payload turned into its JSON text. */
export function pushInfoOf(options: SignalingOptions): DynRecord {
  const pushInfo = isObject(options.pushInfo) ? options.pushInfo : {};
  const payload = pushInfo.pushPayload;
  if (typeof payload === 'object' && payload !== null) pushInfo.pushPayload = JSON.stringify(payload);
  return pushInfo;
}

function asPacketError(error: unknown): PacketError | undefined {
  return isObject(error) || error instanceof Error ? (error as PacketError) : undefined;
}

/** The code of a failed command, if it has one. */
export function signalErrorCode(error: unknown): unknown {
  return asPacketError(error)?.code;
}

/** A failure of a signalling command, named after its server code when the code is a signalling one. */
export function namedSignalError(error: unknown): unknown {
  const known = asPacketError(error);
  return known ? parseAvSignalError(known) : error;
}

/** Sends one command of the signalling service and answers the reply's record, reshaped by the given steps. */
export function sendSignaling(
  api: ApiBase,
  cmd: string,
  record: DynRecord,
  steps: readonly Reshape[] = [],
): Promise<DynRecord> {
  const warn: Warn = (text) => api.logger.warn(text);
  return api
    .sendCmdUsePromise(cmd, { avSignalTag: record })
    .then((result) => {
      const reply = isObject(result.avSignalTag) ? result.avSignalTag : {};
      for (const step of steps) step(reply, warn);
      return reply;
    })
    .catch((error: unknown) => Promise.reject(namedSignalError(error)));
}
