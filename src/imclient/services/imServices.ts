/*
 * Composes the client's services by handing two classes to the installers of the service modules:
 * the protocol class, whose methods handle packets and syncs, and the client class, whose methods
 * the application calls. It holds no logic or state of its own, and the installers run one after
 * another in the order written.
 */
import type { ApiBase } from '../core/client/apiBase.js';
import type { IMProtocol } from '../core/engine/imProtocol.js';
import { installMsgDeleteHandlers } from './delete/msgDeleteHandlers.js';
import { installFilterHandlers } from './filter/filterHandlers.js';
import { installMsgReadApi } from './msg/msgReadApi.js';
import { installMsgServices } from './msg/msgServices.js';
import { installNotifyHandlers } from './notify/notifyHandlers.js';
import { installReceiptApi } from './receipt/receiptApi.js';
import { installReceiptHandlers } from './receipt/receiptHandlers.js';
import { installRecordFactory } from './records/recordFactoryState.js';
import { installSessionAckHandlers } from './session/sessionAckHandlers.js';
import { installSentMsgHandlers } from './sent/sentMsgHandlers.js';
import { installSessionHandlers } from './session/sessionHandlers.js';
import { installSyncCompletion } from './sync/syncCompletion.js';
import { installSyncHandlers } from './sync/syncHandlers.js';
import { installSyncedSessions } from './sync/syncedSessions.js';
import { installMsgSendApi } from './send/msgSendApi.js';
import { installImageViewApi } from './storage/imageViewApi.js';
import { installStovaApi } from './storage/stovaApi.js';
import { installSysMsgHandlers } from './sysmsg/sysMsgHandlers.js';
import { installTeamNotificationHandlers } from './teamNotification/teamNotificationHandlers.js';
import { installUploadAdapter } from './upload/uploadAdapter.js';
import { installUserHandlers } from './user/userHandlers.js';

/** Attaches the service modules to the protocol class and the client class. */
export function installServices(protocol: typeof IMProtocol, api: typeof ApiBase): void {
  // These installers extend the protocol class. Methods that a module adds to the interface by
  // declaration merging type-check even when its installer is not called, so a forgotten line
  // shows only at run time; callHandler, for one, then logs a warning that the name was not found.
  installSyncHandlers(protocol);
  installSyncCompletion(protocol);
  installSyncedSessions(protocol);
  installNotifyHandlers(protocol);
  installSessionHandlers(protocol);
  installSessionAckHandlers(protocol);
  installUserHandlers(protocol);
  installFilterHandlers(protocol);
  installSentMsgHandlers(protocol);
  installMsgDeleteHandlers(protocol);
  installMsgServices(protocol);
  installSysMsgHandlers(protocol);
  installReceiptHandlers(protocol);
  installTeamNotificationHandlers(protocol);
  installUploadAdapter(protocol);
  // From here on the target is the client class, so an installer moved between the groups must
  // also change its argument.
  installRecordFactory(api);
  installMsgReadApi(api);
  installReceiptApi(api);
  installMsgSendApi(api);
  installStovaApi(api);
  installImageViewApi(api);
}
