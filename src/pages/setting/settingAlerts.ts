/** Alert texts the setting page shows beside its controls. */
export const SettingAlertText = {
  /** The session refused the rules: the field shows the rules still in force. */
  proxyRefused: '代理服务器规则无效，未生效，仍使用原代理规则',
} as const;
