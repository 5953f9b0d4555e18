import type { RouteHandler } from '../../core/engine/routeHandlers.js';

/** What a friend handler is given: the reply's stored request, the packet's fields, their friend, or the packet. */
export type FriendRouteArg = 'obj' | 'content' | 'contentFriend' | 'packet';

export interface FriendRoute {
  handler: RouteHandler;
  arg: FriendRouteArg;
  /** The operation was made on another of the user's devices. */
  synced?: true;
  /** A reply with an error changes no friend state. */
  okOnly?: true;
  /** The reply answers a friend-request notification, whose state is set first. */
  answersSysMsg?: true;
}

/** Friend-service commands to the handlers that own them. */
export const friendRoutes: Readonly<Record<string, FriendRoute>> = {
  friendRequest: { handler: 'onFriendRequest', arg: 'obj', okOnly: true, answersSysMsg: true },
  syncFriendRequest: { handler: 'onFriendRequest', arg: 'content', synced: true },
  deleteFriend: { handler: 'onDeleteFriend', arg: 'obj', okOnly: true },
  syncDeleteFriend: { handler: 'onDeleteFriend', arg: 'content', synced: true },
  updateFriend: { handler: 'onUpdateFriend', arg: 'obj', okOnly: true },
  syncUpdateFriend: { handler: 'onUpdateFriend', arg: 'contentFriend', synced: true },
  getFriends: { handler: 'getFriends', arg: 'packet' },
  syncFriends: { handler: 'onFriends', arg: 'packet' },
  syncFriendUsers: { handler: 'onFriendUsers', arg: 'packet' },
};
