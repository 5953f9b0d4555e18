import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';
import { installOperations } from '../../core/engine/installOperations.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    msgPromise: Promise<unknown>;
    /**
     * Appends one task to the message chain. Its failure is reported as "消息处理错误" with the caller's label and
     * never stops the next task; a failure an earlier task left on the chain is reported the same way first.
     */
    queueMsgTask(task: () => unknown, callFunc: string): Promise<void>;
  }
}

function reportFailure(protocol: IMProtocol, error: unknown, callFunc: string, keepOwn: boolean): void {
  const reported: DynRecord =
    typeof error === 'object' && error !== null ? (error as DynRecord) : { message: String(error) };
  if (!keepOwn || typeof reported.callFunc !== 'string' || reported.callFunc === '') reported.callFunc = callFunc;
  // The application hears of it only while connected; the log always does.
  if (!protocol.isConnected()) protocol.logger.error(String(reported.callFunc) + ': 消息处理错误', reported);
  protocol.onCustomError('消息处理错误', reported);
}

type MsgChain = Pick<IMProtocol, 'queueMsgTask'>;

const msgChain: MsgChain & ThisType<IMProtocol> = {
  queueMsgTask(task, callFunc) {
    const previous = this.msgPromise.catch((earlier: unknown) => reportFailure(this, earlier, 'msg::msgPromise', true));
    const next = previous.then(task).then(
      () => undefined,
      (error: unknown) => reportFailure(this, error, callFunc, false),
    );
    this.msgPromise = next;
    return next;
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initMsgChainState(protocol: IMProtocol): void {
  protocol.msgPromise = Promise.resolve();
}

export function installMsgChain(target: typeof IMProtocol): void {
  installOperations(target, msgChain);
  target.stateInits.push(initMsgChainState);
}
