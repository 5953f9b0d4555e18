import { ECommonDefine } from '../common/commonDefine.js';

/** Message types: the value of the `message_new_type` element. */
export const EPlatformMsgType = {
  EOrderConfirm: 'orderConfirm',
  ESteelPdfCoinfirm: 'steelPdfConfirm',
  EPdfConfirm: 'pdfConfirm',
  ESystemInfo: 'systemInfo',
  EExpressInfo: 'expressInfo',
  EQcInfo: 'qcInfo',
  EFileConfirm: 'fileConfirm',
  EAutoPay: 'autoPay',
} as const;

export type PlatformMsgTypeName = (typeof EPlatformMsgType)[keyof typeof EPlatformMsgType];

const DEFAULT_TITLE = 'Velmora下单助手消息';

/** Title of each type that has one, in table order. */
const dictTypeName: Readonly<Partial<Record<PlatformMsgTypeName, string>>> = {
  orderConfirm: '审单确认通知',
  steelPdfConfirm: '钢网PDF确认',
  pdfConfirm: '确认生成稿',
  systemInfo: '助手公告',
  expressInfo: '发货通知',
  fileConfirm: 'QC缺数',
  autoPay: '自动扣款',
};

/** Element holding the text content of each titled type. */
const dictTypeContentElement: Readonly<Partial<Record<PlatformMsgTypeName, string>>> = {
  orderConfirm: 'audit_result',
  steelPdfConfirm: 'audit_result',
  pdfConfirm: 'audit_result',
  systemInfo: 'title',
  expressInfo: 'title',
  fileConfirm: 'title',
  autoPay: 'title',
};

function ownEntry(dict: Readonly<Partial<Record<string, string>>>, type: string | undefined): string | undefined {
  return type !== undefined && Object.hasOwn(dict, type) ? dict[type] : undefined;
}

export const PlatformMsgType = {
  ...EPlatformMsgType,
  DefaultTitle: DEFAULT_TITLE,
  dictTypeName,
  dictTypeContentElement,
  /** The types that have a title, in table order ("qcInfo" has none). */
  listAll: Object.keys(dictTypeName) as readonly PlatformMsgTypeName[],

  getTitleName(type: string | undefined): string {
    return ownEntry(dictTypeName, type) ?? DEFAULT_TITLE;
  },

  getContentElementByType(type: string | undefined): string {
    if (ownEntry(dictTypeName, type) === undefined) return ECommonDefine.ENone;
    return ownEntry(dictTypeContentElement, type) ?? ECommonDefine.ENone;
  },
} as const;
