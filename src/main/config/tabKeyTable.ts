import type { MakerHosts } from './deploySettings.js';

/** URL classes of the tab table. */
export const ETabKey = {
  EErpIndex: 'erpIndex',
  ESmt: 'smt',
  ESmtHome: 'smtHome',
  EEDAPro: 'edaPro',
  EFA: 'FA',
  EFAIndex: 'FAIndex',
} as const;

/** How a tab-table row matches; a row without a mode matches by prefix. */
export const ETabKeyMatch = {
  EEqual: 'equal',
} as const;

export type TabKeyMatch = (typeof ETabKeyMatch)[keyof typeof ETabKeyMatch];

/** One row of the tab table: a URL text, its key, and "equal" or no mode (prefix). */
export interface TabKeyRow {
  url: string;
  key: string;
  mode?: TabKeyMatch;
}

interface TabKeyTemplate {
  host: keyof MakerHosts;
  path: string;
  key: string;
  mode?: TabKeyMatch;
}

const equal = ETabKeyMatch.EEqual;

/** The tab table by host role, first match wins. */
export const tabKeyTemplates: readonly TabKeyTemplate[] = [
  { host: 'mainSitePro', path: '/consumer/index.do', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSiteTest', path: '/consumer/index.do', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSitePro', path: '/integrated/', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSiteTest', path: '/integrated/', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSitePro', path: '/integrated', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSiteTest', path: '/integrated', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSitePro', path: '/integratedweb/', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSiteTest', path: '/integratedweb/', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSitePro', path: '/integratedweb', key: ETabKey.EErpIndex, mode: equal },
  { host: 'mainSiteTest', path: '/integratedweb', key: ETabKey.EErpIndex, mode: equal },
  { host: 'edaSiteDev', path: '/editor', key: ETabKey.EEDAPro },
  { host: 'edaSitePro', path: '/editor', key: ETabKey.EEDAPro },
  { host: 'partsMall', path: '/G2', key: ETabKey.EFAIndex, mode: equal },
  { host: 'partsMall', path: '/', key: ETabKey.EFAIndex, mode: equal },
  { host: 'partsMall', path: '/', key: ETabKey.EFA },
  { host: 'printCart', path: '/fa', key: ETabKey.EFA },
];

/** Keys that hold one tab each at start. */
export const unionTabKeys: readonly string[] = [
  ETabKey.EErpIndex,
  ETabKey.ESmt,
  ETabKey.ESmtHome,
  ETabKey.EEDAPro,
  ETabKey.EFAIndex,
];

/** Keywords of customer-centre index URLs at start. */
export const indexKeyWords: readonly string[] = ['integrated', 'integratedweb'];

/** Settlement pages whose tab views are closed. */
export const closeBvTemplates: readonly { host: keyof MakerHosts; path: string }[] = [
  { host: 'smtSiteTest', path: '/brenta/settlement' },
  { host: 'smtSitePro', path: '/brenta/settlement' },
];

export function buildTabKeyRows(hosts: MakerHosts): TabKeyRow[] {
  return tabKeyTemplates.map(({ host, path, key, mode }) => {
    const row: TabKeyRow = { url: `https://${hosts[host]}${path}`, key };
    if (mode) row.mode = mode;
    return row;
  });
}

export function buildCloseBvList(hosts: MakerHosts): string[] {
  return closeBvTemplates.map(({ host, path }) => `https://${hosts[host]}${path}`);
}
