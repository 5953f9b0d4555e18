/** One read acknowledgement: what the server needs to mark a message or notification read. */
export interface ReadAck {
  flag: 'msg' | 'systemMsg';
  idServer: unknown;
  scene: unknown;
  filter: unknown;
  type: unknown;
  attachType?: unknown;
}

export type AckBucket =
  'p2pSysMsgs' | 'p2pMsgs' | 'superTeamSysMsgs' | 'teamMsgs' | 'filterSysMsgs' | 'filterMsgs' | 'netcallMsgs';

/** Each bucket's delivering service and command, in the order the buckets are sent. */
export const ackBuckets: readonly { bucket: AckBucket; sid: number; cid: number }[] = [
  { bucket: 'p2pSysMsgs', sid: 7, cid: 3 },
  { bucket: 'p2pMsgs', sid: 7, cid: 2 },
  { bucket: 'superTeamSysMsgs', sid: 21, cid: 19 },
  { bucket: 'teamMsgs', sid: 8, cid: 3 },
  { bucket: 'filterSysMsgs', sid: 101, cid: 3 },
  { bucket: 'filterMsgs', sid: 101, cid: 2 },
  { bucket: 'netcallMsgs', sid: 9, cid: 11 },
];

const netcallAttachTypes: ReadonlySet<unknown> = new Set(['netcallBill', 'netcallMiss', 'netcallReject']);

/** The bucket of an acknowledgement; none for a message of a super team, which is never acknowledged this way. */
export function ackBucketOf(ack: ReadAck): AckBucket | undefined {
  if (netcallAttachTypes.has(ack.attachType)) return 'netcallMsgs';
  if (ack.filter) return ack.flag === 'systemMsg' ? 'filterSysMsgs' : 'filterMsgs';
  if (ack.flag === 'systemMsg') return ack.scene === 'superTeam' ? 'superTeamSysMsgs' : 'p2pSysMsgs';
  if (ack.scene === 'p2p') return 'p2pMsgs';
  if (ack.scene === 'team') return 'teamMsgs';
  return undefined;
}
