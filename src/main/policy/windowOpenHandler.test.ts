/*
 * Runs the whole policy against an in-memory host: a page asks for a window, and the tests check
 * both the answer it gets and what happened elsewhere, such as a tab, a floating browser, a system
 * browser call or a log line. A denied answer often means that the URL was opened another way. The
 * rig's state object is read again on each request, so a test can change the login reply,
 * reference window or legacy browser after the policy exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtil } from '../util/appUtil.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { flush, wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import type { Rect } from '../../platform/host.js';
import type { MemoryPage } from '../../platform/memory/memoryPage.js';
import type { LoginInfo } from '../app/loginInfo.js';
import { WindowOpenPolicy, type PolicyMainWindow } from './windowOpenHandler.js';
import { windowOpenSettingsOf } from './windowOpenSettings.js';
import { BOM_TAB_REOPEN_MS } from './bomTabSlot.js';
import { LEGACY_BROWSER_PATH } from './windowOpenTables.js';

const hosts = testDeploy().hosts;
const BRIDGE = '/app/bridge/browserBridge.js';

interface Rig {
  h: WndHarness;
  policy: WindowOpenPolicy;
  main: PolicyMainWindow & { handleCreateNewTab: ReturnType<typeof vi.fn<(url: string) => string>> };
  opener: MemoryPage;
  state: { login: LoginInfo | undefined; reference: Rect | undefined; legacy: boolean; tabType: string };
}

/**
 * Each test builds its own rig, since one of them must install fake timers first; the cleanup
 * below relies on it being set.
 */
let rig: Rig;

function makeRig(): Rig {
  const h = wndHarness();
  let tabs = 0;
  // Tab ids are a running number followed by the URL, so an id shows both which call made the tab
  // and what it opened.
  const main = {
    handleCreateNewTab: vi.fn<(url: string) => string>((url) => `${++tabs}${url}`),
    // The state constant is declared further down; this works because the closure runs only when a
    // request arrives.
    getCurrentTabType: () => state.tabType,
    closeBv: vi.fn<(id: string) => void>(),
  };
  const state: Rig['state'] = { login: undefined, reference: undefined, legacy: false, tabType: 'Assist' };
  const policy = new WindowOpenPolicy({
    shell: h.host.shell,
    screen: h.host.screen,
    currentShowWnd: () => 'main',
    mainWindow: () => main,
    referenceBounds: () => state.reference,
    loginInfo: () => state.login,
    openFloatBrowser: (url) => void h.mgr.openFloatBrowser(url),
    hosts: () => hosts,
    settings: () => windowOpenSettingsOf(hosts),
    browserBridgePath: () => BRIDGE,
    legacyBrowserAvailable: () => state.legacy,
    log: AppUtil,
  });
  // The listener must be registered before the opener window is created, otherwise the opener's
  // page would miss the policy. Pop-ups created later receive it the same way.
  h.host.app.on('pageCreated', (page) => void policy.install(page));
  const window = h.host.windows.create({ show: true });
  const opener = h.host.pageById(window.page.id)!;
  return { h, policy, main, opener, state };
}

afterEach(() => {
  rig.policy.dispose();
  rig.h.dispose();
  vi.useRealTimers();
});

describe('window-open requests carried out', () => {
  it.each([
    ['a built-in maker domain', `https://www.${hosts.sisterSite}/order/list`],
    ['a domain of the login reply', `https://${hosts.mainSitePro}/order/list`],
  ])('opens pages of %s as tabs through the main window and denies the page', (_case, url) => {
    rig = makeRig();
    rig.state.login = { loadUrls: { domainUrls: ['maker.test'] } };
    // The page's own request is denied because the main window makes the tab itself; allowing it
    // as well would open the URL twice.
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    expect(rig.main.handleCreateNewTab).toHaveBeenCalledWith(url);
    expect(rig.h.host.shell.opened).toEqual([]);
  });

  it('opens a floating browser with its geometry, keeps it by id and forgets it when closed', async () => {
    rig = makeRig();
    rig.h.mgr.getCreateWnd('main');
    rig.state.login = { loadUrls: { openNewWindow: ['float/page'] } };
    const url = `https://${hosts.mainSitePro}/float/page`;
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    const [browser] = rig.h.mgr.getFloatBrowsers();
    expect(browser?.m_strUrl).toBe(url);
    // The id is thirteen digits directly followed by the URL.
    expect(browser?.m_strUUID).toMatch(/^\d{13}https:/);
    const window = rig.h.host.windows.fromId(browser!.getNativeWindow().id)!;
    // No reference window: 800 x 600 at half the work area less half the size.
    expect(window.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 });
    expect(window.options).toMatchObject({ frame: true, shadow: false, minWidth: 400, minHeight: 300 });
    expect(window.options.page).toEqual({ startScript: BRIDGE, sandbox: true });
    expect(window.isVisible()).toBe(true);
    const page = rig.h.host.pageById(window.page.id)!;
    // The load and the script that follows it are looked up only after pending asynchronous work
    // has run.
    await flush();
    expect(page.loads.map((load) => load.url)).toEqual([url]);
    expect(page.scripts.map((script) => script.code)).toContain('afterLoad()');

    window.close();
    expect(rig.h.mgr.getFloatBrowsers()).toHaveLength(0);
    rig.opener.requestWindowOpen({ url });
    const [again] = rig.h.mgr.getFloatBrowsers();
    // Opening the same URL again gives a new id, so a closed browser's id does not return with its
    // address.
    expect(again?.m_strUUID).not.toBe(browser?.m_strUUID);
  });

  it('allows a pop-up with its geometry and features, without system access, and gives it the policy', () => {
    rig = makeRig();
    rig.state.reference = { x: 100, y: 50, width: 1000, height: 800 };
    const result = rig.opener.requestWindowOpen({ url: 'about:blank', features: 'width=600, height=400' });
    expect(result.answer.action).toBe('allow');
    const popup = rig.h.host.windows.fromId(result.window!.id)!;
    // The position comes from the default size: 75% of 1000 x 800 is 750 x 600, centred at x = 100
    // + 125 and y = 50 + 100. The features then replace only the size.
    expect(popup.getBounds()).toEqual({ x: 225, y: 150, width: 600, height: 400 });
    expect(popup.options.page).toEqual({ startScript: BRIDGE, sandbox: true });
    expect(rig.h.logged('使用默认浏览器:about:blank, about:blank, 600, 400, 225, 150')).toHaveLength(1);
    const child = rig.h.host.pageById(popup.page.id)!;
    // The pop-up's page makes a request of its own, which shows that the rules reach beyond the
    // first opener.
    expect(child.requestWindowOpen({ url: 'file:///etc/passwd' }).answer).toEqual({ action: 'deny' });
  });

  // The first case guards against searching the whole URL for a maker host: only the query names
  // it, while the real host is foreign.
  it.each([
    ['a foreign site carrying a maker host in its query', `https://other.example/?next=https://${hosts.mainSitePro}/`],
    ['a mailto link', 'mailto:sales@other.example'],
  ])('sends %s to the system browser', (_case, url) => {
    rig = makeRig();
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    expect(rig.h.host.shell.opened).toEqual([url]);
    expect(rig.main.handleCreateNewTab).not.toHaveBeenCalled();
  });

  it('starts the legacy browser with the URL as its one argument', async () => {
    rig = makeRig();
    rig.state.legacy = true;
    const url = `https://bank.other.example/initInternetBankPay?a="x" & del /q b`;
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    // The URL holds quotes, a space and an ampersand, and still arrives as a single element.
    expect(rig.h.host.shell.spawned).toEqual([{ path: LEGACY_BROWSER_PATH, args: [url] }]);

    // A failed start does not change the answer, which is given before the failure is known. The
    // log line appears only after the flush.
    rig.h.host.shell.missingPrograms.add(LEGACY_BROWSER_PATH);
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    await flush();
    expect(rig.h.logged('IE浏览器启动失败')).toHaveLength(1);
  });

  // The rig starts with the legacy browser unavailable, so the same kind of address that is
  // spawned above falls through to an ordinary pop-up.
  it('opens legacy-browser pages as pop-ups where the legacy browser is missing', () => {
    rig = makeRig();
    const result = rig.opener.requestWindowOpen({ url: 'https://bank.other.example/initInternetBankPay' });
    expect(result.answer.action).toBe('allow');
    expect(rig.h.host.shell.spawned).toEqual([]);
  });

  it.each([
    ['a local file', 'file:///C:/Windows/win.ini'],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses %s and logs why', (_case, url) => {
    rig = makeRig();
    expect(rig.opener.requestWindowOpen({ url }).answer).toEqual({ action: 'deny' });
    expect(rig.h.host.shell.opened).toEqual([]);
    // The one remaining window is the opener, so the refusal created nothing.
    expect(rig.h.host.windows.all()).toHaveLength(1);
    expect(rig.h.lines.filter((line) => line.level === 'warn' && line.text.includes('拒绝打开窗口'))).toHaveLength(1);
  });

  it('replaces the BOM tab, reopening it 500 ms after closing the old one', () => {
    vi.useFakeTimers();
    rig = makeRig();
    const first = `https://${hosts.hardwarePlatform}/bom/1`;
    const second = `https://${hosts.hardwarePlatform}/bom/2`;
    // The frame name routes the request to the BOM slot, which remembers the id that the main
    // window returned.
    rig.opener.requestWindowOpen({ url: first, frameName: 'smtBomFileMatching' });
    expect(rig.policy.smtViewId).toBe(`1${first}`);
    rig.opener.requestWindowOpen({ url: second, frameName: 'smtBomFileMatching' });
    expect(rig.main.closeBv).toHaveBeenCalledWith(`1${first}`);
    // At 499 ms only the first tab has been created; the next millisecond runs the reopen, and the
    // slot takes the second id.
    vi.advanceTimersByTime(BOM_TAB_REOPEN_MS - 1);
    expect(rig.main.handleCreateNewTab).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(rig.policy.smtViewId).toBe(`2${second}`);
  });
});

describe('login-reply patterns', () => {
  it('are compiled once per reply; a bad one is skipped with a warning', () => {
    rig = makeRig();
    // The unclosed group makes the RegExp constructor throw; the valid pattern beside it still
    // applies to both requests.
    rig.state.login = { loadUrls: { openExternal: ['(unclosed', 'external\\.example'] } };
    rig.opener.requestWindowOpen({ url: 'https://external.example/a' });
    rig.opener.requestWindowOpen({ url: 'https://external.example/b' });
    expect(rig.h.host.shell.opened).toEqual(['https://external.example/a', 'https://external.example/b']);
    // Two requests under one reply yield a single warning, which shows that the compiled rules are
    // kept between requests.
    expect(rig.h.logged('无效的正则表达式')).toHaveLength(1);
    // A new reply object replaces the rules without installing the policy again, and the
    // configured hosts stay in the list beside its domains.
    rig.state.login = { loadUrls: { domainUrls: ['extra.test'] } };
    expect(rig.policy.makerDomains()).toContain('extra.test');
    expect(rig.policy.makerDomains()).toContain(hosts.chatSupport);
  });
});
