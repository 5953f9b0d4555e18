import { ECommonDefine } from '../../common/commonDefine.js';

/** Tabs the main side remembers for the life of the process. */
export const rememberedTabs = {
  /** The gerber-file list tab. */
  gerberListViewId: ECommonDefine.ENone as string,
  /** The order tab; nothing designates one, so it stays "None". */
  orderPcbViewId: ECommonDefine.ENone as string,
  forget(): void {
    this.gerberListViewId = ECommonDefine.ENone;
    this.orderPcbViewId = ECommonDefine.ENone;
  },
};
