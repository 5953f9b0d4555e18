import type { ChannelTaking } from '../../common/pageMessages.js';
import { logRequestFailure, type OwnPageIpc } from '../kit/ownPageIpc.js';

/** One request-reply call whose answer is applied when it arrives; a failure is logged, not thrown. */
export function ask(ipc: OwnPageIpc, channel: ChannelTaking<[]>, apply: (answer: unknown) => void): Promise<void> {
  return ipc.invoke(channel).then(apply, logRequestFailure(channel));
}

/** Like `ask`, for answers that must be true or false; anything else is logged and changes nothing. */
export function askFlag(ipc: OwnPageIpc, channel: ChannelTaking<[]>, apply: (flag: boolean) => void): Promise<void> {
  return ask(ipc, channel, (answer) => {
    if (typeof answer === 'boolean') apply(answer);
    else console.warn('主进程的回答不是布尔值，忽略', channel, answer);
  });
}
