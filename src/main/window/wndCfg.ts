import type { WndBase } from './wndBase.js';
import type { WndMgr } from './wndMgr.js';
import type { RegisteredWndType, WindowCfg } from './wndTable.js';
import type { PrimaryLevel } from './wndType.js';

/** A panel class: made with the manager; `configMsg` registers the type's channels once per process. */
export interface PanelClass<P extends WndBase = WndBase> {
  new (mgr: WndMgr): P;
  configMsg?(mgr: WndMgr): void;
}

/** The panel class of each registered window type. */
export type PanelClassTable = { readonly [T in RegisteredWndType]: PanelClass };

/** The registry record of a window type. */
export interface WndCfg {
  wndName: string;
  wndRes: string;
  wndPrimary: PrimaryLevel;
  wndLogicClass: PanelClass;
  windowCfg: WindowCfg;
}
