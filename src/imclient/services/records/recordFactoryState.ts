import type { ApiBase } from '../../core/client/apiBase.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { codecRecordEnv } from './codecRecordEnv.js';
import { MessageFactory, type MessageFactoryOptions } from './messageFactory.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';

/** The message factory class an instance is given as its `Message` option. */
export type MessageFactoryClass = new (options: MessageFactoryOptions) => MessageFactory;

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    message: MessageFactory;
    /** Records of this instance read attachments through its codec and warn through its logger. */
    recordEnv(protocol: IMProtocol): RecordEnv;
  }
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    message: MessageFactory | undefined;
  }
}

const recordFactoryOperations: Pick<ApiBase, 'recordEnv'> & ThisType<ApiBase> = {
  recordEnv(protocol) {
    const logger = this.logger;
    return codecRecordEnv(protocol.parser, {
      ...defaultRecordEnv,
      warn: (text, ...extra) => logger.warn(text, ...extra),
    });
  },
};

/** Each instance and its protocol share one message factory, the `Message` option's class or the built-in one. */
function initRecordFactory(api: ApiBase, protocol: IMProtocol): void {
  const given = api.options.Message;
  const Message = typeof given === 'function' ? (given as MessageFactoryClass) : MessageFactory;
  api.message = new Message({ account: api.account, env: api.recordEnv(protocol) });
  protocol.message = api.message;
}

export function installRecordFactory(target: typeof ApiBase): void {
  installOperations(target, recordFactoryOperations);
  target.stateInits.push(initRecordFactory);
}
