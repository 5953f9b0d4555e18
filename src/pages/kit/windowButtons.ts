import { EIpcChannel } from '../../common/ipcChannel.js';
import type { OwnPageIpc } from './ownPageIpc.js';

/** Own window types of the pages (the window manager's `EWndType` values). */
export type OwnWndType =
  'main' | 'login' | 'setting' | 'alert' | 'alertClose' | 'alertEDA' | 'messageAlert' | 'messageMgr';

/** What the title-bar buttons send, for one window type. */
export interface WindowActions {
  minimize(): void;
  close(): void;
  openSetting(): void;
}

export function windowActions(ipc: OwnPageIpc, wndType: OwnWndType): WindowActions {
  return {
    minimize: () => ipc.send(EIpcChannel.EWindowMinimize, wndType),
    close: () => ipc.send(EIpcChannel.EWindowClose, wndType),
    openSetting: () => ipc.send(EIpcChannel.EWindowOpen, 'setting'),
  };
}
