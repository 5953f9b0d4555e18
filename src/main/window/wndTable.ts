import { EPrimaryLevel, EWndFunc, EWndType, type PrimaryLevel, type WndFunc, type WndType } from './wndType.js';

/** The native options of a window type; a lent window applies the size, the minimum and the five flags. */
export interface WindowCfg {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  alwaysOnTop?: boolean;
  movable?: boolean;
  fullscreenable?: boolean;
  maximizable?: boolean;
  resizable?: boolean;
}

/** Every window type but "launcher", which is never created. */
export type RegisteredWndType = Exclude<WndType, 'launcher'>;

/** One row of the window table; the panel class is joined to it by the manager. */
export interface WndTableRow {
  type: RegisteredWndType;
  func: WndFunc;
  /** The own page the window loads. */
  res: string;
  primary: PrimaryLevel;
  windowCfg: WindowCfg;
}

/** Size of the sliding message pop-up. */
export const MsgAlertLayout = { OnlyMsgWidth: 405, OnlyMsgHeight: 130 } as const;

/** The window types, registered in this order; "launcher" has no row. */
export const wndTable: readonly WndTableRow[] = [
  {
    type: EWndType.EMessageAlert,
    func: EWndFunc.EAlert,
    res: 'messageAlert',
    primary: EPrimaryLevel.EAlert,
    windowCfg: {
      width: MsgAlertLayout.OnlyMsgWidth,
      height: MsgAlertLayout.OnlyMsgHeight,
      resizable: false,
      movable: false,
    },
  },
  {
    type: EWndType.EMsessageMgr,
    func: EWndFunc.EUI,
    res: 'messageMgr',
    primary: EPrimaryLevel.EStackTop,
    windowCfg: { width: 680, height: 430, minWidth: 680, minHeight: 430, resizable: true },
  },
  {
    type: EWndType.ELoign,
    func: EWndFunc.EUI,
    res: 'login',
    primary: EPrimaryLevel.EOnly,
    windowCfg: { width: 680, height: 430, resizable: false, maximizable: false, fullscreenable: false },
  },
  {
    type: EWndType.EMain,
    func: EWndFunc.EUI,
    res: 'index',
    primary: EPrimaryLevel.EOnly,
    windowCfg: { width: 1120, height: 630, minWidth: 1120, minHeight: 630 },
  },
  {
    type: EWndType.ESetting,
    func: EWndFunc.ESetting,
    res: 'setting',
    primary: EPrimaryLevel.EAlert,
    windowCfg: { width: 520, height: 380, resizable: false },
  },
  {
    type: EWndType.EAlert,
    func: EWndFunc.EAlert,
    res: 'alert',
    primary: EPrimaryLevel.EAlert,
    windowCfg: { width: 400, height: 204, resizable: false },
  },
  {
    type: EWndType.EAlertClose,
    func: EWndFunc.EAlert,
    res: 'alertClose',
    primary: EPrimaryLevel.EAlert,
    windowCfg: { width: 460, height: 245, resizable: false },
  },
  {
    type: EWndType.EAlertEDA,
    func: EWndFunc.EAlert,
    res: 'alertEDA',
    primary: EPrimaryLevel.EAlert,
    windowCfg: { width: 534, height: 257, resizable: false },
  },
];
