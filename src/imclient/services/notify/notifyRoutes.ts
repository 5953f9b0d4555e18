import type { RouteHandler } from '../../core/engine/routeHandlers.js';

/** A handler of a notify packet and whether it is called with the filter flag (or, for "syncDonnop", the sync flag). */
export interface NotifyRoute {
  handler: RouteHandler;
  flag?: true;
}

/** Notify commands to the handlers that own them; "batchMarkRead" answers its sender and routes nowhere. */
export const notifyRoutes: Readonly<Record<string, NotifyRoute | null>> = {
  syncOfflineMsgs: { handler: 'onOfflineMsgs' },
  syncOfflineNetcallMsgs: { handler: 'onOfflineMsgs' },
  syncOfflineFilterMsgs: { handler: 'onOfflineMsgs', flag: true },
  syncRoamingMsgs: { handler: 'onRoamingMsgs' },
  syncSuperTeamRoamingMsgs: { handler: 'onRoamingMsgs' },
  syncOfflineSysMsgs: { handler: 'onOfflineSysMsgs' },
  syncOfflineSuperTeamSysMsgs: { handler: 'onOfflineSysMsgs' },
  syncOfflineFilterSysMsgs: { handler: 'onOfflineSysMsgs', flag: true },
  syncMsgReceipts: { handler: 'onOfflineMsgReceipts' },
  syncDonnop: { handler: 'onDonnop', flag: true },
  syncSessionAck: { handler: 'syncSessionAck' },
  syncSuperTeamSessionAck: { handler: 'syncSuperTeamSessionAck' },
  syncRobots: { handler: 'onRobots' },
  syncBroadcastMsgs: { handler: 'onBroadcastMsgs' },
  syncDeleteSuperTeamMsgOfflineRoaming: { handler: 'onDeleteMsgOfflineRoaming' },
  syncDeleteMsgSelf: { handler: 'syncDeleteMsgSelf' },
  syncSessionsWithMoreRoaming: { handler: 'syncSessionsWithMoreRoaming' },
  syncStickTopSessions: { handler: 'syncStickTopSessions' },
  syncSessionHistoryMsgsDelete: { handler: 'syncSessionHistoryMsgsDelete' },
  batchMarkRead: null,
};
