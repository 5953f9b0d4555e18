/*
 * Drives the message hub through in-memory pages: a test shows a panel or loads a view, sends a
 * channel message through that page's transport, then checks configuration, log lines, recorded
 * scripts or mock calls. The host, the fake window manager, the hub and the window access mocks
 * are rebuilt before each test and held in module variables, which the helpers read. Who sends
 * matters as much as what is sent, so the same channel is tried from tab views, sub-frames and own
 * window pages. Sending is asynchronous, and the send helper waits for the channels to settle
 * before a test looks at the result.
 */
import { runInNewContext } from 'node:vm';
import { DisposableStore } from '../../base/lifecycle.js';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { configuredHost, type ConfiguredHost } from '../../../test/fixtures/configuredHost.js';
import { captureLog, type CapturedLog } from '../../../test/fixtures/captureLog.js';
import { FakeWndMgr } from '../../../test/fixtures/fakeManagers.js';
import { EHostedChannel } from '../../common/pageChannels.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { PageTransport } from '../../common/pageTransport.js';
import type { MenuItemSpec } from '../../platform/host.js';
import { chooseMenuItem } from '../../platform/memory/memoryDesktop.js';
import type { MemoryHost } from '../../platform/memory/memoryHost.js';
import type { MemoryView, MemoryWindow } from '../../platform/memory/memoryWindow.js';
import type { PanelType } from '../app/managers.js';
import { EPageFailKind } from '../app/pageFailKind.js';
import { AppConfig } from '../config/appConfig.js';
import { AppUtil, type LineWriter } from '../util/appUtil.js';
import type { WindowAccess } from '../util/windowAccess.js';
import { MsgMgr } from './msgMgr.js';
import { settingGetters, settingSetters } from './settingsChannels.js';

const MAKER = 'https://www.maker.test';
const INDEX_URL = `${MAKER}/consumer/index.do`;

let configured: ConfiguredHost;
let host: MemoryHost;
let wnd: FakeWndMgr;
let hub: MsgMgr;
let log: CapturedLog;
/**
 * Typed from the interface itself, so a required member added to WindowAccess makes the object in
 * beforeEach fail type checking until it gets a mock too.
 */
let access: { [K in keyof WindowAccess]: Mock<WindowAccess[K]> };
/**
 * Collects what has to be taken back after a test: the window access replacement and the log
 * writers some tests install. It is created once and emptied after each test, so one store serves
 * them all.
 */
const undo = new DisposableStore();

function recordingWriter(lines: string[]): LineWriter {
  // Each call becomes one array entry, the level first and the arguments joined by spaces.
  // Arguments that are not strings go through JSON, so info('a', { x: 1 }) is recorded as: info a
  // {"x":1}.
  const at =
    (name: string) =>
    (...data: unknown[]): void => {
      lines.push(`${name} ${data.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join(' ')}`);
    };
  return { info: at('info'), warn: at('warn'), error: at('error') };
}

beforeEach(() => {
  // The fixture comes first because the host is taken from it, and the fake window manager and the
  // hub are then built on that same host.
  configured = configuredHost('hub-', 'win32');
  host = configured.host;
  log = captureLog();
  wnd = new FakeWndMgr(host);
  access = {
    getCurrentShowWnd: vi.fn<WindowAccess['getCurrentShowWnd']>(),
    getAllWnd: vi.fn<WindowAccess['getAllWnd']>(() => []),
    getCreateWnd: vi.fn<WindowAccess['getCreateWnd']>(),
    getExistWnd: vi.fn<WindowAccess['getExistWnd']>(),
    removeWnd: vi.fn<WindowAccess['removeWnd']>(),
    showPanelPrimary: vi.fn<WindowAccess['showPanelPrimary']>(),
    openFloatBrowser: vi.fn<WindowAccess['openFloatBrowser']>(),
    showAlert: vi.fn<WindowAccess['showAlert']>(),
    showConfirm: vi.fn<WindowAccess['showConfirm']>(),
  };
  // The mocks are in place before the hub is built and initialised, so alerts and confirmations it
  // asks for are recorded instead of shown. The returned handle goes into the store for afterEach.
  undo.add(AppUtil.useWindowAccess(access));
  hub = new MsgMgr({
    host,
    // As a function this reads the variable at each call, so the hub sees the window manager of
    // the running test.
    wndMgr: () => wnd,
    makerDomains: () => ['maker.test'],
    config: AppConfig,
    util: AppUtil,
  });
  hub.init();
});

afterEach(() => {
  // The hub goes first, while the mocks and the host it was built on are still in place.
  hub.dispose();
  undo.clear();
  configured.dispose();
});

/** The panel of that type, shown, with its native window. */
function shown(type: PanelType): MemoryWindow {
  const panel = wnd.getCreateWnd(type);
  panel.showPanel(true);
  return panel.getNativeWindow() as MemoryWindow;
}

/** A tab view in the main window, loaded with `url`; the top one unless told otherwise. */
function tabView(url: string, top = true): MemoryView {
  const window = shown('main');
  const view = host.views.create();
  window.attachView(view);
  // The load is started but not awaited, so the page can still be loading when the helper returns.
  // A test that needs a finished load has to wait for it.
  void view.page.loadURL(url);
  // With top set to false the mock keeps its earlier answer, so the view sits in the main window
  // without being reported as the top tab. A later call with top left on replaces the earlier top
  // view.
  if (top) wnd.panel('main')?.getBvMgr().getTopView.mockReturnValue(view);
  return view;
}

/** The login view, attached to the shown login window and loaded with `url`. */
function loginView(url: string): MemoryView {
  const window = shown('login');
  // Uses the view the login panel itself hands out instead of creating one, so the sender of a
  // message and the panel's login view are the same object.
  const view = wnd.panel('login')?.getLoginView() as MemoryView;
  window.attachView(view);
  void view.page.loadURL(url);
  return view;
}

async function send(transport: PageTransport, channel: string, ...args: unknown[]): Promise<void> {
  transport.send(channel, ...args);
  // A sent message has no reply to await. Without this wait the expectations could run before the
  // handler has done its work.
  await host.channels.settle();
}

describe('settings channels', () => {
  it('has the 7 getters and 5 setters of the settings page', () => {
    // The whole ordered list is compared, so an added, missing or moved row fails. Channel names
    // are spelled out instead of taken from the constants, which makes a changed constant show up
    // as well.
    expect(settingGetters.map((row) => row.channel)).toEqual([
      '/main/getCurrentHideTask',
      '/main/getAutoStart',
      '/main/getCurrentAlertClose',
      '/main/getCurrentAlertEDA',
      '/main/getCloseOther',
      '/main/getWin10',
      '/main/getProxy',
    ]);
    expect(settingSetters.map((row) => row.channel)).toEqual([
      '/main/setCurrentHideTask',
      '/main/setAutoStart',
      '/main/setCurrentAlertClose',
      '/main/setCurrentAlertEDA',
      '/main/setCloseOther',
    ]);
  });

  it.each([
    [EIpcChannel.ESetCurrentHideTask, EIpcChannel.EGetCurrentHideTask, 'hideToTask'],
    [EIpcChannel.ESetAutoStart, EIpcChannel.EGetAutoStart, 'autoStart'],
    [EIpcChannel.ESetCurrentAlertClose, EIpcChannel.EGetCurrentAlertClose, 'alertClose'],
    [EIpcChannel.ESetCurrentAlertEDA, EIpcChannel.EGetCurrentAlertEDA, 'alertEDA'],
    [EIpcChannel.ESetCurrentCloseOther, EIpcChannel.EGetCurrentCloseOther, 'closeOther'],
  ])('%s from the settings page is stored and read back by %s', async (set, get, key) => {
    const page = shown('setting').page.transport();
    // Both values are written in turn because one of them may equal the starting value; a setter
    // that stored nothing would then still fail on the other.
    for (const value of [true, false]) {
      await send(page, set, value);
      expect(AppConfig.config?.[key]).toBe(value);
      await expect(page.invoke(get)).resolves.toBe(value);
    }
  });

  it('a missing key reads as its default and is stored', async () => {
    // Stands for a configuration saved without this key. The read both answers true and writes it
    // back, so a getter can change the configuration.
    delete AppConfig.config?.alertEDA;
    const page = shown('setting').page.transport();
    await expect(page.invoke(EIpcChannel.EGetCurrentAlertEDA)).resolves.toBe(true);
    expect(AppConfig.config?.alertEDA).toBe(true);
  });

  it('answers the stored proxy object and the Win10 flag', async () => {
    AppConfig.setProxy({ proxyRules: 'http=127.0.0.1:8888' });
    const page = shown('setting').page.transport();
    await expect(page.invoke(EIpcChannel.EGetProxy)).resolves.toEqual({ proxyRules: 'http=127.0.0.1:8888' });
    await expect(page.invoke(EIpcChannel.EGetWin10)).resolves.toBe(AppUtil.isWindow10OrLater());
  });

  it('refreshes the settings page after alertEDA changes, not after the others', async () => {
    const page = shown('alertEDA').page.transport();
    const setting = wnd.getCreateWnd('setting');
    // The unrelated setter goes first and must leave the call count at 0; only then can the count
    // of 1 after the second message be put down to alertEDA.
    await send(page, EIpcChannel.ESetCurrentCloseOther, true);
    expect(setting.sendUpdateSetting).not.toHaveBeenCalled();
    await send(page, EIpcChannel.ESetCurrentAlertEDA, true);
    expect(setting.sendUpdateSetting).toHaveBeenCalledTimes(1);
  });

  it.each(['setting', 'alert', 'alertClose', 'alertEDA'] as const)('takes setters from the %s page', async (type) => {
    await send(shown(type).page.transport(), EIpcChannel.ESetCurrentHideTask, false);
    expect(AppConfig.config?.hideToTask).toBe(false);
  });

  // Senders are wrapped in functions because the table is evaluated while tests are collected,
  // before beforeEach has created the host and the windows they need.
  it.each([
    ['a hosted tab view', () => tabView(`${MAKER}/a`).page.transport()],
    [
      'a sub-frame of the settings page',
      () => {
        const page = shown('setting').page;
        // The frame lives in the settings page, whose own messages are accepted, so the window
        // alone cannot decide; the frame that sent the message has to be looked at.
        page.addFrame('https://evil.test/frame');
        return page.transport('https://evil.test/frame');
      },
    ],
    [
      'a view inside the settings window',
      () => {
        const view = host.views.create();
        // Attached to the settings window but not that window's own page, so a match on the
        // containing window is not enough here either.
        shown('setting').attachView(view);
        return view.page.transport();
      },
    ],
    ['the main window page', () => shown('main').page.transport()],
  ])('refuses setters and defaults from %s', async (_name, sender) => {
    const transport = sender();
    await send(transport, EIpcChannel.ESetCurrentHideTask, false);
    await send(transport, EIpcChannel.EMainSettingDefault);
    // The setting is true before the message, so true afterwards shows that the false that was
    // sent did not get stored.
    expect(AppConfig.config?.hideToTask).toBe(true);
    expect(access.showConfirm).not.toHaveBeenCalled();
    // Two messages were sent, a setter and the restore request, and each must leave its own
    // refusal line.
    expect(log.lines().filter((line) => line.includes('拒绝非设置窗口的设置请求'))).toHaveLength(2);
  });

  it('ignores a setter value that is not a boolean', async () => {
    // The text 'false' is truthy in JavaScript, so coercion would also leave the setting at true.
    // The unchanged value therefore proves little, and it is the warning below that shows the
    // value was turned down.
    await send(shown('setting').page.transport(), EIpcChannel.ESetCurrentHideTask, 'false');
    expect(AppConfig.config?.hideToTask).toBe(true);
    expect(log.warn).toHaveBeenCalledWith(
      'MsgMgr',
      EIpcChannel.ESetCurrentHideTask,
      expect.stringContaining('布尔'),
      undefined,
    );
  });
});

describe('restore defaults', () => {
  it('asks first; OK resets and refreshes the settings page, cancel keeps everything', async () => {
    const setting = wnd.getCreateWnd('setting');
    const page = shown('setting').page.transport();
    // Moves the setting off its default of true; otherwise a reset would change nothing the test
    // could see.
    AppConfig.setHideToTask(false);
    await send(page, EIpcChannel.EMainSettingDefault);
    expect(log.info).toHaveBeenCalledWith('AssistApp', expect.any(String), '/main/setting/default', '用户设置恢复默认');
    expect(access.showConfirm).toHaveBeenCalledWith(
      '警告',
      ['是否恢复为默认设置?'],
      expect.any(Function),
      expect.any(Function),
    );
    // The mocked dialog runs neither callback, so the test takes both from the recorded call and
    // makes the user's choice itself.
    const [, , onOk, onCancel] = access.showConfirm.mock.calls[0] ?? [];
    if (!onOk || !onCancel) throw new Error('no confirm callbacks');
    // Cancel has to be tried before OK. After a reset the setting would already be true, and there
    // would be no changed value left for cancel to preserve.
    onCancel();
    expect(AppConfig.config?.hideToTask).toBe(false);
    expect(setting.sendUpdateSetting).not.toHaveBeenCalled();
    onOk();
    expect(AppConfig.config?.hideToTask).toBe(true);
    expect(log.warn).toHaveBeenCalledWith('AppConfig', 'resetConfig', '恢复默认配置:用户设置恢复默认', undefined);
    expect(setting.sendUpdateSetting).toHaveBeenCalledTimes(1);
  });
});

describe('page log relay', () => {
  let mainLines: string[];
  let pageLines: string[];

  beforeEach(() => {
    mainLines = [];
    pageLines = [];
    // Main and page lines go to separate arrays, so a page message that ended up among the main
    // lines would be noticed.
    undo.add(AppUtil.useWriters(recordingWriter(mainLines), recordingWriter(pageLines)));
  });

  it.each([
    ['info', 'info'],
    ['log', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
  ])('level %s writes a page line at %s', async (level, writer) => {
    const page = tabView(`${MAKER}/a`).page.transport();
    await send(page, EIpcChannel.EMainRecordLog, level, 'orderPage', 'submit', '["id",7]');
    // One message gives two lines at the same level: a header built from the tag and the function
    // name, then the argument text exactly as the page sent it. Both 'info' and 'log' end up at
    // info.
    expect(pageLines).toEqual([`${writer} 5.0.99【MsgMgr-orderPage】submit`, `${writer} ["id",7]`]);
    expect(mainLines).toEqual([]);
  });

  // 'INFO' shows that case matters. 'toString' is a name that plain objects inherit, so finding a
  // writer by bare property lookup would wrongly succeed for it.
  it.each(['debug', 'INFO', '', 7, undefined, 'toString'])('level %j writes nothing', async (level) => {
    await send(tabView(`${MAKER}/a`).page.transport(), EIpcChannel.EMainRecordLog, level, 't', 'f', '[]');
    expect(pageLines).toEqual([]);
  });

  it('removes control characters and caps the text, so a page cannot forge lines', async () => {
    const page = tabView(`${MAKER}/a`).page.transport();
    // Begins with a line feed followed by what looks like a complete header, so if the break
    // survived, the log would show a line the application did not write.
    const forged = '\n5.0.99【AppConfig-saveConfig】保存配置成功';
    await send(
      page,
      EIpcChannel.EMainRecordLog,
      'info',
      `t${forged}`,
      `f\r${forged}`,
      `"x"${forged}${'y'.repeat(9000)}`,
    );
    // Exactly the usual two lines: the breaks inside tag, function name and text are removed, and
    // the forged header stays as plain text within the line it was sent in.
    expect(pageLines).toHaveLength(2);
    for (const line of pageLines) expect(line).not.toMatch(/[\r\n]/);
    expect(pageLines[0]).toBe(
      'info 5.0.99【MsgMgr-t5.0.99【AppConfig-saveConfig】保存配置成功】f5.0.99【AppConfig-saveConfig】保存配置成功',
    );
    // The cleaned text is 9037 characters long. Cut at 8192 it gives 8204 with the 5 characters of
    // the level prefix and the 7 of the length mark, which leaves a little room under 8300.
    expect(pageLines[1]?.length).toBeLessThan(8300);
    expect(pageLines[1]).toMatch(/…\(\d+\)$/);
  });
});

describe('opening URLs from pages', () => {
  // Mixes characters that can end or break a quoted script string: both kinds of quote,
  // backslashes, a line feed, a closing script tag and U+2028. A URL pasted into script source
  // without escaping would not come through unchanged.
  const tricky = 'https://www.maker.test/a?q="x\'y"&p=C:\\dir\\f&n=line1\nline2</script>\u2028';

  /** What the script run in the main page passes to window.open. */
  function opened(window: MemoryWindow): unknown[] {
    const urls: unknown[] = [];
    for (const { code } of window.page.scripts) {
      // Runs each recorded script in a fresh context whose window has nothing but open. The test
      // thus compares the string JavaScript ends up with after parsing, not the escaped source,
      // and a script with broken quoting throws here.
      runInNewContext(code, { window: { open: (url: unknown) => urls.push(url) } });
    }
    return urls;
  }

  it('a URL with quotes, backslashes and a newline opens exactly', async () => {
    const main = shown('main');
    // The sender is a tab view inside the main window, yet the script is expected in the main
    // window's own page, which is the one passed to opened.
    await send(tabView(`${MAKER}/a`, false).page.transport(), EIpcChannel.EMainOpenUrlInTab, [tricky]);
    expect(opened(main)).toEqual([tricky]);
    expect(log.info).toHaveBeenCalledWith(
      'main',
      '/main/openUrlInTab',
      expect.stringMatching(/^OpenUrlInTab:https:/),
      undefined,
    );
  });

  it('"/main/openUrlInTab" takes the first element of the list the bridge sends', async () => {
    const main = shown('main');
    // The second element must have no effect: the whole list arrives as one argument and only its
    // first entry is opened.
    await send(tabView(`${MAKER}/a`, false).page.transport(), EIpcChannel.EMainOpenUrlInTab, [`${MAKER}/b`, 'x']);
    expect(opened(main)).toEqual([`${MAKER}/b`]);
  });

  it('creates the main panel for "/main/openUrlInTab" but not for "/main/clickUrl"', async () => {
    // The view is left unattached on purpose. The tabView helper would itself create the main
    // panel and so hide whether the message did.
    const view = host.views.create();
    void view.page.loadURL(`${MAKER}/a`);
    const sender = view.page.transport();
    await send(sender, EIpcChannel.EMainClickUrl, `${MAKER}/b`);
    expect(wnd.created).toEqual([]);
    await send(sender, EIpcChannel.EMainOpenUrlInTab, [`${MAKER}/b`]);
    expect(wnd.created).toEqual(['main']);
  });

  it('"/main/clickUrl" opens through the existing main page, without a log line', async () => {
    const main = shown('main');
    // Sent from the main window's own page. The same channel is refused when a tab view or the
    // settings page uses it, as the sender tests below show.
    await send(main.page.transport(), EIpcChannel.EMainClickUrl, tricky);
    expect(opened(main)).toEqual([tricky]);
    expect(log.lines().some((line) => line.includes('OpenUrlInTab'))).toBe(false);
  });

  // The rows cover a value of the wrong shape, a list with nothing usable in it and addresses
  // whose scheme is not accepted. The text 'None' is treated like an empty URL.
  it.each([
    ['no list', `${MAKER}/b`],
    ['an empty list', []],
    ['an empty URL', ['']],
    ['"None"', ['None']],
    ['a number', [42]],
    ['a script address', ['javascript:alert(1)']],
    ['a file', ['file:///C:/Windows/win.ini']],
  ])('"/main/openUrlInTab" with %s opens nothing', async (_name, urls) => {
    const main = shown('main');
    await send(tabView(`${MAKER}/a`, false).page.transport(), EIpcChannel.EMainOpenUrlInTab, urls);
    // Stricter than looking at opened addresses: no script at all may have been run in the main
    // page.
    expect(main.page.scripts).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('main', '/main/openUrlInTab', expect.any(String), undefined);
  });

  it.each([undefined, '', 'None', 42])('"/main/clickUrl" ignores the URL %j', async (url) => {
    const main = shown('main');
    await send(main.page.transport(), EIpcChannel.EMainClickUrl, url);
    expect(main.page.scripts).toEqual([]);
  });
});

describe('senders of the hosted-page services', () => {
  const OTHER = 'https://ads.other.test/frame';

  /** A frame of another site inside a maker tab. */
  function foreignFrame(): PageTransport {
    // The tab's own page belongs to the maker and only the frame does not, so these messages can
    // be refused only by looking at the address of the sending frame.
    const view = tabView(`${MAKER}/top`);
    view.page.addFrame(OTHER);
    return view.page.transport(OTHER);
  }

  // The arguments are spread into the send call, so a channel that takes one list needs a list
  // within the list: [[url]] arrives as the single argument [url].
  it.each([
    ['a foreign frame', EIpcChannel.EMainOpenUrlInTab, foreignFrame, [[`${MAKER}/b`]]],
    ['an own window page', EIpcChannel.EMainOpenUrlInTab, () => shown('setting').page.transport(), [[`${MAKER}/b`]]],
    ['a foreign frame', EIpcChannel.EMainRecordLog, foreignFrame, ['info', 't', 'f', '[]']],
    ['a foreign frame', EHostedChannel.shellAlert, foreignFrame, ['已复制']],
    ['a tab view', EIpcChannel.EMainClickUrl, () => tabView(`${MAKER}/a`).page.transport(), [`${MAKER}/b`]],
    ['the settings page', EIpcChannel.EMainClickUrl, () => shown('setting').page.transport(), [`${MAKER}/b`]],
  ])('%s on "%s" is refused with a warning', async (_name, channel, sender, args) => {
    // The main panel exists before the message is sent. An empty script list then means the sender
    // was refused, not that there was no page to open the URL in.
    const main = shown('main');
    const pageLines: string[] = [];
    undo.add(AppUtil.useWriters(recordingWriter([]), recordingWriter(pageLines)));
    await send(sender(), channel, ...args);
    expect(main.page.scripts).toEqual([]);
    expect(pageLines).toEqual([]);
    expect(access.showAlert).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith('MsgMgr', channel, expect.stringMatching(/^拒绝/), undefined);
  });
});

describe('tab table inserts', () => {
  // The maker's name also appears in the refused addresses, once in a query, once at the start of
  // a longer host name and once in a file path. Only the end of the real host name may count.
  it.each([
    ['https://www.maker.test/x', true],
    ['https://eda.maker.test/frame', true],
    ['https://evil.test/?next=https://www.maker.test/', false],
    ['https://maker.test.evil.test/', false],
    ['file:///C:/maker.test/page.html', false],
  ])('a frame at %s may insert: %s', async (frameUrl, allowed) => {
    const view = tabView(`${MAKER}/top`);
    view.page.addFrame(frameUrl);
    const frame = view.page.transport(frameUrl);
    await send(frame, EIpcChannel.EMainInsertUnionTab, 'https://www.maker.test/unique/', 'uniqueKey');
    await send(frame, EIpcChannel.EMainInsertIndexKey, 'order\\.do');
    // Three views of the tables are checked: the union key, the lookup of a URL below the inserted
    // address, and the index keyword list. A refused frame must leave no trace in them, and the
    // lookup then answers 'None'.
    expect(AppConfig.isTabKeyUnion('uniqueKey')).toBe(allowed);
    expect(AppConfig.getTabKeyFromCfg('https://www.maker.test/unique/page')).toBe(allowed ? 'uniqueKey' : 'None');
    expect(AppConfig.listIndexKeyWord.includes('order\\.do')).toBe(allowed);
    if (!allowed)
      expect(log.warn).toHaveBeenCalledWith(
        'MsgMgr',
        '/main/insertIndexKey',
        expect.stringContaining('拒绝'),
        undefined,
      );
  });

  // The first keyword does not compile. The others do, but use repetition, alternatives, a class
  // or an escaped letter, or have 201 characters, so plain letters alone are not enough either. An
  // escaped dot, as in order\.do above, is accepted.
  it.each(['order(', '(a+)+$', 'a*b', 'x|y', '[a-z]+', 'a\\d', 'a'.repeat(201)])(
    'refuses the index keyword %j, which does not compile or could backtrack',
    async (keyword) => {
      // Copied because the list could be changed in place; comparing it with itself would pass
      // whatever happened.
      const before = [...AppConfig.listIndexKeyWord];
      await send(tabView(`${MAKER}/top`).page.transport(), EIpcChannel.EMainInsertIndexKey, keyword);
      expect(AppConfig.listIndexKeyWord).toEqual(before);
      expect(log.warn).toHaveBeenCalledWith(
        'MsgMgr',
        '/main/insertIndexKey',
        expect.stringContaining('正则'),
        undefined,
      );
    },
  );
});

describe('wheel zoom', () => {
  async function wheel(up: boolean, ctrl = true): Promise<void> {
    const page = tabView(`${MAKER}/a`).page.transport();
    // The Ctrl state travels in a message of its own and the hub remembers it, so it has to arrive
    // before the wheel message that depends on it.
    await send(page, EIpcChannel.EMainPageCtrl, ctrl);
    await send(page, EIpcChannel.EMainPageZoomIn, up);
  }

  // From 100 one notch leads to 110 or 90. At 500 upwards and at 25 downwards the value stays, and
  // so does 105, so a notch is not simply 10 added to any value.
  it.each([
    [100, true, 110],
    [100, false, 90],
    [500, true, 500],
    [25, false, 25],
    [105, true, 105],
  ])('main at %i, wheel up %s -> %i', async (start, up, expected) => {
    AppConfig.setWebViewScale('main', start);
    await wheel(up);
    expect(AppConfig.getWebViewScale('main')).toBe(expected);
  });

  it('applies the zoom to the tab views and refreshes the settings page', async () => {
    const setting = wnd.getCreateWnd('setting');
    await wheel(true);
    expect(wnd.panel('main')?.onResetWebViewScale).toHaveBeenCalledTimes(1);
    expect(setting.sendUpdateSetting).toHaveBeenCalledTimes(1);
  });

  it('reads and writes the main window scale while another window is the shown one', async () => {
    shown('setting');
    // A value different from the main scale shows which of the two was used: main goes from 100 to
    // 110, and 150 must stay as it is.
    AppConfig.setWebViewScale('setting', 150);
    await wheel(true);
    expect(AppConfig.getWebViewScale('main')).toBe(110);
    expect(AppConfig.getWebViewScale('setting')).toBe(150);
  });

  it('does nothing without Ctrl, without the main panel or in the EDA area', async () => {
    await wheel(true, false);
    expect(AppConfig.getWebViewScale('main')).toBe(100);
    // From here on Ctrl is held, so the current tab type is the only thing left that can stop the
    // zoom.
    wnd.panel('main')?.getCurrentTabType.mockReturnValue('EDA');
    await wheel(true);
    expect(AppConfig.getWebViewScale('main')).toBe(100);
    // The panel is taken out of the fake directly, and the next sender is a bare view, because
    // tabView would create the main panel again.
    wnd.panels.delete('main');
    const page = host.views.create().page.transport();
    await send(page, EIpcChannel.EMainPageCtrl, true);
    await send(page, EIpcChannel.EMainPageZoomIn, true);
    expect(AppConfig.getWebViewScale('main')).toBe(100);
  });

  it('Ctrl held, then the application loses the focus: the tick clears it and the wheel does nothing', async () => {
    const window = shown('main');
    window.focus();
    const page = tabView(`${MAKER}/a`).page.transport();
    await send(page, EIpcChannel.EMainPageCtrl, true);
    // The first tick runs while the window has the focus and must keep the flag; this shows that a
    // tick alone does not clear it.
    hub.update(15);
    expect(hub.m_bCtrlDown).toBe(true);
    // Once the focus is elsewhere the page may not see the key being released. If the flag were
    // kept, a later wheel turn without Ctrl would still zoom.
    window.loseFocus();
    hub.update(15);
    expect(hub.m_bCtrlDown).toBe(false);
    await send(page, EIpcChannel.EMainPageZoomIn, true);
    expect(AppConfig.getWebViewScale('main')).toBe(100);
  });
});

describe('error-page recovery by sender', () => {
  it('login view still on a login URL: reloads that URL', async () => {
    const view = loginView('https://passport.maker.test/login?x=1');
    await send(view.page.transport(), EIpcChannel.EMainPageFailed);
    // The first entry is the load made by the helper and the second is the recovery, so two equal
    // addresses mean exactly one reload.
    expect(view.page.loads.map((load) => load.url)).toEqual([
      'https://passport.maker.test/login?x=1',
      'https://passport.maker.test/login?x=1',
    ]);
    expect(log.warn).toHaveBeenCalledWith(
      'msgMgr',
      'onPageLoadFailed',
      'url:https://passport.maker.test/login?x=1页面加载失败，重新加载:https://passport.maker.test/login?x=1',
      undefined,
    );
    expect(wnd.panel('login')?.onLoginPageLoadFailed).not.toHaveBeenCalled();
  });

  it('login view elsewhere: the login reload page', async () => {
    // The view now shows the browser's error address, so there is no login URL to load again, and
    // the failure is handed to the login panel instead.
    const view = loginView('chrome-error://chromewebdata/');
    await send(view.page.transport(), EIpcChannel.EMainPageFailed);
    expect(wnd.panel('login')?.onLoginPageLoadFailed).toHaveBeenCalledWith(
      'chrome-error://chromewebdata/',
      EPageFailKind.EChromeError,
      { reason: '登录页检测到加载了谷歌错误页', exitCode: '0' },
    );
  });

  it('top tab with ":80" after the main host: loads the repaired URL', async () => {
    const view = tabView('https://www.maker.test:80/consumer/index.do');
    await send(view.page.transport(), EIpcChannel.EMainPageFailed);
    // The last load is the recovery; the first was made by the helper. Only ':80' is taken out,
    // while scheme, host and path stay the same.
    expect(view.page.loads.at(-1)?.url).toBe('https://www.maker.test/consumer/index.do');
    expect(log.warn).toHaveBeenCalledWith(
      'msgMgr',
      'onPageLoadFailed',
      'url:https://www.maker.test:80/consumer/index.do页面加载失败，重新加载:https://www.maker.test/consumer/index.do',
      undefined,
    );
  });

  it('the top tab elsewhere: the tab reload page', async () => {
    const view = tabView(`${MAKER}/order`);
    await send(view.page.transport(), EIpcChannel.EMainPageFailed);
    expect(wnd.panel('main')?.getBvMgr().onPageLoadFailed).toHaveBeenCalledWith(
      `${MAKER}/order`,
      EPageFailKind.EChromeError,
      { reason: 'BrowserView 检测到加载了谷歌错误页', exitCode: '1' },
    );
  });

  it.each([
    ['a maker frame', 'https://eda.maker.test/frame'],
    ['a foreign frame on the error page', 'chrome-error://chromewebdata/'],
  ])('%s failing inside the top tab is logged; the tab stays', async (_name, frameUrl) => {
    const view = tabView(`${MAKER}/order`);
    view.page.addFrame(frameUrl);
    await send(view.page.transport(frameUrl), EIpcChannel.EMainPageFailed);
    // Neither outcome for a failed top page may occur here: no reload page, and a load count of 1,
    // which is the helper's own load. One broken frame must not cost the user the rest of the
    // page.
    expect(wnd.panel('main')?.getBvMgr().onPageLoadFailed).not.toHaveBeenCalled();
    expect(view.page.loads).toHaveLength(1);
    expect(log.warn).toHaveBeenCalledWith(
      'msgMgr',
      'onPageLoadFailed',
      `子框架加载失败，页面保持不变: ${frameUrl}`,
      undefined,
    );
  });

  it('a frame reporting while the top tab itself shows the error page: the tab reload page', async () => {
    const view = tabView('chrome-error://chromewebdata/');
    // The sender is a frame again, as in the test before, but now the tab's own address is the
    // error page. That address decides, so the whole tab is recovered.
    view.page.addFrame(`${MAKER}/frame`);
    await send(view.page.transport(`${MAKER}/frame`), EIpcChannel.EMainPageFailed);
    expect(wnd.panel('main')?.getBvMgr().onPageLoadFailed).toHaveBeenCalledWith(
      'chrome-error://chromewebdata/',
      EPageFailKind.EChromeError,
      { reason: 'BrowserView 检测到加载了谷歌错误页', exitCode: '1' },
    );
  });

  it.each([
    ['a tab view that is not on top', () => tabView(`${MAKER}/hidden`, false).page.transport()],
    ['an own window page', () => shown('setting').page.transport()],
    ['a floating window', () => host.windows.create({}).page.transport()],
  ])('%s is logged and ignored', async (_name, sender) => {
    // Both pages that recovery could act on are present, the login view and the top tab, so the
    // test can show that a report from elsewhere touches neither of them.
    const login = loginView('https://passport.maker.test/login');
    const top = tabView(`${MAKER}/top`);
    await send(sender(), EIpcChannel.EMainPageFailed);
    expect(login.page.loads).toHaveLength(1);
    expect(top.page.loads).toHaveLength(1);
    expect(wnd.panel('login')?.onLoginPageLoadFailed).not.toHaveBeenCalled();
    expect(wnd.panel('main')?.getBvMgr().onPageLoadFailed).not.toHaveBeenCalled();
    expect(log.warn).toHaveBeenCalledWith(
      expect.any(String),
      expect.any(String),
      expect.stringMatching(/已忽略|^拒绝/),
      undefined,
    );
  });
});

describe('platform-message button and shell alert', () => {
  it('runs the customer centre page own noticeHandle on an index page', async () => {
    const view = tabView(INDEX_URL);
    const calls: string[] = [];
    // Runs the hub's script against a window that has a noticeHandle function, so the test passes
    // only if that script really finds and calls the page's own function.
    view.page.scriptRunner = (code) => runInNewContext(code, { window: { noticeHandle: () => calls.push('called') } });
    await send(shown('main').page.transport(), EIpcChannel.EMainClickPlatformMsg);
    // The script may run after the channels have settled, so the test polls for the call instead
    // of checking at once.
    await vi.waitFor(() => expect(calls).toEqual(['called']));
    expect(access.showAlert).not.toHaveBeenCalled();
  });

  it('alerts on any other page', async () => {
    // The click is sent by the main window's own page, but the outcome depends on the address of
    // the top tab, which here is not an index page.
    tabView(`${MAKER}/order`);
    await send(shown('main').page.transport(), EIpcChannel.EMainClickPlatformMsg);
    expect(access.showAlert).toHaveBeenCalledWith('提示', ['平台消息只在Velmora客户中心页面展示！']);
  });

  it('does nothing without a top tab', async () => {
    await send(shown('main').page.transport(), EIpcChannel.EMainClickPlatformMsg);
    expect(access.showAlert).not.toHaveBeenCalled();
  });

  it('shows the shell alert of a maker page in a floating window with its one line', async () => {
    const float = host.windows.create({});
    // The load is awaited so that the page already has its maker address when the message is sent;
    // the sender is judged by that address.
    await float.page.loadURL(`${MAKER}/order/list`);
    await send(float.page.transport(), EHostedChannel.shellAlert, '已复制');
    expect(access.showAlert).toHaveBeenCalledWith('提示', ['已复制']);
  });
});

describe('context menu', () => {
  // Reduces a menu to plain text so that order, separators and disabled entries fit in one
  // comparison. Only an explicit false counts as disabled; an entry without the field is shown as
  // enabled.
  function labels(items: readonly MenuItemSpec[] | undefined): string[] {
    return (items ?? []).map((item) =>
      item.type === 'separator' ? '-' : `${item.label ?? ''}${item.enabled === false ? '(off)' : ''}`,
    );
  }

  // By default the frame address equals the page address, as for a click outside any sub-frame.
  // The parameter order is for the caller's convenience; the message itself carries page, frame,
  // link and selection.
  async function rightClick(view: MemoryView, link = '', selection = '', frameUrl = view.page.url): Promise<void> {
    await send(view.page.transport(), EHostedChannel.contextMenu, view.page.url, frameUrl, link, selection);
    // The menu pops up some time after the message was handled, so the helper waits for it. A test
    // that expects no menu cannot use this helper, since the wait would fail.
    await vi.waitFor(() => expect(host.menus.popUps.length).toBeGreaterThan(0));
  }

  it('without a link, selection or clipboard text', async () => {
    const view = tabView(`${MAKER}/a`);
    await rightClick(view);
    expect(labels(host.menus.last)).toEqual([
      '返回(off)',
      '前进(off)',
      '-',
      '刷新',
      '-',
      '复制(off)',
      '-',
      '粘贴(off)',
      '-',
      '复制页面地址',
      '复制页面内地址',
      '-',
      '强制刷新',
      '-',
      '开发者模式',
    ]);
    expect(host.menus.popUps[0]?.window).toBe(view.window);
    // The four values are page, frame, link and selection joined by commas; the last two are
    // empty, hence the two commas at the end.
    expect(log.info).toHaveBeenCalledWith('msgMgr', 'showContextMenu', `${MAKER}/a,${MAKER}/a,,`, undefined);
  });

  it('with history, a link, a selection, clipboard text and the main window shown', async () => {
    const view = tabView(`${MAKER}/a`);
    // The first load has to finish before the second starts, so that there is an earlier history
    // entry and going back is enabled.
    await vi.waitFor(() => expect(view.page.isLoading).toBe(false));
    await view.page.loadURL(`${MAKER}/b`);
    // Whether the page can go forward is asked through a script in the page. The runner recognises
    // that script by its text and answers true, which enables the forward entry without real
    // forward history.
    view.page.scriptRunner = (code) => (code.includes('canGoForward') ? true : undefined);
    host.clipboard.text = 'clip';
    await rightClick(view, `${MAKER}/link`, 'picked');
    const items = host.menus.last;
    expect(labels(items)).toEqual([
      '返回',
      '前进',
      '-',
      '刷新',
      '-',
      '复制',
      '-',
      '粘贴',
      '-',
      '复制页面地址',
      '复制页面内地址',
      '-',
      '复制当前链接',
      '在新标签页中打开',
      '-',
      '强制刷新',
      '-',
      '开发者模式',
    ]);
    expect(items?.find((item) => item.label === '刷新')?.accelerator).toBe('f5');
    expect(items?.find((item) => item.label === '复制')?.accelerator).toBe('CmdOrCtrl+C');
    expect(items?.find((item) => item.label === '粘贴')?.accelerator).toBe('CmdOrCtrl+V');
  });

  it('entries act on the sending page, the clipboard and the main window', async () => {
    const view = tabView(`${MAKER}/a`);
    const main = wnd.panel('main');
    host.clipboard.text = 'clip';
    await rightClick(view, `${MAKER}/link`, 'picked');
    const items = host.menus.last;
    const expectClip = (label: string, text: string): void => {
      // The result tells whether an entry with that label was found and run; without this check a
      // missing entry could go unnoticed.
      expect(chooseMenuItem(items, label)).toBe(true);
      expect(host.clipboard.text).toBe(text);
    };
    expectClip('复制', 'picked');
    expectClip('复制页面地址', `${MAKER}/a`);
    expectClip('复制当前链接', `${MAKER}/link`);
    chooseMenuItem(items, '粘贴');
    // Paste sends what the clipboard holds when the entry is chosen. That is the link copied just
    // before, not the 'clip' it held when the menu opened, so the order of the copies above
    // matters.
    expect(view.page.sentOn('/renderer/')).toEqual([[{ msgId: 'renderPaste', data: `${MAKER}/link` }]]);
    chooseMenuItem(items, '刷新');
    chooseMenuItem(items, '强制刷新');
    // The two reload entries differ only in this flag: the plain one may use the cache, the forced
    // one goes past it.
    expect(view.page.reloads).toEqual([{ ignoreCache: false }, { ignoreCache: true }]);
    chooseMenuItem(items, '在新标签页中打开');
    expect(main?.handleCreateNewTab).toHaveBeenCalledWith(`${MAKER}/link`, true);
    chooseMenuItem(items, '开发者模式');
    expect(main?.openTopViewDevTool).toHaveBeenCalledTimes(1);
  });

  it('the frame address entry copies the frame URL', async () => {
    const view = tabView(`${MAKER}/a`);
    // An address different from the page's own is needed here; with the default both address
    // entries would copy the same text.
    await rightClick(view, '', '', 'https://frame.maker.test/inner');
    chooseMenuItem(host.menus.last, '复制页面内地址');
    expect(host.clipboard.text).toBe('https://frame.maker.test/inner');
  });

  // The entry can still be chosen for such a link. The address is checked when the click runs,
  // which is why the test chooses it and expects a warning and no new tab.
  it.each(['javascript:alert(document.cookie)', 'file:///C:/Windows/system32/calc.exe', 'chrome://settings'])(
    '"在新标签页中打开" refuses %s',
    async (link) => {
      const view = tabView(`${MAKER}/a`);
      await rightClick(view, link);
      chooseMenuItem(host.menus.last, '在新标签页中打开');
      expect(wnd.panel('main')?.handleCreateNewTab).not.toHaveBeenCalled();
      expect(log.warn).toHaveBeenCalledWith('MsgMgr', 'openLinkInTab', expect.any(String), undefined);
    },
  );

  it('has no developer entry when another window is the shown one', async () => {
    const view = host.views.create();
    // The view sits in the login window and the main window is not shown in this test, so the
    // condition for the developer entry is not met.
    shown('login').attachView(view);
    void view.page.loadURL('https://passport.maker.test/login');
    await rightClick(view);
    expect(labels(host.menus.last)).not.toContain('开发者模式');
  });

  it('does not appear in the EDA area or inside the EDA editor', async () => {
    const view = tabView(`${MAKER}/a`);
    wnd.panel('main')?.getCurrentTabType.mockReturnValue('EDA');
    await send(view.page.transport(), EHostedChannel.contextMenu, view.page.url, view.page.url, '', '');
    // Set back before the second message, so that only the editor's frame address can be the
    // reason why no menu appears.
    wnd.panel('main')?.getCurrentTabType.mockReturnValue('Assist');
    await send(
      view.page.transport(),
      EHostedChannel.contextMenu,
      view.page.url,
      'https://pro.eda.maker.test/editor?x',
      '',
      '',
    );
    // A menu that must not appear gives nothing to wait for. One turn of the event loop lets
    // pending work finish, so a late pop-up would still be caught.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.menus.popUps).toEqual([]);
  });
});

describe('lifetime', () => {
  it('registers each channel once and drops them on dispose', async () => {
    // The hub was already initialised in beforeEach, so this is a second call. It must neither
    // fail nor disturb the handlers, and the request below must still get its answer.
    hub.init();
    const page = shown('setting').page.transport();
    await expect(page.invoke(EIpcChannel.EGetAutoStart)).resolves.toBe(false);
    // Afterwards the channel has no handler left and a request is rejected instead of waiting
    // without an answer. The cleanup after the test disposes the hub once more, so a repeated call
    // has to be harmless.
    hub.dispose();
    await expect(page.invoke(EIpcChannel.EGetAutoStart)).rejects.toThrow('No handler');
  });
});
