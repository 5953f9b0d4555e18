/*
 * Calls the bridge's functions inside real pages and checks what comes of it: in the main side's
 * state, in its log lines, in the pages that load, or in the page itself. For a table row,
 * `pageFor` finds the page, `page.evaluate` runs the row's `call` there, and the row's `effect`
 * receives the answer in the test process. One application run, the recorded log lines and the
 * floating page are shared by the whole suite, so rows and tests depend on the state earlier ones
 * leave behind.
 */
import type { Page } from 'playwright-core';
import { toDisposable, type Disposable } from '../../src/base/lifecycle.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/main/config/appConfig.js';
import { AppUtil, type LineWriter } from '../../src/main/util/appUtil.js';
import type { HostPage, PageView } from '../../src/platform/host.js';
import { chooseMenuItem } from '../../src/platform/memory/memoryDesktop.js';
import { openDeviceReply } from '../fixtures/deviceInfoCipher.js';
import { testDeploy } from '../fixtures/deploy.js';
import { browserPage, pageLoadedWith, startAppRun, type AppRun } from './appRun.js';

/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };

/** What a row's page code gets: the bridge's globals, as a maker page's own script sees them. */
type Bridged = Record<string, Record<string, (...args: unknown[]) => unknown>>;

/**
 * `call` is sent to the browser as source text, so it can use page globals and its `origin`
 * argument but no variable of this module. `effect` stays in the test process and may use `run`
 * and the helpers.
 */
interface Row {
  /** Where the call is made: the login view, the home tab, or a floating browser window. */
  on: 'login' | 'tab' | 'floating';
  /** Run in the page's own world with the maker site's origin; its value goes to `effect`. */
  call: (origin: string) => unknown;
  /**
   * Gets the value of `call` after it has been serialised on its way back from the page. Where the
   * channel answers nothing useful, the effect ignores it and waits for the outcome elsewhere.
   */
  effect: (answer: unknown) => Promise<void>;
}

describe('every hosted channel, from the built bridge through the Chromium host into the main side', () => {
  let run: AppRun;
  // Both arrays grow for the whole suite and are not cleared between rows, so a check has to look
  // for text that no earlier row could have logged.
  const mainLines: string[] = [];
  const pageLines: string[] = [];
  // Starts as a no-op so that `afterAll` can dispose it even when `beforeAll` failed before the
  // writers were replaced.
  let restoreWriters: Disposable = toDisposable(() => undefined);

  const recorder = (into: string[]): LineWriter => {
    const at =
      (level: string) =>
      (...data: unknown[]): void => {
        // Strings go in as they are and other values as JSON, joined by spaces after the level:
        // `warn([1, { a: 'b' }])` is recorded as `warn [1,{"a":"b"}]`.
        into.push(`${level} ${data.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(' ')}`);
      };
    return { info: at('info'), warn: at('warn'), error: at('error') };
  };
  // A function and not a constant, because `run` is assigned in `beforeAll`, after this body has
  // been executed.
  const wnd = () => run.app().getWndMgr();
  const mainWindow = () => {
    const window = wnd().getExistWnd('main')?.getNativeWindow();
    if (!window) throw new Error('no main window');
    return window;
  };
  // Matches by prefix, and a page that already shows such a URL settles it at once. That is why
  // the callers give `/opened` different `from` values: the floating page cannot be taken for the
  // tab opened through the bridge.
  const showing = (path: string): Promise<HostPage> =>
    pageLoadedWith(run.host, (url) => url.startsWith(run.site.origin + path));
  const viewOf = (page: HostPage): PageView | undefined => run.host.views.all().find((view) => view.page === page);
  // Asks the tab manager on each call, since several rows open tabs and thereby change which one
  // is on top.
  const topTab = (): PageView => {
    const top = wnd().getExistWnd('main')?.getBvMgr()?.getTopView();
    if (!top) throw new Error('no top tab');
    return top;
  };
  let floating: Page | undefined;
  const pageFor = async (on: Row['on']): Promise<Page> => {
    if (on === 'login') return browserPage(await showing('/login'));
    if (on === 'tab') {
      // A new tab is top before its load has begun.
      const onSite = async (): Promise<boolean> => (await browserPage(topTab().page)).url().startsWith(run.site.origin);
      // The top tab is looked up again on each poll and once more afterwards, then its load is
      // awaited, so `call` does not run in a half-loaded document.
      await expect.poll(onSite, soon).toBe(true);
      const page = await browserPage(topTab().page);
      await page.waitForLoadState('load');
      return page;
    }
    // The floating window is opened on first need and kept for later rows. Its page belongs to no
    // view, because it is the window's own page; the check on `viewOf` tells it from a tab.
    if (!floating) {
      const opened = showing('/opened?from=floating');
      AppUtil.openFloatBrowser(`${run.site.origin}/opened?from=floating`);
      const page = await opened;
      expect(viewOf(page)).toBeUndefined();
      floating = await browserPage(page);
    }
    return floating;
  };
  const deviceReply = (answer: unknown, compressed: boolean): Record<string, unknown> => {
    // An empty string is what a refused request gets, so it is ruled out before decrypting.
    // `compressed` has to suit the getter: false for `getDeviceInfo`, true for `getDeviceInfoEx`
    // and `getPcOrdimDeviceInfo`.
    expect(typeof answer).toBe('string');
    expect(answer).not.toBe('');
    const text = openDeviceReply(answer as string, testDeploy().DeviceInfoAesKey, compressed);
    return JSON.parse(text) as Record<string, unknown>;
  };

  beforeAll(async () => {
    run = await startAppRun();
    await run.site.nextVisit('login');
    // From here on log lines go to the arrays; what was logged during start-up is not in them.
    restoreWriters = AppUtil.useWriters(recorder(mainLines), recorder(pageLines));
    // The context menu offers "粘贴" only with text to paste.
    run.host.clipboard.writeText('粘贴的字');
  });

  afterAll(async () => {
    restoreWriters.dispose();
    await run?.stop();
  });

  // The order of the rows matters. The first two need the login page, and the second opens the
  // main window that the `tab` rows use. The zoom row expects a scale nobody has changed before
  // it, and the last row replaces the tabs with a reload page. A new row belongs where it leaves
  // the state the following ones expect.
  const rows: Array<[string, Row]> = [
    [
      'sendMsgToMain("/main/reloadLogin"): the login page loads again',
      {
        on: 'login',
        call: () => (window as unknown as Bridged).appClient.sendMsgToMain('/main/reloadLogin'),
        effect: async () => {
          await run.site.nextVisit('login');
        },
      },
    ],
    [
      'sendUserInfo: the main window opens with the home tab',
      {
        on: 'login',
        // Clicks the page's own login button, so the page's script makes the bridge call with its
        // own data. The answer merely tells that the function exists; the login itself shows in
        // the home page loading and the main window being visible.
        call: () => {
          const page = window as unknown as Bridged & { reply?: unknown };
          document.getElementById('login')?.click();
          return typeof page.appClient.sendUserInfo;
        },
        effect: async (answer) => {
          expect(answer).toBe('function');
          await showing('/consumer/index.do');
          expect(mainWindow().isVisible()).toBe(true);
        },
      },
    ],
    [
      'getDeviceInfo: an encrypted device record',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.getDeviceInfo(''),
        effect: async (answer) => {
          expect(Object.keys(deviceReply(answer, false)).length).toBeGreaterThan(0);
        },
      },
    ],
    [
      'getDeviceInfoEx: an encrypted device record',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.getDeviceInfoEx(''),
        effect: async (answer) => {
          expect(Object.keys(deviceReply(answer, true)).length).toBeGreaterThan(0);
        },
      },
    ],
    [
      'getPcOrdimDeviceInfo: an answer text',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.getPcOrdimDeviceInfo('1', ''),
        // Checks the type alone; the content of this getter's reply is opened in the `/strict`
        // test further down.
        effect: async (answer) => {
          expect(typeof answer).toBe('string');
        },
      },
    ],
    [
      'sendMsgToMain("/main/openUrlInTab"): a tab opens with the URL',
      {
        on: 'tab',
        call: (origin) =>
          (window as unknown as Bridged).appClient.sendMsgToMain('/main/openUrlInTab', `${origin}/opened?from=bridge`),
        effect: async () => {
          const page = await showing('/opened?from=bridge');
          // The page must belong to a view of the main window, which tells a tab from a floating
          // browser window.
          expect(viewOf(page)?.window).toBe(mainWindow());
        },
      },
    ],
    [
      "openLoginedBackgroundTab: the reply's further URLs open as tabs",
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.openLoginedBackgroundTab(),
        effect: async (answer) => {
          expect(answer).toBe(true);
          await showing('/opener');
        },
      },
    ],
    [
      'showGerberFileList: the Gerber list tab opens',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.showGerberFileList(),
        effect: async () => {
          await showing('/gerber/list');
        },
      },
    ],
    [
      'orderPcb: logged, run nowhere',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.orderPcb('window.ordered = 1'),
        // `call` has no useful answer, so the proof is the log line, which must hold the script
        // text whole.
        effect: async () => {
          await expect
            .poll(() => mainLines.some((line) => line.includes('orderPcb:window.ordered = 1')), soon)
            .toBe(true);
        },
      },
    ],
    [
      'insertUnionTab: the tab table gets the unique row',
      {
        on: 'tab',
        call: (origin) => (window as unknown as Bridged).appClient.insertUnionTab?.(`${origin}/union/`, 'tableUnion'),
        effect: async () => {
          // Asks for `/union/a` although `/union/` was inserted, so the new row must also apply to
          // addresses below its own. The poll is needed because the page's call may return before
          // the main side has stored the row.
          await expect.poll(() => AppConfig.getTabKeyFromCfg(`${run.site.origin}/union/a`), soon).toBe('tableUnion');
          expect(AppConfig.isTabKeyUnion('tableUnion')).toBe(true);
        },
      },
    ],
    [
      'insertIndexKey: the keyword counts as an index page',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).appClient.insertIndexKey?.('tableIndexKey'),
        effect: async () => {
          // The host in this URL is arbitrary: the keyword has to be found inside an address that
          // was never registered itself.
          await expect.poll(() => AppConfig.hasIndexKey('https://x.test/tableIndexKey'), soon).toBe(true);
        },
      },
    ],
    [
      'handleLog: a page log line',
      {
        on: 'tab',
        call: () =>
          (window as unknown as Bridged).__ordimEventHandle__.handleLog('order', 'submit', 'warn', 1, { a: 'b' }),
        // The third argument picks the level, the first two form one line, and the rest are logged
        // together as an array. Only the first line is polled; the second must have been recorded
        // by the time the first is seen.
        effect: async () => {
          await expect
            .poll(() => pageLines, soon)
            .toEqual(expect.arrayContaining(['warn 5.0.99【MsgMgr-order】submit']));
          expect(pageLines).toContain('warn [1,{"a":"b"}]');
        },
      },
    ],
    [
      'handleCtrlDown and handleZoomIn: the main zoom goes one step up',
      {
        on: 'tab',
        // Ctrl is reported as held before the zoom call, in the order a real key and wheel would
        // produce.
        call: () => {
          const handle = (window as unknown as Bridged).__ordimEventHandle__;
          handle.handleCtrlDown(true);
          handle.handleZoomIn(true);
        },
        effect: async () => {
          // Exactly 110 is one step up from 100, so this fails if an earlier row has already
          // zoomed. The page's factor is the same value divided by 100, compared loosely because
          // it is a floating-point number.
          await expect.poll(() => AppConfig.getWebViewScale('main'), soon).toBe(110);
          expect(topTab().page.getZoomFactor()).toBeCloseTo(1.1);
        },
      },
    ],
    [
      'handleKeydown("F12"): the tab\'s developer tools',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).__ordimEventHandle__.handleKeydown('F12'),
        effect: async () => {
          await expect.poll(() => topTab().page.isDevToolsOpened(), soon).toBe(true);
        },
      },
    ],
    [
      'handleContextMenu and onMainMsg: the menu pops up and its paste reaches the page',
      {
        on: 'tab',
        // The listener is in place before the menu is requested, so the paste message cannot
        // arrive unheard. Messages are collected on the page's `window`, where the later
        // `evaluate` can read them.
        call: () => {
          const page = window as unknown as Bridged & { pasted?: unknown[] };
          page.pasted = [];
          page.__ordimEventHandle__.onMainMsg?.((_event: unknown, msg: unknown) => page.pasted?.push(msg));
          page.__ordimEventHandle__.handleContextMenu(location.href, location.href, '', '选中的字');
        },
        effect: async () => {
          await expect.poll(() => run.host.menus.popUps.length, soon).toBeGreaterThan(0);
          // Chooses from the last menu the host recorded. The paste item depends on the clipboard
          // text set in `beforeAll`, and the single entry expected below shows that the paste
          // arrived just once.
          expect(chooseMenuItem(run.host.menus.popUps.at(-1)?.items, '粘贴')).toBe(true);
          const tab = await browserPage(topTab().page);
          await expect
            .poll(() => tab.evaluate(() => (window as unknown as { pasted: unknown[] }).pasted))
            .toEqual([{ msgId: 'renderPaste', data: '粘贴的字' }]);
        },
      },
    ],
    [
      'shellAlert: the alert window shows the text',
      {
        on: 'floating',
        call: () => (window as unknown as Bridged).__ordimEventHandle__.shellAlert?.('浮动窗口的提示'),
        effect: async () => {
          // Visibility is awaited first, because the alert window may not exist until the main
          // side has handled the call.
          await expect.poll(() => wnd().getExistWnd('alert')?.getNativeWindow()?.isVisible(), soon).toBe(true);
          const alertPage = wnd().getExistWnd('alert')?.getNativeWindow()?.page;
          if (!alertPage) throw new Error('no alert page');
          await expect
            .poll(async () => (await browserPage(alertPage)).textContent('body'), soon)
            .toContain('浮动窗口的提示');
        },
      },
    ],
    [
      'handlePageFailed, then sendMsgToMain("/main/reloadCommon") from the reload page: the tabs come back',
      {
        on: 'tab',
        call: () => (window as unknown as Bridged).__ordimEventHandle__.handlePageFailed(),
        effect: async () => {
          // The failure report must lead to the reload page. The wait for the home page is then
          // created before the button is clicked.
          const reload = await browserPage(await pageLoadedWith(run.host, (url) => url.includes('commonReload')));
          const back = showing('/consumer/index.do');
          // The reload page's button calls appClient.sendMsgToMain("/main/reloadCommon").
          await reload.getByText('重新加载', { exact: true }).click();
          await back;
        },
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    // An earlier row may have left the focus on another window; the last `tab` row, for one,
    // follows the alert raised from the floating window.
    if (row.on === 'tab') mainWindow().focus();
    const page = await pageFor(row.on);
    const answer = await page.evaluate(row.call, run.site.origin);
    await row.effect(answer);
  });

  it('answers all three device-information getters on a maker page whose policy allows no connections', async () => {
    const loaded = showing('/strict');
    wnd().getExistWnd('main')?.handleCreateNewTab(`${run.site.origin}/strict`);
    const page = await browserPage(await loaded);
    const answers = await page.evaluate(() => {
      const client = (window as unknown as Bridged).appClient;
      let connect = 'allowed';
      try {
        // A synchronous request to the page's own site shows whether the policy is in force: a
        // blocked one throws `NetworkError`, while `connect` stays "allowed" if nothing stops it.
        // Without this check the answers below would not show that the getters work without the
        // page's network access.
        const request = new XMLHttpRequest();
        request.open('GET', '/favicon.ico', false);
        request.send();
      } catch (error) {
        connect = (error as Error).name;
      }
      return {
        connect,
        mac: client.getDeviceInfo('strict-1'),
        multi: client.getDeviceInfoEx('strict-2'),
        records: client.getPcOrdimDeviceInfo('processor', 'strict-3'),
      };
    });
    expect(answers.connect).toBe('NetworkError');
    // The code passed in comes back inside the decrypted record, so each reply is tied to its own
    // call. The three different codes would expose answers that were mixed up or reused.
    expect(deviceReply(answers.mac, false)).toMatchObject({ security_code: 'strict-1' });
    expect(deviceReply(answers.multi, true)).toMatchObject({ security_code: 'strict-2' });
    expect(deviceReply(answers.records, true)).toMatchObject({
      security_code: 'strict-3',
      device_info: { processor: expect.any(Object) },
    });
  });

  it('answers "" to a frame of another site without throwing into its script', async () => {
    const loaded = showing('/framed/foreign');
    wnd().getExistWnd('main')?.handleCreateNewTab(`${run.site.origin}/framed/foreign`);
    const page = await browserPage(await loaded);
    // The foreign frame loads on its own after the outer page, so its URL is polled for before the
    // frame is picked.
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith('http://localhost:')), soon)
      .toBe(true);
    const frame = page.frames().find((candidate) => candidate.url().startsWith('http://localhost:'));
    await frame?.waitForLoadState('load');
    // The three calls share one `evaluate`: if any of them threw, the whole call would reject
    // instead of giving three empty strings. A missing frame gives undefined and fails the
    // comparison too.
    const answers = await frame?.evaluate(() => {
      const client = (window as unknown as Bridged).appClient;
      return [client.getDeviceInfo('x'), client.getDeviceInfoEx('x'), client.getPcOrdimDeviceInfo('all', 'x')];
    });
    expect(answers).toEqual(['', '', '']);
    // Answered by the main side, which refuses a page of another site.
    const refusals = (): string[] => mainLines.filter((line) => line.includes('拒绝非厂商页面的设备信息请求'));
    // Exactly three refusals, one per getter. As `mainLines` covers the whole suite, a refusal
    // caused by an earlier row would break this count.
    await expect.poll(() => refusals().length, soon).toBe(3);
    expect(refusals().every((line) => line.includes('http://localhost:'))).toBe(true);
  });

  it('runs script text from the main side in the page world', async () => {
    const tab = topTab();
    // The script stores its result on `window`, and `evaluate` reads it from the page's own world.
    // Run in an isolated world, it would set a different global and the poll would keep seeing
    // undefined. The value "object" also shows that the bridge is visible to such a script.
    tab.page.send('/browserView/executeJS', 'window.fromMain = typeof appClient;');
    const page = await browserPage(tab.page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { fromMain?: string }).fromMain), soon)
      .toBe('object');
  });
});
