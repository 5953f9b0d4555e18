import type { ApiBase } from '../../core/client/apiBase.js';
import { installHistoryApi } from './historyApi.js';
import { installLocalMsgApi } from './localMsgApi.js';
import { installSendHooks } from './sendHooks.js';
import { installServerMsgApi } from './serverMsgApi.js';

/** Attaches the message operations to the base class and the send hooks to the client class. */
export function installMsgApi(api: typeof ApiBase, client: typeof ApiBase): void {
  installServerMsgApi(api);
  installHistoryApi(api);
  installLocalMsgApi(api);
  installSendHooks(client);
}
