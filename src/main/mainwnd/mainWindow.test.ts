/*
 * Exercises the main window panel against an in-memory host, from routing URLs into tabs to the
 * site flyout, page messages, find in page and destruction. Before each test the clock is faked,
 * the config rebuilt and a main panel shown; the helpers read that panel from module variables.
 * The teardown matters because remembered tabs, timers and overrides live outside the panel.
 * Routing is checked by a table whose rows arrange tabs, make one call and compare the answer,
 * tabs and messages. Messages are sent from the page of a chosen window or tab, so the sender
 * checks are exercised as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DisposableStore } from '../../base/lifecycle.js';
import { testDeploy } from '../../../test/fixtures/deploy.js';
import { flush, wndHarness, type WndHarness } from '../../../test/fixtures/wndHarness.js';
import { EHostedChannel } from '../../common/pageChannels.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { BvLabels, TabBarData, TabType } from '../../common/tabBar.js';
import type { MemoryPage } from '../../platform/memory/memoryPage.js';
import type { MemoryWindow } from '../../platform/memory/memoryWindow.js';
import type { LoginInfo } from '../app/loginInfo.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil } from '../util/appUtil.js';
import { webHostOf } from './mainConfigInfo.js';
import { MainWindow, SEARCH_KEY } from './mainWindow.js';
import { rememberedTabs } from './rememberedTabs.js';

/**
 * A fixed start for the fake clock. Date.UTC counts months from zero, so 4 means May.
 */
const NOW = Date.UTC(2024, 4, 6, 8, 0, 0);
const hosts = testDeploy().hosts;
const INDEX = `https://${hosts.mainSitePro}/consumer/index.do`;
/**
 * On the same host as INDEX but without a unique tab key, so several tabs may show it at once.
 */
const ORDER = `https://${hosts.mainSitePro}/order/list`;
const EDITOR = `https://${hosts.edaSitePro}/editor`;
const FA_INDEX = `https://${hosts.partsMall}/G2`;
/**
 * Cases append digits to this to get further items: adding 8 gives /item/78.
 */
const FA_ITEM = `https://${hosts.partsMall}/item/7`;

interface RenderSent {
  msgId: string;
  data?: unknown;
}

let h: WndHarness;
let main: MainWindow;
/**
 * Collects what the AppUtil overrides return, so that afterEach can take them back.
 */
const undo = new DisposableStore();

beforeEach(async () => {
  // Faked before the panel is made, so that the timers it starts obey advanceTimersByTime.
  vi.useFakeTimers({ now: NOW });
  AppConfig.setup({
    deploy: testDeploy(),
    codeDir: '/app/dist/src/main',
    userDataPath: '/tmp/mainwnd',
    platform: 'win32',
  });
  // A deep copy, so that settings changed by a test are not written into the object
  // getDefaultConfig returned.
  AppConfig.config = structuredClone(AppConfig.getDefaultConfig());
  undo.add(AppUtil.useTimestampExceptions([]));
  undo.add(AppUtil.useWin10Hints({ isGpuNormal: () => true, isVirtualMachine: () => false }));
  h = wndHarness({ panelClasses: { main: MainWindow } });
  h.mgr.init();
  const panel = await h.show('main');
  // Narrows the type for the helpers and fails early if the harness built another class.
  if (!(panel instanceof MainWindow)) throw new Error('main is not a MainWindow');
  main = panel;
});

afterEach(() => {
  // The panel goes first, while the fake timers and overrides it was built with are still in
  // place.
  h.dispose();
  // The remembered ids are module state and would otherwise carry over to the next test.
  rememberedTabs.forget();
  undo.clear();
  vi.useRealTimers();
});

/**
 * Throws instead of returning undefined, so a missing view manager fails at its cause and not in a
 * later assertion.
 */
function bv() {
  const mgr = main.getBvMgr();
  if (!mgr) throw new Error('no view manager');
  return mgr;
}

function mainPage(): MemoryPage {
  return h.pageOf('main');
}

/**
 * Reads the messages sent to a page so far, oldest first. Tests that care about one action note
 * the length beforehand and slice from there.
 */
function rendered(page: MemoryPage = mainPage()): RenderSent[] {
  return page.sentOn(EIpcChannel.ESendToRender).map(([msg]) => msg as RenderSent);
}

function viewPage(id: string): MemoryPage {
  // An unknown view id becomes -1, which matches no page, so the error below names the id that was
  // asked for.
  const page = h.host.pageById(bv().getWebView(id)?.page.id ?? -1);
  if (!page) throw new Error(`no page for ${id}`);
  return page;
}

/**
 * Gives an empty string for an unknown id, so that a comparison with a real URL fails instead of
 * throwing.
 */
function urlOf(id: string): string {
  return bv().getLogicView(id)?.getRealUrl() ?? '';
}

/** Views made as the routing would have made them, each under its own tab type. */
function arrange(views: ReadonlyArray<readonly [string, TabType]>, top?: number): string[] {
  const ids = views.map(([url, tab]) => {
    // The tab type is set for each view because creation happens under the current type. It stays
    // at the type of the last view, so callers set the one they need afterwards.
    main.m_strCurTab = tab;
    return bv().createBv(url, { new: false, tab }, 'arrange') ?? '';
  });
  // Done after the views are all made, since creating a view can change which one is top.
  if (top !== undefined) bv().setTopBrowserView(ids[top] ?? '', 'arrange');
  return ids;
}

/**
 * The property that is present picks the method: `route` goes to handleCreateNewTab, `other` to
 * openUrlFromOther and `switchTo` to doSwitchTab.
 */
type Call =
  { route: string; forceNew?: boolean } | { other: string } | { switchTo: TabType; url: string; answered?: boolean };

/**
 * One row of the routing table: the state before the call, the call, and what must hold
 * afterwards. Omitted flags count as false, and omitted lists as empty.
 */
interface RouteCase {
  name: string;
  current: TabType;
  alertEDA?: boolean;
  closeOther?: boolean;
  views?: ReadonlyArray<readonly [string, TabType]>;
  top?: number;
  /**
   * A number counts from 0 in `views`; the ids themselves are not known until the views are made.
   */
  call: Call;
  /** "new", "None", or the index of an existing view. */
  answer: 'new' | 'None' | number;
  tabAfter: string;
  /** Index of an existing view, "new", or null when no view is top. */
  topAfter: number | 'new' | null;
  /**
   * One entry per opened tab in order of creation, so an empty list also states that no tab was
   * opened.
   */
  newLabels: BvLabels[];
  /** Page state messages of the call, "id:data" for those that carry data. */
  messages: string[];
  /**
   * Whether the window with the switch question must want to be shown after the call.
   */
  asked?: boolean;
  float?: boolean;
  /** Existing views that are gone afterwards. */
  closed?: number[];
}

/**
 * The messages compared with a row's `messages`. Others, such as the tab bar refresh, are left out
 * here and checked separately.
 */
const STATE_IDS: readonly string[] = [
  EIpcChannel.ERenderUpdateSetting,
  EIpcChannel.ERenderSetSearch,
  EIpcChannel.ERenderMainSwitchTab,
];
/**
 * The expected state messages for a tab type. Entering or staying in EDA also closes the search
 * bar: stateOf('EDA', true) gives updateSetting, setSearch:false, mainSwitchTab:EDA. The ids are
 * written out, so a renamed message fails the rows.
 */
const stateOf = (tab: string, eda = false): string[] =>
  eda ? ['updateSetting', 'setSearch:false', `mainSwitchTab:${tab}`] : ['updateSetting', `mainSwitchTab:${tab}`];

/**
 * The same URL is treated differently by the current tab type: asked as new, the editor URL reuses
 * tab 0 when it enters EDA from Assist, but opens a second tab when EDA is already current. An
 * answer of "None" does not mean that nothing happened, as an existing tab may have been made top
 * or loaded with the URL.
 */
const routeCases: RouteCase[] = [
  {
    name: 'editor URL from Assist enters EDA with a new tab',
    current: 'Assist',
    call: { route: EDITOR },
    answer: 'new',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ new: false, tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'editor URL from Assist with the switch question asks and opens nothing',
    current: 'Assist',
    alertEDA: true,
    views: [[ORDER, 'Assist']],
    call: { route: EDITOR },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('Assist'),
    asked: true,
  },
  {
    name: 'editor URL entering EDA directly reuses the open editor tab',
    current: 'Assist',
    views: [
      [EDITOR, 'EDA'],
      [ORDER, 'Assist'],
    ],
    call: { route: EDITOR, forceNew: true },
    answer: 0,
    tabAfter: 'EDA',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('EDA', true),
  },
  {
    name: 'editor URL inside EDA makes the open editor tab top',
    current: 'EDA',
    views: [
      [EDITOR, 'EDA'],
      [`${EDITOR}/other`, 'EDA'],
    ],
    call: { route: EDITOR },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('EDA', true),
  },
  {
    name: 'editor URL inside EDA asked as new opens a second editor tab',
    current: 'EDA',
    views: [[EDITOR, 'EDA']],
    call: { route: EDITOR, forceNew: true },
    answer: 'new',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ new: true, tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'customer-centre index with an index tab open makes that tab top',
    current: 'Assist',
    views: [
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
    ],
    call: { route: INDEX },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('Assist'),
  },
  {
    name: 'customer-centre index asked as new opens a second one',
    current: 'Assist',
    views: [[INDEX, 'Assist']],
    call: { route: INDEX, forceNew: true },
    answer: 'new',
    tabAfter: 'Assist',
    topAfter: 'new',
    newLabels: [{ new: true, tab: 'Assist' }],
    messages: stateOf('Assist'),
  },
  {
    name: 'a URL whose tab key is not unique always opens a tab',
    current: 'Assist',
    views: [[ORDER, 'Assist']],
    call: { route: ORDER },
    answer: 'new',
    tabAfter: 'Assist',
    topAfter: 'new',
    newLabels: [{ new: false, tab: 'Assist' }],
    messages: stateOf('Assist'),
  },
  {
    name: 'parts-mall index inside FA loads into the open FA view',
    current: 'FA',
    views: [
      [FA_ITEM, 'FA'],
      [`${FA_ITEM}8`, 'FA'],
    ],
    call: { route: FA_INDEX, forceNew: true },
    answer: 'None',
    tabAfter: 'FA',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('FA'),
  },
  {
    name: 'parts-mall index inside FA without views opens one',
    current: 'FA',
    call: { route: FA_INDEX },
    answer: 'new',
    tabAfter: 'FA',
    topAfter: 'new',
    newLabels: [{ new: false, tab: 'FA' }],
    messages: stateOf('FA'),
  },
  {
    name: 'parts-mall index from Assist enters FA',
    current: 'Assist',
    views: [[ORDER, 'Assist']],
    call: { route: FA_INDEX },
    answer: 'new',
    tabAfter: 'FA',
    topAfter: 'new',
    newLabels: [{ new: false, tab: 'FA' }],
    messages: stateOf('FA'),
  },
  {
    name: 'parts-mall index from Assist with the switch question asks',
    current: 'Assist',
    alertEDA: true,
    call: { route: FA_INDEX },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: null,
    newLabels: [],
    messages: stateOf('Assist'),
    asked: true,
  },
  {
    name: 'another parts-mall page inside FA opens a tab',
    current: 'FA',
    views: [[FA_ITEM, 'FA']],
    call: { route: `${FA_ITEM}9` },
    answer: 'new',
    tabAfter: 'FA',
    topAfter: 'new',
    newLabels: [{ new: false, tab: 'FA' }],
    messages: stateOf('FA'),
  },
  {
    name: 'from another window, Assist: a page with no unique key opens a new tab',
    current: 'Assist',
    views: [[ORDER, 'Assist']],
    call: { other: ORDER },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: 'new',
    newLabels: [{ new: true, tab: 'Assist' }],
    messages: stateOf('Assist'),
  },
  {
    name: 'from another window, Assist: the open index tab is reloaded with the URL',
    current: 'Assist',
    views: [
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
    ],
    call: { other: `${INDEX}?from=msg` },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: 0,
    newLabels: [],
    messages: [],
  },
  {
    name: 'from another window, Assist: an editor URL enters EDA',
    current: 'Assist',
    call: { other: EDITOR },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ new: true, tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'from another window, EDA: an editor URL opens a new EDA tab every time',
    current: 'EDA',
    views: [[EDITOR, 'EDA']],
    call: { other: EDITOR },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ new: true, tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'from another window, EDA: another URL opens a floating window',
    current: 'EDA',
    views: [[EDITOR, 'EDA']],
    call: { other: ORDER },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 0,
    newLabels: [],
    messages: [],
    float: true,
  },
  {
    name: 'from another window, FA: ignored',
    current: 'FA',
    views: [[FA_ITEM, 'FA']],
    call: { other: INDEX },
    answer: 'None',
    tabAfter: 'FA',
    topAfter: 0,
    newLabels: [],
    messages: [],
  },
  {
    name: 'switch to a type without views opens the URL with only the tab label',
    current: 'Assist',
    views: [[ORDER, 'Assist']],
    call: { switchTo: 'EDA', url: EDITOR },
    answer: 'new',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'switch to a type with views makes the most recently activated one top, whatever the URL',
    current: 'Assist',
    views: [
      [`${EDITOR}/a`, 'EDA'],
      [`${EDITOR}/b`, 'EDA'],
      [ORDER, 'Assist'],
    ],
    call: { switchTo: 'EDA', url: EDITOR },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 1,
    newLabels: [],
    messages: stateOf('EDA', true),
  },
  {
    name: 'switch from a product button with the question on asks first',
    current: 'Assist',
    alertEDA: true,
    views: [[ORDER, 'Assist']],
    call: { switchTo: 'EDA', url: EDITOR },
    answer: 'None',
    tabAfter: 'Assist',
    topAfter: 0,
    newLabels: [],
    messages: stateOf('Assist'),
    asked: true,
  },
  {
    name: 'switch answered by the question does not ask again',
    current: 'Assist',
    alertEDA: true,
    views: [[ORDER, 'Assist']],
    call: { switchTo: 'EDA', url: EDITOR, answered: false },
    answer: 'new',
    tabAfter: 'EDA',
    topAfter: 'new',
    newLabels: [{ tab: 'EDA' }],
    messages: stateOf('EDA', true),
  },
  {
    name: 'switch with closeOther destroys the views of the old type',
    current: 'Assist',
    closeOther: true,
    views: [
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
      [EDITOR, 'EDA'],
    ],
    top: 1,
    call: { switchTo: 'EDA', url: EDITOR },
    answer: 'None',
    tabAfter: 'EDA',
    topAfter: 2,
    newLabels: [],
    messages: stateOf('EDA', true),
    closed: [0, 1],
  },
];

describe('routing a URL', () => {
  it.each(routeCases)('$name', (c) => {
    AppConfig.setAlertEDA(c.alertEDA ?? false);
    AppConfig.setCloseCur(c.closeOther ?? false);
    // Replaced so that no floating window is opened and the calls can be counted.
    const float = vi.spyOn(AppUtil, 'openFloatBrowser').mockImplementation(() => undefined);
    const ids = arrange(c.views ?? [], c.top);
    // Set after arranging, which leaves the type of the last view behind.
    main.m_strCurTab = c.current;
    // Both snapshots are taken after the arranging, so what follows sees the effects of the call
    // alone.
    const before = new Set(bv().m_dictBvView.keys());
    const sentBefore = rendered().length;

    // openUrlFromOther gives no answer, so its rows are compared with this initial value.
    let answer = 'None';
    if ('route' in c.call) answer = main.handleCreateNewTab(c.call.route, c.call.forceNew);
    else if ('other' in c.call) main.openUrlFromOther(c.call.other);
    else answer = main.doSwitchTab(c.call.switchTo, c.call.url, c.call.answered);

    // Views whose ids were not there before the call. Map keys keep insertion order, so made[0] is
    // the first view opened.
    const made = [...bv().m_dictBvView.keys()].filter((id) => !before.has(id));
    // If "new" is expected but no view was made, this is undefined and cannot equal the answer
    // string.
    const expectedAnswer = c.answer === 'new' ? made[0] : typeof c.answer === 'number' ? ids[c.answer] : c.answer;
    expect(answer).toBe(expectedAnswer);
    expect(main.getCurrentTabType()).toBe(c.tabAfter);
    // With no view on top the manager reports 'None', which a row writes as null.
    const top = c.topAfter === 'new' ? made[0] : c.topAfter === null ? 'None' : ids[c.topAfter];
    expect(bv().getTopViewId()).toBe(top);
    // Compares the number of new tabs as well as their labels.
    expect(made.map((id) => bv().getLogicView(id)?.getAllLabel())).toEqual(c.newLabels);
    const sent = rendered().slice(sentBefore);
    // Writes each message in the notation of the rows: setSearch with data false becomes
    // "setSearch:false", and one without data is just its id.
    const state = sent
      .filter((msg) => STATE_IDS.includes(msg.msgId))
      .map((msg) => (msg.data === undefined ? msg.msgId : `${msg.msgId}:${String(msg.data)}`));
    expect(state).toEqual(c.messages);
    // Whenever the call sent something, the tab bar refresh has to come last, so that the bar
    // shows the final state.
    if (sent.length > 0) expect(sent.at(-1)?.msgId).toBe(EIpcChannel.ERenderRefreshTab);
    // A question window that was never made counts as not shown.
    expect(h.mgr.getExistWnd('alertEDA')?.wantsShown() ?? false).toBe(c.asked ?? false);
    expect(float).toHaveBeenCalledTimes(c.float ? 1 : 0);
    // A destroyed view must be gone from the manager too, not just hidden.
    for (const index of c.closed ?? []) expect(bv().getLogicView(ids[index] ?? '')).toBeUndefined();
    float.mockRestore();
  });

  it('keeps the pending switch for the question and carries it out on the answer', async () => {
    AppConfig.setAlertEDA(true);
    arrange([[ORDER, 'Assist']]);
    main.m_strCurTab = 'Assist';
    main.handleCreateNewTab(EDITOR);
    // The question holds the switch back, so the target type and URL must be kept until an answer
    // comes.
    expect([main.getTargetTab(), main.getTargetUrl()]).toEqual(['EDA', EDITOR]);

    // The answer is sent from the question's own window and must complete the switch with the kept
    // values.
    await h.send('alertEDA', EIpcChannel.EAlertEDAOpenSame);
    expect(main.getCurrentTabType()).toBe('EDA');
    expect(urlOf(bv().getTopViewId())).toBe(EDITOR);
  });

  it('loads the reused view unstamped and reloads it 800 ms later for another window', () => {
    const [index] = arrange([
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
    ]);
    main.m_strCurTab = 'Assist';
    main.openUrlFromOther(`${INDEX}?from=msg`);
    const page = viewPage(index ?? '');
    // The view had already loaded INDEX when it was arranged, so the latest load is the one that
    // counts, and its URL must be exactly the one passed in.
    expect(page.loads.at(-1)?.url).toBe(`${INDEX}?from=msg`);
    // Checks both sides of the delay: nothing at 799 ms, one reload at 800 ms.
    vi.advanceTimersByTime(799);
    expect(page.reloads).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(page.reloads).toHaveLength(1);
  });

  it('answers "None" and opens nothing for no URL', () => {
    expect(main.handleCreateNewTab('')).toBe('None');
    // The refused call must not leave a half-made tab behind.
    expect(bv().m_dictBvView.size).toBe(0);
    expect(h.logged('打开页签失败')).toHaveLength(1);
  });

  // The rows are built while the tests are collected, before beforeEach has run, so an empty
  // EditorUrl is replaced by the written-out address. The FA start page carries a trailing
  // question mark.
  it.each([
    ['Assist', INDEX],
    ['EDA', AppConfig.EditorUrl || `https://${hosts.edaSitePro}/editor?cll=trace`],
    ['FA', `${FA_INDEX}?`],
  ])('the %s product button opens its start page', (type, url) => {
    main.onChangeTab(type);
    expect(main.getCurrentTabType()).toBe(type);
    expect(urlOf(bv().getTopViewId())).toBe(url);
  });
});

describe('first tab after login', () => {
  // The home is on another host than INDEX, so a tab opened from the reply cannot be mistaken for
  // one opened from the stored home.
  const reply: LoginInfo = {
    data: { customerCode: 'C100' },
    loadUrls: { loadErpUrl: `https://${hosts.mainSiteTest}/consumer/index.do` },
  };

  it('opens the reply home, stores it and closes the tabs of an earlier login', () => {
    h.app.loginInfo = reply;
    main.initOnLoginSuc();
    const first = bv().getTopViewId();
    expect(urlOf(first)).toBe(reply.loadUrls?.loadErpUrl);
    // The home is stored because a later reply without one falls back to it.
    expect(AppConfig.getUserConfig('erpUrl')).toBe(reply.loadUrls?.loadErpUrl);
    expect(h.app.loginSuc).toHaveBeenCalledTimes(1);
    expect(rendered()).toContainEqual({ msgId: EIpcChannel.ERenderUpdateLogin, data: { customerCode: 'C100' } });

    // Leaves an extra tab and another tab type behind, so that the second login has something to
    // clean up.
    arrange([[ORDER, 'Assist']]);
    main.m_strCurTab = 'EDA';
    main.initOnLoginSuc();
    expect(main.getCurrentTabType()).toBe('Assist');
    // Exactly one view may remain, and it must be the top one.
    expect([...bv().m_dictBvView.keys()]).toEqual([bv().getTopViewId()]);
    // The URL is the same both times, so the id is what shows that the tab was made anew.
    expect(bv().getTopViewId()).not.toBe(first);
  });

  // The first row passes a fallback URL and the second relies on the home in the default config.
  // The log line tells which of the two ways was taken.
  it.each([
    ['the fallback URL', ORDER, ORDER, '打开使用主页面'],
    ['the stored home', undefined, INDEX, '打开历史主页面'],
  ])('a reply without a home opens %s and still reports the failure', (_name, fallback, opened, line) => {
    h.app.loginInfo = {};
    // The error is thrown although a tab was opened, so callers must expect both results together.
    expect(() => main.initOnLoginSuc(fallback)).toThrow('No URL');
    expect(urlOf(bv().getTopViewId())).toBe(opened);
    expect(h.logged(line)).toHaveLength(1);
    expect(h.app.logout).not.toHaveBeenCalled();
  });

  it('logs out when the second attempt fails too', () => {
    h.app.loginInfo = undefined;
    // With the stored home emptied the second attempt has no URL either, which is the case that
    // ends in a logout.
    AppConfig.setUserConfig('erpUrl', '');
    expect(() => main.initOnLoginSuc()).toThrow('No URL');
    expect(h.logged('打开历史主页面报错')).toHaveLength(1);
    expect(h.app.logout).toHaveBeenCalledTimes(1);
    expect(bv().m_dictBvView.size).toBe(0);
  });
});

describe('reloadAllView', () => {
  it('re-creates every tab in order with its labels and the same top tab, by id', () => {
    // The third tab repeats the URL of the second, so restoring the top tab by its URL could pick
    // the wrong one.
    const ids = arrange(
      [
        [INDEX, 'Assist'],
        [ORDER, 'Assist'],
        [ORDER, 'Assist'],
        [EDITOR, 'EDA'],
      ],
      1,
    );
    main.m_strCurTab = 'Assist';
    // Read before the reload, since the old ids lead to no view afterwards.
    const labels = ids.map((id) => bv().getLogicView(id)?.getAllLabel());
    main.reloadAllView();

    const now = [...bv().m_dictBvView.keys()];
    expect(now).toHaveLength(4);
    // None of the old ids may survive: each tab is a new view, not a reloaded one.
    expect(now.some((id) => ids.includes(id))).toBe(false);
    expect(now.map(urlOf)).toEqual([INDEX, ORDER, ORDER, EDITOR]);
    expect(now.map((id) => bv().getLogicView(id)?.getAllLabel())).toEqual(labels);
    // Two tabs show the same URL: the first of them was top, not the last.
    expect(bv().getTopViewId()).toBe(now[1]);
    // The last message must be the tab bar, and it must name the new id, because the old one no
    // longer exists for the page.
    const bar = rendered().at(-1);
    expect(bar?.msgId).toBe(EIpcChannel.ERenderRefreshTab);
    expect((bar?.data as TabBarData).topViewId).toBe(now[1]);
  });
});

describe('site flyout', () => {
  // Three rows, so the flyout is expected to be 46 + 3 * 65 = 241 high.
  const withSites: LoginInfo = {
    siteCfg: [
      ['a', 'u', 'd'],
      ['b', 'u', 'd'],
      ['c', 'u', 'd'],
    ],
  };

  function site(): MemoryWindow {
    const window = main.getSiteWindow();
    if (!window) throw new Error('no flyout');
    return window as MemoryWindow;
  }

  // The shown and hidden messages in order, so that a repeated message shows up as an extra entry.
  const siteStates = (): unknown[] =>
    rendered()
      .filter((msg) => msg.msgId === EIpcChannel.ERenderSiteState)
      .map((msg) => msg.data);

  // With the window at 100, 50 the flyout is offset by 8 and 48, giving 108 and 98. Maximised, the
  // offsets are 16 and 54.
  it.each([
    [false, { x: 108, y: 98, width: 220, height: 241 }],
    [true, { x: 116, y: 104, width: 220, height: 241 }],
  ])('maximised %s: placed under the site button, 46 + 65 per row high', async (maximized, rect) => {
    h.app.loginInfo = withSites;
    main.getNativeWindow()?.setBounds({ x: 100, y: 50 });
    if (maximized) main.getNativeWindow()?.maximize();
    // Read after maximising, because that can move the window; the position in the maximised row
    // is replaced by one worked out from these bounds.
    const bounds = main.getNativeWindow()?.getBounds();
    await h.send('main', EIpcChannel.EMainMouseEnterSite);
    const expected = maximized ? { ...rect, x: (bounds?.x ?? 0) + 16, y: (bounds?.y ?? 0) + 54 } : rect;
    expect(site().getBounds()).toEqual(expected);
    expect(site().isVisible()).toBe(true);
    expect(site().getParent()).toBe(main.getNativeWindow());
    // Entering once must report the shown state once.
    expect(siteStates()).toEqual([true]);
  });

  it('has no height without a login reply', () => {
    h.app.loginInfo = undefined;
    // The height falls to 0 and not to the 46 that an empty list would suggest.
    expect(main.getSiteWindowHeight()).toBe(0);
  });

  it('hides 400 ms after the pointer leaves, unless it comes back within them', async () => {
    h.app.loginInfo = withSites;
    await h.send('main', EIpcChannel.EMainMouseEnterSite);
    await h.send('main', EIpcChannel.EMainMouseLeaveSite);
    // One millisecond before the hide is due.
    vi.advanceTimersByTime(399);
    const sitePage = h.host.pageById(site().page.id);
    // Sent by the flyout's own page, as happens when the pointer moves from the button into it.
    sitePage?.transport().send(EIpcChannel.EMainMouseEnterSite);
    // Lets the message arrive before the clock moves on; otherwise the hide would come first.
    await h.host.settle();
    vi.advanceTimersByTime(1000);
    // The 1000 ms run far past the original 400, so the pending hide was cancelled and not just
    // delayed.
    expect(site().isVisible()).toBe(true);
    // Coming back to a flyout that is still visible must not report it as shown again.
    expect(siteStates()).toEqual([true]);

    sitePage?.transport().send(EIpcChannel.EMainMouseLeaveSite);
    await h.host.settle();
    // The full delay starts again with the second leave: still visible after 399 ms, hidden one
    // later.
    vi.advanceTimersByTime(399);
    expect(site().isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(site().isVisible()).toBe(false);
    expect(siteStates()).toEqual([true, false]);
  });

  it('opens a chosen site from the flyout page only', async () => {
    // The spy still calls the real method. It sits on this test's own panel, so it needs no
    // restoring.
    const open = vi.spyOn(main, 'openUrlFromOther');
    const sitePage = h.host.pageById(site().page.id);
    sitePage?.transport().send(EIpcChannel.EMainOpenSiteUrl, ORDER);
    await h.host.settle();
    // A different URL on the same channel from the main page; if it were accepted, it would appear
    // as a second call.
    await h.send('main', EIpcChannel.EMainOpenSiteUrl, INDEX);
    expect(open.mock.calls).toEqual([[ORDER]]);
  });

  it('sends the site rows to the flyout page when it has loaded', async () => {
    h.app.loginInfo = withSites;
    const sitePage = h.host.pageById(site().page.id);
    sitePage?.finishLoad();
    // The rows are sent in reaction to the load, so pending promises have to run first.
    await flush();
    expect(rendered(sitePage).at(-1)).toEqual({ msgId: EIpcChannel.ERenderLeftSiteCfg, data: withSites.siteCfg });
  });
});

describe('main page', () => {
  it('after loading gets the login, the buttons and sites, the tab type and the tab bar, in that order', () => {
    h.app.loginInfo = { data: { customerCode: 'C1' }, buttonCfg: [['b', 'u']] };
    const page = mainPage();
    // Messages sent while the panel was being shown are not part of this check.
    const start = rendered().length;
    page.finishLoad();
    const ids = rendered()
      .slice(start)
      .map((msg) => msg.msgId);
    // Cut from the login message on, so the order is fixed from there to the end and messages
    // before it do not matter.
    expect(ids.slice(ids.indexOf(EIpcChannel.ERenderUpdateLogin))).toEqual([
      EIpcChannel.ERenderUpdateLogin,
      EIpcChannel.ERenderRightButtonCfg,
      EIpcChannel.ERenderLeftSiteCfg,
      EIpcChannel.ERenderMainSwitchTab,
      EIpcChannel.ERenderRefreshTab,
    ]);
    // The reply has no site list, and the page must then get an empty array rather than undefined.
    expect(rendered().slice(start)).toContainEqual({ msgId: EIpcChannel.ERenderLeftSiteCfg, data: [] });
  });

  it('answers the customer record to the main page only', async () => {
    h.app.loginInfo = { data: { customerCode: 'C1', qorvaneToken: 'secret' } };
    // The same request is made twice, from the main page and from a tab; a refused page gets
    // undefined, not a rejected promise.
    await expect(h.invoke('main', EIpcChannel.EMainGetCustomInfo)).resolves.toEqual(h.app.loginInfo.data);
    const [id] = arrange([[ORDER, 'Assist']]);
    await expect(
      viewPage(id ?? '')
        .transport()
        .invoke(EIpcChannel.EMainGetCustomInfo),
    ).resolves.toBeUndefined();
  });

  // The port belongs to the result, a URL without a path works, and another scheme or no URL gives
  // an empty string.
  it.each([
    ['https://www.maker.test/consumer/index.do', 'www.maker.test'],
    ['http://www.maker.test:8080/a/b', 'www.maker.test:8080'],
    ['https://www.maker.test', 'www.maker.test'],
    ['ftp://www.maker.test/x', ''],
    [undefined, ''],
  ])('config env of %s is %s', (url, env) => {
    expect(webHostOf(url)).toBe(env);
  });

  it('answers the config with the version', async () => {
    h.app.loginInfo = { loadUrls: { loadErpUrl: INDEX } };
    // env is the host of the home URL without scheme or path. The version is written out, so a
    // change of APP_VERSION has to be made here too.
    await expect(h.invoke('main', EIpcChannel.EMainConfig)).resolves.toEqual({
      env: hosts.mainSitePro,
      version: '5.0.99',
    });
  });

  it('closes a tab from the tab strip and sets another top', async () => {
    const ids = arrange([
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
    ]);
    await expect(h.invoke('main', EIpcChannel.EMainBrowserviewSetTop, ids[0])).resolves.toBe(0);
    expect(bv().getTopViewId()).toBe(ids[0]);
    // Closes the tab that was just made top, so the close is tried on the active tab.
    await expect(h.invoke('main', EIpcChannel.EMainBrowserviewClose, ids[0])).resolves.toBe(0);
    expect(bv().getLogicView(ids[0] ?? '')).toBeUndefined();
  });

  it('opens the URL list of the reply on request, skipping empty entries', async () => {
    h.app.loginInfo = { loadUrls: { loadVelmoraUrls: [ORDER, '', INDEX] } };
    // The request comes from a hosted tab, so the sender has to pass the maker domain check before
    // the list is opened.
    const [id] = arrange([[FA_ITEM, 'Assist']]);
    main.m_strCurTab = 'Assist';
    await viewPage(id ?? '')
      .transport()
      .invoke(EHostedChannel.openTag);
    // The first key is the arranged tab that sent the request, so it is dropped; the rest must
    // follow the order of the list.
    expect([...bv().m_dictBvView.keys()].slice(1).map(urlOf)).toEqual([ORDER, INDEX]);
  });
});

describe('hosted page keys and requests', () => {
  it.each([
    ['F5', 'reload'],
    ['F12', 'devtools'],
    ['F1', 'nothing'],
  ])('%s acts on the page that sent it only', async (key, effect) => {
    const ids = arrange([
      [INDEX, 'Assist'],
      [ORDER, 'Assist'],
    ]);
    // The sender is deliberately not the top tab: a shortcut applied to the top tab would fail the
    // checks on `top`.
    const sender = viewPage(ids[0] ?? '');
    const top = viewPage(ids[1] ?? '');
    sender.transport().send(EHostedChannel.keydown, key);
    await h.host.settle();
    expect(sender.reloads).toHaveLength(effect === 'reload' ? 1 : 0);
    expect(sender.isDevToolsOpened()).toBe(effect === 'devtools');
    expect(top.reloads).toHaveLength(0);
    expect(top.isDevToolsOpened()).toBe(false);
  });

  it('only logs the order script; no page is given it to run', async () => {
    const [id] = arrange([[ORDER, 'Assist']]);
    viewPage(id ?? '')
      .transport()
      .send(EHostedChannel.orderPcb, 'alert(1)');
    await h.host.settle();
    expect(h.logged('orderPcb:alert(1)')).toHaveLength(1);
    // Looks at all pages of the host, so that the script cannot have gone to one that the test did
    // not think of.
    for (const page of h.host.pages()) expect(page.sentOn(EHostedChannel.executeJS)).toEqual([]);
  });

  it('opens the gerber list once, brings it back and reloads it, and opens anew after it was closed', async () => {
    const gerber = `https://${hosts.mainSitePro}/gerber/list`;
    h.app.loginInfo = { loadUrls: { gerberListUrl: gerber } };
    const [id] = arrange([[ORDER, 'Assist']]);
    main.m_strCurTab = 'Assist';
    const from = viewPage(id ?? '').transport();
    from.send(EHostedChannel.gerberList);
    await h.host.settle();
    // The id is kept outside the panel and is what the next request uses to find the tab again.
    const first = rememberedTabs.gerberListViewId;
    expect(urlOf(first)).toBe(gerber);

    // Puts another tab on top, so that bringing the list back is a visible change.
    bv().setTopBrowserView(id ?? '', 'test');
    from.send(EHostedChannel.gerberList);
    await h.host.settle();
    expect(bv().getTopViewId()).toBe(first);
    // Exactly one reload: opening the tab did not count as one, bringing it back did.
    expect(viewPage(first).reloads).toHaveLength(1);

    // Closed through the tab strip's channel, whose handler resets the remembered id.
    await h.invoke('main', EIpcChannel.EMainBrowserviewClose, first);
    expect(rememberedTabs.gerberListViewId).toBe('None');
    from.send(EHostedChannel.gerberList);
    await h.host.settle();
    expect(rememberedTabs.gerberListViewId).not.toBe(first);
    expect(urlOf(rememberedTabs.gerberListViewId)).toBe(gerber);
  });
});

describe('find in page', () => {
  // No tab was arranged, so the search has no view to act on; it must end quietly, without an
  // error in the log.
  it('does nothing without a top view', async () => {
    await h.send('main', EIpcChannel.EMainSearchStart, 'pcb');
    await h.send('main', EIpcChannel.EMainSearchNext, 'pcb');
    expect(h.lines.filter((line) => line.level === 'error')).toEqual([]);
  });

  it('searches the top view forwards and backwards, from the main page only', async () => {
    const [id] = arrange([[ORDER, 'Assist']]);
    const page = viewPage(id ?? '');
    await h.send('main', EIpcChannel.EMainSearchStart, 'pcb');
    await h.send('main', EIpcChannel.EMainSearchNext, 'pcb');
    await h.send('main', EIpcChannel.EMainSearchBack, 'pcb');
    // A hosted page tries the same channel; its text must not show up among the requests below.
    page.transport().send(EIpcChannel.EMainSearchStart, 'other');
    await h.host.settle();
    // The start request begins a new search with findNext false; the other two continue it and
    // differ just in direction.
    expect(page.findRequests.map((request) => [request.text, request.options])).toEqual([
      ['pcb', { findNext: false }],
      ['pcb', { forward: true, findNext: true }],
      ['pcb', { forward: false, findNext: true }],
    ]);
    await h.send('main', EIpcChannel.EMainSearchClose);
    // Closing the bar also ends the search in the page and removes its highlight.
    expect(page.stoppedFinds).toEqual(['clearSelection']);
    expect(rendered().at(-1)).toEqual({ msgId: EIpcChannel.ERenderSetSearch, data: false });
  });

  // The bar needs both the Assist tab type and a customer-centre page: the second row fails on the
  // page, the third on the type.
  it.each<[string, TabType, string, boolean]>([
    ['a customer-centre page', 'Assist', ORDER, true],
    ['an editor page', 'Assist', EDITOR, false],
    ['the EDA tab type', 'EDA', ORDER, false],
  ])('the search key on %s shows the bar: %s', (_name, tab, url, shown) => {
    arrange([[url, 'Assist']]);
    main.m_strCurTab = 'Assist';
    main.getNativeWindow()?.focus();
    const key = h.app.keys.get(SEARCH_KEY);
    expect(key).toBeDefined();
    // Changed after the handler was fetched, so the type has to be read when the key is pressed
    // and not when it was registered.
    main.m_strCurTab = tab;
    const start = rendered().length;
    key?.();
    const sent = rendered().slice(start);
    expect(sent).toEqual(shown ? [{ msgId: EIpcChannel.ERenderSetSearch, data: true }] : []);
  });
});

describe('destroy', () => {
  it('forgets the remembered tabs and destroys every view and the flyout', () => {
    arrange([[ORDER, 'Assist']]);
    // A made-up id, so that the reset to 'None' can be told from a value that was never set.
    rememberedTabs.gerberListViewId = 'x';
    // Taken before destroying, so that the flyout can still be examined afterwards.
    const site = main.getSiteWindow();
    main.destroy();
    expect(rememberedTabs.gerberListViewId).toBe('None');
    expect(h.host.views.all()).toEqual([]);
    expect(site?.isDestroyed).toBe(true);
    expect(h.mgr.getExistWnd('main')).toBeUndefined();
  });
});
