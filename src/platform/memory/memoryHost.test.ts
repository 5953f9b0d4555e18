/*
 * Runs the shared host contract against the in-process host, then checks behaviour a test can
 * force directly, such as a failed load, a crash or a hand-delivered response. Each test builds
 * its own host, so window, view and page ids, logs and recorded calls start fresh. One-way
 * messages are handled after the send returns, so those tests send, await `host.settle()` and then
 * assert; synchronous calls and page events can be asserted at once. The page's side is played
 * through `page.transport()` and the page's driving methods, main's side through `host.channels`
 * and listeners on the page.
 */
import { describe, expect, it } from 'vitest';
import { describeHostContract, type HostFixture } from '../../../test/hostContract.js';
import { DisposableStore } from '../../base/lifecycle.js';
import { chooseMenuItem } from './memoryDesktop.js';
import { createMemoryHost } from './memoryHost.js';

/**
 * Gives the contract a driver whose successful calls return promises, although only `invoke` is
 * asynchronous here. A throw from `send` or `sendSync` still leaves the driver synchronously,
 * because the transport runs before `Promise.resolve` wraps its result.
 */
async function memoryFixture(): Promise<HostFixture> {
  const host = createMemoryHost();
  return {
    host,
    async openPage() {
      const window = host.windows.create({ show: false });
      // This settles without further driving because loads finish by themselves unless
      // `autoFinishLoads` is false.
      await window.page.loadURL('app://pages/index.html');
      const transport = window.page.transport();
      const driver = {
        send: (channel: string, ...args: unknown[]) => Promise.resolve(transport.send(channel, ...args)),
        sendSync: (channel: string, ...args: unknown[]) => Promise.resolve(transport.sendSync(channel, ...args)),
        invoke: (channel: string, ...args: unknown[]) => transport.invoke(channel, ...args),
        // Yields one argument list per message, so a single message sent with 'a' and 1 reads as
        // [['a', 1]].
        received: (channel: string) => Promise.resolve(window.page.sentOn(channel)),
      };
      return { window, page: window.page, driver };
    },
    settle: () => host.settle(),
    logged: () => host.logs.map((entry) => entry.text),
    // The host is plain objects, so there is nothing to close between contract tests.
    dispose: () => Promise.resolve(),
  };
}

describeHostContract('memory', memoryFixture);

describe('memory host', () => {
  it('names the view and the sub-frame in the sender of a message from a framed view', async () => {
    const host = createMemoryHost();
    const window = host.windows.create({});
    const view = host.views.create({ startScript: 'bridge.js', startScriptInFrames: true });
    // The sender's window id is looked up when a message is sent, so the view has to be attached
    // before the sends below.
    window.attachView(view);
    await view.page.loadURL('https://maker.example/index');
    // Frames are added after the load because `loadURL` empties the sub-frame list; a frame added
    // earlier would be gone and `transport(url)` would throw.
    view.page.addFrame('https://pay.example/frame', 'pay');
    const senders: Array<[number | undefined, number | undefined, string, boolean]> = [];
    host.channels.on('/x', (event) =>
      senders.push([event.sender.windowId, event.sender.viewId, event.sender.frameUrl, event.sender.isMainFrame]),
    );
    view.page.transport().send('/x');
    view.page.transport('https://pay.example/frame').send('/x');
    await host.settle();
    expect(senders).toEqual([
      [window.id, view.id, 'https://maker.example/index', true],
      [window.id, view.id, 'https://pay.example/frame', false],
    ]);
  });

  it('copies arguments across the boundary and throws on values that cannot cross', async () => {
    const host = createMemoryHost();
    const window = host.windows.create({});
    const original = { list: [1] };
    let received: { list: number[] } | undefined;
    host.channels.on('/copy', (_event, value) => {
      received = value as { list: number[] };
    });
    window.page.transport().send('/copy', original);
    // Changes the original after the send but before the handler runs. The copy is taken inside
    // `send`, so the handler sees [1] and not [1, 2].
    original.list.push(2);
    await host.settle();
    expect(received).toEqual({ list: [1] });
    // The copy is made in the caller's own stack, so the failure reaches the sender as a throw and
    // not the handler.
    expect(() => window.page.transport().send('/copy', () => 1)).toThrow();
  });

  it('answers undefined and logs when a synchronous handler answers with a promise', () => {
    const host = createMemoryHost();
    const window = host.windows.create({});
    // A synchronous caller cannot wait for a promise, so it gets undefined and the log is the only
    // trace of the mistake.
    host.channels.handleSync('/sync', () => Promise.resolve('late'));
    expect(window.page.transport().sendSync('/sync')).toBeUndefined();
    expect(host.logs.at(-1)?.text).toMatch(/promise/);
  });

  it('lets a listener cancel a navigation and keeps the page where it was', async () => {
    const host = createMemoryHost();
    const view = host.views.create();
    await view.page.loadURL('https://login.example/');
    view.page.on('willNavigate', (event) => {
      // Only the first URL below contains 'backpwd', so that navigation returns false before the
      // page's URL is assigned, while '/home' passes and returns true.
      if (event.url.includes('backpwd')) event.preventDefault();
    });
    expect(view.page.navigate('https://login.example/backpwd')).toBe(false);
    expect(view.page.url).toBe('https://login.example/');
    expect(view.page.navigate('https://login.example/home')).toBe(true);
    // The URL changes during the `navigate` call itself, so no wait for the load is needed.
    expect(view.page.url).toBe('https://login.example/home');
  });

  // Each row holds a name, the handler to install, the expected answer and how many
  // `windowCreated` events should follow. Only the allowing row expects a window, so only it
  // reaches the size and load checks.
  it.each([
    ['no handler', undefined, 'deny', 0],
    ['a denying handler', () => ({ action: 'deny' as const }), 'deny', 0],
    ['an allowing handler', () => ({ action: 'allow' as const, window: { width: 600, height: 400 } }), 'allow', 1],
  ])('answers a window-open request with %s', async (_name, handler, action, created) => {
    const host = createMemoryHost();
    const window = host.windows.create({});
    if (handler) window.page.setWindowOpenHandler(handler);
    const announced: number[] = [];
    window.page.on('windowCreated', (child) => announced.push(child.id));
    const result = window.page.requestWindowOpen({ url: 'https://pay.example/', features: 'width=600, height=400' });
    expect(result.answer.action).toBe(action);
    expect(announced).toHaveLength(created);
    if (result.window) {
      expect(result.window.getBounds()).toMatchObject({ width: 600, height: 400 });
      await host.settle();
      // Loads are recorded when they are requested, so entry 0 is the URL the opener asked for.
      expect(result.window.page.loads[0]?.url).toBe('https://pay.example/');
    }
  });

  it('denies a window when the window-open handler throws, and logs it', () => {
    const host = createMemoryHost();
    const window = host.windows.create({});
    // A throwing handler must not break the opener: the request still gets an answer, the answer
    // is a denial, and the error is the newest log entry.
    window.page.setWindowOpenHandler(() => {
      throw new Error('policy broke');
    });
    expect(window.page.requestWindowOpen({ url: 'https://x.example/' }).answer).toEqual({ action: 'deny' });
    expect(host.logs.at(-1)?.level).toBe('error');
  });

  it('fires page events: process gone, find results, title, failed load', async () => {
    // Automatic finishing is off because a queued `finishLoad` would still run after `failLoad`
    // and report the failed page as loaded.
    const host = createMemoryHost({ autoFinishLoads: false });
    const view = host.views.create();
    const events: unknown[] = [];
    view.page.on('processGone', (details) => events.push(details));
    view.page.on('foundInPage', (result) => events.push(result.activeMatchOrdinal));
    view.page.on('titleUpdated', (title) => events.push(title));
    const load = view.page.loadURL('https://down.example/');
    view.page.failLoad({ errorCode: -105, errorDescription: 'ERR_NAME_NOT_RESOLVED' });
    // No `loadFailed` listener is registered, so the failure shows up only as this rejection and
    // adds nothing to `events`.
    await expect(load).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    view.page.setTitle('Orders');
    const requestId = view.page.findInPage('pcb');
    // Without a request id the result is credited to the latest search, here request 1.
    view.page.reportFound({ activeMatchOrdinal: 2, matches: 5, finalUpdate: true });
    view.page.crash({ reason: 'oom', exitCode: 9 });
    // Events arrive in the order they were driven: title, match ordinal, crash details.
    expect(events).toEqual(['Orders', 2, { reason: 'oom', exitCode: 9 }]);
    expect(requestId).toBe(1);
  });

  it('announces every page and reports all windows closed after the last one goes', () => {
    const host = createMemoryHost();
    const store = new DisposableStore();
    const pages: number[] = [];
    let allClosed = 0;
    store.add(host.app.on('pageCreated', (page) => pages.push(page.id)));
    store.add(host.app.on('allWindowsClosed', () => (allClosed += 1)));
    const a = host.windows.create({});
    const b = host.windows.create({});
    // One window is left after this, so the count stays at 0; closing `b` empties the table and
    // brings it to 1.
    a.destroy();
    expect(allClosed).toBe(0);
    b.close();
    expect(allClosed).toBe(1);
    expect(pages).toEqual([a.page.id, b.page.id]);
    store.dispose();
    // Empties the window table a second time. The count stays at 1 because disposing the store
    // removed the listener.
    host.windows.create({}).destroy();
    expect(allClosed).toBe(1);
  });

  it('records tray, menus, shell and registry use for assertions', async () => {
    const host = createMemoryHost();
    const tray = host.tray.create('tray.ico');
    const chosen: string[] = [];
    tray.on('rightClick', () => tray.popUpMenu([{ label: '退出', click: () => chosen.push('退出') }]));
    // The menu is popped up inside the listener, so the event has to fire before `lastMenu` holds
    // anything to choose from.
    tray.fire('rightClick');
    expect(chooseMenuItem(tray.lastMenu, '退出')).toBe(true);
    tray.displayBalloon({ title: '', content: '小助手已隐藏' });
    await host.shell.openExternal('https://maker.example/help');
    await host.shell.spawnDetached('C:/update/UpdateClient.exe', []);
    await host.registry.addValue({ key: 'HKCU\\Run', name: 'App', type: 'REG_SZ', data: '"app.exe"' });
    expect(chosen).toEqual(['退出']);
    expect(tray.balloons).toEqual([{ title: '', content: '小助手已隐藏' }]);
    expect(host.shell.opened).toEqual(['https://maker.example/help']);
    expect(host.shell.spawned).toEqual([{ path: 'C:/update/UpdateClient.exe', args: [] }]);
    // Values are stored by key and then by name, hence the two lookups.
    expect(host.registry.values.get('HKCU\\Run')?.get('App')?.data).toBe('"app.exe"');
  });

  it('runs the response hook only for matching URLs, the latest hook replacing the earlier', () => {
    const host = createMemoryHost();
    const seen: string[] = [];
    host.session.setResponseHook(['https://*/*'], () => {
      seen.push('old');
    });
    host.session.setResponseHook(['https://*/*'], (details) => {
      seen.push(details.url);
    });
    // Matches the pattern, and only the second hook runs, so 'old' is never pushed. The ftp
    // response after it fails the https pattern and reaches no hook.
    host.session.deliverResponse({ url: 'https://sso.example/logout', statusCode: 200, responseHeaders: {} });
    host.session.deliverResponse({ url: 'ftp://sso.example/logout', statusCode: 200, responseHeaders: {} });
    expect(seen).toEqual(['https://sso.example/logout']);
  });

  it('keeps guarded sub-frames in place, opens no window and reports presses in them only while guarded', async () => {
    const host = createMemoryHost();
    const page = host.windows.create({}).page;
    await page.loadURL('app://pages/msgAlert.html');
    const frame = page.addFrame('about:srcdoc');
    // Collects navigations and window requests alike. Whatever lands here got past the guard, so
    // it must stay empty until the guard is disposed.
    const asked: string[] = [];
    const presses: unknown[] = [];
    page.on('willNavigate', (event) => asked.push(event.url));
    page.on('framePress', (press) => presses.push(press));
    page.setWindowOpenHandler((request) => {
      asked.push(`open ${request.url}`);
      return { action: 'deny' };
    });
    const guard = page.guardSubFrames();
    // The false argument makes this a sub-frame navigation; the guard does not hold back
    // main-frame ones.
    expect(page.navigate('https://away.example/', false)).toBe(false);
    expect(page.requestWindowOpen({ url: 'https://popup.example/' }).answer).toEqual({ action: 'deny' });
    expect(page.pressInFrame(frame, 'https://shop.example/')).toBe(true);
    guard.dispose();
    // The same press goes unreported once the guard is gone, which leaves exactly one entry in
    // `presses`.
    expect(page.pressInFrame(frame)).toBe(false);
    expect(page.navigate('https://away.example/', false)).toBe(true);
    // The handler still denies, but now it is consulted, which adds the 'open' entry after the
    // navigation's.
    page.requestWindowOpen({ url: 'https://popup.example/' });
    expect(asked).toEqual(['https://away.example/', 'open https://popup.example/']);
    expect(presses).toEqual([{ frameId: frame.frameId, link: 'https://shop.example/' }]);
  });
});
