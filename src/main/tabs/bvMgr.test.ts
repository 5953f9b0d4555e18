/*
 * Exercises BvMgr against an in-memory host, so views, pages and windows are plain objects whose
 * loads, bounds and sent messages can be read back. Each test calls setup() for its own host,
 * parent panel and manager, then drives the manager through its methods, page events or update(ms)
 * ticks. Time is faked and starts at NOW; queued page loads finish when loadsDone() is awaited, so
 * assertions before and after that call see different states. Overrides of the shared AppUtil go
 * into one undo store, which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../base/lifecycle.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { BvLabels } from '../../common/tabBar.js';
import { MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryView, MemoryWindow } from '../../platform/memory/memoryWindow.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { BvMgr, CHECK_ERROR_MS } from './bvMgr.js';
import { EPageFailKind } from '../app/pageFailKind.js';
import type { BvParent } from './bvTypes.js';

/**
 * Months count from zero in Date.UTC, so this is 6 May 2024, 08:00. View ids and address stamps
 * are built from the clock, which is why the assertions can spell them out in full.
 */
const NOW = Date.UTC(2024, 4, 6, 8, 0, 0);
const RELOAD_URL = 'file:///app/dist/pages/commonReload/commonReload.html';
const BRIDGE = '/app/dist/bridge/viewBridge.js';
const hosts = testDeploy().hosts;
const INDEX_URL = `https://${hosts.mainSitePro}/integrated/`;
const ORDER_URL = `https://${hosts.mainSitePro}/order/list`;
const SETTLEMENT_URL = `https://${hosts.smtSitePro}/brenta/settlement?order=7`;

interface RenderSent {
  msgId: string;
  data?: unknown;
}

/**
 * Stands in for the panel that owns the tabs. The mocks record the calls BvMgr makes, and their
 * defaults mean that no new tab was made ('None') and that no other view took over the address
 * (false). tabType and window stay writable so a test can change them after the manager exists.
 */
class FakeParent implements BvParent {
  tabType = 'Assist';
  window: MemoryWindow | undefined;
  readonly syncTabData = vi.fn<(reason: string) => void>();
  readonly handleCreateNewTab = vi.fn<(url: string, forceNew?: boolean) => string>(() => 'None');
  readonly filterUrlErpView = vi.fn<(excludeId: string | undefined, url: string) => boolean>(() => false);

  constructor(window: MemoryWindow) {
    this.window = window;
  }

  getNativeWindow(): MemoryWindow | undefined {
    return this.window;
  }

  getCurrentTabType(): string {
    return this.tabType;
  }
}

interface Fixture {
  host: MemoryHost;
  parent: FakeParent;
  mgr: BvMgr;
  window: MemoryWindow;
  lines: string[];
  /** A line of that level ending in the text. */
  logged(level: string, text: string): boolean;
  /** What the parent window's page received on "/renderer/". */
  rendered(): RenderSent[];
  view(id: string | undefined): MemoryView;
}

/**
 * Read anew on each parent() call, so a test can take the panel away after setup() has already
 * built the manager and its spare view.
 */
let hasParent = true;
/**
 * Holds the undo handles of the overrides made in beforeEach, in setup() and inside single tests.
 * It is shared by the whole run, so it has to be usable again after each clear().
 */
const undo = new DisposableStore();

function setup(): Fixture {
  const host = new MemoryHost();
  const window = host.windows.create({ width: 1280, height: 800 });
  const parent = new FakeParent(window);
  const lines: string[] = [];
  // Puts the level in front of the line, giving for example "error ...", so that one array keeps
  // the entries of all three levels in order and logged() can still tell them apart.
  const writer = (level: string) => (line: unknown) => lines.push(`${level} ${String(line)}`);
  const sink = { info: writer('info'), warn: writer('warn'), error: writer('error') };
  undo.add(AppUtil.useWriters(sink, sink));
  const mgr = new BvMgr('main', {
    views: host.views,
    config: AppConfig,
    util: AppUtil,
    // Passed as a function rather than a value, otherwise flipping hasParent later would have no
    // effect on the manager.
    parent: () => (hasParent ? parent : undefined),
    viewBridgePath: BRIDGE,
    reloadPageUrl: RELOAD_URL,
  });
  return {
    host,
    parent,
    mgr,
    window,
    lines,
    // Compares just the level at the start and the text at the end, so whatever the logger writes
    // in between does not matter.
    logged: (level, text) => lines.some((line) => line.startsWith(`${level} `) && line.endsWith(text)),
    rendered: () => window.page.sentOn(EIpcChannel.ESendToRender).map(([msg]) => msg as RenderSent),
    view: (id) => {
      const view = id === undefined ? undefined : mgr.getWebView(id);
      // A missing view fails here with its id, instead of as a property access on undefined
      // further on in the test.
      if (!view) throw new Error(`no view ${id ?? ''}`);
      return view as MemoryView;
    },
  };
}

/** Lets the memory host finish the loads it queued. */
async function loadsDone(): Promise<void> {
  // Advancing by zero runs what is already due, together with pending promises, but leaves the
  // clock at its current time. Delayed work such as the zoom 1000 ms after creation is therefore
  // not set off by waiting for loads.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // Faked before setup() runs, so that timers and ids made by the manager use this clock from the
  // start.
  vi.useFakeTimers({ now: NOW });
  hasParent = true;
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: '/app/dist/src/main',
    userDataPath: '/tmp/bvmgr',
    platform: 'win32',
  });
  // Works on a copy, because a test writes to config.scale and that must not reach the object
  // getDefaultConfig() returned.
  AppConfig.config = structuredClone(AppConfig.getDefaultConfig());
  // These two strings are recognisable markers: they turn up unchanged in page.scripts, which
  // shows which script ran in which frame. viewFinishLoadJSPath holds script text here, despite
  // its name.
  AppConfig.frameScriptText = 'frameScript()';
  AppConfig.viewFinishLoadJSPath = 'viewFinishLoad()';
  undo.add(AppUtil.useTimestampExceptions([]));
  undo.add(AppUtil.usePlatform({ platform: 'win32', release: '10.0.19045' }));
  // The default for the bounds assertions, matching the win10 rows of the table in "view bounds".
  // That table puts its own override on top for the other case.
  undo.add(AppUtil.useWin10Hints({ isGpuNormal: () => true, isVirtualMachine: () => false }));
});

afterEach(() => {
  // Undoes the overrides before the next beforeEach installs new ones, so that a sink or hint set
  // by one test does not leak into the next.
  undo.clear();
  vi.useRealTimers();
});

describe('createBv', () => {
  it('turns the spare view into the top tab and prepares a new spare', async () => {
    const f = setup();
    // Fetched before createBv, since the call hands this very view to the new tab and puts another
    // one in its place. Identity, not equality, is what the checks below compare.
    const spare = f.mgr.getLogoutTab();
    const labels: BvLabels = { tab: 'Assist', new: false };
    const id = f.mgr.createBv(ORDER_URL, labels, 'test');

    // The id is the millisecond followed by the address as asked for, without the t and s stamps
    // that go into the loaded address.
    expect(id).toBe(`${NOW}${ORDER_URL}`);
    const view = f.view(id);
    expect(view).toBe(spare);
    expect(f.mgr.getLogoutTab()).toBeDefined();
    expect(f.mgr.getLogoutTab()).not.toBe(spare);
    expect(view.page.options).toEqual({
      startScript: BRIDGE,
      startScriptInFrames: true,
      sandbox: true,
      scrollBounce: true,
    });
    expect(view.page.loads.map((load) => load.url)).toEqual([`${ORDER_URL}?t=${NOW}&s=${NOW}`]);
    // The window is 1280 by 800 and the Assist type leaves 82 at the top, so the view gets 800 -
    // 82 = 718 in height.
    expect(view.getBounds()).toEqual({ x: 0, y: 82, width: 1280, height: 718 });
    expect(f.window.getViews()).toEqual([view]);
    expect(f.mgr.getTopViewId()).toBe(id);
    expect(f.mgr.m_dictHistory.get('Assist')?.getEasyCopyArray()).toEqual([id]);
    expect(f.mgr.getLogicView(id ?? '')?.getHistoryIndex()).toBe(1);
    expect(f.mgr.getLogicView(id ?? '')?.getAllLabel()).toEqual(labels);
    // Has to be checked before the load finishes, because a finished load syncs the tab bar again
    // with the reason 'did-finish-load'.
    expect(f.parent.syncTabData).toHaveBeenLastCalledWith('createBv');
    expect(f.rendered()).toContainEqual({ msgId: EIpcChannel.ERenderResetSearch });
    expect(
      f.logged('info', `【BvMgr-createBv】创建tab【${ORDER_URL}?t=${NOW}&s=${NOW}】{"tab":"Assist","new":false}, test`),
    ).toBe(true);

    await loadsDone();
    expect(view.page.getHistory()).toEqual([view.page.url]);
  });

  // The clock stands still during the three calls, so the time alone cannot keep the two ORDER_URL
  // ids apart. The empty label filter matches all views, which makes the list show the creation
  // order.
  it('gives views made in the same millisecond different ids in creation order', () => {
    const f = setup();
    const ids = [f.mgr.createBv(ORDER_URL), f.mgr.createBv(ORDER_URL), f.mgr.createBv(INDEX_URL)];
    expect(new Set(ids).size).toBe(3);
    expect(f.mgr.getListViewByLabel({})).toEqual(ids);
  });

  it('applies the window type zoom to every view 1000 ms later', () => {
    const f = setup();
    // The scale is a percentage stored under the window type given to the constructor, 'main'. 125
    // becomes a zoom factor of 1.25.
    if (AppConfig.config?.scale) AppConfig.config.scale.main = 125;
    const id = f.mgr.createBv(ORDER_URL);
    vi.advanceTimersByTime(999);
    expect(f.view(id).page.getZoomFactor()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(f.view(id).page.getZoomFactor()).toBe(1.25);
  });

  // The parent is looked up before the spare view is used up. If the order were reversed, a failed
  // call would lose the spare and leave a view without a tab.
  it('does nothing without a parent panel and keeps the spare view', () => {
    const f = setup();
    const spare = f.mgr.getLogoutTab();
    hasParent = false;
    expect(f.mgr.createBv(ORDER_URL)).toBeUndefined();
    expect(f.mgr.getLogoutTab()).toBe(spare);
    expect(f.mgr.m_dictBvView.size).toBe(0);
    expect(f.logged('error', '【BvMgr-createBv】!wndParent')).toBe(true);
  });

  // destroyAllView takes the spare along with the tabs, so the next createBv cannot count on one
  // being ready and has to make both its own view and the following spare.
  it('makes a spare view again after destroyAllView', () => {
    const f = setup();
    f.mgr.createBv(ORDER_URL);
    f.mgr.destroyAllView();
    expect(f.mgr.getLogoutTab()).toBeUndefined();
    expect(f.host.views.all()).toEqual([]);
    const id = f.mgr.createBv(INDEX_URL);
    expect(f.mgr.getTopViewId()).toBe(id);
    expect(f.mgr.getLogoutTab()).toBeDefined();
  });
});

describe('view bounds', () => {
  // The expected rectangles all come from a 1280 by 800 window. EDA leaves 46 at the top and the
  // other types 82. Maximised rows lose 16 at the right and bottom: 1280 - 16 = 1264 and 800 - 16
  // - 46 = 738. Without win10, a frame is added: 1 when maximised, so y is 83, and 2 otherwise, so
  // y is 48 and the width 1280 - 4 = 1276.
  it.each([
    [true, true, 'EDA', { x: 0, y: 46, width: 1264, height: 738 }],
    [true, false, 'Assist', { x: 0, y: 82, width: 1280, height: 718 }],
    [false, true, 'FA', { x: 1, y: 83, width: 1264, height: 701 }],
    [false, false, 'EDA', { x: 2, y: 48, width: 1276, height: 750 }],
  ])('win10 %s, maximised %s, %s: from the parent window', (win10, maximized, tabType, rect) => {
    const f = setup();
    // The win10 column is fed in through the GPU hint; the platform release set in beforeEach
    // stays the same for all four rows.
    undo.add(AppUtil.useWin10Hints({ isGpuNormal: () => win10, isVirtualMachine: () => false }));
    f.parent.tabType = tabType;
    if (maximized) f.window.maximize();
    const id = f.mgr.createBv(ORDER_URL);
    f.mgr.refreshViewPos();
    expect(f.mgr.getViewBound()).toEqual(rect);
    expect(f.view(id).getBounds()).toEqual(rect);
  });

  // Differs from a missing parent: the panel exists, but its getNativeWindow() returns undefined.
  it('gives no rectangle without a native window', () => {
    const f = setup();
    f.parent.window = undefined;
    expect(f.mgr.getViewBound()).toBeUndefined();
  });
});

describe('top view and history', () => {
  it('making the top view top again changes nothing', () => {
    const f = setup();
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    const syncs = f.parent.syncTabData.mock.calls.length;
    const sent = f.rendered().length;
    f.mgr.setTopBrowserView(id, 'again');
    expect(f.parent.syncTabData.mock.calls.length).toBe(syncs);
    expect(f.rendered().length).toBe(sent);
  });

  it('bounds a history at 99 entries; later pushes get index 99', () => {
    const f = setup();
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    // createBv has already pushed once, so the last of these 99 calls is push number 100.
    // BoundedStack drops the oldest entry as soon as the count reaches its maximum, so with a
    // maximum of 100 the count goes to 100 and straight back to 99. Repeated ids are kept as
    // separate entries.
    for (let n = 0; n < 99; n += 1) f.mgr.addHistory('Assist', id);
    const history = f.mgr.m_dictHistory.get('Assist');
    expect(history?.getCount()).toBe(99);
    expect(f.mgr.getLogicView(id)?.getHistoryIndex()).toBe(99);
    f.mgr.addHistory('Assist', id);
    expect(f.mgr.getLogicView(id)?.getHistoryIndex()).toBe(99);
  });

  it('closing the top view brings back the newest view of its tab label', () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    const b = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.mgr.setTopBrowserView(a, 'test');
    // The parent still reports Assist, so this view is newer than a in the same history and
    // differs just by its label. Closing b must nevertheless bring back a, which shows that the
    // label decides and not the history alone.
    const e = f.mgr.createBv(ORDER_URL, { tab: 'EDA' }) ?? '';
    f.mgr.setTopBrowserView(b, 'test');

    f.mgr.closeBv(b);
    expect(f.mgr.getTopViewId()).toBe(a);
    expect(f.window.getViews()).toEqual([f.view(a)]);
    expect(f.mgr.getLogicView(e)).toBeDefined();
  });

  it('closing a view that is not top keeps the top and syncs the tab bar', () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    const b = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.mgr.closeBv(a);
    expect(f.mgr.getTopViewId()).toBe(b);
    expect(f.parent.syncTabData).toHaveBeenLastCalledWith('closeBv');
  });

  it('closing the only view of a tab type leaves no top view and no rows', () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.mgr.closeBv(a);
    // The id getter reports "no top view" as the string 'None', while getTopView() reports it as
    // undefined. Callers have to test for the one that fits.
    expect(f.mgr.getTopViewId()).toBe('None');
    expect(f.mgr.getTopView()).toBeUndefined();
    expect(f.mgr.getBvInfoByLabel({ tab: 'Assist' })).toEqual([]);
    expect(f.window.getViews()).toEqual([]);
    expect(f.parent.syncTabData).toHaveBeenLastCalledWith('closeBv');
  });

  it('lists tab rows of a label in id order with their history index', async () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.mgr.createBv(ORDER_URL, { tab: 'EDA' });
    const c = f.mgr.createBv(INDEX_URL, { tab: 'Assist' }) ?? '';
    await loadsDone();
    f.view(a).page.setTitle('订单');
    // The second row has index 3, not 2, because the EDA view made in between was pushed to the
    // same Assist history: the parent's current type chooses the history, not the view's label.
    expect(f.mgr.getBvInfoByLabel({ tab: 'Assist' })).toEqual([
      { id: a, title: '订单', label: { tab: 'Assist' }, url: f.view(a).page.url, index: 1 },
      { id: c, title: '', label: { tab: 'Assist' }, url: f.view(c).page.url, index: 3 },
    ]);
  });
});

describe('look-ups by tab key', () => {
  // INDEX_URL has a tab key that may be open once, so it is found even with a different query.
  // ORDER_URL does not, so its open view is not offered for reuse. Passing a view's own id keeps
  // it from finding itself.
  it('finds an open view only for a unique tab key, passing over the given id', () => {
    const f = setup();
    const order = f.mgr.createBv(ORDER_URL) ?? '';
    const index = f.mgr.createBv(INDEX_URL) ?? '';
    expect(f.mgr.getExistViewByUrl(undefined, `${INDEX_URL}?x=1`)?.getViewId()).toBe(index);
    expect(f.mgr.getExistViewByUrl(index, INDEX_URL)).toBeUndefined();
    expect(f.mgr.getExistViewByUrl(undefined, ORDER_URL)).toBeUndefined();
    expect(order).not.toBe(index);
  });

  // The FAIndex view wins although it was made later, as it matches the first key. Once its id is
  // passed over, the search falls back to the remaining key and finds the FA view.
  it('prefers the first key of the list, then any of them', () => {
    const f = setup();
    const fa = f.mgr.createBv(`https://${hosts.printCart}/fa/cart`) ?? '';
    const faIndex = f.mgr.createBv(`https://${hosts.partsMall}/G2`) ?? '';
    expect(f.mgr.getExistViewByTabKey(undefined, ['FAIndex', 'FA'])?.getViewId()).toBe(faIndex);
    expect(f.mgr.getExistViewByTabKey(faIndex, ['FAIndex', 'FA'])?.getViewId()).toBe(fa);
    expect(f.mgr.getExistViewByTabKey(undefined, ['smt'])).toBeUndefined();
  });
});

describe('reload page', () => {
  it('replaces the shown view when the page process of a view that is not top is gone', async () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    const b = f.mgr.createBv(INDEX_URL, { tab: 'Assist' }) ?? '';
    await loadsDone();

    // The view that crashes is a, while b is on top. The reload page still takes over the window,
    // yet b stays the top id and the reload view is not counted among the tabs.
    f.view(a).page.crash({ reason: 'oom', exitCode: -536870904 });
    const reload = f.mgr.m_reloadView as MemoryView;
    expect(reload.page.loads.map((load) => load.url)).toEqual([RELOAD_URL]);
    expect(reload.page.options.startScript).toBe(BRIDGE);
    expect(f.window.getViews()).toEqual([reload]);
    expect(reload.getBounds()).toEqual({ x: 0, y: 82, width: 1280, height: 718 });
    expect(f.mgr.getTopViewId()).toBe(b);
    expect(f.mgr.m_dictBvView.size).toBe(2);
    expect(f.logged('error', `【BvMgr-onPageLoadFailed】url:${f.view(a).page.url}页面加载失败:渲染进程崩溃`)).toBe(
      true,
    );

    // The reason and the advice are sent as a message to the reload page, so they are looked for
    // once its load has finished.
    await loadsDone();
    expect(reload.page.sentOn(EIpcChannel.ESendToRender)).toContainEqual([
      {
        msgId: EIpcChannel.EMainToRenderCreateUserLog,
        data: {
          reason: '渲染进程崩溃：oom, -536870904',
          operate: ['可尝试以下操作:', '1. 安装64位版本之后重新启动下单助手', '2. 联系技术支持人员'],
        },
      },
    ]);
  });

  it('finds the error page in the top view at the 3000 ms check and shows the reload page', async () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    await loadsDone();
    f.view(a).page.navigate('chrome-error://chromewebdata/');
    await loadsDone();

    // update() adds up the time it is given and does not read the clock. 2985 ms is one tick short
    // of the check, and the next 15 ms complete the 3000.
    f.mgr.update(CHECK_ERROR_MS - 15);
    expect(f.mgr.m_reloadView).toBeUndefined();
    f.mgr.update(15);
    const first = f.mgr.m_reloadView as MemoryView;
    expect(f.window.getViews()).toEqual([first]);
    await loadsDone();
    expect(first.page.sentOn(EIpcChannel.ESendToRender)).toContainEqual([
      {
        msgId: EIpcChannel.EMainToRenderCreateUserLog,
        data: {
          reason: 'BrowserView 检测到加载了谷歌错误页',
          operate: [
            '可尝试以下操作:',
            '1. 重新加载当前页',
            '2. 使用浏览器打开当前页面看是否可以访问',
            '3. 在小助手设置中设置代理服务器',
          ],
        },
      },
    ]);
  });

  it('keeps one reload page while the same top view stays on the error page, a new one after the tabs come back', async () => {
    const f = setup();
    const other = f.mgr.createBv(INDEX_URL, { tab: 'Assist' }) ?? '';
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    await loadsDone();
    f.view(a).page.navigate('chrome-error://chromewebdata/');
    await loadsDone();
    f.mgr.update(CHECK_ERROR_MS);
    const first = f.mgr.m_reloadView as MemoryView;
    // 1000 ticks of 15 ms cover five checks. Making a new reload page at each of them would
    // restart the page in front of the user, so the same view with a single load has to remain.
    for (let elapsed = 0; elapsed < 15_000; elapsed += 15) f.mgr.update(15);
    expect(f.mgr.m_reloadView).toBe(first);
    expect(first.isDestroyed).toBe(false);
    expect(first.page.loads).toHaveLength(1);
    expect(f.window.getViews()).toEqual([first]);

    // Another view failing shows its own reload page, which the check leaves alone as well.
    f.view(other).page.crash({ reason: 'oom', exitCode: 1 });
    const second = f.mgr.m_reloadView as MemoryView;
    expect(second).not.toBe(first);
    for (let elapsed = 0; elapsed < 2 * CHECK_ERROR_MS; elapsed += 15) f.mgr.update(15);
    expect(f.mgr.m_reloadView).toBe(second);

    // What "/main/reloadCommon" does: every tab made again from the snapshot.
    const snapshot = f.mgr.getReloadData();
    // The snapshot has to be taken first, since the views it reads from are gone after this call.
    // Its address for a is the last real one, not the error page.
    f.mgr.destroyAllView();
    const again = f.mgr.createBv(snapshot.view[a]?.url ?? '', { tab: 'Assist' }) ?? '';
    await loadsDone();
    f.view(again).page.navigate('chrome-error://chromewebdata/');
    await loadsDone();
    f.mgr.update(CHECK_ERROR_MS);
    expect(second.isDestroyed).toBe(true);
    expect(f.mgr.m_reloadView).toBeDefined();
    expect(f.mgr.m_reloadView).not.toBe(second);
  });

  it("leaves the reload page that the top view's failure report made to the checks that follow", async () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    await loadsDone();
    f.view(a).page.navigate('chrome-error://chromewebdata/');
    await loadsDone();
    // Reports the failure directly instead of waiting for the check. The later checks must
    // recognise that this top view already has its reload page and not make a second one.
    f.mgr.onPageLoadFailed('chrome-error://chromewebdata/', EPageFailKind.EChromeError, {
      reason: '错误页',
      exitCode: '1',
    });
    const first = f.mgr.m_reloadView as MemoryView;
    for (let elapsed = 0; elapsed < 15_000; elapsed += 15) f.mgr.update(15);
    expect(f.mgr.m_reloadView).toBe(first);
    expect(first.isDestroyed).toBe(false);
    expect(first.page.loads).toHaveLength(1);
  });

  // View a commits a new address, which becomes its real URL. View b first commits its stamped
  // address, which BvItem ignores in favour of the one asked for, and then the error page, which
  // is ignored by its prefix. That is why b is reported as the plain INDEX_URL.
  it('keeps the last real URL of a view for the re-creation, never the error page', async () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    const b = f.mgr.createBv(INDEX_URL, { tab: 'Assist', new: true }) ?? '';
    await loadsDone();
    f.view(a).page.navigate(`${ORDER_URL}/detail?id=4`);
    await loadsDone();
    f.view(b).page.navigate('chrome-error://chromewebdata/');
    await loadsDone();

    expect(f.mgr.getReloadData()).toEqual({
      view: {
        [a]: { url: `${ORDER_URL}/detail?id=4`, label: { tab: 'Assist' } },
        [b]: { url: INDEX_URL, label: { tab: 'Assist', new: true } },
      },
      topUrl: INDEX_URL,
      topId: b,
    });
  });

  it('does nothing but log without a parent panel', () => {
    const f = setup();
    hasParent = false;
    f.mgr.onPageLoadFailed(ORDER_URL, '渲染进程崩溃', { reason: 'crashed', exitCode: '1' });
    expect(f.mgr.m_reloadView).toBeUndefined();
    expect(f.logged('error', '【BvMgr-onPageLoadFailed】!wndParent')).toBe(true);
  });
});

describe('settlement pages', () => {
  it('closes a view of any tab type within one tick of reaching a settlement URL', async () => {
    const f = setup();
    const top = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.parent.tabType = 'FA';
    const fa = f.mgr.createBv(ORDER_URL, { tab: 'FA' }) ?? '';
    f.mgr.setTopBrowserView(top, 'test');
    await loadsDone();
    // The tick follows at once, with no wait for the load, and the view is neither on top nor of
    // the top view's type. One 15 ms tick is enough, so this test does not share the 3000 ms
    // interval of the error page check.
    f.view(fa).page.navigate(SETTLEMENT_URL);

    f.mgr.update(15);
    expect(f.mgr.getLogicView(fa)).toBeUndefined();
    expect(f.mgr.getTopViewId()).toBe(top);
  });

  it('skips a pattern that does not compile and still tests the others', async () => {
    const f = setup();
    // '([' is not a valid regular expression. It is put first so that stopping at the failure
    // would leave the real patterns untested and the view open.
    AppConfig.listCloseBv = ['([', ...AppConfig.listCloseBv];
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    await loadsDone();
    f.view(id).page.navigate(SETTLEMENT_URL);
    f.mgr.update(15);
    expect(f.mgr.m_dictBvView.size).toBe(0);
    expect(f.lines.filter((line) => line.includes('关闭页规则无效'))).toHaveLength(1);
  });

  it('compiles the table once for all ticks and again when the table is replaced', () => {
    const f = setup();
    AppConfig.listCloseBv = ['([', ...AppConfig.listCloseBv];
    const invalid = (): number => f.lines.filter((line) => line.includes('关闭页规则无效')).length;
    for (let tick = 0; tick < 5; tick += 1) f.mgr.update(15);
    expect(invalid()).toBe(1);

    // The copy has equal contents but is a new array, and that alone causes a new compile. The
    // invalid pattern logs once per compile, so the number of log lines counts the compiles.
    AppConfig.listCloseBv = [...AppConfig.listCloseBv];
    f.mgr.update(15);
    expect(invalid()).toBe(2);
  });
});

describe('navigation from the customer-centre index', () => {
  // Each row gives the target, what filterUrlErpView answers, whether the navigation is stopped,
  // and which parent method must be asked. An address with an index keyword goes to the filter,
  // and its answer decides; other addresses go to handleCreateNewTab and are stopped.
  it.each([
    ['a page without an index keyword opens as a new tab', ORDER_URL, false, true, 'new tab'],
    [
      'an index page reused elsewhere closes this one',
      `https://${hosts.mainSitePro}/integratedweb/a`,
      true,
      true,
      'filter',
    ],
    [
      'an index page not reused stays in this tab',
      `https://${hosts.mainSitePro}/integratedweb/a`,
      false,
      false,
      'filter',
    ],
  ])('%s', async (_name, target, reused, prevented, route) => {
    const f = setup();
    f.parent.filterUrlErpView.mockReturnValue(reused);
    const id = f.mgr.createBv(INDEX_URL) ?? '';
    await loadsDone();
    // navigate() returns true when the navigation goes ahead, hence the negation.
    expect(f.view(id).page.navigate(target)).toBe(!prevented);
    if (route === 'new tab') expect(f.parent.handleCreateNewTab).toHaveBeenCalledWith(target);
    else expect(f.parent.filterUrlErpView).toHaveBeenCalledWith(id, target);
  });

  // The rule depends on the page being left, not on the target: from an order page neither parent
  // method is asked.
  it('leaves navigation from other pages alone', async () => {
    const f = setup();
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    await loadsDone();
    expect(f.view(id).page.navigate(`https://${hosts.printCart}/fa`)).toBe(true);
    expect(f.parent.handleCreateNewTab).not.toHaveBeenCalled();
    expect(f.parent.filterUrlErpView).not.toHaveBeenCalled();
  });
});

describe('page events of a view', () => {
  it('relays find results to the parent page', () => {
    const f = setup();
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    f.view(id).page.reportFound({ activeMatchOrdinal: 2, matches: 5, finalUpdate: true });
    // Looks at the last message because createBv has already sent a search reset to the same page.
    expect(f.rendered().at(-1)).toEqual({
      msgId: EIpcChannel.ERenderUpdateSearch,
      data: { requestId: 0, activeMatchOrdinal: 2, matches: 5, finalUpdate: true },
    });
  });

  it('runs the after-load script in the page and the frame script in other frames', async () => {
    const f = setup();
    const id = f.mgr.createBv(ORDER_URL) ?? '';
    const page = f.view(id).page;
    await loadsDone();
    expect(page.scripts.map((script) => script.code)).toEqual(['viewFinishLoad()']);
    expect(f.parent.syncTabData).toHaveBeenLastCalledWith('did-finish-load');
    const frame = page.addFrame('https://pay.example.test/frame');
    // Finishing a child frame adds the frame script with that frame's id, whereas the finished
    // main page got the after-load script.
    page.finishFrameLoad(frame);
    expect(page.scripts.at(-1)).toEqual({ frameId: frame.frameId, code: 'frameScript()' });
  });

  it('destroyViewByLabel keeps the top id and sends no tab bar', () => {
    const f = setup();
    const a = f.mgr.createBv(ORDER_URL, { tab: 'Assist' }) ?? '';
    f.mgr.createBv(ORDER_URL, { tab: 'EDA' });
    // Counted after both views exist, so the syncs made by createBv do not hide one made by
    // destroyViewByLabel.
    const syncs = f.parent.syncTabData.mock.calls.length;
    f.mgr.destroyViewByLabel({ tab: 'Assist' });
    expect(f.mgr.getLogicView(a)).toBeUndefined();
    expect(f.mgr.m_dictBvView.size).toBe(1);
    expect(f.parent.syncTabData.mock.calls.length).toBe(syncs);
  });
});
