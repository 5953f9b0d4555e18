/** The window types; the value is what the registry, the channels and the zoom settings use. */
export const EWndType = {
  ELauncher: 'launcher',
  ELoign: 'login',
  EMain: 'main',
  ESetting: 'setting',
  EAlert: 'alert',
  EAlertClose: 'alertClose',
  EAlertEDA: 'alertEDA',
  EMessageAlert: 'messageAlert',
  EMsessageMgr: 'messageMgr',
} as const;

export type WndType = (typeof EWndType)[keyof typeof EWndType];

/** The windows others are centred on, and that a second start or the tray brings forward, in this order. */
export const listMainWnd = [EWndType.ELauncher, EWndType.ELoign, EWndType.EMain] as const satisfies readonly WndType[];

const wndTypes: ReadonlySet<string> = new Set(Object.values(EWndType));

export function isWndType(value: unknown): value is WndType {
  return typeof value === 'string' && wndTypes.has(value);
}

/** The function class of a registry row; taken at registration, nothing depends on it. */
export const EWndFunc = {
  EUI: 'ui',
  ESetting: 'setting',
  EAlert: 'alert',
  EMsg: 'msg',
} as const;

export type WndFunc = (typeof EWndFunc)[keyof typeof EWndFunc];

/** Window levels: they drive the exclusive-window rule and the dialog styling. */
export const EPrimaryLevel = {
  EBase: 0,
  EBg: 1,
  EInterface: 2,
  EStackTop: 3,
  EOnly: 90,
  EEffect: 97,
  EControl: 98,
  ERecharge: 99,
  EAlert: 100,
} as const;

export type PrimaryLevel = (typeof EPrimaryLevel)[keyof typeof EPrimaryLevel];

/** The keys of a registry record. */
export const EWndCfgKey = {
  EWndName: 'wndName',
  EWndFunction: 'wndFunction',
  EWndRes: 'wndRes',
  EWndPrimary: 'wndPrimary',
  EWndLogicClass: 'wndLogicClass',
  EWindowCfg: 'windowCfg',
} as const;
