import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import { RenderMsg } from '../../src/common/renderMsg.js';
import { AppConfig } from '../../src/main/config/appConfig.js';
import type { ChromiumPage } from '../../src/platform/chromium/chromiumPage.js';
import type { ChromiumSession } from '../../src/platform/chromium/chromiumSession.js';
import type { PageView } from '../../src/platform/host.js';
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
    const view = run.host.views.all().find((candidate) => candidate.page === page);
    if (!view) throw new Error(`no view shows ${path}`);
    return view;
  };
  const tabPage = async (path: string): Promise<Page> => browserPage((await viewShowing(path)).page);

  beforeAll(async () => {
    run = await startAppRun();
    await run.site.nextVisit('login');
  });

  afterAll(async () => {
    await run?.stop();
  });

  it("hands the fixture's reply over and opens the main window with the home tab", async () => {
    const home = run.site.nextVisit('home');
    await (await tabPage('/login')).click('#login');
    const visit = await home;
    expect(visit.bridge).toBe(true);
    expect(run.app().getWndMgr().getExistWnd('login')).toBeUndefined();
    expect(mainWindow().isVisible()).toBe(true);
    expect(tabsOfMain()).toContain(await viewShowing('/consumer/index.do'));
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '客户中心' }).waitFor();
    await expect(main.locator('.customer-code').textContent()).resolves.toBe('欢迎您：C0042');
  });

  it('routes a window opened from a tab into a tab of its own', async () => {
    const opened = run.site.nextVisit('opened');
    await (await tabPage('/consumer/index.do')).click('#open');
    let visit = await opened;
    // Chromium may load the refused window itself before it is closed; the tab is the bridged one.
    while (!visit.bridge) visit = await run.site.nextVisit('opened');
    expect(new URL(visit.url).searchParams.get('from')).toBe('home');
    expect((await viewShowing('/opened')).window).toBe(mainWindow());
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '新打开的页面' }).waitFor();
    expect(await tabTitles()).toEqual(expect.arrayContaining(['客户中心', '新打开的页面']));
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
    expect(Object.keys(record).length).toBeGreaterThan(0);
  });

  it("gives the main window's own page its window's whole size, maximised and restored", async () => {
    const window = mainWindow();
    const page = await browserPage(window.page);
    const measured = () => page.evaluate(() => [innerWidth, innerHeight]);
    const size = () => [window.getBounds().width, window.getBounds().height];
    expect(window.isMaximized()).toBe(true);
    expect(size()).toEqual([
      run.host.screen.primaryDisplay().workArea.width,
      run.host.screen.primaryDisplay().workArea.height,
    ]);
    await expect.poll(measured, soon).toEqual(size());
    window.unmaximize();
    expect(size()).toEqual([1120, 630]);
    await expect.poll(measured, soon).toEqual([1120, 630]);
    window.maximize();
    await expect.poll(measured, soon).toEqual(size());
  });

  it('"开发者模式" in a tab\'s context menu opens a DevTools window for the top tab\'s page', async () => {
    const view = await viewShowing('/consumer/index.do');
    const menus = run.host.menus as MemoryMenus;
    const before = menus.popUps.length;
    await (await browserPage(view.page)).click('body', { button: 'right' });
    await expect.poll(() => menus.popUps.length, soon).toBeGreaterThan(before);
    menus.last?.find((candidate) => candidate.label === '开发者模式')?.click?.();
    const top = tabsOfMain().find((candidate) => candidate.page.isDevToolsOpened());
    expect(top).toBeDefined();
    const page = top?.page as ChromiumPage;
    const devTools = await page.devToolsTargetId;
    const session = await (await browserPage(page)).context().browser()!.newBrowserCDPSession();
    const found = (await session.send('Target.getDevToolsTarget', { targetId: page.targetId! })) as {
      targetId?: string;
    };
    expect(found.targetId).toBe(devTools);
    expect(devTools).toBeDefined();
    page.closeDevTools();
    await session.detach();
  });

  it('routes a page loaded after the proxy is saved in the settings through that proxy, and not after "direct://"', async () => {
    const proxy = await recordingProxy();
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
      window.page.send(EIpcChannel.ESendToRender, new RenderMsg(EIpcChannel.ERenderUpdateSetting));
      await expect.poll(() => field.inputValue(), soon).toBe(marker);
      await field.fill(rules);
      await settings.getByText('确认').click();
      await expect.poll(() => window.isVisible(), soon).toBe(false);
      await expect.poll(() => (run.host.session as ChromiumSession).proxyRules, soon).toBe(rules);
    };
    const view = run.host.views.create();
    try {
      await saveProxy(proxy.rules);
      await view.page.loadURL('http://shop.velmora.test/cart');
      expect(proxy.requested).toContain('http://shop.velmora.test/cart');
      await saveProxy('direct://');
      await expect(view.page.loadURL('http://shop.velmora.test/again')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
      expect(proxy.requested).not.toContain('http://shop.velmora.test/again');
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
    await tab.mouse.click(300, 300);
    await expect.poll(() => mainWindow().isFocused(), soon).toBe(true);
    await tab.keyboard.down('Control');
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
    void devtools.send('Page.crash').catch(() => undefined);
    const reload = await browserPage(await reloadPage);
    const back = run.site.nextVisit('home');
    await reload.getByText('重新加载').click();
    expect((await back).bridge).toBe(true);
    const main = await browserPage(mainWindow().page);
    await main.locator('.sub-tab-item .sub-tab-title', { hasText: '客户中心' }).waitFor();
  });
});
