import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installDeleteSelfHandlers } from './deleteSelfHandlers.js';
import { installHistoryClearHandlers } from './historyClearHandlers.js';
import { installLocalDeletion } from './localDeletion.js';
import { installRecallHandlers } from './recallHandlers.js';

/** Attaches the recall, one-way deletion, history-clear and local deletion handlers to the protocol class. */
export function installMsgDeleteHandlers(target: typeof IMProtocol): void {
  installLocalDeletion(target);
  installRecallHandlers(target);
  installDeleteSelfHandlers(target);
  installHistoryClearHandlers(target);
}
