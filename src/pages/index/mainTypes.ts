/** [name, address, icon?] of a link button. */
export type ButtonCfgRow = [name: string, url: string, icon?: string];

/** [name, address, description, icon?] of a site. */
export type SiteCfgRow = [name: string, url: string, description: string, icon?: string];
