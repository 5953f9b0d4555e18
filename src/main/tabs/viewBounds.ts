import type { Rect } from '../../platform/host.js';

/** Height of the main page's header and tab strip; the EDA type has no tab strip. */
export const HEADER_HEIGHT = 82;
export const EDA_HEADER_HEIGHT = 46;
const EDA_TAB_TYPE = 'EDA';

export interface ViewBoundFacts {
  tabType: string;
  /** Size of the parent window. */
  width: number;
  height: number;
  maximized: boolean;
  win10Style: boolean;
}

/** Where the tab views sit in their window: below the header, inside the window's border. */
export function viewBound({ tabType, width, height, maximized, win10Style }: ViewBoundFacts): Rect {
  const top = tabType === EDA_TAB_TYPE ? EDA_HEADER_HEIGHT : HEADER_HEIGHT;
  if (win10Style) {
    return maximized
      ? { x: 0, y: top, width: width - 16, height: height - 16 - top }
      : { x: 0, y: top, width, height: height - top };
  }
  return maximized
    ? { x: 1, y: top + 1, width: width - 16, height: height - 16 - top - 1 }
    : { x: 2, y: top + 2, width: width - 4, height: height - top - 4 };
}
