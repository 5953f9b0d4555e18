/** State bits of a platform message; a state is the OR of its bits and 0 is unread. */
export const EMsgFlag = {
  EUnread: 0,
  ERead: 2,
} as const;

export type MsgFlag = (typeof EMsgFlag)[keyof typeof EMsgFlag];
