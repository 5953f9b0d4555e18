import type { MakerHosts } from './deploySettings.js';

/** The stored proxy object; its member `proxyRules` holds the rules text. */
export interface ProxySetting {
  proxyRules?: string;
  [key: string]: unknown;
}

/** The user settings file "userConfig.json". Keys may be missing in a stored file. */
export interface UserConfig {
  scale?: Record<string, number>;
  virtualMachine?: boolean;
  checkVirtualMachine?: boolean;
  hideToTask?: boolean;
  alertClose?: boolean;
  alertEDA?: boolean;
  closeOther?: boolean;
  erpUrl?: string;
  proxyRules?: ProxySetting;
  autoStart?: boolean;
  readAutoRun?: boolean;
  save_version?: string;
  [key: string]: unknown;
}

export type UserConfigKey = keyof UserConfig & string;

/** The settings version every reset and migration ends at. */
export const CONFIG_VERSION = '5.0.99';

/** The settings a reset starts from; a fresh copy each call. */
export function makeDefaultConfig(hosts: MakerHosts): UserConfig {
  return {
    scale: { login: 100, main: 100, setting: 100 },
    virtualMachine: false,
    checkVirtualMachine: true,
    hideToTask: true,
    alertClose: true,
    alertEDA: false,
    closeOther: false,
    erpUrl: `https://${hosts.mainSitePro}/consumer/index.do`,
    proxyRules: {},
    autoStart: false,
    readAutoRun: false,
  };
}
