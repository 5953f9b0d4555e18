import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { FriendOperation } from '../friend/friendRecord.js';
import type { SystemMessageRecord } from '../records/systemMessage.js';

/** A notification as delivered; a friend request adds the friend record it produced. */
export type DeliveredSysMsg = SystemMessageRecord & { friend?: unknown };

/** What a friend notice asks of the friend handlers, taken before the notification waits on its chain. */
export interface FriendNotice {
  type?: string;
  from?: unknown;
  serverex?: unknown;
}

/** Applies the friend side effect of a notice; a request that came back with a friend hands it to the record. */
export async function applyFriendEffect(
  protocol: IMProtocol,
  record: DeliveredSysMsg,
  notice: FriendNotice,
): Promise<void> {
  const { type, from, serverex } = notice;
  if (type === 'addFriend' || type === 'passFriendApply') {
    const request: FriendOperation = { type, account: from };
    if (type === 'addFriend' && serverex !== undefined) request.serverex = serverex;
    await protocol.onFriendRequest(request);
    if (request.friend !== undefined) record.friend = request.friend;
  } else if (type === 'deleteFriend') {
    await protocol.onDeleteFriend({ account: from });
  }
}
