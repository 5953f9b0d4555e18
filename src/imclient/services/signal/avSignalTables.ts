import type { RouteHandler } from '../../core/engine/routeHandlers.js';

/** Member tags of a channel's member list to field names. */
export const avSignalMemberTags: Readonly<Record<string, string>> = {
  1: 'accid',
  2: 'uid',
  3: 'createTime',
  4: 'expireTime',
  5: 'web_uid',
};

/** Event type codes carried in `attach` to their names. */
export const avSignalEventTypes: Readonly<Record<string, string>> = {
  1: 'ROOM_CLOSE',
  2: 'ROOM_JOIN',
  3: 'INVITE',
  4: 'CANCEL_INVITE',
  5: 'REJECT',
  6: 'ACCEPT',
  7: 'LEAVE',
  8: 'CONTROL',
};

/** Server signalling codes to the names that replace an error's message. */
export const avSignalErrorNames: Readonly<Record<string, string>> = {
  10201: 'PEER_TULO_OFFLINE',
  10202: 'PEER_PUSH_OFFLINE',
  10404: 'ROOM_NOT_EXISTS',
  10405: 'ROOM_HAS_EXISTS',
  10406: 'ROOM_MEMBER_NOT_EXISTS',
  10407: 'ROOM_MEMBER_HAS_EXISTS',
  10408: 'INVITE_NOT_EXISTS',
  10409: 'INVITE_HAS_REJECT',
  10410: 'INVITE_HAS_ACCEPT',
  10417: 'UID_CONFLICT',
  10419: 'ROOM_MEMBER_EXCEED',
  10420: 'ROOM_MEMBER_HAS_EXISTS_OTHER_CLIENT',
};

/** The code of "the channel exists": creating it again joins the existing one. */
export const roomHasExistsCode = 10405;

/** Replies to the signalling requests: their results go to the waiting operation, the handler has nothing to do. */
export const avSignalReplies: ReadonlySet<string> = new Set([
  'signalingCreate',
  'signalingDelay',
  'signalingClose',
  'signalingJoin',
  'signalingLeave',
  'signalingInvite',
  'signalingCancel',
  'signalingReject',
  'signalingAccept',
  'signalingControl',
  'signalingGetChannelInfo',
  'signalingCallEx',
  'signalingJoinAndAccept',
]);

/** One notification command: its handler, the API event it raises and the option callback it calls. */
export interface AvSignalNotification {
  handler: RouteHandler;
  event: string;
  callback: string;
}

export const avSignalNotifications = {
  signalingNotify: { handler: 'onSignalingNotify', event: 'signalingNotify', callback: 'onSignalingNotify' },
  signalingMutilClientSyncNotify: {
    handler: 'onSignalingMutilClientSyncNotify',
    event: 'signalingMutilClientSyncNotify',
    callback: 'onSignalingMutilClientSyncNotify',
  },
  signalingUnreadMessageSyncNotify: {
    handler: 'onSignalingUnreadMessageSyncNotify',
    event: 'signalingUnreadMessageSyncNotify',
    callback: 'onSignalingUnreadMessageSyncNotify',
  },
  signalingChannelsSyncNotify: {
    handler: 'onSignalingMembersSyncNotify',
    event: 'signalingChannelsSyncNotify',
    callback: 'onSignalingMembersSyncNotify',
  },
} as const satisfies Readonly<Record<string, AvSignalNotification>>;

export type AvSignalNotifyCmd = keyof typeof avSignalNotifications;

export function isAvSignalNotifyCmd(cmd: string): cmd is AvSignalNotifyCmd {
  return Object.hasOwn(avSignalNotifications, cmd);
}

/** The acknowledgement of a signalling notification names the service and the "signalingNotify" command. */
export const avSignalAck = { sid: 15, cid: 11 } as const;
