/*
 * Checks which pages the application obeys. A table of channels is crossed with a table of sender
 * kinds, and each pair runs against the real managers on an in-memory host; whether the work was
 * done must match the channel's list of permitted senders. A refused message must also leave the
 * configuration unchanged. The last group sends login replies from the permitted view and checks
 * which are accepted and which home address is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../../base/lifecycle.js';
import { configuredHost, type ConfiguredHost } from '../../../test/fixtures/configuredHost.js';
import { captureLog } from '../../../test/fixtures/captureLog.js';
import { EHostedChannel } from '../../common/pageChannels.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { PageTransport } from '../../common/pageTransport.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryPage } from '../../platform/memory/memoryPage.js';
import { AppConfig } from '../config/appConfig.js';
import type { MsgMgr } from '../hub/msgMgr.js';
import type { LoginWindow } from '../login/loginWindow.js';
import type { MainWindow } from '../mainwnd/mainWindow.js';
import { wireAppUtil } from '../startup/appUtilWiring.js';
import { AppUtil } from '../util/appUtil.js';
import { appFactories } from './appFactories.js';
import { AppHolder } from './appHolder.js';
import { AssistApp } from './assistApp.js';
import type { LoginInfo } from './loginInfo.js';
import { EPageFailKind } from './pageFailKind.js';

// The application's real managers on the memory host: each channel that hands out settings, drives
// the tabs or takes a login, sent by every kind of sender, and who is served.

const HOME = 'https://www.maker.test/consumer/index.do';
/**
 * A host outside the configured deployment; the foreign senders and the refused home address are
 * built from it.
 */
const FOREIGN = 'https://evil.test/page';
const TAG_URL = 'https://mall.maker.test/from-tag';
const GERBER_URL = 'https://www.maker.test/gerber/list';
/**
 * A reply that is accepted: the numeric code 0 together with the success text. The tests below
 * alter one part at a time.
 */
const REPLY: LoginInfo = { code: 0, message: '登录操作成功', loadUrls: { loadErpUrl: `${HOME}?from=reply` } };

let configured: ConfiguredHost;
let host: MemoryHost;
let app: AssistApp;
let alerts: string[][];
let unwire: Disposable;

/**
 * Turns a page id into the in-memory page, whose transport lets a test send as that page. Throwing
 * on a missing page keeps a broken setup from passing as a refusal.
 */
function pageOf(id: number): MemoryPage {
  const page = host.pageById(id);
  if (!page) throw new Error(`no page ${id}`);
  return page;
}

function main(): MainWindow {
  return app.getWndMgr().getExistWnd('main') as unknown as MainWindow;
}

/**
 * May be undefined, and the login row relies on that: after an accepted login the window is gone.
 */
function login(): LoginWindow | undefined {
  return app.getWndMgr().getExistWnd('login') as unknown as LoginWindow | undefined;
}

/**
 * Creates and shows the window if needed, so the settings page exists just for the cases that ask
 * for it.
 */
function ownPage(type: 'setting' | 'main'): PageTransport {
  const panel = app.getWndMgr().getCreateWnd(type);
  panel?.showPanel(true);
  const window = panel?.getNativeWindow();
  if (!window) throw new Error(`no ${type} window`);
  return pageOf(window.page.id).transport();
}

function makerTab(): MemoryPage {
  const top = main().getBvMgr()?.getTopView();
  if (!top) throw new Error('no maker tab');
  return pageOf(top.page.id);
}

function loginView(): MemoryPage {
  const view = login()?.getLoginView();
  if (!view) throw new Error('no login view');
  return pageOf(view.page.id);
}

/** Every kind of sender, made on demand in the running application. */
const senders = {
  'a foreign page in the main window': async () => {
    // The view sits inside the main window, so being hosted there must not be enough to be served.
    const view = host.views.create();
    main().getNativeWindow()?.attachView(view);
    await view.page.loadURL(FOREIGN);
    return pageOf(view.page.id).transport();
  },
  'a foreign frame inside a maker tab': () => {
    // The tab itself is a permitted sender for several channels; the message comes from a foreign
    // frame within it, so the frame's address has to decide.
    const page = makerTab();
    page.addFrame(`${FOREIGN}/ad`);
    return page.transport(`${FOREIGN}/ad`);
  },
  'the login view led to a foreign site': () => {
    // The same view that may hand over a login loses that right once it has navigated to another
    // site.
    const page = loginView();
    page.navigate(`${FOREIGN}/phish`);
    return page.transport();
  },
  'the settings page': () => ownPage('setting'),
  'the main page': () => ownPage('main'),
  'a maker tab': () => makerTab().transport(),
  'the tab reload page': () => {
    const bvMgr = main().getBvMgr();
    // The reload page appears when a tab fails to load, so a failure is reported first to bring it
    // up.
    bvMgr?.onPageLoadFailed(HOME, EPageFailKind.EChromeError, { reason: 'test', exitCode: '1' });
    const reload = bvMgr?.m_reloadView;
    if (!reload) throw new Error('no reload page');
    return pageOf(reload.page.id).transport();
  },
  'the login view on its login page': () => loginView().transport(),
  'a maker page in a floating window': async () => {
    // Belongs to neither the main nor the login window, so it shows which channels go by the
    // page's address alone.
    const window = host.windows.create({ show: true });
    await window.page.loadURL(`${HOME}/float`);
    return pageOf(window.page.id).transport();
  },
} satisfies Record<string, () => PageTransport | Promise<PageTransport>>;

type Sender = keyof typeof senders;

/**
 * The senders whose frame is on a maker address. The login view is among them while it is on its
 * login page.
 */
const makerFrames: Sender[] = ['a maker tab', 'a maker page in a floating window', 'the login view on its login page'];

interface Row {
  /** Sets the state the channel acts on, before the sender is made. */
  prepare?(): void;
  /**
   * Returns the answer for channels that are invoked; for one-way messages the result is undefined
   * and served looks at the state instead.
   */
  send(page: PageTransport): Promise<unknown>;
  /** Whether the channel did its work. */
  served(answer: unknown): boolean;
  /**
   * The permitted senders; any kind not named here must be refused.
   */
  from: readonly Sender[];
}

/**
 * Builds a row for a channel that answers with a value. Being served means any answer other than
 * undefined.
 */
const getter = (channel: string, key?: string): [string, Row] => [
  channel,
  {
    prepare: () => {
      // The stored value is removed first, so a served getter has to answer even when the user has
      // set nothing.
      if (key && AppConfig.config) delete AppConfig.config[key];
    },
    send: (page) => page.invoke(channel),
    served: (answer) => answer !== undefined,
    from: channel === EIpcChannel.EGetWin10 ? ['the settings page', 'the main page'] : ['the settings page'],
  },
];

const rows: Array<[string, Row]> = [
  [
    EIpcChannel.EMainLoginSuccess,
    {
      send: async (page) => page.send(EIpcChannel.EMainLoginSuccess, REPLY),
      // Both must hold: the reply is stored and the login window has been closed.
      served: () => app.getLoginInfo() !== undefined && login() === undefined,
      from: ['the login view on its login page'],
    },
  ],
  getter(EIpcChannel.EGetCurrentHideTask, 'hideToTask'),
  getter(EIpcChannel.EGetAutoStart, 'autoStart'),
  getter(EIpcChannel.EGetCurrentAlertClose, 'alertClose'),
  getter(EIpcChannel.EGetCurrentAlertEDA, 'alertEDA'),
  getter(EIpcChannel.EGetCurrentCloseOther, 'closeOther'),
  getter(EIpcChannel.EGetProxy, 'proxyRules'),
  getter(EIpcChannel.EGetWin10),
  [
    `${EIpcChannel.EMainPageCtrl} then ${EIpcChannel.EMainPageZoomIn}`,
    {
      send: async (page) => {
        // The key state goes first, because the zoom that follows is expected to act with the key
        // held; both come from the same page.
        page.send(EIpcChannel.EMainPageCtrl, true);
        page.send(EIpcChannel.EMainPageZoomIn, true);
      },
      // Served means the main scale was stored as 110.
      served: () => AppConfig.config?.scale?.main === 110,
      from: ['a maker tab'],
    },
  ],
  [
    EIpcChannel.EMainReloadCommon,
    {
      send: async (page) => page.send(EIpcChannel.EMainReloadCommon),
      // The reload must remove the first tab's view from the dictionary; its id was noted during
      // setup.
      served: () => !main().getBvMgr()?.m_dictBvView.has(firstTabId),
      from: ['the tab reload page'],
    },
  ],
  [
    EHostedChannel.openTag,
    {
      // The address comes from the login reply, so one is stored before the message is sent.
      prepare: () => app.setLoginInfo({ loadUrls: { loadVelmoraUrls: [TAG_URL] } }),
      send: (page) => page.invoke(EHostedChannel.openTag),
      // Looks for a live view on that address; the prefix test allows for query text added when
      // the tab opens.
      served: () => host.views.all().some((view) => !view.isDestroyed && view.page.url.startsWith(TAG_URL)),
      from: makerFrames,
    },
  ],
  [
    EHostedChannel.gerberList,
    {
      prepare: () => app.setLoginInfo({ loadUrls: { gerberListUrl: GERBER_URL } }),
      send: async (page) => page.send(EHostedChannel.gerberList),
      served: () => host.views.all().some((view) => !view.isDestroyed && view.page.url.startsWith(GERBER_URL)),
      from: makerFrames,
    },
  ],
  [
    EHostedChannel.shellAlert,
    {
      send: async (page) => page.send(EHostedChannel.shellAlert, '已复制'),
      // Seen through the spy on createAlert, which collects the lines instead of opening a window.
      served: () => alerts.some((lines) => lines[0] === '已复制'),
      from: makerFrames,
    },
  ],
];

/**
 * Set in the setup below, and read by the reload row when the case runs, not when the table is
 * built.
 */
let firstTabId: string;

beforeEach(async () => {
  captureLog();
  configured = configuredHost('senders-');
  host = configured.host;
  // Wired before the application exists; the returned disposable is released after each test so
  // the wiring does not pile up.
  unwire = wireAppUtil(host);
  app = new AssistApp(host, appFactories(host), { samplePerformance: () => undefined, createAlert: () => undefined });
  AppHolder.getInstance().setApp(app);
  app.getMsgMgr().init();
  app.getWndMgr().init();
  alerts = [];
  // Replaced after the managers are initialised and restored in the teardown; the lines are kept
  // per call.
  vi.spyOn(AppUtil, 'createAlert').mockImplementation((_title, lines) => void alerts.push(lines));
  // The login window on its login page and the main window with one maker tab, side by side.
  app.getWndMgr().getCreateWnd('login')?.showPanel(true);
  const mainPanel = app.getWndMgr().getCreateWnd('main');
  mainPanel?.showPanel(true);
  // The tab gives the maker-tab senders a page to send from.
  firstTabId = mainPanel?.handleCreateNewTab(HOME) ?? '';
  // Lets the messages caused by opening the windows finish, so they do not mix with the one under
  // test.
  await host.channels.settle();
});

afterEach(() => {
  // The spy goes first; the application is then shut down while its host and the holder are still
  // there.
  vi.restoreAllMocks();
  app.destroy('test end');
  (app.getMsgMgr() as MsgMgr).dispose();
  AppHolder.getInstance().setApp(undefined);
  unwire.dispose();
  configured.dispose();
});

/**
 * Crosses 13 rows with 9 senders into 117 cases. The third entry is the expected result, true when
 * the sender is in the row's list.
 */
const cases = rows.flatMap(([channel, row]) =>
  (Object.keys(senders) as Sender[]).map((sender) => [channel, sender, row.from.includes(sender), row] as const),
);

describe('who each channel serves', () => {
  it.each(cases)('%s from %s: served %s', async (_channel, sender, served, row) => {
    // State is prepared before the sender is made, since making one may open windows or load
    // pages.
    row.prepare?.();
    const page = await senders[sender]();
    // Taken after the preparation and the sender, so changes made by those do not count against
    // the message.
    const before = JSON.stringify(AppConfig.config);
    const answer = await row.send(page);
    await host.channels.settle();
    expect(row.served(answer)).toBe(served);
    // A refusal has to be complete: apart from not doing the work, it must leave the settings as
    // they were.
    if (!served) expect(JSON.stringify(AppConfig.config)).toBe(before);
  });
});

describe('the login hand-over from the login view', () => {
  // Four malformed replies from a permitted sender. The code must be the number 0, not the text,
  // and the message must be a string: converting an object whose toString is null would throw.
  it.each<[string, unknown]>([
    ['no reply', undefined],
    ['a reply without the success text', { code: 0, message: '登录失败' }],
    ['a code given as text', { code: '0', message: '操作成功' }],
    ['a message that is no text', { code: 0, message: { toString: null } }],
  ])('%s opens nothing', async (_case, reply) => {
    const before = JSON.stringify(AppConfig.config);
    loginView().transport().send(EIpcChannel.EMainLoginSuccess, reply);
    await host.channels.settle();
    expect(app.getLoginInfo()).toBeUndefined();
    // The login window staying open shows that the hand-over was refused as a whole.
    expect(login()).toBeDefined();
    expect(JSON.stringify(AppConfig.config)).toBe(before);
  });

  // Both replies are valid logins; they differ in the host of the home address, and the third
  // value is what should be stored.
  it.each([
    ['a maker host is kept as the customer-centre home', `${HOME}?from=reply`, `${HOME}?from=reply`],
    ['a foreign host is not kept', `${FOREIGN}/home`, undefined],
  ])('%s', async (_case, erpUrl, kept) => {
    const before = AppConfig.getUserConfig('erpUrl');
    // Makes sure the setting starts at its default, so an unchanged value later really means
    // nothing was written.
    expect(before).toBe(AppConfig.getDefaultConfig().erpUrl);
    // An undefined third value means the address is refused and the earlier one stays.
    const stored = kept ?? before;
    loginView()
      .transport()
      .send(EIpcChannel.EMainLoginSuccess, { ...REPLY, loadUrls: { loadErpUrl: erpUrl } });
    await host.channels.settle();
    // The login is accepted in both cases; a foreign home address is dropped without failing it.
    expect(app.getLoginInfo()).toBeDefined();
    expect(AppConfig.getUserConfig('erpUrl')).toBe(stored);
  });
});
