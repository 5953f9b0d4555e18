/** Message shapes of the main window's tab strip, shared by the main side and the main page. */

/** The product areas of the main window; every tab view carries one in its "tab" label. */
export const ETabType = {
  EAssist: 'Assist',
  EEDA: 'EDA',
  EFA: 'FA',
  /** The order of the page's product tab buttons. */
  listAll: ['Assist', 'EDA', 'FA'],
} as const;

export type TabType = (typeof ETabType.listAll)[number];

export function isTabType(value: unknown): value is TabType {
  return typeof value === 'string' && (ETabType.listAll as readonly string[]).includes(value);
}

/** A label value of a tab view; labels cross to the page as JSON. */
export type BvLabelValue = string | number | boolean;

/** The labels of a tab view, by key ("tab", "new", "close"...). */
export type BvLabels = Record<string, BvLabelValue>;

/** One row of the tab bar. */
export interface BvInfo {
  id: string;
  title: string;
  label: BvLabels;
  url: string;
  index: number;
}

/** Data of "refreshTab": the rows of the current tab type, in id order, and the top view ("None" without one). */
export interface TabBarData {
  bvViewTitle: BvInfo[];
  topViewId: string;
}

/** Data of "updateSearch": the top view's find-in-page result as the host reports it. */
export interface SearchResult {
  requestId: number;
  /** The active match, from 1. */
  activeMatchOrdinal: number;
  matches: number;
  finalUpdate: boolean;
}
