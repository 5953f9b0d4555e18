import type { ApiBase } from '../../core/client/apiBase.js';
import { verifyOptions } from '../../core/paramChecks.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Acknowledges the given records as system notifications, whatever `autoMarkRead` says; then `done`. */
    markSysMsgRead(options: ApiOptions & { sysMsgs?: unknown }): void;
    /** Acknowledges the given records as messages, whatever `autoMarkRead` says. */
    markMsgRead(records: unknown): void;
  }
}

type MsgReadApi = Pick<ApiBase, 'markSysMsgRead' | 'markMsgRead'>;

const msgReadApi: MsgReadApi & ThisType<ApiBase> = {
  markSysMsgRead(options) {
    verifyOptions(options, 'sysMsgs', 'msg::markSysMsgRead');
    const sysMsgs = Array.isArray(options.sysMsgs) ? options.sysMsgs : [options.sysMsgs];
    this.protocol.markSysMsgRead(sysMsgs, true);
    // Records without a server id were dropped, not failed: the caller may mark whatever it was handed.
    options.done?.(null, { sysMsgs });
  },

  markMsgRead(records) {
    this.protocol.markMsgRead(records, true);
  },
};

export function installMsgReadApi(target: typeof ApiBase): void {
  installOperations(target, msgReadApi);
}
