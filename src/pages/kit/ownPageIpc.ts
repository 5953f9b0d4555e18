import { ECommonDefine } from '../../common/commonDefine.js';
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { ArrivingRenderMsg, PageChannel, PageChannelArgs, PageChannelMessage } from '../../common/pageMessages.js';
import { SHELL_IPC_GLOBAL, type ShellEventListener, type ShellIpc } from '../../bridge/pageBridge.js';

/** What an own page uses to reach the main side, over the bridge's `shellIpc` and listener object. */
export interface OwnPageIpc {
  send<C extends PageChannel>(channel: C, ...args: PageChannelArgs[C]): void;
  invoke<C extends PageChannel>(channel: C, ...args: PageChannelArgs[C]): Promise<unknown>;
  /** `send` for a message made elsewhere as one value. */
  sendMessage(message: PageChannelMessage): void;
  onMainMsg(callback: (msg: ArrivingRenderMsg) => void): Disposable;
  onAppUnmaximize(callback: (maximized: boolean) => void): Disposable;
}

function missingBridge(): OwnPageIpc {
  const warn = (what: string) => console.warn('页面没有桥接通道，忽略', what);
  return {
    send: (channel: string, ..._args: unknown[]) => warn(channel),
    sendMessage: ([channel]) => warn(channel),
    invoke: (channel: string, ..._args: unknown[]) => Promise.reject(new Error(`页面没有桥接通道: ${channel}`)),
    onMainMsg: () => toDisposable(() => undefined),
    onAppUnmaximize: () => toDisposable(() => undefined),
  };
}

/** The own-page bridge of this document; a page without one gets a port that only warns. */
export function ownPageIpc(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): OwnPageIpc {
  const port = scope[SHELL_IPC_GLOBAL] as ShellIpc | undefined;
  const listener = scope[ECommonDefine.ShellEventListener] as ShellEventListener | undefined;
  if (!port || !listener) return missingBridge();
  return {
    send: (channel, ...args) => port.send(channel, ...args),
    sendMessage: ([channel, ...args]) => port.send(channel, ...args),
    invoke: (channel, ...args) => port.invoke(channel, ...args),
    onMainMsg: (callback) => listener.onMainMsg((_event, msg) => callback(msg)),
    onAppUnmaximize: (callback) => listener.onAppUnmaximize((_event, maximized) => callback(maximized)),
  };
}

/** Logs a failed request instead of leaving its rejection unhandled. */
export function logRequestFailure(channel: string): (error: unknown) => void {
  return (error) => console.warn('请求主进程失败', channel, error instanceof Error ? error.message : String(error));
}
