/*
 * Pins down the routing order of decideWindowOpen and the tolerance of compileLoginUrlRules
 * towards malformed replies. One table of requests runs against a logged-in base state, and a row
 * overrides just the state fields it needs. Separate cases cover posted forms, the size and order
 * of the rule tables, and the compiling of login lists. Since the first matching step wins, many
 * rows use a URL that a later step would send elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { compileLoginUrlRules } from './loginUrlRules.js';
import { decideWindowOpen } from './windowOpenPolicy.js';
import { LOGIN_LIST_RULES, URL_RULES } from './windowOpenTables.js';
import type { WindowOpenOutcome, WindowOpenSettings, WindowOpenState } from './windowOpenTypes.js';

const settings: WindowOpenSettings = {
  makerDomains: ['velmora.test', 'brenta.test', 'velmora-eda.test', 'oshw.test', 'oshw-cn.test'],
  componentMallDomain: 'mall.test',
  mallCashierUrl: 'https://pay.mall.test/cashier/pay',
  partsSiteDomain: 'parts.test',
  mainSiteHosts: ['www.velmora.test', 'test.velmora.test'],
  passportHost: 'passport.velmora.test',
};

/**
 * both.html stands in two lists so that one URL shows which list is tried first. The first five
 * lists hold regular expression sources, while payUrls holds plain prefixes and domainUrls plain
 * domains.
 */
const rules = compileLoginUrlRules(
  {
    openExternal: ['^https://docs\\.velmora\\.test/', 'both\\.html'],
    useAllow: ['allow-me'],
    openNewWindow: ['float-me'],
    createNewTab: ['tab-me', 'both\\.html'],
    openUseIE: ['ie-me'],
    payUrls: ['', 'https://bank.example/pay'],
    domainUrls: ['partner.test'],
  },
  () => undefined,
);

/**
 * Base state for the table, with a main tab outside the EDA area, so rows reach the fixed rules
 * unless they set mainTabType.
 */
const loggedIn: WindowOpenState = {
  currentWndType: 'main',
  hasMainPanel: true,
  mainTabType: 'Assist',
  rules,
  legacyBrowserAvailable: true,
};

/**
 * The name fills the test title. The partial state is spread over loggedIn, so an explicit
 * undefined, as in the rows with rules: undefined, removes the value instead of keeping the
 * default.
 */
type Case = [
  name: string,
  url: string,
  frame: string,
  state: Partial<WindowOpenState>,
  outcome: WindowOpenOutcome,
  reason: string,
];

const M = 'https://www.velmora.test';

describe('decideWindowOpen', () => {
  // Rows follow the order of the routing steps. Some need a trace: cashier/pay?x=1 fails the exact
  // cashier comparison, its host is under no maker domain, and so it falls through to the system
  // browser. The file URL before login is first routed to a pop-up for want of a main window and
  // then refused for its scheme, which is why its reason differs from that of the same URL after
  // login.
  it.each<Case>([
    // before the main window exists
    [
      'a login pop-up before login',
      'https://passport.velmora.test/x',
      '',
      { currentWndType: 'login', hasMainPanel: false },
      'popup',
      '',
    ],
    [
      'any page before login',
      'https://evil.example/',
      '',
      { hasMainPanel: false, rules: undefined },
      'popup',
      '!mainWindow',
    ],
    ['a device preview', `${M}/preview/(device)/1`, '', {}, 'popup', '器件预览'],
    // login reply lists, in their order
    ['openExternal before createNewTab', `${M}/both.html`, '', {}, 'systemBrowser', ''],
    ['an openExternal pattern', 'https://docs.velmora.test/a', '', {}, 'systemBrowser', ''],
    ['a useAllow pattern', 'https://x.example/allow-me', '', {}, 'popup', 'check'],
    ['an openNewWindow pattern', 'https://x.example/float-me', '', {}, 'floatBrowser', ''],
    ['a createNewTab pattern', 'https://x.example/tab-me', '', {}, 'tab', ''],
    ['an openUseIE pattern', 'https://x.example/ie-me', '', {}, 'legacyBrowser', 'check'],
    [
      'an openUseIE pattern without the legacy browser',
      'https://x.example/ie-me',
      '',
      { legacyBrowserAvailable: false },
      'popup',
      'check',
    ],
    // the EDA product area
    ['EDA: editor login', `${M}/login?from=editor`, '', { mainTabType: 'EDA' }, 'popup', 'EDA登陆'],
    ['EDA: 3D view', `${M}/v?entry=pcb3dview`, '', { mainTabType: 'EDA' }, 'popup', '3D外壳预览'],
    ['EDA: the component mall', 'https://www.mall.test/item/1', '', { mainTabType: 'EDA' }, 'floatBrowser', ''],
    ['EDA: the mall named in a query', 'https://x.example/?u=mall.test', '', { mainTabType: 'EDA' }, 'popup', 'EDA'],
    ['EDA: anything else', `${M}/order`, '', { mainTabType: 'EDA' }, 'popup', 'EDA'],
    // fixed rules
    ['the standard editor login', `${M}/login?from=editor`, '', {}, 'popup', '标准版登陆'],
    ['the parts site', 'https://shop.parts.test/p/1', '', {}, 'tab', ''],
    ['the parts site only in the query', 'https://x.example/?r=parts.test', '', {}, 'systemBrowser', ''],
    ['recharge', `${M}/customerRechargeMoney.do`, '', {}, 'popup', '支付宝线上充值'],
    ['a pay URL prefix', 'https://bank.example/pay?o=1', '', {}, 'legacyBrowser', 'IE浏览器支付payUrl'],
    ['a bank list', `${M}/selectBankHeadInfoList`, '', {}, 'popup', '提取现金银行'],
    ['the other bank list', `${M}/selectCmbcBankInfoList`, '', {}, 'popup', '提取现金银行'],
    ['internet bank pay', `${M}/initInternetBankPay.do`, '', {}, 'legacyBrowser', '订单银行付款'],
    ['prepayment top-up', `${M}/ClientAddMoneyAction.do`, '', {}, 'legacyBrowser', '用户预付款补款'],
    ['a cart export', 'https://www.mall.test/cart/export', '', {}, 'popup', 'Brenta商城导出excel'],
    ['about:blank whatever the frame', 'about:blank', 'smtBomFileMatching', {}, 'popup', 'about:blank'],
    ['the mall cashier', 'https://pay.mall.test/cashier/pay', '', {}, 'popup', '支付宝订单'],
    ['another mall payment page', 'https://pay.mall.test/cashier/pay?x=1', '', {}, 'systemBrowser', ''],
    ['wechat', 'https://open.wechat.example/qr', '', {}, 'popup', '微信相关'],
    ['an invoice', `${M}/commonNewInvoiceForOrder`, '', {}, 'popup', '第三方发票处理'],
    ['a complaint', `${M}/selectcustomerComplainByid`, '', {}, 'popup', '客户投诉查看回复'],
    ['a complaint upload', `${M}/clientFileUploadAction!selectInverstByType`, '', {}, 'popup', 'SMT投诉上传附件'],
    // maker domains
    ['the BOM frame on the main-site root', `${M}/`, 'smtBomFileMatching', {}, 'hiddenPopup', ''],
    ['the BOM frame elsewhere', `${M}/bom/match`, 'smtBomFileMatching', {}, 'bomTab', ''],
    ['a component picker', `${M}/pick`, 'componentWindow', {}, 'popup', 'BOM 匹配页面中打开【选择器件】子窗口'],
    [
      'a BOM component picker',
      `${M}/pick`,
      'componentByBomWindow',
      {},
      'popup',
      'BOM 匹配页面中打开【选择器件】子窗口',
    ],
    [
      'the passport modify page',
      'https://passport.velmora.test/modify/pwd',
      '',
      {},
      'popup',
      'BOM 匹配页面中打开【选择器件】子窗口',
    ],
    ['a maker page', 'https://eda.velmora-eda.test/x', '', {}, 'tab', ''],
    ['a domain of the login reply', 'https://a.partner.test/', '', {}, 'tab', ''],
    ['that domain without a login reply', 'https://a.partner.test/', '', { rules: undefined }, 'systemBrowser', ''],
    // foreign and unsafe
    [
      'a foreign URL carrying a maker domain in its query',
      'https://evil.example/?to=velmora.test',
      '',
      {},
      'systemBrowser',
      '',
    ],
    ['a look-alike host', 'https://velmora.test.evil.example/', '', {}, 'systemBrowser', ''],
    ['mailto', 'mailto:sales@velmora.test', '', {}, 'systemBrowser', ''],
    ['a file URL', 'file:///C:/Windows/system.ini', '', {}, 'refused', '系统浏览器只打开http(s)和mailto地址'],
    [
      'a file URL before login',
      'file:///C:/Windows/system.ini',
      '',
      { hasMainPanel: false },
      'refused',
      '弹出窗口只打开网页地址',
    ],
    ['a custom scheme', 'ms-settings:privacy', '', {}, 'refused', '系统浏览器只打开http(s)和mailto地址'],
    ['a tab pattern on a script URL', 'javascript:alert("tab-me")', '', {}, 'refused', '只打开http(s)地址'],
    ['a legacy pattern on a file URL', 'file:///ie-me', '', {}, 'refused', '只打开http(s)地址'],
  ])('%s', (_name, url, frameName, state, outcome, reason) => {
    // The reason is compared as well as the outcome, because several steps share an outcome: the
    // editor login is a pop-up both in the EDA area and by the fixed rules, and only the reason
    // shows which step decided.
    expect(decideWindowOpen({ url, frameName }, { ...loggedIn, ...state }, settings)).toEqual({ outcome, reason });
  });

  it.each(['application/x-www-form-urlencoded', 'Application/X-WWW-Form-Urlencoded; charset=UTF-8'])(
    'opens a form posted as %s in a pop-up before any list',
    (postContentType) => {
      // This URL also matches the openNewWindow pattern float-me, so a pop-up proves that the form
      // check runs before the login lists. The second content type needs its charset parameter cut
      // off and its case folded before it compares equal.
      const facts = { url: 'https://x.example/float-me', frameName: '', postContentType };
      expect(decideWindowOpen(facts, loggedIn, settings)).toEqual({ outcome: 'popup', reason: 'Post data' });
    },
  );

  it('tries a multipart form like any other request', () => {
    // The same URL with another form encoding passes the form check and is caught by the float-me
    // pattern.
    const facts = { url: 'https://x.example/float-me', frameName: '', postContentType: 'multipart/form-data' };
    expect(decideWindowOpen(facts, loggedIn, settings).outcome).toBe('floatBrowser');
  });

  it('keeps its rule tables at their size', () => {
    // The order is part of the behaviour, since a URL matching two lists goes to the earlier one.
    // Adding, removing or moving a list means changing this expectation too.
    expect(LOGIN_LIST_RULES.map((rule) => rule.list)).toEqual([
      'openExternal',
      'useAllow',
      'openNewWindow',
      'createNewTab',
      'openUseIE',
    ]);
    expect(URL_RULES).toHaveLength(14);
  });
});

describe('compileLoginUrlRules', () => {
  it('skips patterns that do not compile, with a warning, and entries that are not text', () => {
    const warnings: string[] = [];
    // The casts pass values that break the declared types, as a reply parsed at run time can: a
    // number among the patterns and a string in place of a list.
    const compiled = compileLoginUrlRules(
      { createNewTab: ['ok', '(broken', 7 as unknown as string, ''], openExternal: 'x' as unknown as string[] },
      (text) => warnings.push(text),
    );
    // String() turns a compiled pattern into its source between slashes, so this also shows that
    // it carries no flags.
    expect(compiled.createNewTab.map(String)).toEqual(['/ok/']);
    expect(compiled.openExternal).toEqual([]);
    // The number 7 is dropped without a warning. The openExternal warning comes first although
    // createNewTab is the first key, so the order expected here is not that of the reply's keys.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toContain('openExternal');
    expect(warnings[1]).toContain('(broken');
  });

  it('gives empty lists for a reply without URL lists', () => {
    // Every list must be present even for a missing reply, because the routing code calls some()
    // on the pattern lists without checking them.
    expect(compileLoginUrlRules(undefined, () => undefined)).toEqual({
      openExternal: [],
      useAllow: [],
      openNewWindow: [],
      createNewTab: [],
      openUseIE: [],
      payUrls: [],
      domainUrls: [],
    });
  });
});
