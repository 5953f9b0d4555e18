import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyOptions } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { avSignalAck } from './avSignalTables.js';
import { namedSignalError, signalingCallFunc, type SignalingOptions } from './signalCommand.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /**
     * Asks the server again for the signalling events missed while offline; they arrive as the unread-message
     * sync notification. Settles with the sync's done reply.
     */
    signalingSync(): Promise<DynRecord | undefined>;
    /** Acknowledges signalling notifications by their `msgid` (one id or a list); nothing waits for it. */
    signalingMarkMsgRead(options?: SignalingOptions): void;
  }
}

type SignalingSyncApi = Pick<ApiBase, 'signalingSync' | 'signalingMarkMsgRead'>;

const signalingSyncApi: SignalingSyncApi & ThisType<ApiBase> = {
  signalingSync() {
    return this.sendCmdUsePromise('sync', { sync: { avSignal: 0 } }).then(
      (result) => result.avSignalTag as DynRecord | undefined,
      (error: unknown) => Promise.reject(namedSignalError(error)),
    );
  },

  signalingMarkMsgRead(options) {
    const given = verifyOptions(options ?? {}, 'msgid', signalingCallFunc);
    // The envelope's id arrives as a number: any single id goes as a list of one.
    const ids = Array.isArray(given.msgid) ? given.msgid : [given.msgid];
    this.sendCmd('batchMarkRead', { sid: avSignalAck.sid, cid: avSignalAck.cid, ids });
  },
};

export function installSignalingSyncApi(target: typeof ApiBase): void {
  installOperations(target, signalingSyncApi);
}
