import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    /**
     * Appends one task to the message chain. Its failure is reported as "消息处理错误" with the caller's label and
     * never reaches the next task.
     */
    queueMsgTask(task: () => unknown, callFunc: string): Promise<void>;
  }
}

type MsgChain = Pick<IMProtocol, 'queueMsgTask'>;

const msgChain: MsgChain & ThisType<IMProtocol> = {
  queueMsgTask(task, callFunc) {
    const previous = this.msgPromise.catch((earlier: unknown) =>
      this.logger.warn('msg::msgPromise: an earlier task failed', String(earlier)),
    );
    const next = previous.then(task).then(
      () => undefined,
      (error: unknown) => {
        const reported: DynRecord =
          typeof error === 'object' && error !== null ? (error as DynRecord) : { message: String(error) };
        reported.callFunc = callFunc;
        // The application hears of it only while connected; the log always does.
        if (!this.isConnected()) this.logger.error(callFunc + ': 消息处理错误', reported);
        this.onCustomError('消息处理错误', reported);
      },
    );
    this.msgPromise = next;
    return next;
  },
};

export function installMsgChain(target: typeof IMProtocol): void {
  Object.assign(target.prototype, msgChain);
}
