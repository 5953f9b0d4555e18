import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { RenderMsg } from '../../src/common/renderMsg.js';
import { AppConfig } from '../../src/main/config/appConfig.js';
import type { BvMgr } from '../../src/main/tabs/bvMgr.js';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { ChromiumSession } from '../../src/platform/chromium/chromiumSession.js';
import type { HostPage, PageView } from '../../src/platform/host.js';
import type { MemoryMenus } from '../../src/platform/memory/memoryDesktop.js';
import { openDeviceReply } from '../fixtures/deviceInfoCipher.js';
import { recordingProxy } from '../fixtures/loopbackServers.js';
import { testDeploy } from '../fixtures/deploy.js';
import { browserPage, pageLoadedWith, startAppRun, type AppRun } from './appRun.js';
import { windowShot } from './windowShot.js';

const shotDir = join(tmpdir(), 'velmora-app-shots');
/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };

describe('the main window after a login on the fixture', () => {
  let run: AppRun;

  // Looked up anew on each call, since the main window exists only once the first test has logged
  // in. Throwing gives a clear message where an undefined window would fail later and less
  // plainly.
  const mainWindow = () => {
    const window = run.app().getWndMgr().getExistWnd('main')?.getNativeWindow();
    if (!window) throw new Error('no main window');
    return window;
  };
  const tabsOfMain = (): PageView[] => run.host.views.all().filter((view) => view.window === mainWindow());
  const tabTitles = async (): Promise<string[]> =>
    (await browserPage(mainWindow().page)).locator('.sub-tab-item .sub-tab-title').allTextContents();
  // The fixture hears of a visit over its own socket, which may beat the browser's word that the page
  // loaded: wait on the host's load of the page rather than read its URL at once.
  const viewShowing = async (path: string): Promise<PageView> => {
    const page = await pageLoadedWith(run.host, (url) => url.startsWith(run.site.origin + path));
    // Compared by page object rather than by address, so the view returned is the one whose load
    // was awaited even if another tab shows the same URL.
    const view = run.host.views.all().find((candidate) => candidate.page === page);
    if (!view) throw new Error(`no view shows ${path}`);
    return view;
  };
  const tabPage = async (path: string): Promise<Page> => browserPage((await viewShowing(path)).page);

  /** Saves the rules through the setting page and waits until the session has them. */
  const saveProxy = async (rules: string): Promise<void> => {
    const panel = run.app().getWndMgr().getCreateWnd('setting');
    panel?.showPanel(true);
    const window = panel?.getNativeWindow();
    if (!window) throw new Error('no setting window');
    const settings = await browserPage(window.page);
    const field = settings.locator('.setting-proxy input, input.setting-proxy').first();
    // The page reads the stored rules into the field when it opens and on each settings update: after
    // the window shows, one more update with a marker stored says when the last reading has arrived.
    await expect.poll(() => window.isVisible(), soon).toBe(true);
    const marker = `marker-${rules}.lan:1`;
    AppConfig.setProxy({ proxyRules: marker });
    // Sent after the marker is stored, so the reading that this message causes finds it.
    window.page.send(EIpcChannel.ESendToRender, new RenderMsg(EIpcChannel.ERenderUpdateSetting));
    await expect.poll(() => field.inputValue(), soon).toBe(marker);
    await field.fill(rules);
    await settings.getByText('确认').click();
    await expect.poll(() => window.isVisible(), soon).toBe(false);
    // A hidden window only shows that the page was done with the save. Callers load pages as soon
    // as this resolves, so the session itself must hold the rules first.
    await expect.poll(() => (run.host.session as ChromiumSession).proxyRules, soon).toBe(rules);
  };

  beforeAll(async () => {
    run = await startAppRun();
    await run.site.nextVisit('login');
  });

  afterAll(async () => {
    await run?.stop();
  });

  it("hands the fixture's reply over and opens the main window with the home tab", async () => {
    // The wait is set up before the click, so it does not matter how quickly the home page reports
    // its visit.
    const home = run.site.nextVisit('home');
    await (await tabPage('/login')).click('#login');
    const visit = await home;
    expect(visit.bridge).toBe(true);
    // Asks the window manager, so a login window that was merely hidden would fail here.
    expect(run.app().getWndMgr().getExistWnd('login')).toBeUndefined();
    expect(mainWindow().isVisible()).toBe(true);
    expect(tabsOfMain()).toContain(await viewShowing('/consumer/index.do'));
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '客户中心' }).waitFor();
    await expect(main.locator('.customer-code').textContent()).resolves.toBe('欢迎您：C0042');
  });

  // Counts over the whole run, whatever the `from` value, so a test subtracts the count it took
  // beforehand. One new request gives a difference of 1; a page fetched once for a window and
  // again for its tab would give 2.
  const openedRequests = (): number => run.site.requests.filter((path) => path === '/opened').length;

  it('routes a window opened from a tab into a tab of its own, with one request for it', async () => {
    const before = openedRequests();
    const opened = run.site.nextVisit('opened');
    await (await tabPage('/consumer/index.do')).click('#open');
    const visit = await opened;
    expect(visit.bridge).toBe(true);
    expect(new URL(visit.url).searchParams.get('from')).toBe('home');
    expect((await viewShowing('/opened?from=home')).window).toBe(mainWindow());
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '新打开的页面' }).waitFor();
    // `arrayContaining` leaves the order open and allows further tabs.
    expect(await tabTitles()).toEqual(expect.arrayContaining(['客户中心', '新打开的页面']));
    expect(openedRequests() - before).toBe(1);
  });

  it("gives a tab's script null for a window that became a tab, and Chromium makes no window for it", async () => {
    const home = await tabPage('/consumer/index.do');
    // A page session tells the home tab's own target id. The browser session below reports new
    // targets with their `openerId`, and matching the two singles out windows that this tab
    // opened.
    const { targetInfo } = (await (await home.context().newCDPSession(home)).send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    const session = await home.context().browser()!.newBrowserCDPSession();
    const openedByHome: string[] = [];
    session.on('Target.targetCreated', ({ targetInfo: made }) => {
      if (made.openerId === targetInfo.targetId) openedByHome.push(made.url);
    });
    // Enabled after the listener is attached, because Chromium then reports the targets that exist
    // already as well. A window left over from an earlier `window.open` in this tab would be
    // caught too.
    await session.send('Target.setDiscoverTargets', { discover: true });
    const opened = run.site.nextVisit('opened');
    // The comparison runs inside the page, so only a boolean has to cross back to the test.
    const returned = await home.evaluate((url) => window.open(url) === null, '/opened?from=script');
    expect((await opened).bridge).toBe(true);
    await viewShowing('/opened?from=script');
    await session.detach();
    expect(returned).toBe(true);
    // A window Chromium made would have been reported before the call returned.
    expect(openedByHome).toEqual([]);
  });

  it('opens "/main/openUrlInTab" as a bridged tab with one request for it', async () => {
    const before = openedRequests();
    const opened = run.site.nextVisit('opened');
    // The callback runs in the page and cannot see the test's variables, so the address is handed
    // over as an argument.
    await (
      await tabPage('/consumer/index.do')
    ).evaluate((url) => {
      const client = (window as unknown as { appClient: { sendMsgToMain(...args: string[]): void } }).appClient;
      client.sendMsgToMain('/main/openUrlInTab', url);
    }, `${run.site.origin}/opened?from=bridge`);
    const visit = await opened;
    expect(visit.bridge).toBe(true);
    expect(new URL(visit.url).searchParams.get('from')).toBe('bridge');
    expect((await viewShowing('/opened?from=bridge')).window).toBe(mainWindow());
    expect(openedRequests() - before).toBe(1);
  });

  it('lets a refused pop-up (file:) load nothing, and its allowed sibling once', async () => {
    const refused = 'file:///etc/hostname';
    const home = await tabPage('/consumer/index.do');
    const session = await home.context().browser()!.newBrowserCDPSession();
    // Targets that exist already are reported too: the own pages are file: pages.
    const seen: string[] = [];
    session.on('Target.targetCreated', ({ targetInfo }) => seen.push(targetInfo.url));
    // A new target may be announced with an empty or blank address and receive its real one in a
    // later change, so listening for creation alone could miss the file's URL.
    session.on('Target.targetInfoChanged', ({ targetInfo }) => seen.push(targetInfo.url));
    await session.send('Target.setDiscoverTargets', { discover: true });
    const pagesBefore = run.host.pages().length;
    const before = openedRequests();
    // The allowed one is opened after the refused one: once its tab shows, the refused one had its turn.
    const opened = run.site.nextVisit('opened');
    await home.evaluate(
      ([file, url]) => {
        window.open(file);
        window.open(url);
      },
      [refused, `${run.site.origin}/opened?from=sibling`],
    );
    expect((await opened).bridge).toBe(true);
    await viewShowing('/opened?from=sibling');
    await session.detach();
    // The filter looks for this one file's address, since the application's own file: pages are in
    // the list by right.
    expect(seen.filter((url) => url.startsWith(refused))).toEqual([]);
    expect(openedRequests() - before).toBe(1);
    // Two calls to `window.open` add one page, the allowed sibling's.
    expect(run.host.pages().length).toBe(pagesBefore + 1);
  });

  it('answers the device-information getter with a reply the maker can decrypt', async () => {
    const reply = await (
      await tabPage('/consumer/index.do')
    ).evaluate(() => {
      const client = (window as unknown as { appClient: { getDeviceInfo(code: string): string } }).appClient;
      return client.getDeviceInfo('');
    });
    expect(reply).not.toBe('');
    const record = JSON.parse(openDeviceReply(reply, testDeploy().DeviceInfoAesKey, false)) as Record<string, unknown>;
    // An empty object would decrypt and parse just as well, so at least one field is required.
    expect(Object.keys(record).length).toBeGreaterThan(0);
  });

  it("gives the main window's own page its window's whole size, maximised and restored", async () => {
    const window = mainWindow();
    const page = await browserPage(window.page);
    // The page learns of a new size later than the window's bounds change. Its measurements are
    // therefore polled, while `size` is read at once.
    const measured = () => page.evaluate(() => [innerWidth, innerHeight]);
    const size = () => [window.getBounds().width, window.getBounds().height];
    expect(window.isMaximized()).toBe(true);
    expect(size()).toEqual([
      run.host.screen.primaryDisplay().workArea.width,
      run.host.screen.primaryDisplay().workArea.height,
    ]);
    await expect.poll(measured, soon).toEqual(size());
    window.unmaximize();
    // The window opens maximised, so this is the first time its restored size can be seen.
    expect(size()).toEqual([1120, 630]);
    await expect.poll(measured, soon).toEqual([1120, 630]);
    window.maximize();
    // `size()` is evaluated once, right after `maximize()`, and the page is then polled until it
    // has caught up with that value.
    await expect.poll(measured, soon).toEqual(size());
  });

  it('"开发者模式" in a tab\'s context menu opens a DevTools window for the top tab\'s page', async () => {
    const view = await viewShowing('/consumer/index.do');
    const menus = run.host.menus as MemoryMenus;
    // Menus from earlier tests stay counted, so the length has to grow past this number before
    // `last` can be taken for the menu of this click.
    const before = menus.popUps.length;
    await (await browserPage(view.page)).click('body', { button: 'right' });
    await expect.poll(() => menus.popUps.length, soon).toBeGreaterThan(before);
    menus.last?.find((candidate) => candidate.label === '开发者模式')?.click?.();
    // Checked without a poll: the page has to report DevTools as open by the time the entry's
    // `click` returns. If the entry were missing, nothing would be clicked and this search would
    // find no tab.
    const top = tabsOfMain().find((candidate) => candidate.page.isDevToolsOpened());
    expect(top).toBeDefined();
    const page = top?.page as ChromiumPage;
    const devTools = await page.devToolsTargetId;
    const session = await (await browserPage(page)).context().browser()!.newBrowserCDPSession();
    // Chromium is asked on its own which target inspects this page. Equal ids show that the
    // DevTools window belongs to the tab and not to some other page.
    const found = (await session.send('Target.getDevToolsTarget', { targetId: page.targetId! })) as {
      targetId?: string;
    };
    expect(found.targetId).toBe(devTools);
    // Two undefined ids would satisfy the comparison above, so this one rules that case out.
    expect(devTools).toBeDefined();
    page.closeDevTools();
    await session.detach();
  });

  it('routes a page loaded after the proxy is saved in the settings through that proxy, and not after "direct://"', async () => {
    const proxy = await recordingProxy();
    // The view exists before the rules are saved, so the test also shows that an already created
    // page follows a later proxy change. The application's tabs are left alone.
    const view = run.host.views.create();
    try {
      await saveProxy(proxy.rules);
      // Names under `.test` are reserved and do not resolve publicly. An HTTP proxy receives the
      // address unresolved and can still answer, so this load succeeds only by way of the proxy.
      await view.page.loadURL('http://shop.velmora.test/cart');
      expect(proxy.requested).toContain('http://shop.velmora.test/cart');
      await saveProxy('direct://');
      // Without the proxy Chromium has to resolve the name itself, and the name error is the proof
      // that it went direct.
      await expect(view.page.loadURL('http://shop.velmora.test/again')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
      expect(proxy.requested).not.toContain('http://shop.velmora.test/again');
    } finally {
      // Also runs after a failed expectation, so neither the view nor the proxy outlives the test.
      view.destroy();
      await proxy.close();
    }
  });

  it('keeps the rules in force and stored when Chromium refuses rules with user-info, says so, and logs no password', async () => {
    const proxy = await recordingProxy();
    const view = run.host.views.create();
    try {
      // Working rules go in first, so there is something to keep when the next ones are refused.
      await saveProxy(proxy.rules);
      const panel = run.app().getWndMgr().getCreateWnd('setting');
      panel?.showPanel(true);
      const window = panel?.getNativeWindow();
      if (!window) throw new Error('no setting window');
      await expect.poll(() => window.isVisible(), soon).toBe(true);
      const settings = await browserPage(window.page);
      const field = settings.locator('input.setting-proxy').first();
      await expect.poll(() => field.inputValue(), soon).toBe(proxy.rules);
      // Puts a user name and a password in front of the host, which gives the log check below a
      // password to look for.
      await field.fill('http=puser:Pw-s3cr3t@127.0.0.1:3128');
      await settings.getByText('确认').click();
      const alert = settings.locator('.setting-proxy-alert');
      await expect.poll(() => alert.isVisible(), soon).toBe(true);
      expect(await alert.textContent()).toBe('代理服务器规则无效，未生效，仍使用原代理规则');
      // The earlier rules must stand in the field, the stored settings and the session alike. The
      // window stays open, whereas an accepted save hides it.
      expect(await field.inputValue()).toBe(proxy.rules);
      expect(window.isVisible()).toBe(true);
      expect(AppConfig.getProxy().proxyRules).toBe(proxy.rules);
      expect((run.host.session as ChromiumSession).proxyRules).toBe(proxy.rules);
      await view.page.loadURL('http://shop.velmora.test/kept');
      expect(proxy.requested).toContain('http://shop.velmora.test/kept');
      // Reads both levels afresh on each call and skips a file that has not been created yet, so
      // polling can begin before anything is logged.
      const logs = (): string =>
        ['info', 'error']
          .map((folder) => join(run.folder, 'user', 'logs', folder, 'file.log'))
          .filter((file) => existsSync(file))
          .map((file) => readFileSync(file, 'utf8'))
          .join('\n');
      // The refusal has to be in the log before the password's absence means anything; an empty
      // log would pass the next check.
      await expect.poll(() => logs().includes('设置代理失败'), soon).toBe(true);
      expect(logs()).not.toContain('Pw-s3cr3t');
      panel?.showPanel(false);
      // The recording proxy closes in `finally`, and later tests share this session, so its rules
      // must not stay in force.
      await saveProxy('direct://');
    } finally {
      view.destroy();
      await proxy.close();
    }
  });

  it('zooms the tabs with Ctrl and the wheel after the setting window has been opened and closed', async () => {
    const panel = run.app().getWndMgr().getCreateWnd('setting');
    panel?.showPanel(true);
    const setting = panel?.getNativeWindow();
    if (!setting) throw new Error('no setting window');
    await expect.poll(() => setting.isVisible(), soon).toBe(true);
    await (await browserPage(setting.page)).getByText('取消', { exact: true }).click();
    await expect.poll(() => setting.isVisible(), soon).toBe(false);
    const before = AppConfig.getWebViewScale('main');
    const [top] = tabsOfMain();
    if (!top) throw new Error('no tab in the main window');
    const tab = await browserPage(top.page);
    // The setting window had the focus before. Clicking in the tab brings the main window back to
    // the front, and the wheel is turned only once it reports focus.
    await tab.mouse.click(300, 300);
    await expect.poll(() => mainWindow().isFocused(), soon).toBe(true);
    await tab.keyboard.down('Control');
    // A negative delta is a turn upwards, which zooms in while Control is held, so the stored
    // scale has to end above the earlier one.
    await tab.mouse.wheel(0, -120);
    await tab.keyboard.up('Control');
    await expect.poll(() => AppConfig.getWebViewScale('main'), soon).toBeGreaterThan(before);
  });

  it.runIf(process.env.APP_SHOTS)('screenshot of the main window', async () => {
    mkdirSync(shotDir, { recursive: true });
    await windowShot(run.host, mainWindow(), join(shotDir, 'main.png'));
  });

  it('shows the reload page for a tab whose page process is gone, and its button brings the tab back', async () => {
    const view = await viewShowing('/consumer/index.do');
    const reloadPage = pageLoadedWith(run.host, (url) => url.includes('commonReload'));
    const crashed = await browserPage(view.page);
    const devtools = await crashed.context().newCDPSession(crashed);
    // Not awaited, because the process that would answer is the one that dies. The empty `catch`
    // keeps a rejected command from surfacing as an unhandled error.
    void devtools.send('Page.crash').catch(() => undefined);
    const reload = await browserPage(await reloadPage);
    const back = run.site.nextVisit('home');
    await reload.getByText('重新加载').click();
    expect((await back).bridge).toBe(true);
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '客户中心' }).waitFor();
  });
  it('keeps one reload page while the top tab stays on the error page for 15 s, and "重新加载" works on the first click', async () => {
    const made: HostPage[] = [];
    const noteReloadPage = (page: HostPage): void => {
      // The address is checked after each finished load, as a page is not yet at its address when
      // it is created. The `includes` test on `made` counts a page once however often it loads.
      page.on('loadFinished', () => {
        if (page.url.includes('commonReload') && !made.includes(page)) made.push(page);
      });
    };
    const watching = run.host.app.on('pageCreated', noteReloadPage);
    try {
      const reloadPage = pageLoadedWith(run.host, (url) => url.includes('commonReload'));
      const main = run.app().getWndMgr().getExistWnd('main');
      main?.handleCreateNewTab(`${run.site.origin}/broken`);
      const shownFirst = await reloadPage;
      const bvMgr = main?.getBvMgr() as BvMgr | undefined;
      const top = bvMgr?.getTopView();
      // Chromium's own error page has a `chrome-error:` address, so this confirms the tab is in
      // the failed state before the ticks begin.
      await expect.poll(() => top?.page.url, soon).toMatch(/^chrome-error:/);
      // 15 s of the application's ticks, on top of its own.
      for (let elapsed = 0; elapsed < 15_000; elapsed += 15) bvMgr?.update(15);
      // Comes before the count, so that a second reload page started by the ticks gets a chance to
      // appear in `made`.
      await run.host.settle();
      expect(made).toEqual([shownFirst]);
      expect(shownFirst.isDestroyed).toBe(false);
      const back = run.site.nextVisit('home');
      await (await browserPage(shownFirst)).getByText('重新加载', { exact: true }).click();
      expect((await back).bridge).toBe(true);
      // The reload page has to be destroyed once the tab is back, not just covered by it.
      expect(shownFirst.isDestroyed).toBe(true);
    } finally {
      watching.dispose();
    }
  });
});
