import { EIpcChannel } from '../../common/ipcChannel.js';
import { AppConfig } from '../config/appConfig.js';
import type { PanelType } from '../app/managers.js';
import type { ProxySetting } from '../config/userConfig.js';
import { AppUtil } from '../util/appUtil.js';

/** A request-reply channel answering one setting. */
export interface SettingGetter {
  channel: string;
  read(): boolean | ProxySetting;
  /** Own pages besides the settings window and the dialogs that ask for it. */
  alsoFrom?: readonly PanelType[];
}

/** A one-way channel carrying a boolean setting. */
export interface SettingSetter {
  channel: string;
  write(on: boolean): void;
  /** The settings page shows this one: send it its settings again. */
  refreshSettingPage?: boolean;
}

export const settingGetters: readonly SettingGetter[] = [
  { channel: EIpcChannel.EGetCurrentHideTask, read: () => AppConfig.isHideToTask() },
  { channel: EIpcChannel.EGetAutoStart, read: () => AppConfig.isAutoStart() },
  { channel: EIpcChannel.EGetCurrentAlertClose, read: () => AppConfig.isAlertClose() },
  { channel: EIpcChannel.EGetCurrentAlertEDA, read: () => AppConfig.isAlertEDA() },
  { channel: EIpcChannel.EGetCurrentCloseOther, read: () => AppConfig.isCloseCur() },
  { channel: EIpcChannel.EGetWin10, read: () => AppUtil.isWindow10OrLater(), alsoFrom: ['main'] },
  { channel: EIpcChannel.EGetProxy, read: () => AppConfig.getProxy() },
];

export const settingSetters: readonly SettingSetter[] = [
  { channel: EIpcChannel.ESetCurrentHideTask, write: (on) => AppConfig.setHideToTask(on) },
  { channel: EIpcChannel.ESetAutoStart, write: (on) => AppConfig.setAutoStart(on) },
  { channel: EIpcChannel.ESetCurrentAlertClose, write: (on) => AppConfig.setAlertClose(on) },
  { channel: EIpcChannel.ESetCurrentAlertEDA, write: (on) => AppConfig.setAlertEDA(on), refreshSettingPage: true },
  { channel: EIpcChannel.ESetCurrentCloseOther, write: (on) => AppConfig.setCloseCur(on) },
];
