/*
 * Decides the outcome of a window-open request in two stages, without starting anything or keeping
 * state between calls. First route walks an ordered chain of steps and returns at the first that
 * applies, using the login reply's rules, the current tab type and the fixed tables. Then
 * decideWindowOpen checks the URL's scheme against the chosen outcome and may turn it into a
 * refusal or a pop-up. Moving a step in route changes results for URLs that match more than one.
 */
import { httpHostOf, isMakerDomain, normalizeDomain } from '../../common/makerDomain.js';
import { isExternalUrlAllowed } from '../../platform/externalUrl.js';
import {
  BOM_FRAME_NAME,
  COMPONENT_FRAME_NAMES,
  EDA_TAB_TYPE,
  FORM_CONTENT_TYPE,
  LOGIN_LIST_RULES,
  LOGIN_WND_TYPE,
  REASON,
  URL_RULES,
  type UrlTest,
} from './windowOpenTables.js';
import type {
  WindowOpenDecision,
  WindowOpenFacts,
  WindowOpenOutcome,
  WindowOpenSettings,
  WindowOpenState,
} from './windowOpenTypes.js';

const decision = (outcome: WindowOpenOutcome, reason = ''): WindowOpenDecision => ({ outcome, reason });

/**
 * Parameters and case are ignored, so "Application/X-WWW-Form-Urlencoded; charset=UTF-8" counts as
 * a form; a request without a posted body does not.
 */
function isForm(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === FORM_CONTENT_TYPE;
}

function matches(test: UrlTest, url: string, state: WindowOpenState, settings: WindowOpenSettings): boolean {
  switch (test.kind) {
    case 'contains':
      // The words are sought in the whole URL, query included, and case matters.
      return test.texts.some((text) => url.includes(text));
    case 'partsSite':
      return isMakerDomain(url, [settings.partsSiteDomain]);
    case 'payUrl':
      return (state.rules?.payUrls ?? []).some((prefix) => url.startsWith(prefix));
    case 'mallCashier':
      return settings.mallCashierUrl !== '' && url === settings.mallCashierUrl;
  }
}

/**
 * The URL constructor throws on relative or malformed text; callers get undefined instead.
 */
function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

function isMainSiteRoot(url: string, settings: WindowOpenSettings): boolean {
  const page = parsed(url);
  const host = httpHostOf(url);
  return (
    page !== undefined &&
    host !== undefined &&
    settings.mainSiteHosts.some((item) => normalizeDomain(item) === host) &&
    page.pathname === '/' &&
    page.search === '' &&
    page.hash === ''
  );
}

function isPassportModify(url: string, settings: WindowOpenSettings): boolean {
  const host = httpHostOf(url);
  // The non-null assertion relies on the host check before it: a URL with a host has already been
  // parsed.
  return (
    host !== undefined && host === normalizeDomain(settings.passportHost) && parsed(url)!.pathname.startsWith('/modify')
  );
}

/** The steps before any safety check, first that applies decides. */
function route(facts: WindowOpenFacts, state: WindowOpenState, settings: WindowOpenSettings): WindowOpenDecision {
  const { url, frameName } = facts;
  if (isForm(facts.postContentType)) return decision('popup', REASON.postData);
  if (state.currentWndType === LOGIN_WND_TYPE && url.includes('passport')) return decision('popup');
  // Must precede the steps that choose a tab: with no main window the caller's tab call does
  // nothing while the page is denied, so the request would be lost.
  if (!state.hasMainPanel) return decision('popup', REASON.noMainWindow);
  if (url.includes('(device)')) return decision('popup', REASON.devicePreview);
  const rules = state.rules;
  if (rules) {
    for (const rule of LOGIN_LIST_RULES) {
      if (rules[rule.list].some((pattern) => pattern.test(url))) return decision(rule.outcome, rule.reason);
    }
  }
  // Each branch here returns, so the fixed rules and the maker-domain step are not reached from an
  // EDA tab; an order page opens as a pop-up there, not as a tab.
  if (state.mainTabType === EDA_TAB_TYPE) {
    if (url.includes('login?from=editor')) return decision('popup', REASON.edaLogin);
    if (url.includes('entry=pcb3dview')) return decision('popup', REASON.pcb3dView);
    if (isMakerDomain(url, [settings.componentMallDomain])) return decision('floatBrowser');
    return decision('popup', REASON.eda);
  }
  for (const rule of URL_RULES) {
    if (matches(rule.test, url, state, settings)) return decision(rule.outcome, rule.reason);
  }
  if (isMakerDomain(url, [...settings.makerDomains, ...(rules?.domainUrls ?? [])])) {
    // Frame names count only for maker domains; a foreign page using the same name goes on to the
    // system browser.
    if (frameName === BOM_FRAME_NAME) return decision(isMainSiteRoot(url, settings) ? 'hiddenPopup' : 'bomTab');
    if (COMPONENT_FRAME_NAMES.includes(frameName) || isPassportModify(url, settings)) {
      return decision('popup', REASON.componentPicker);
    }
    return decision('tab');
  }
  return decision('systemBrowser');
}

const NEEDS_HTTP: ReadonlySet<WindowOpenOutcome> = new Set(['tab', 'bomTab', 'floatBrowser', 'legacyBrowser']);

/** Schemes a pop-up may show; local files and script or data addresses are never loaded for a page. */
const POPUP_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'about:', 'blob:']);

function isPopupUrl(url: string): boolean {
  const page = parsed(url);
  return page !== undefined && POPUP_SCHEMES.has(page.protocol);
}

/**
 * Where a window-open request goes. The system browser gets only http(s) and mailto URLs; tabs,
 * floating windows and the legacy browser only http(s); pop-ups also about: and blob: addresses;
 * anything else is refused. Without the legacy browser its requests open as pop-ups.
 */
export function decideWindowOpen(
  facts: WindowOpenFacts,
  state: WindowOpenState,
  settings: WindowOpenSettings,
): WindowOpenDecision {
  const routed = route(facts, state, settings);
  if (routed.outcome === 'systemBrowser' && !isExternalUrlAllowed(facts.url)) {
    return decision('refused', '系统浏览器只打开http(s)和mailto地址');
  }
  if (NEEDS_HTTP.has(routed.outcome) && httpHostOf(facts.url) === undefined) {
    return decision('refused', '只打开http(s)地址');
  }
  if ((routed.outcome === 'popup' || routed.outcome === 'hiddenPopup') && !isPopupUrl(facts.url)) {
    return decision('refused', '弹出窗口只打开网页地址');
  }
  // The URL has passed the http(s) check by now, and pop-ups accept both schemes, so the new
  // outcome needs no second check.
  if (routed.outcome === 'legacyBrowser' && !state.legacyBrowserAvailable) return decision('popup', routed.reason);
  return routed;
}
