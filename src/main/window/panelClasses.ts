import { LoginWindow } from '../login/loginWindow.js';
import { MainWindow } from '../mainwnd/mainWindow.js';
import { AlertCloseWindow } from './panels/alertCloseWindow.js';
import { AlertEDAWindow } from './panels/alertEDAWindow.js';
import { AlertWindow } from './panels/alertWindow.js';
import { PlainPanel } from './panels/plainPanel.js';
import { SettingWindow } from './panels/settingWindow.js';
import type { PanelClass } from './wndCfg.js';
import type { RegisteredWndType } from './wndTable.js';

export type PanelClassTable = Record<RegisteredWndType, PanelClass>;

/** The panel class of each registered window type; the plain ones are replaced as their panels arrive. */
export const defaultPanelClasses: PanelClassTable = {
  messageAlert: PlainPanel,
  messageMgr: PlainPanel,
  login: LoginWindow,
  main: MainWindow,
  setting: SettingWindow,
  alert: AlertWindow,
  alertClose: AlertCloseWindow,
  alertEDA: AlertEDAWindow,
};
