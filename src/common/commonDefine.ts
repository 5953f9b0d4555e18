/** The no-value marker, the environment names and the global names the bridges place on pages. */
export const ECommonDefine = {
  ENone: 'None',
  EUAT: 'UAT',
  EPro: 'PRO',
  EDEV: 'DEV',
  EFAT: 'FAT',
  EINNER: '803917K',
  ShellEventListener: '_Shell_Event_Listener_',
  AssistantEventHandle: '__ordimEventHandle__',
} as const;

/** True for a missing value, "None" and ""; a null value counts as a value. */
export function isNone(value: unknown): value is undefined | 'None' | '' {
  return value === undefined || value === ECommonDefine.ENone || value === '';
}

export function isNotNone<T>(value: T | undefined): value is Exclude<T, undefined | 'None' | ''> {
  return !isNone(value);
}

/** Level names of page log lines relayed to the main side. */
export const ELogLevel = {
  info: 'info',
  log: 'log',
  warn: 'warn',
  error: 'error',
} as const;

export type LogLevelName = (typeof ELogLevel)[keyof typeof ELogLevel];
