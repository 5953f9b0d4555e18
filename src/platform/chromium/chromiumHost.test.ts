/*
 * Runs one real headless Chromium host first through the shared host contract and then through
 * tests of what is particular to Chromium: window placement, proxy rules, DevTools, the network
 * log, frames and window.open. A loopback HTTP server with a few fixed pages and a temporary
 * profile are set up once, and every test works on that same browser. The contract gets the
 * browser through a fixture that makes it look fresh each time, while the later tests use it
 * directly. So a test has to destroy its own windows and views and undo its session changes: some
 * tests count the open pages or the log entries of the whole host.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingProxy, REFUSED_PORT, selfSignedHttpsServer } from '../../../test/fixtures/loopbackServers.js';
import { inBridgeWorld, valueInBridgeWorld } from '../../../test/browser/bridgeWorld.js';
import { describeHostContract, type HostFixture, type PageDriver } from '../../../test/hostContract.js';
import { DisposableStore } from '../../base/lifecycle.js';
import { PAGE_TRANSPORT_GLOBAL } from '../../common/pageTransport.js';
import type { ChannelService, Host } from '../host.js';
import { createChromiumHost, type ChromiumHost } from './chromiumHost.js';
import type { ChromiumPage } from './chromiumPage.js';

let shared: ChromiumHost;
let server: Server;
let origin: string;
let recorderScript: string;
/** How long an effect may take on a loaded machine; polls end as soon as it shows. */
const soon = { timeout: 15_000 };

/** A loopback port nobody listens on. */

const PAGES: Record<string, string> = {
  '/index.html': '<!doctype html><title>Index</title><p>pcb pcb PCB</p>',
  '/framed.html': '<!doctype html><title>Framed</title><iframe name="pay" src="/frame.html"></iframe>',
  '/frame.html': '<!doctype html><title>Frame</title><p>frame</p>',
  '/opener.html': '<!doctype html><title>Opener</title>',
};

// The order matters: the server must be listening before its port can be read into the origin, and
// the recorder file must exist before a window is created with it as its start script.
beforeAll(async () => {
  server = createServer((request, response) => {
    // Only the path is looked up, so the base address is a mere placeholder for parsing. A path
    // outside the table, such as a favicon request, gives undefined and with it status 404 and the
    // body "missing".
    const body = PAGES[new URL(request.url ?? '/', 'http://x').pathname];
    response.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(body ?? 'missing');
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // which is why the next line waits for the callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const folder = mkdtempSync(join(tmpdir(), 'chromium-host-test-'));
  recorderScript = join(folder, 'recorder.js');
  // As a start script this finds the page transport already on the window and stores the arguments
  // of each message by channel, without the event. A channel has no entry until its first message,
  // and messages on channels outside the two in the list are not kept.
  writeFileSync(
    recorderScript,
    `(() => {
      const transport = window[${JSON.stringify(PAGE_TRANSPORT_GLOBAL)}];
      const received = (window.__received = {});
      for (const channel of ['/renderer/', '/window/main/unmaximize']) {
        transport.on(channel, (_event, ...args) => (received[channel] ??= []).push(args));
      }
    })();`,
  );
  shared = await createChromiumHost({ headless: true, userDataDir: join(folder, 'profile') });
});

afterAll(async () => {
  // The browser goes first: the server's close calls back only when its connections have ended,
  // and a running browser may hold some open. The host is optional here because the setup can fail
  // before it is assigned.
  await shared?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

/** Runs the page side of the contract through the page's transport, in the bridge world where it lives. */
function driverFor(page: ChromiumPage): PageDriver {
  type Transport = Record<string, (...args: unknown[]) => unknown>;
  // Answers and main-to-page messages come back whole, so the contract sees what the page got.
  const call = async (method: string, channel: string, args: unknown[]): Promise<unknown> =>
    valueInBridgeWorld(
      (await page.whenReady()).page,
      (name: string, how: string, ch: string, list: unknown[]) =>
        (window as never as Record<string, Transport | undefined>)[name]?.[how]?.(ch, ...list),
      [PAGE_TRANSPORT_GLOBAL, method, channel, args],
    );
  return {
    // Waits until the page has made the call but drops its result, since a send has no answer.
    // What the main side does with the message may still be pending; the fixture's settle waits
    // for that.
    send: async (channel, ...args) => {
      await call('send', channel, args);
    },
    // Synchronous only inside the page: the test runs in another process, so here the answer comes
    // back as a promise.
    sendSync: (channel, ...args) => call('sendSync', channel, args),
    invoke: (channel, ...args) => call('invoke', channel, args),
    // Reads what the recorder script stored, so it works only for pages opened with that script.
    // The read waits for flushSends first, and a channel without a message gives an empty list
    // instead of undefined.
    received: async (channel) => {
      await page.flushSends();
      return valueInBridgeWorld(
        (await page.whenReady()).page,
        (ch: string) => (window as never as { __received: Record<string, unknown[][]> }).__received[ch] ?? [],
        [channel],
      ) as Promise<unknown[][]>;
    },
  };
}

/** The shared browser seen as a fresh host: registrations, windows and views end with the test. */
async function chromiumFixture(): Promise<HostFixture> {
  const store = new DisposableStore();
  // The shared log grows over the whole run, so the fixture remembers where it began. With 7
  // entries at this point, logged() starts at index 7 and shows only what came afterwards.
  const firstLog = shared.logs.length;
  // Passes registrations on to the shared host and keeps each one in the store. Without that, a
  // handler of one contract test would still answer in the next.
  const channels: ChannelService = {
    on: (channel, listener) => store.add(shared.channels.on(channel, listener)),
    handle: (channel, handler) => store.add(shared.channels.handle(channel, handler)),
    handleSync: (channel, handler) => store.add(shared.channels.handleSync(channel, handler)),
  };
  // Apart from the channels, these are the shared host's own services, so a change a test makes to
  // the session, clipboard or app outlives the fixture.
  const host: Host = {
    app: shared.app,
    windows: shared.windows,
    views: shared.views,
    channels,
    session: shared.session,
    tray: shared.tray,
    menus: shared.menus,
    clipboard: shared.clipboard,
    screen: shared.screen,
    shell: shared.shell,
    registry: shared.registry,
  };
  return {
    host,
    // The window stays hidden and is handed over only after its page has loaded, with the recorder
    // running so that the driver can report received messages.
    async openPage() {
      const window = shared.windows.create({ show: false, page: { startScript: recorderScript } });
      await window.page.loadURL(`${origin}/index.html`);
      return { window, page: window.page, driver: driverFor(window.page) };
    },
    settle: () => shared.settle(),
    logged: () => shared.logs.slice(firstLog).map((entry) => entry.text),
    // Registrations end before the pages do, then all views and windows of the shared host are
    // destroyed, not only those opened through openPage. The last settle lets messages already
    // sent finish before the next test starts.
    async dispose() {
      store.dispose();
      for (const view of shared.views.all()) view.destroy();
      for (const window of shared.windows.all()) window.destroy();
      await shared.settle();
    },
  };
}

describeHostContract('chromium', chromiumFixture);

describe('chromium host', () => {
  it("rejects the page's request when the answer cannot reach the page, instead of leaving it waiting", async () => {
    const fixture = await chromiumFixture();
    try {
      const { driver } = await fixture.openPage();
      const cyclic: Record<string, unknown> = {};
      // An object that holds itself has no JSON form, so the handler succeeds but its answer
      // cannot be sent. The page must get a rejection, and the log must name the channel.
      cyclic.self = cyclic;
      fixture.host.channels.handle('/test/cyclic', () => cyclic);
      await expect(driver.invoke('/test/cyclic')).rejects.toThrow(/contains itself/);
      expect(fixture.logged().join('\n')).toMatch(/"\/test\/cyclic": answer cannot cross/);
    } finally {
      await fixture.dispose();
    }
  });

  it('gives each of many synchronous calls in a row its own answer, a call that cannot be sent among them', async () => {
    const fixture = await chromiumFixture();
    try {
      const { page } = await fixture.openPage();
      fixture.host.channels.handleSync('/test/echo', (_event, value) => `echo ${String(value)}`);
      const answers = await valueInBridgeWorld(
        (await (page as ChromiumPage).whenReady()).page,
        (name: string, count: number) => {
          const transport = (window as never as Record<string, { sendSync(...args: unknown[]): unknown }>)[name];
          const unsendable = {
            // Throws while the argument is being turned into JSON, so the call fails in the middle
            // of a run of good ones.
            toJSON() {
              throw new Error('not sendable');
            },
          };
          const seen: unknown[] = [];
          for (let index = 0; index < count; index += 1) {
            seen.push(transport.sendSync('/test/echo', index));
            // True for 2, 7, 12, 17, 22 and 27, so 6 failing calls sit among the 30 good ones. If
            // a failed call left the answers out of step, the next echo would carry the wrong
            // number.
            if (index % 5 === 2) {
              try {
                transport.sendSync('/test/echo', unsendable);
              } catch (error) {
                seen.push(String(error));
              }
            }
          }
          return seen;
        },
        [PAGE_TRANSPORT_GLOBAL, 30],
      );
      // Builds the same sequence flat: echo 0, echo 1, echo 2, Error: not sendable, echo 3 and so
      // on, 36 entries in all.
      const expected = Array.from({ length: 30 }, (_, index) => [
        `echo ${index}`,
        ...(index % 5 === 2 ? ['Error: not sendable'] : []),
      ]).flat();
      expect(answers).toEqual(expected);
    } finally {
      await fixture.dispose();
    }
  });

  it('places the window page where the window is', async () => {
    const window = shared.windows.create({ x: 30, y: 40, width: 640, height: 480 });
    await window.page.loadURL(`${origin}/index.html`);
    // Gives only the width; the position must stay at 30, 40. The host moves the Chromium window
    // in a queue after this call returns, so the page's own values are polled below.
    window.setBounds({ width: 700 });
    const page = (await window.page.whenReady()).page;
    await expect.poll(() => page.evaluate(() => [screenX, screenY, outerWidth])).toEqual([30, 40, 700]);
    window.destroy();
  });

  it.each([
    [640, 480],
    [405, 130],
  ])("gives a %i x %i window's page the window's whole size", async (width, height) => {
    const window = shared.windows.create({ x: 10, y: 20, width: 800, height: 600 });
    await window.page.loadURL(`${origin}/index.html`);
    window.setBounds({ width, height });
    const page = (await window.page.whenReady()).page;
    // Measures the inner size, not the outer one: a title bar or toolbar taking room inside the
    // window would make the page smaller than asked and fail here.
    await expect.poll(() => page.evaluate(() => [innerWidth, innerHeight])).toEqual([width, height]);
    window.destroy();
  });

  it("gives a maximised window's page the work area and the restored one its bounds again", async () => {
    const window = shared.windows.create({ x: 10, y: 20, width: 1120, height: 630, minWidth: 1120, minHeight: 630 });
    await window.page.loadURL(`${origin}/index.html`);
    const page = (await window.page.whenReady()).page;
    const measured = () => page.evaluate(() => [screenX, screenY, innerWidth, innerHeight]);
    const { x, y, width, height } = shared.screen.primaryDisplay().workArea;
    window.maximize();
    // The window model answers at once, so this is a plain check, while the page's own measure
    // follows later and needs the poll.
    expect(window.getBounds()).toEqual({ x, y, width, height });
    await expect.poll(measured, soon).toEqual([x, y, width, height]);
    window.unmaximize();
    // The restored bounds must be exactly those from before maximising; they also equal the
    // window's minimum size.
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 1120, height: 630 });
    await expect.poll(measured, soon).toEqual([10, 20, 1120, 630]);
    window.destroy();
  });

  it('routes pages through saved proxy rules, and straight again after "direct://"', async () => {
    const proxy = await recordingProxy();
    const view = shared.views.create();
    try {
      await shared.session.setProxy(proxy.rules);
      // Names under .test are reserved and do not resolve publicly, so this page can only come
      // from the proxy.
      await view.page.loadURL('http://maker.velmora.test/order');
      expect(await view.page.executeScript('document.title')).toBe('Through the proxy');
      expect(proxy.requested).toContain('http://maker.velmora.test/order');
      await shared.session.setProxy('direct://');
      // Without the proxy the browser has to look the name up itself. The lookup error and the
      // missing entry in the proxy's list together show that the request went straight out.
      await expect(view.page.loadURL('http://maker.velmora.test/again')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
      expect(proxy.requested).not.toContain('http://maker.velmora.test/again');
    } finally {
      // The session is shared, so the rules must go before the proxy closes; otherwise later loads
      // would be sent to a port that no longer answers.
      await shared.session.setProxy('');
      view.destroy();
      await proxy.close();
    }
  });

  it('refuses proxy rules it cannot read, keeping the ones in force', async () => {
    await expect(shared.session.setProxy('gopher=a.lan:70')).rejects.toThrow(/unknown scheme/);
    expect(shared.session.proxyRules).toBe('');
  });

  it("opens Chromium's DevTools window for the page's target and closes it", async () => {
    const view = shared.views.create();
    await view.page.loadURL(`${origin}/index.html`);
    const page = view.page as ChromiumPage;
    page.openDevTools();
    // Opening runs through a browser command, so the target id arrives as a promise.
    const devTools = await page.devToolsTargetId;
    expect(page.isDevToolsOpened()).toBe(true);
    const browser = (await page.whenReady()).page.context().browser();
    // Target questions are put to the browser itself through a separate session, so the check does
    // not depend on what the page object reports about its DevTools.
    const session = await browser!.newBrowserCDPSession();
    const { targetInfo } = (await session.send('Target.getTargetInfo', { targetId: devTools })) as {
      targetInfo: { url: string };
    };
    expect(targetInfo.url).toMatch(/^devtools:\/\/devtools\//);
    // Asks the other way round, from the page to its DevTools, which proves that the window
    // belongs to this page and not just that some DevTools window is open.
    const found = (await session.send('Target.getDevToolsTarget', { targetId: page.targetId! })) as {
      targetId?: string;
    };
    expect(found.targetId).toBe(devTools);
    page.closeDevTools();
    // Closing is sent without waiting for it, so the browser is asked repeatedly until it names no
    // DevTools target for the page.
    await expect
      .poll(
        async () =>
          ((await session.send('Target.getDevToolsTarget', { targetId: page.targetId! })) as { targetId?: string })
            .targetId,
        soon,
      )
      .toBeUndefined();
    await session.detach();
    view.destroy();
  });

  it("writes the network log from the browser's requests, without headers by default", async () => {
    // Only the temporary folder exists; the "logs" folder in it does not, so starting the log has
    // to create it.
    const file = join(mkdtempSync(join(tmpdir(), 'chromium-netlog-')), 'logs', 'net.log');
    await shared.session.startNetLog(file, 'default');
    const view = shared.views.create();
    await view.page.loadURL(`${origin}/index.html`);
    await expect(view.page.loadURL(`http://127.0.0.1:${REFUSED_PORT}/`)).rejects.toThrow();
    await shared.session.stopNetLog();
    view.destroy();
    // The log holds one JSON object per line. Trimming removes the final line break, which would
    // otherwise leave an empty last piece that JSON.parse rejects.
    const lines = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Order and extra lines, such as a favicon request, do not matter here; the three events only
    // have to be among them.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          event: 'request',
          method: 'GET',
          url: `${origin}/index.html`,
          resourceType: 'document',
        }),
        expect.objectContaining({ event: 'response', url: `${origin}/index.html`, status: 200 }),
        expect.objectContaining({
          event: 'failed',
          url: `http://127.0.0.1:${REFUSED_PORT}/`,
          error: 'net::ERR_CONNECTION_REFUSED',
        }),
      ]),
    );
    expect(lines.some((line) => 'headers' in line)).toBe(false);
  });

  it('names the sub-frame in the sender when the start script runs in frames, and ignores it otherwise', async () => {
    const senders: Array<[string, boolean]> = [];
    const registration = shared.channels.on('/frame/hello', (event) =>
      senders.push([event.sender.frameUrl, event.sender.isMainFrame]),
    );
    // The first round runs the start script in frames and the second does not. Both listen on the
    // same registration, so the final list covers the two rounds together.
    for (const inFrames of [true, false]) {
      const window = shared.windows.create({ show: false, page: { startScriptInFrames: inFrames } });
      await window.page.loadURL(`${origin}/framed.html`);
      const frame = (await window.page.whenReady()).page.frame({ name: 'pay' });
      await frame?.waitForLoadState('load');
      if (!frame) throw new Error('no frame');
      await inBridgeWorld(
        (await window.page.whenReady()).page,
        (name: string, ch: string) => {
          // Tries two ways out of the sub-frame: the transport, and the host binding called
          // directly with a hand-written message. Both calls are optional, so a frame that has
          // neither sends nothing and raises no error.
          const transport = (window as never as Record<string, { send: (c: string) => void } | undefined>)[name];
          transport?.send(ch);
          (window as never as Record<string, ((p: string) => void) | undefined>)['__velmoraHostBinding__']?.(
            JSON.stringify({ kind: 'send', channel: ch, args: [] }),
          );
        },
        [PAGE_TRANSPORT_GLOBAL, '/frame/hello'],
        frame,
      );
      // Lets sent messages reach the listener before their window is gone.
      await shared.settle();
      window.destroy();
    }
    registration.dispose();
    // Up to four sends over two rounds must come to exactly one event, from the frame's address
    // and marked as not the main frame.
    expect(senders).toEqual([[`${origin}/frame.html`, false]]);
  });

  it.each([
    ['plain data', { a: [1, 'two', true, null], b: { c: 'd' } }],
    ['nothing', undefined],
  ])('answers a request with %s unchanged', async (_name, value) => {
    const registration = shared.channels.handle('/reply/kinds', () => value);
    const window = shared.windows.create({ show: false, page: { startScript: recorderScript } });
    await window.page.loadURL(`${origin}/index.html`);
    try {
      // The strict comparison also fails if undefined came back as null, which is easily lost on
      // the way through JSON.
      await expect(driverFor(window.page).invoke('/reply/kinds')).resolves.toStrictEqual(value);
    } finally {
      registration.dispose();
      window.destroy();
    }
  });

  it('denies window-open at browser level and hands it to the handler, which may allow it', async () => {
    const opener = shared.windows.create({ show: false });
    await opener.page.loadURL(`${origin}/opener.html`);
    const asked: string[] = [];
    opener.page.setWindowOpenHandler((request) => {
      asked.push(`${request.url} ${request.frameName} ${request.features}`);
      return request.url.endsWith('frame.html')
        ? { action: 'allow', window: { width: 500, height: 300 } }
        : { action: 'deny' };
    });
    // Must be listening before the page opens anything, as the event may fire while the evaluate
    // call below is still running.
    const created = new Promise<number>((resolve) => opener.page.once('windowCreated', (child) => resolve(child.id)));
    const page = (await opener.page.whenReady()).page;
    await page.evaluate((base) => {
      window.open(`${base}/index.html`, 'pay', 'width=600,height=400');
      window.open(`${base}/frame.html`);
    }, origin);
    const childId = await created;
    // Requests arrive in the order the page made them. The features come back joined with a comma
    // and a space, though the page wrote a bare comma.
    expect(asked).toEqual([`${origin}/index.html pay width=600, height=400`, `${origin}/frame.html  `]);
    const child = shared.windows.fromId(childId);
    // The size is the one the handler answered with; the 600 by 400 belonged to the request that
    // was denied.
    expect(child?.getBounds()).toMatchObject({ width: 500, height: 300 });
    await expect.poll(() => child?.page.url).toBe(`${origin}/frame.html`);
    // Two pages are left, the opener and the allowed child. A leftover from the denied request or
    // from an earlier test would raise the count.
    await expect.poll(() => shared.pages().length).toBe(2);
    child?.destroy();
    opener.destroy();
  });

  it.each([
    // A new unnamed window without features is asked of the handler before Chromium makes one.
    ["window.open('/frame.html')", 'deny', 'null', 0],
    ["window.open('/frame.html', '_BLANK', 'noopener')", 'deny', 'null', 0],
    ["window.open('/frame.html')", 'allow', 'window', 1],
    // A named target or window features take Chromium's way, which ends at the same handler.
    ["window.open('/frame.html', 'pay')", 'deny', 'window', 1],
    ["window.open('/frame.html', '', 'width=300,height=200')", 'deny', 'window', 1],
  ] as const)('%s, %s: the page gets %s, Chromium opens %d window for the page', async (call, action, got, made) => {
    const opener = shared.windows.create({ show: false });
    await opener.page.loadURL(`${origin}/opener.html`);
    const asked: string[] = [];
    opener.page.setWindowOpenHandler((request) => {
      asked.push(request.url);
      // Only the frame page can be allowed, so the sentinel opened later in the test is denied in
      // every row.
      return action === 'allow' && request.url.endsWith('/frame.html')
        ? { action: 'allow', window: { show: false } }
        : { action: 'deny' };
    });
    const page = (await opener.page.whenReady()).page;
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    const targets = await browser.newBrowserCDPSession();
    const openedByPage: string[] = [];
    // The listener is in place before discovery is switched on, because discovery also reports
    // targets that already exist. Targets count only when their opener is this page.
    targets.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.openerId === opener.page.targetId) openedByPage.push(targetInfo.url);
    });
    await targets.send('Target.setDiscoverTargets', { discover: true });
    try {
      const returned = await page.evaluate((text) => {
        // The indirect eval runs the text in the page's global scope. A window object cannot be
        // handed back to the test, so only a word for it is returned.
        const opened: unknown = (0, eval)(text);
        return opened === null ? 'null' : 'window';
      }, call);
      expect(returned).toBe(got);
      // Checked before the sentinel is opened, since that adds its own address to the list.
      expect(asked).toEqual([`${origin}/frame.html`]);
      // A named window after it takes Chromium's way: once Chromium has made that one, it has made any before it.
      await page.evaluate(() => void window.open('/index.html', 'sentinel'));
      // The sentinel accounts for the extra one: a row expecting 0 waits for 1 target, a row
      // expecting 1 waits for 2. The check after settling catches one too many that comes late.
      await expect.poll(() => openedByPage.length, soon).toBe(made + 1);
      await shared.settle();
      expect(openedByPage).toHaveLength(made + 1);
    } finally {
      await targets.detach();
      // Clears everything, because the row that allows the request leaves a child window the test
      // holds no reference to.
      for (const window of shared.windows.all()) window.destroy();
    }
  });

  it('takes only web addresses from what a page sends the hook itself', async () => {
    const opener = shared.windows.create({ show: false });
    await opener.page.loadURL(`${origin}/opener.html`);
    const asked: string[] = [];
    opener.page.setWindowOpenHandler((request) => {
      asked.push(request.url);
      return { action: 'deny' };
    });
    const page = (await opener.page.whenReady()).page;
    await page.evaluate((web) => {
      // The page fires the event itself with four values that must be dropped, a number among
      // them. The web address comes last, so its arrival shows that the earlier ones did not stop
      // the listener.
      for (const detail of ['file:///etc/passwd', 'javascript:alert(1)', 'chrome://settings', 42, web]) {
        document.dispatchEvent(new CustomEvent('velmora-window-open', { detail }));
      }
    }, `${origin}/frame.html`);
    await shared.settle();
    // The page could ask for the web address with window.open all the same.
    expect(asked).toEqual([`${origin}/frame.html`]);
    opener.destroy();
  });

  it('reports the title, lets a listener stop a page-initiated navigation, and finds text', async () => {
    const view = shared.views.create();
    const titles: string[] = [];
    view.page.on('titleUpdated', (title) => titles.push(title));
    await view.page.loadURL(`${origin}/index.html`);
    await expect.poll(() => titles.at(-1)).toBe('Index');
    const found = new Promise<[number, number]>((resolve) =>
      view.page.once('foundInPage', (result) => resolve([result.activeMatchOrdinal, result.matches])),
    );
    view.page.findInPage('pcb');
    // The page text is "pcb pcb PCB", so 3 matches means that case is ignored, and 1 is the first
    // match being active.
    await expect(found).resolves.toEqual([1, 3]);
    const stopped: string[] = [];
    view.page.on('willNavigate', (event) => {
      stopped.push(event.url);
      event.preventDefault();
    });
    const page = (await view.page.whenReady()).page;
    // Setting the location inside the page makes the navigation the page's own. The listener is
    // added only after the host's loadURL above, so the list holds just this attempt.
    await page.evaluate((target) => (location.href = target), `${origin}/frame.html`);
    await expect.poll(() => stopped).toEqual([`${origin}/frame.html`]);
    expect(view.page.url).toBe(`${origin}/index.html`);
    view.destroy();
  });

  it('reports a failed load with its network error, and a page process gone', async () => {
    const view = shared.views.create();
    const failures: number[] = [];
    view.page.on('loadFailed', (failure) => failures.push(failure.errorCode));
    await expect(view.page.loadURL(`http://127.0.0.1:${REFUSED_PORT}/`)).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    // -102 is Chromium's number for the refused connection named in the rejection. The same page
    // then loads normally, so a failed load must not leave it unusable.
    expect(failures).toEqual([-102]);
    await view.page.loadURL(`${origin}/index.html`);
    const gone = new Promise<string>((resolve) => view.page.once('processGone', (details) => resolve(details.reason)));
    // The process that would answer this command dies from it, so the result is not awaited and a
    // rejection is swallowed.
    void (await view.page.whenReady()).session.send('Page.crash').catch(() => undefined);
    await expect(gone).resolves.toBe('crashed');
    view.destroy();
  });

  it('runs script text in the page and in a frame', async () => {
    const window = shared.windows.create({ show: false });
    await window.page.loadURL(`${origin}/framed.html`);
    // Two statements, with the value of the last one as the result: 20 + 1 gives 21.
    await expect(window.page.executeScript('var a = 20; a + 1')).resolves.toBe(21);
    const frame = window.page.frames().find((candidate) => candidate.name === 'pay');
    expect(frame?.isMainFrame).toBe(false);
    await expect(window.page.executeScriptInFrame(frame?.frameId ?? '', 'document.title')).resolves.toBe('Frame');
    window.destroy();
  });

  it('keeps what Chromium cannot show and says so once', () => {
    const window = shared.windows.create({ show: false });
    window.setAlwaysOnTop(true, 'screen-saver');
    window.setAlwaysOnTop(true);
    expect(window.isAlwaysOnTop()).toBe(true);
    // Counts over the log of the whole run. The host remembers each such warning text for as long
    // as it lives, so two calls here, or earlier ones in other tests, still leave one entry.
    expect(shared.logs.filter((entry) => entry.text.includes('always-on-top'))).toHaveLength(1);
    window.destroy();
  });

  it('probes a URL outside any page and gives Chromium error names', async () => {
    await expect(shared.session.probe(`${origin}/index.html`)).resolves.toMatchObject({ statusCode: 200 });
    await expect(shared.session.probe(`http://127.0.0.1:${REFUSED_PORT}/`)).rejects.toThrow(
      'net::ERR_CONNECTION_REFUSED',
    );
    const selfSigned = await selfSignedHttpsServer();
    try {
      // The server is reachable but its certificate is signed by itself, so the probe must fail on
      // the certificate and not return a status.
      await expect(shared.session.probe(`${selfSigned.origin}/login`)).rejects.toThrow(
        'net::ERR_CERT_AUTHORITY_INVALID',
      );
    } finally {
      await selfSigned.close();
    }
  });
});
