/** The stored form of a platform message, keyed by its message key. */
export interface MsgDBRecord {
  msgId: string;
  scene: string;
  fromUser: string;
  toUser: string;
  /** The whole raw IM record as JSON text. */
  rawMsg: string;
  /** Milliseconds; NaN or missing for a record without a time. */
  time: number;
  state: number;
}

export interface PullMsgQuery {
  limit?: number;
  startTime?: number;
  endTime?: number;
}

/** Store page to main: a save has ended, with its key and whether the record is stored (key, ok). */
export const SAVED_MSG_CHANNEL = '/main/saved/msg';

/** Data of a "renderSaveMsg" request. */
export interface SaveMsgRequest {
  id: string;
  msg: MsgDBRecord;
}

export function isMsgDBRecord(value: unknown): value is MsgDBRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<Record<keyof MsgDBRecord, unknown>>;
  return typeof record.msgId === 'string' && typeof record.rawMsg === 'string';
}
