import { EIpcChannel } from '../../common/ipcChannel.js';
import type { AppConfig } from '../config/appConfig.js';
import type { PanelType } from '../app/managers.js';
import type { ProxySetting } from '../config/userConfig.js';

/** The flags and proxy record the settings channels read and write. */
export type SettingsConfigLike = Pick<
  typeof AppConfig,
  | 'isHideToTask'
  | 'isAutoStart'
  | 'isAlertClose'
  | 'isAlertEDA'
  | 'isCloseCur'
  | 'getProxy'
  | 'setHideToTask'
  | 'setAutoStart'
  | 'setAlertClose'
  | 'setAlertEDA'
  | 'setCloseCur'
>;

/** What a setting is read from: the settings, and the Windows-version check. */
export interface SettingsPorts {
  config: SettingsConfigLike;
  util: { isWindow10OrLater(): boolean };
}

/** A request-reply channel answering one setting. */
export interface SettingGetter {
  channel: string;
  read(ports: SettingsPorts): boolean | ProxySetting;
  /** Own pages besides the settings window and the dialogs that ask for it. */
  alsoFrom?: readonly PanelType[];
}

/** A one-way channel carrying a boolean setting. */
export interface SettingSetter {
  channel: string;
  write(config: SettingsConfigLike, on: boolean): void;
  /** The settings page shows this one: send it its settings again. */
  refreshSettingPage?: boolean;
}

export const settingGetters: readonly SettingGetter[] = [
  { channel: EIpcChannel.EGetCurrentHideTask, read: ({ config }) => config.isHideToTask() },
  { channel: EIpcChannel.EGetAutoStart, read: ({ config }) => config.isAutoStart() },
  { channel: EIpcChannel.EGetCurrentAlertClose, read: ({ config }) => config.isAlertClose() },
  { channel: EIpcChannel.EGetCurrentAlertEDA, read: ({ config }) => config.isAlertEDA() },
  { channel: EIpcChannel.EGetCurrentCloseOther, read: ({ config }) => config.isCloseCur() },
  { channel: EIpcChannel.EGetWin10, read: ({ util }) => util.isWindow10OrLater(), alsoFrom: ['main'] },
  { channel: EIpcChannel.EGetProxy, read: ({ config }) => config.getProxy() },
];

export const settingSetters: readonly SettingSetter[] = [
  { channel: EIpcChannel.ESetCurrentHideTask, write: (config, on) => config.setHideToTask(on) },
  { channel: EIpcChannel.ESetAutoStart, write: (config, on) => config.setAutoStart(on) },
  { channel: EIpcChannel.ESetCurrentAlertClose, write: (config, on) => config.setAlertClose(on) },
  { channel: EIpcChannel.ESetCurrentAlertEDA, write: (config, on) => config.setAlertEDA(on), refreshSettingPage: true },
  { channel: EIpcChannel.ESetCurrentCloseOther, write: (config, on) => config.setCloseCur(on) },
];
