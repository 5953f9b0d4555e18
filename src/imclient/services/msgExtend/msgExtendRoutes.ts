import type { RouteHandler } from '../../core/engine/routeHandlers.js';

/** What a change does to its record: the second argument of the comment, stick-top and pin handlers. */
export type ExtendChange = 'add' | 'update' | 'delete';

/** The handler of a message extension packet and, for the change handlers, the change it reports. */
export interface MsgExtendRoute {
  handler: RouteHandler;
  change?: ExtendChange;
}

/** Commands of the message extension service to their handlers; other commands are ignored. */
export const msgExtendRoutes: Readonly<Record<string, MsgExtendRoute>> = {
  getThreadMsgs: { handler: 'onGetThreadMsgs' },
  getMsgsByIdServer: { handler: 'onGetMsgsByIdServer' },
  addQuickComment: { handler: 'changeQuickComment', change: 'add' },
  deleteQuickComment: { handler: 'changeQuickComment', change: 'delete' },
  onQuickComment: { handler: 'onQuickComment', change: 'add' },
  onDeleteQuickComment: { handler: 'onQuickComment', change: 'delete' },
  getQuickComments: { handler: 'getQuickComments' },
  addCollect: { handler: 'addCollect' },
  deleteCollects: { handler: 'deleteCollects' },
  updateCollect: { handler: 'addCollect' },
  getCollects: { handler: 'getCollects' },
  addStickTopSession: { handler: 'onChangeStickTopSession', change: 'add' },
  deleteStickTopSession: { handler: 'onChangeStickTopSession', change: 'delete' },
  updateStickTopSession: { handler: 'onChangeStickTopSession', change: 'update' },
  addMsgPin: { handler: 'pinMsgChange', change: 'add' },
  updateMsgPin: { handler: 'pinMsgChange', change: 'update' },
  deleteMsgPin: { handler: 'pinMsgChange', change: 'delete' },
  onAddMsgPin: { handler: 'pinMsgChange', change: 'add' },
  onUpdateMsgPin: { handler: 'pinMsgChange', change: 'update' },
  onDeleteMsgPin: { handler: 'pinMsgChange', change: 'delete' },
  getMsgPins: { handler: 'getMsgPins' },
  syncAddQuickComment: { handler: 'onQuickComment', change: 'add' },
  syncDeleteQuickComment: { handler: 'onQuickComment', change: 'delete' },
  syncAddStickTopSession: { handler: 'onChangeStickTopSession', change: 'add' },
  syncDeleteStickTopSession: { handler: 'onChangeStickTopSession', change: 'delete' },
  syncUpdateStickTopSession: { handler: 'onChangeStickTopSession', change: 'update' },
  syncAddMsgPin: { handler: 'pinMsgChange', change: 'add' },
  syncUpdateMsgPin: { handler: 'pinMsgChange', change: 'update' },
  syncDeleteMsgPin: { handler: 'pinMsgChange', change: 'delete' },
};
