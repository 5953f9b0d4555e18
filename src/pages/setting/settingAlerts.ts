/** Alert texts the setting page shows beside its controls. */
export const SettingAlertText = {
  /** The session refused the rules: the field shows the rules still in force. */
  proxyRefused: '代理服务器规则无效，未生效，仍使用原代理规则',
  /** The settings file cannot be written: changes last only until the assistant quits. */
  settingsUnsaved: '设置无法保存，修改只在本次运行中有效',
} as const;
