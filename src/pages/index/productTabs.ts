/*
 * Lists the product tabs in order, and derives from that order on which side of the current tab
 * another one lies.
 */
import { icons } from '../kit/icons.js';
import type { TabType } from '../../common/tabBar.js';

export interface ProductTab {
  readonly type: TabType;
  readonly text: string;
  readonly iconOn: string;
  readonly iconOff: string;
}

export const productTabs: readonly ProductTab[] = [
  { type: 'Assist', text: 'Velmora下单助手', iconOn: icons.tabAssistOn, iconOff: icons.tabAssistOff },
  { type: 'EDA', text: 'VelmoraEDA专业版', iconOn: icons.tabEdaOn, iconOff: icons.tabEdaOff },
  { type: 'FA', text: '机械/电气零部件商城', iconOn: icons.tabFaOn, iconOff: icons.tabFaOff },
];

/** Where a product tab lies against the current one, for its style. */
export function productTabSide(type: TabType, current: TabType): 'active' | 'left' | 'right' {
  if (type === current) return 'active';
  const order = productTabs.map((tab) => tab.type);
  // With 'EDA' current (index 1), 'Assist' at 0 is 'left' and 'FA' at 2 is 'right', so reordering
  // the array changes the sides too.
  return order.indexOf(type) < order.indexOf(current) ? 'left' : 'right';
}
