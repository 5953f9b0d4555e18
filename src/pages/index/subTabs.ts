import { isNone } from '../../common/commonDefine.js';
import type { BvInfo, TabBarData } from '../../common/tabBar.js';

export const LONG_TITLE_LENGTH = 8;

export interface SubTabRow {
  readonly id: string;
  readonly title: string;
  readonly tooltip: string;
  /** Sits in a 120-pixel box, cut with an ellipsis. */
  readonly long: boolean;
  readonly active: boolean;
  readonly closable: boolean;
  readonly separator: boolean;
}

export const emptyTabBar: TabBarData = { bvViewTitle: [], topViewId: 'None' };

/** Reads a pushed tab bar; rows without a text id are dropped. */
export function asTabBarData(value: unknown): TabBarData {
  if (typeof value !== 'object' || value === null) return emptyTabBar;
  const data = value as { bvViewTitle?: unknown; topViewId?: unknown };
  const rows = Array.isArray(data.bvViewTitle) ? data.bvViewTitle : [];
  return {
    bvViewTitle: rows.filter(
      (row): row is BvInfo => typeof row === 'object' && row !== null && typeof (row as BvInfo).id === 'string',
    ),
    topViewId: typeof data.topViewId === 'string' ? data.topViewId : 'None',
  };
}

function closeLabel(row: BvInfo): unknown {
  return typeof row.label === 'object' && row.label !== null ? row.label.close : undefined;
}

export function subTabRows(data: TabBarData): SubTabRow[] {
  const rows = data.bvViewTitle;
  return rows.map((row, index) => {
    const title = typeof row.title === 'string' && row.title !== '' ? row.title : 'about:blank';
    return {
      id: row.id,
      title,
      tooltip: title,
      long: [...title].length > LONG_TITLE_LENGTH,
      active: row.id === data.topViewId,
      closable: index > 0 && closeLabel(row) !== false,
      separator: index < rows.length - 1,
    };
  });
}

/** A tab click may bring a tab to the top only while the top view is one of the listed tabs. */
export function canSetTop(data: TabBarData): boolean {
  return !isNone(data.topViewId) && data.bvViewTitle.some((row) => row.id === data.topViewId);
}
