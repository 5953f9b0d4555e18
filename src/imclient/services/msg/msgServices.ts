/*
 * Runs six installers on one protocol class, so that operations from different modules meet on
 * `this` and need no imports of each other, as when the offline intake calls the putMsg that
 * message intake attaches.
 */
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installBroadcastMsgs } from './broadcastMsgs.js';
import { installMsgChain } from './msgChain.js';
import { installMsgDelay } from './msgDelay.js';
import { installMsgIntake } from './msgIntake.js';
import { installOfflineIntake } from './offlineIntake.js';
import { installReadAcks } from './readAcks.js';

/** Attaches message intake, broadcasts, read acknowledgements and receive statistics to the protocol class. */
export function installMsgServices(target: typeof IMProtocol): void {
  installMsgChain(target);
  installMsgIntake(target);
  installOfflineIntake(target);
  installBroadcastMsgs(target);
  installReadAcks(target);
  installMsgDelay(target);
}
