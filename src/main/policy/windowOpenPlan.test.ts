/*
 * Checks planWindowOpen from request to finished plan: the answer for the page, the log line and
 * the legacy browser's launch data. The settings, state and placement are shared constants that
 * the cases only read, so a case varies just the URL, the frame name or the features.
 */
import { describe, expect, it } from 'vitest';
import { compileLoginUrlRules } from './loginUrlRules.js';
import { planWindowOpen, type PopupPlacement } from './windowOpenPlan.js';
import type { WindowOpenSettings, WindowOpenState } from './windowOpenTypes.js';

const settings: WindowOpenSettings = {
  makerDomains: ['velmora.test'],
  componentMallDomain: 'mall.test',
  mallCashierUrl: 'https://pay.mall.test/cashier/pay',
  partsSiteDomain: 'parts.test',
  mainSiteHosts: ['www.velmora.test'],
  passportHost: 'passport.velmora.test',
};
/**
 * An empty reply compiles to empty lists, so no login pattern can match and the cases reach the
 * fixed rules and the maker-domain step.
 */
const state: WindowOpenState = {
  currentWndType: 'main',
  hasMainPanel: true,
  mainTabType: 'Assist',
  rules: compileLoginUrlRules({}, () => undefined),
  legacyBrowserAvailable: true,
};
const placement: PopupPlacement = {
  reference: undefined,
  workArea: { x: 0, y: 0, width: 1600, height: 900 },
  browserBridgePath: '/app/browserBridge.js',
};

describe('planWindowOpen', () => {
  it('allows a pop-up with its geometry and logs it', () => {
    const plan = planWindowOpen(
      { url: 'about:blank', frameName: '', features: 'width=600,height=400' },
      state,
      settings,
      placement,
    );
    // The 600 by 400 window is expected at 400,150, which is 100 left of and 100 above the centred
    // position 500,250 in the 1600 by 900 work area.
    expect(plan.answer).toMatchObject({ action: 'allow', window: { x: 400, y: 150, width: 600, height: 400 } });
    expect(plan.log).toEqual({ level: 'info', text: '使用默认浏览器:about:blank, about:blank, 600, 400, 400, 150' });
    expect(plan.launch).toBeUndefined();
  });

  it('denies the page and hands the legacy browser its argument list', () => {
    // The quote, spaces and ampersand must arrive unchanged in the launch data, as one single
    // argument.
    const url = 'https://bank.example/initInternetBankPay?x=" & del';
    const plan = planWindowOpen({ url, frameName: '', features: '' }, state, settings, placement);
    expect(plan.answer).toEqual({ action: 'deny' });
    expect(plan.launch).toEqual({ path: 'C:/Program Files/Internet Explorer/iexplore.exe', args: [url] });
    expect(plan.log?.text).toBe(`使用IE浏览器 :${url}, 订单银行付款`);
  });

  // The tab and system browser rows also deny the page, because the caller opens the URL itself;
  // only the refused row expects a log entry.
  it.each([
    ['https://www.velmora.test/order', 'tab', undefined],
    ['https://evil.example/', 'systemBrowser', undefined],
    ['file:///etc/passwd', 'refused', 'warn'],
  ])('denies %s (%s)', (url, outcome, level) => {
    const plan = planWindowOpen({ url, frameName: '', features: '' }, state, settings, placement);
    expect([plan.decision.outcome, plan.answer.action, plan.log?.level]).toEqual([outcome, 'deny', level]);
  });

  it('allows the hidden window of the BOM frame root page', () => {
    const input = { url: 'https://www.velmora.test/', frameName: 'smtBomFileMatching', features: '' };
    expect(planWindowOpen(input, state, settings, placement).answer).toMatchObject({
      action: 'allow',
      window: { show: false },
    });
  });
});
