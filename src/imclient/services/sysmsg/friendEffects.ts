import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import { callOptional } from '../optionalCall.js';
import type { SystemMessageRecord } from '../records/systemMessage.js';

/** A notification as delivered; a friend request adds the friend record it produced. */
export type DeliveredSysMsg = SystemMessageRecord & { friend?: unknown };

/** What a friend notice asks of the friend handlers, taken before the notification waits on its chain. */
export interface FriendNotice {
  type?: string;
  from?: unknown;
  serverex?: unknown;
}

const tag = 'sysmsg::handleSysMsg';

/** Applies the friend side effect of a notice; a request that came back with a friend hands it to the record. */
export async function applyFriendEffect(
  protocol: IMProtocol,
  record: DeliveredSysMsg,
  notice: FriendNotice,
): Promise<void> {
  const { type, from, serverex } = notice;
  if (type === 'addFriend' || type === 'passFriendApply') {
    const request: DynRecord = { type, account: from };
    if (type === 'addFriend' && serverex !== undefined) request.serverex = serverex;
    await callOptional(protocol, 'onFriendRequest', [request], tag);
    if (request.friend !== undefined) record.friend = request.friend;
  } else if (type === 'deleteFriend') {
    await callOptional(protocol, 'onDeleteFriend', [{ account: from }], tag);
  }
}
