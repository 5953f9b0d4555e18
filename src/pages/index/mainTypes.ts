/** Product tabs of the main window, in their order. */
export type TabType = 'Assist' | 'EDA' | 'FA';

/** [name, address, icon?] of a link button. */
export type ButtonCfgRow = [name: string, url: string, icon?: string];

/** [name, address, description, icon?] of a site. */
export type SiteCfgRow = [name: string, url: string, description: string, icon?: string];

export interface CustomerInfo {
  customerCode?: string;
  [field: string]: unknown;
}
