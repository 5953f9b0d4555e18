import type { Disposable } from '../base/lifecycle.js';
import { HOST_KEY_CHANNEL } from '../common/hostKeys.js';
import { forwardAcceleratorKeys } from './acceleratorKeys.js';
import { ECommonDefine } from '../common/commonDefine.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import {
  PAGE_TRANSPORT_GLOBAL,
  type PageListener,
  type PageMessageEvent,
  type PageTransport,
} from '../common/pageTransport.js';
import { renderMsgIds, type ArrivingRenderMsg } from '../common/pageMessages.js';

/** The global name of an own page's message port. */
export const SHELL_IPC_GLOBAL = 'shellIpc';

/** An own page's message port: any channel, one-way, request-reply and listening. */
export interface ShellIpc {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens until the returned disposable is disposed. */
  on(channel: string, listener: PageListener): Disposable;
  removeAllListeners(channel: string): void;
}

export type MainMsgCallback = (event: PageMessageEvent, msg: ArrivingRenderMsg) => void;
export type UnmaximizeCallback = (event: PageMessageEvent, maximized: boolean) => void;

/** The listener object of an own page. */
export interface ShellEventListener {
  /** One more listener of every push; a page calls it once. */
  onMainMsg(callback: MainMsgCallback): Disposable;
  /** Replaces every earlier un-maximise listener of the page. */
  onAppUnmaximize(callback: UnmaximizeCallback): Disposable;
}

export type BridgeWarn = (text: string, detail?: unknown) => void;

function isPageTransport(value: unknown): value is PageTransport {
  if (typeof value !== 'object' || value === null) return false;
  const transport = value as Record<string, unknown>;
  return ['send', 'invoke', 'on', 'removeAllListeners'].every((name) => typeof transport[name] === 'function');
}

function asRenderMsg(value: unknown): ArrivingRenderMsg | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const msgId = (value as { msgId?: unknown }).msgId;
  return typeof msgId === 'string' && renderMsgIds.has(msgId) ? (value as ArrivingRenderMsg) : undefined;
}

export function createShellIpc(transport: PageTransport): ShellIpc {
  return {
    send: (channel, ...args) => transport.send(channel, ...args),
    invoke: (channel, ...args) => transport.invoke(channel, ...args),
    on: (channel, listener) => transport.on(channel, listener),
    removeAllListeners: (channel) => transport.removeAllListeners(channel),
  };
}

export function createShellEventListener(transport: PageTransport, warn: BridgeWarn): ShellEventListener {
  // A page's own callback failing must not stop the other listeners of the same push.
  const guarded =
    <T extends unknown[]>(callback: (...args: T) => void) =>
    (...args: T): void => {
      try {
        callback(...args);
      } catch (error) {
        warn('页面消息处理出错', error);
      }
    };

  return {
    onMainMsg(callback) {
      const safe = guarded(callback);
      return transport.on(EIpcChannel.ESendToRender, (event, payload) => {
        const msg = asRenderMsg(payload);
        if (msg) safe(event, msg);
        else warn('忽略未知的页面消息', payload);
      });
    },
    onAppUnmaximize(callback) {
      const safe = guarded(callback);
      transport.removeAllListeners(EIpcChannel.ERenderUnMaximize);
      return transport.on(EIpcChannel.ERenderUnMaximize, (event, maximized) => {
        if (typeof maximized === 'boolean') safe(event, maximized);
        else warn('忽略无效的取消最大化消息', maximized);
      });
    },
  };
}

function placeGlobal(scope: Record<string, unknown>, name: string, value: object): void {
  Object.defineProperty(scope, name, { value: Object.freeze(value), enumerable: true });
}

/**
 * Takes the host's transport off the page and puts the own-page bridge in its place. Returns
 * false, placing nothing, when the host gave no transport.
 */
export function installPageBridge(scope: Record<string, unknown>, warn: BridgeWarn): boolean {
  const transport = scope[PAGE_TRANSPORT_GLOBAL];
  if (!Reflect.deleteProperty(scope, PAGE_TRANSPORT_GLOBAL)) Reflect.set(scope, PAGE_TRANSPORT_GLOBAL, undefined);
  if (!isPageTransport(transport)) {
    warn('页面没有可用的通道');
    return false;
  }
  placeGlobal(scope, SHELL_IPC_GLOBAL, createShellIpc(transport));
  placeGlobal(scope, ECommonDefine.ShellEventListener, createShellEventListener(transport, warn));
  // The application menu's keys work in every own page, as in hosted ones; the page sees no new global.
  // Chromium's own page menu (Back, Reload, Save as…) has no place in the application's own windows.
  if (typeof scope.addEventListener === 'function') {
    const page = scope as unknown as Window;
    forwardAcceleratorKeys(page, (press) => transport.sendSync(HOST_KEY_CHANNEL, press));
    page.addEventListener('contextmenu', (event) => event.preventDefault());
  }
  return true;
}
