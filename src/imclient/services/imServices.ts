import type { IMProtocol } from '../core/engine/imProtocol.js';
import { installMsgDeleteHandlers } from './delete/msgDeleteHandlers.js';
import { installFilterHandlers } from './filter/filterHandlers.js';
import { installMsgServices } from './msg/msgServices.js';
import { installNotifyHandlers } from './notify/notifyHandlers.js';
import { installReceiptHandlers } from './receipt/receiptHandlers.js';
import { installSessionAckHandlers } from './session/sessionAckHandlers.js';
import { installSentMsgHandlers } from './sent/sentMsgHandlers.js';
import { installSessionHandlers } from './session/sessionHandlers.js';
import { installSyncCompletion } from './sync/syncCompletion.js';
import { installSyncHandlers } from './sync/syncHandlers.js';
import { installSyncedSessions } from './sync/syncedSessions.js';
import { installSysMsgHandlers } from './sysmsg/sysMsgHandlers.js';
import { installTeamNotificationHandlers } from './teamNotification/teamNotificationHandlers.js';
import { installUserHandlers } from './user/userHandlers.js';

/** Attaches the service handlers to the protocol class. */
export function installSyncServices(target: typeof IMProtocol): void {
  installSyncHandlers(target);
  installSyncCompletion(target);
  installSyncedSessions(target);
  installNotifyHandlers(target);
  installSessionHandlers(target);
  installSessionAckHandlers(target);
  installUserHandlers(target);
  installFilterHandlers(target);
  installSentMsgHandlers(target);
  installMsgDeleteHandlers(target);
  installMsgServices(target);
  installSysMsgHandlers(target);
  installReceiptHandlers(target);
  installTeamNotificationHandlers(target);
}
