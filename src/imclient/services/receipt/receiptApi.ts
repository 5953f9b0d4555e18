import type { ApiBase, DoneCallback } from '../../core/client/apiBase.js';
import { type DynRecord, emptyFunc, isObject } from '../../core/valueTests.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /**
     * Tells the peer of a one-to-one session that the user has read up to `msg`. A record that is due no
     * receipt answers `done(null, {msg})` at once and sends nothing.
     */
    sendMsgReceipt(options: ApiOptions): void;
  }
}

const prefix = 'p2p-';

type ReceiptApi = Pick<ApiBase, 'sendMsgReceipt'>;

const receiptApi: ReceiptApi & ThisType<ApiBase> = {
  sendMsgReceipt(options) {
    const done: DoneCallback = typeof options?.done === 'function' ? options.done : emptyFunc;
    const msg = options?.msg;
    if (!isObject(msg) || !this.protocol.shouldSendMsgReceipt(msg)) {
      done(null, { msg });
      return;
    }
    const msgReceipt: DynRecord = { to: String(msg.sessionId).slice(prefix.length), time: msg.time };
    if (msg.idClient !== undefined) msgReceipt.idClient = msg.idClient;
    this.sendCmd('sendMsgReceipt', { msgReceipt }, (error) => done(error, { msg }));
  },
};

export function installReceiptApi(target: typeof ApiBase): void {
  installOperations(target, receiptApi);
}
