import type { WndBase } from './wndBase.js';
import type { WndMgr } from './wndMgr.js';
import type { WindowCfg } from './wndTable.js';
import type { PrimaryLevel } from './wndType.js';

/** A panel class: made with the manager; `configMsg` registers the type's channels once per process. */
export interface PanelClass {
  new (mgr: WndMgr): WndBase;
  configMsg?(mgr: WndMgr): void;
}

/** The registry record of a window type. */
export interface WndCfg {
  wndName: string;
  wndRes: string;
  wndPrimary: PrimaryLevel;
  wndLogicClass: PanelClass;
  windowCfg: WindowCfg;
}
