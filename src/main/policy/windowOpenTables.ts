import type { WindowOpenOutcome } from './windowOpenTypes.js';

export const LEGACY_BROWSER_PATH = 'C:/Program Files/Internet Explorer/iexplore.exe';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export const BOM_FRAME_NAME = 'smtBomFileMatching';

/** Frames of the BOM page that pick components in a pop-up. */
export const COMPONENT_FRAME_NAMES: readonly string[] = ['componentWindow', 'componentByBomWindow'];

export const LOGIN_WND_TYPE = 'login';
export const EDA_TAB_TYPE = 'EDA';

/** Login reply lists, in the order they are tried, with the outcome of a match. */
export const LOGIN_LIST_RULES: ReadonlyArray<{
  list: 'openExternal' | 'useAllow' | 'openNewWindow' | 'createNewTab' | 'openUseIE';
  outcome: WindowOpenOutcome;
  reason: string;
}> = [
  { list: 'openExternal', outcome: 'systemBrowser', reason: '' },
  { list: 'useAllow', outcome: 'popup', reason: 'check' },
  { list: 'openNewWindow', outcome: 'floatBrowser', reason: '' },
  { list: 'createNewTab', outcome: 'tab', reason: '' },
  { list: 'openUseIE', outcome: 'legacyBrowser', reason: 'check' },
];

/**
 * What a URL is tested for after the login lists and the EDA area: words in the URL, or one of
 * the deployment's hosts and pages.
 */
export type UrlTest =
  { kind: 'contains'; texts: readonly string[] } | { kind: 'partsSite' } | { kind: 'payUrl' } | { kind: 'mallCashier' };

export interface UrlRule {
  test: UrlTest;
  outcome: WindowOpenOutcome;
  reason: string;
}

const contains = (...texts: string[]): UrlTest => ({ kind: 'contains', texts });

/** The fixed rules, first match wins; the maker-domain step and the system browser follow them. */
export const URL_RULES: readonly UrlRule[] = [
  { test: contains('login?from=editor'), outcome: 'popup', reason: '标准版登陆' },
  { test: { kind: 'partsSite' }, outcome: 'tab', reason: '' },
  { test: contains('customerRechargeMoney'), outcome: 'popup', reason: '支付宝线上充值' },
  { test: { kind: 'payUrl' }, outcome: 'legacyBrowser', reason: 'IE浏览器支付payUrl' },
  { test: contains('selectCmbcBankInfoList', 'selectBankHeadInfoList'), outcome: 'popup', reason: '提取现金银行' },
  { test: contains('initInternetBankPay'), outcome: 'legacyBrowser', reason: '订单银行付款' },
  { test: contains('ClientAddMoneyAction'), outcome: 'legacyBrowser', reason: '用户预付款补款' },
  { test: contains('cart/export'), outcome: 'popup', reason: 'Brenta商城导出excel' },
  { test: contains('about:blank'), outcome: 'popup', reason: 'about:blank' },
  { test: { kind: 'mallCashier' }, outcome: 'popup', reason: '支付宝订单' },
  { test: contains('wechat'), outcome: 'popup', reason: '微信相关' },
  { test: contains('commonNewInvoiceForOrder'), outcome: 'popup', reason: '第三方发票处理' },
  { test: contains('selectcustomerComplainByid'), outcome: 'popup', reason: '客户投诉查看回复' },
  { test: contains('clientFileUploadAction!selectInverstByType'), outcome: 'popup', reason: 'SMT投诉上传附件' },
];

export const REASON = {
  postData: 'Post data',
  noMainWindow: '!mainWindow',
  devicePreview: '器件预览',
  edaLogin: 'EDA登陆',
  pcb3dView: '3D外壳预览',
  eda: 'EDA',
  componentPicker: 'BOM 匹配页面中打开【选择器件】子窗口',
} as const;
