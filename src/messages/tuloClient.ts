import { Tulo } from '../imclient/index.js';
import type { HistoryMsgsQuery, ImSessionClient, ImSessionInstance } from './imSession.js';
import type { ImReadApi } from './msgServices.js';

type ServiceCalls = Pick<ImSessionInstance, keyof ImReadApi | 'getHistoryMsgs'>;

/** Calls an operation that the IM services attach to the client when they are loaded. */
function serviceCall(client: Tulo, name: keyof ServiceCalls): (options: unknown) => void {
  return (options) => {
    const operation: unknown = Reflect.get(client, name);
    if (typeof operation !== 'function') throw new TypeError(`IM client has no ${name}`);
    operation.call(client, options);
  };
}

/** The session manager's view of one `Tulo` instance. */
export function tuloSession(client: Tulo): ImSessionInstance {
  const markSysMsgRead = serviceCall(client, 'markSysMsgRead');
  const markMsgRead = serviceCall(client, 'markMsgRead');
  const sendMsgReceipt = serviceCall(client, 'sendMsgReceipt');
  const getHistoryMsgs = serviceCall(client, 'getHistoryMsgs');
  return {
    connect: () => client.connect(),
    disconnect: () => client.disconnect(),
    markSysMsgRead: (options) => markSysMsgRead(options),
    markMsgRead: (record) => markMsgRead(record),
    sendMsgReceipt: (options) => sendMsgReceipt(options),
    getHistoryMsgs: (options: HistoryMsgsQuery) => getHistoryMsgs(options),
  };
}

/** The IM client class the application logs in with. */
export const tuloImClient: ImSessionClient = {
  getInstance: (options) => tuloSession(Tulo.getInstance(options)),
};
