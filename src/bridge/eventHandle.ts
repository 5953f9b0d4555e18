import { ELogLevel } from '../common/commonDefine.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import type { PageChannelPort } from '../common/pageMessages.js';
import type { PageMessageEvent, PageTransport } from '../common/pageTransport.js';
import type { BridgeVariant } from './bridgeVariant.js';
import { EHostedChannel } from '../common/pageChannels.js';
import { forwardedKeys } from './hostedChannels.js';

export type MainMsgCallback = (event: PageMessageEvent, message: unknown) => void;

/** Hooks the hook scripts call on the page's behalf. */
export interface EventHandle {
  handleContextMenu(topUrl?: unknown, frameUrl?: unknown, linkUrl?: unknown, selection?: unknown): void;
  handleKeydown(combination?: unknown): void;
  handleLog(tag?: unknown, func?: unknown, level?: unknown, ...values: unknown[]): void;
  handleZoomIn(up?: unknown): void;
  handleCtrlDown(down?: unknown): void;
  handlePageFailed(): void;
  onMainMsg?(callback: MainMsgCallback): void;
  shellAlert?(text?: unknown): void;
}

const consoleLevels: readonly string[] = Object.values(ELogLevel);

/** Writes a log line that could not be relayed; never raises. */
function consoleFallback(level: unknown, func: unknown, values: unknown[]): void {
  if (typeof level !== 'string' || !consoleLevels.includes(level)) return;
  try {
    const write = console[level as keyof typeof ELogLevel];
    write.call(console, 'no Send log', func, ...values);
  } catch {
    // nowhere left to report to
  }
}

/** `onContextMenu` hears of each menu request as it is made, while its right click is still dispatched. */
export function createEventHandle(
  transport: PageTransport,
  variant: BridgeVariant,
  onContextMenu: () => void = () => undefined,
): EventHandle {
  const port: PageChannelPort = transport;
  const handle: EventHandle = {
    handleContextMenu: (topUrl, frameUrl, linkUrl, selection) => {
      onContextMenu();
      port.send(EHostedChannel.contextMenu, topUrl, frameUrl, linkUrl, selection);
    },
    handleKeydown: (combination) => {
      if (typeof combination === 'string' && forwardedKeys.includes(combination)) {
        port.send(EHostedChannel.keydown, combination);
      }
    },
    handleLog: (tag, func, level, ...values) => {
      try {
        const text = JSON.stringify(values);
        port.send(EIpcChannel.EMainRecordLog, level, tag, func, text);
      } catch {
        consoleFallback(level, func, values);
      }
    },
    handleZoomIn: (up) => port.send(EIpcChannel.EMainPageZoomIn, up),
    handleCtrlDown: (down) => port.send(EIpcChannel.EMainPageCtrl, down),
    handlePageFailed: () => port.send(EIpcChannel.EMainPageFailed),
  };
  if (variant === 'view') {
    handle.onMainMsg = (callback) => {
      if (typeof callback !== 'function') return;
      transport.on(EIpcChannel.ESendToRender, (event, message) => {
        try {
          callback(event, message);
        } catch (error) {
          // One failing page listener must not keep the message from the others.
          console.error(error);
        }
      });
    };
  } else {
    handle.shellAlert = (text) => port.send(EHostedChannel.shellAlert, text);
  }
  return handle;
}
