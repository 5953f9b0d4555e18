import type { DynRecord } from '../../core/valueTests.js';
import { wireList } from '../records/wireValue.js';

/** A stored message's patch after a receipt reply. */
export type MsgPatch = DynRecord & { idClient: unknown };

/** Read and unread counts of the messages a "getTeamMsgReads" reply reports. */
export function readCountPatches(replied: unknown): MsgPatch[] {
  return wireList(replied)
    .filter((receipt) => receipt.idClient !== undefined && receipt.idClient !== null)
    .map((receipt) => ({ idClient: receipt.idClient, unread: Number(receipt.unread), read: Number(receipt.read) }));
}

/** The sent receipts the server did not send back count as read. */
export function sentReceiptPatches(sent: unknown, replied: unknown): MsgPatch[] {
  const back = new Set(wireList(replied).map((receipt) => String(receipt.idServer)));
  return wireList(sent)
    .filter((receipt) => !back.has(String(receipt.idServer)))
    .map((receipt) => ({ idClient: receipt.idClient, hasRead: true }));
}
