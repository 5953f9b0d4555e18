import { MessageAlertWindow } from '../../messages/messageAlertWindow.js';
import { MessageMgrWindow } from '../../messages/messageMgrWindow.js';
import { LoginWindow } from '../login/loginWindow.js';
import { MainWindow } from '../mainwnd/mainWindow.js';
import { AlertCloseWindow } from '../window/panels/alertCloseWindow.js';
import { AlertEDAWindow } from '../window/panels/alertEDAWindow.js';
import { AlertWindow } from '../window/panels/alertWindow.js';
import { SettingWindow } from '../window/panels/settingWindow.js';
import type { PanelClass } from '../window/wndCfg.js';
import type { WndBase } from '../window/wndBase.js';
import type { RegisteredWndType } from '../window/wndTable.js';
import type { PanelByType } from './managers.js';

/** A panel class for each registered window type, whose panels offer what the application object needs of that type. */
export type AppPanelClasses = { readonly [T in RegisteredWndType]: PanelClass<WndBase & PanelByType[T]> };

/** The panel class of each registered window type. */
export const panelClasses: AppPanelClasses = {
  messageAlert: MessageAlertWindow,
  messageMgr: MessageMgrWindow,
  login: LoginWindow,
  main: MainWindow,
  setting: SettingWindow,
  alert: AlertWindow,
  alertClose: AlertCloseWindow,
  alertEDA: AlertEDAWindow,
};
