/** Icon files by role, as URLs relative to a page folder (dist/pages/<page>/). */
const iconFiles = {
  minimize: 'minimize',
  minimizeHover: 'minimize-hover',
  close: 'close',
  closeHover: 'close-hover',
  maximize: 'maximize',
  maximizeHover: 'maximize-hover',
  restore: 'restore',
  restoreHover: 'restore-hover',
  setting: 'setting',
  settingHover: 'setting-hover',
  checkOn: 'check-on',
  checkOff: 'check-off',
  radioOn: 'radio-on',
  radioOff: 'radio-off',
  warning: 'warning',
  spinner: 'spinner',
  app: 'app',
  tabAssistOn: 'tab-assist-on',
  tabAssistOff: 'tab-assist-off',
  tabEdaOn: 'tab-eda-on',
  tabEdaOff: 'tab-eda-off',
  tabFaOn: 'tab-fa-on',
  tabFaOff: 'tab-fa-off',
  search: 'search',
  searchNext: 'search-next',
  searchBack: 'search-back',
  searchClose: 'search-close',
  tabClose: 'tab-close',
  tabCloseGray: 'tab-close-gray',
  link: 'link',
  linkServices: 'link-services',
  linkPlatformMsg: 'link-platform-msg',
  linkConsult: 'link-consult',
  site: 'site',
  siteHover: 'site-hover',
  siteDefault: 'site-default',
} as const;

/**
 * Derived from the table, so a role added there extends this type and `icons` without another
 * edit; the count in the icon test has to follow.
 */
export type IconRole = keyof typeof iconFiles;

/**
 * Names without folder or extension, one entry per role and in table order, which the icon test
 * compares with the folder.
 */
export const iconFileNames: readonly string[] = Object.values(iconFiles);

/**
 * Turns 'tab-eda-on' under `tabEdaOn` into '../kit/icons/tab-eda-on.svg'. The cast restores the
 * role names as keys, which `Object.fromEntries` widens to plain strings.
 */
export const icons = Object.fromEntries(
  Object.entries(iconFiles).map(([role, file]) => [role, `../kit/icons/${file}.svg`]),
) as Record<IconRole, string>;
