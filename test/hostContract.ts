/*
 * Registers one vitest suite that a host implementation has to pass, with everything specific to
 * the host hidden behind a fixture. Each test gets its fixture from the factory, acts on the main
 * side through the host and on the page side through a driver, then compares what arrived, what
 * was answered and what was logged. One-way messages have no answer to wait for, so tests let the
 * fixture settle before they look at the result. The fixture is disposed after each test, which
 * lets tests leave handlers registered and windows open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOST_KEY_CHANNEL, type KeyPress } from '../src/common/hostKeys.js';
import type { ChannelEvent, Host, HostPage, NativeWindow } from '../src/platform/host.js';

/** Acts as the page side of one page, the same way whatever host runs underneath. */
export interface PageDriver {
  send(channel: string, ...args: unknown[]): Promise<void>;
  /**
   * A promise even though the page's own call is synchronous: the driver may have to reach the
   * page asynchronously, and the value it resolves to is what the page got back.
   */
  sendSync(channel: string, ...args: unknown[]): Promise<unknown>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Main-to-page messages received so far on the channel, argument lists in order. */
  received(channel: string): Promise<unknown[][]>;
}

/**
 * What an implementation supplies to be tested. The log is part of it because several failures
 * show on the main side only as a logged line.
 */
export interface HostFixture {
  host: Host;
  /** A window whose page is loaded and can talk on channels. */
  openPage(): Promise<{ window: NativeWindow; page: HostPage; driver: PageDriver }>;
  /** Resolves once sent messages have been handled on the main side. */
  settle(): Promise<void>;
  /** Warnings and errors the host logged. */
  logged(): readonly string[];
  dispose(): Promise<void>;
}

/**
 * The factory is called before every test, not once per suite. Tests that count log lines or
 * register the same kind of handler depend on getting a fixture without leftovers from the test
 * before.
 */
export function describeHostContract(name: string, makeFixture: () => Promise<HostFixture>): void {
  describe(`host contract: ${name}`, () => {
    let fixture: HostFixture;
    beforeEach(async () => {
      fixture = await makeFixture();
    });
    afterEach(async () => {
      await fixture.dispose();
    });

    describe('channels', () => {
      it('delivers one-way messages in the order they were sent, with the sender', async () => {
        const { window, page, driver } = await fixture.openPage();
        const seen: Array<{ args: unknown[]; event: ChannelEvent }> = [];
        fixture.host.channels.on('/test/oneway', (event, ...args) => seen.push({ event, args }));
        for (let i = 0; i < 5; i += 1) await driver.send('/test/oneway', i, { n: i });
        await fixture.settle();
        // The index travels both as a bare argument and inside an object, so this one comparison
        // covers the order, the argument count and the structure: the third message must arrive as
        // [2, { n: 2 }].
        expect(seen.map((entry) => entry.args)).toEqual([0, 1, 2, 3, 4].map((i) => [i, { n: i }]));
        const sender = seen[0]?.event.sender;
        expect(sender?.pageId).toBe(page.id);
        expect(sender?.windowId).toBe(window.id);
        // The page belongs to the window itself and not to an attached view, so the sender carries
        // a window id but no view id.
        expect(sender?.viewId).toBeUndefined();
        expect(sender?.isMainFrame).toBe(true);
        expect(sender?.frameUrl).toBe(page.url);
        expect(sender?.page).toBe(page);
      });

      it.each([
        ['a plain value', (a: unknown, b: unknown) => ({ sum: Number(a) + Number(b) })],
        ['a promise', (a: unknown, b: unknown) => Promise.resolve({ sum: Number(a) + Number(b) })],
      ])('answers a request with %s', async (_kind, answer) => {
        const { driver } = await fixture.openPage();
        fixture.host.channels.handle('/test/add', (_event, a, b) => answer(a, b));
        await expect(driver.invoke('/test/add', 2, 3)).resolves.toEqual({ sum: 5 });
      });

      it('answers a synchronous call with the handler value', async () => {
        const { page, driver } = await fixture.openPage();
        let senderPage: number | undefined;
        fixture.host.channels.handleSync('/test/sync', (event, code) => {
          senderPage = event.sender.pageId;
          return `reply:${String(code)}`;
        });
        await expect(driver.sendSync('/test/sync', 'abc')).resolves.toBe('reply:abc');
        expect(senderPage).toBe(page.id);
      });

      it('rejects a request whose handler throws or rejects, and logs it', async () => {
        const { driver } = await fixture.openPage();
        fixture.host.channels.handle('/test/throws', () => {
          throw new Error('boom');
        });
        fixture.host.channels.handle('/test/rejects', () => Promise.reject(new Error('late boom')));
        await expect(driver.invoke('/test/throws')).rejects.toThrow(/boom/);
        await expect(driver.invoke('/test/rejects')).rejects.toThrow(/late boom/);
        // Exactly two: one line for the synchronous throw and one for the rejected promise. A host
        // that logs the same failure twice, or splits the channel name over two lines, fails here.
        expect(fixture.logged().filter((line) => line.includes('/test/'))).toHaveLength(2);
      });

      it('logs unknown channels: a request rejects, a synchronous call answers undefined', async () => {
        const { driver } = await fixture.openPage();
        await expect(driver.invoke('/test/nobody')).rejects.toThrow(/nobody/);
        await expect(driver.sendSync('/test/nobody-sync')).resolves.toBeUndefined();
        await driver.send('/test/nobody-oneway', 1);
        await fixture.settle();
        const lines = fixture.logged().join('\n');
        // The closing quote matters. It matches only a line that ends the channel name after
        // "nobody", so the lines for nobody-sync and nobody-oneway cannot satisfy this check in
        // place of the request's own line.
        expect(lines).toMatch(/nobody"/);
        expect(lines).toMatch(/nobody-sync/);
        expect(lines).toMatch(/nobody-oneway/);
      });

      it('answers undefined to a synchronous call whose handler throws, and logs it', async () => {
        const { driver } = await fixture.openPage();
        fixture.host.channels.handleSync('/test/sync-throws', () => {
          throw new Error('sync boom');
        });
        await expect(driver.sendSync('/test/sync-throws')).resolves.toBeUndefined();
        expect(fixture.logged().join('\n')).toMatch(/sync-throws/);
      });

      it('keeps calling the other one-way listeners when one throws', async () => {
        const { driver } = await fixture.openPage();
        const seen: string[] = [];
        // The failing listener is registered first on purpose. If its error escaped the delivery
        // loop, the second listener would not be reached and seen would stay empty.
        fixture.host.channels.on('/test/many', () => {
          throw new Error('first fails');
        });
        fixture.host.channels.on('/test/many', (_event, value) => seen.push(String(value)));
        await driver.send('/test/many', 'x');
        await fixture.settle();
        expect(seen).toEqual(['x']);
      });

      it('stops delivering once a registration is disposed, and frees the channel', async () => {
        const { driver } = await fixture.openPage();
        const seen: unknown[] = [];
        const listener = fixture.host.channels.on('/test/dispose', (_event, value) => seen.push(value));
        const handler = fixture.host.channels.handle('/test/dispose-req', () => 'first');
        // A channel takes one request handler at a time. The refused handler must not be kept
        // either: once the first is disposed, the request below has to reject instead of answering
        // "twice".
        expect(() => fixture.host.channels.handle('/test/dispose-req', () => 'twice')).toThrow();
        await driver.send('/test/dispose', 1);
        // Settling before the dispose makes sure message 1 is handled while the listener still
        // exists. The settle after message 2 gives a wrong delivery time to show up, so the [1]
        // below means something.
        await fixture.settle();
        listener.dispose();
        handler.dispose();
        await driver.send('/test/dispose', 2);
        await fixture.settle();
        expect(seen).toEqual([1]);
        await expect(driver.invoke('/test/dispose-req')).rejects.toThrow();
        fixture.host.channels.handle('/test/dispose-req', () => 'second');
        await expect(driver.invoke('/test/dispose-req')).resolves.toBe('second');
      });

      // Values that plain JSON would change: NaN and the infinities become null, -0 becomes 0, a
      // date becomes a string, and a key holding undefined disappears. The nested row repeats them
      // inside arrays and objects, where a conversion of top-level arguments alone would miss
      // them.
      it.each<[string, unknown]>([
        ['undefined', undefined],
        ['NaN', NaN],
        ['-0', -0],
        ['Infinity', Infinity],
        ['-Infinity', -Infinity],
        ['a date', new Date(Date.UTC(2026, 11, 31, 12, 30, 0, 5))],
        [
          'such values nested',
          { at: new Date(0), gone: undefined, list: [undefined, NaN, -0, Infinity, -Infinity], deep: { zero: -0 } },
        ],
      ])('carries %s to the page as itself, in answers and in sends', async (_kind, value) => {
        const { page, driver } = await fixture.openPage();
        fixture.host.channels.handle('/test/value', () => value);
        // Strict equality is needed here, since toEqual treats { gone: undefined } and {} as the
        // same.
        await expect(driver.invoke('/test/value')).resolves.toStrictEqual(value);
        // Sent once as an argument of its own and once inside an array, which is why a single
        // message is expected back as [value, [value]].
        page.send('/renderer/', value, [value]);
        await expect(driver.received('/renderer/')).resolves.toStrictEqual([[value, [value]]]);
      });

      it('delivers main-to-page sends in order', async () => {
        const { page, driver } = await fixture.openPage();
        page.send('/renderer/', { msgId: 'a' });
        page.send('/renderer/', { msgId: 'b' });
        page.send('/window/main/unmaximize', true);
        // Order is checked within a channel only; received returns the messages of one channel, so
        // nothing is claimed about how the two channels interleave.
        await expect(driver.received('/renderer/')).resolves.toEqual([[{ msgId: 'a' }], [{ msgId: 'b' }]]);
        await expect(driver.received('/window/main/unmaximize')).resolves.toEqual([[true]]);
      });
    });

    describe('windows', () => {
      it('runs the show, maximise, minimise and restore cycle with its events', async () => {
        const window = fixture.host.windows.create({ width: 400, height: 300, show: false, frame: false });
        const events: string[] = [];
        // Listeners go on before the first call, and the events are compared without any await in
        // between. A host therefore has to emit each event before the method that causes it
        // returns, and minimising must not also report a hide, nor restoring a show.
        for (const name of ['show', 'hide', 'maximize', 'unmaximize', 'minimize', 'restore'] as const) {
          window.on(name, () => events.push(name));
        }
        expect(window.isVisible()).toBe(false);
        window.show();
        window.maximize();
        window.unmaximize();
        window.minimize();
        window.restore();
        window.hide();
        expect(events).toEqual(['show', 'maximize', 'unmaximize', 'minimize', 'restore', 'hide']);
        expect(window.isVisible()).toBe(false);
        window.destroy();
      });

      it('keeps the minimum size and the bounds it was given', () => {
        const window = fixture.host.windows.create({ x: 10, y: 20, width: 400, height: 300, show: false });
        // The minimum applies at once and per dimension: 400 wide is raised to 500, while 300 high
        // already exceeds 200 and stays. Later bounds are held to it too, so a requested width of
        // 100 gives 500 and a height of 250 is accepted. The position left out of setBounds is
        // kept.
        window.setMinimumSize(500, 200);
        expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 500, height: 300 });
        window.setBounds({ width: 100, height: 250 });
        expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 500, height: 250 });
        window.setOpacity(0.5);
        expect(window.getOpacity()).toBeCloseTo(0.5);
        window.destroy();
      });

      it('lets a close listener keep the window; destroy ends it with closed', () => {
        const window = fixture.host.windows.create({ show: false });
        const events: string[] = [];
        // Preventing the default in a close listener vetoes that close. After keep is disposed the
        // second close goes through, and no listener is left to record it, hence one "close" and
        // one "closed" in the list.
        const keep = window.on('close', (event) => {
          events.push('close');
          event.preventDefault();
        });
        window.on('closed', () => events.push('closed'));
        window.close();
        expect(window.isDestroyed).toBe(false);
        keep.dispose();
        window.close();
        expect(events).toEqual(['close', 'closed']);
        expect(window.isDestroyed).toBe(true);
        expect(window.page.isDestroyed).toBe(true);
        expect(fixture.host.windows.fromId(window.id)).toBeUndefined();
      });

      it('attaches views, keeps one when asked, and names the window in the sender', async () => {
        const window = fixture.host.windows.create({ show: false });
        const first = fixture.host.views.create();
        const second = fixture.host.views.create();
        window.attachView(first);
        window.attachView(second);
        expect(window.getViews().map((view) => view.id)).toEqual([first.id, second.id]);
        // Detaches every view but the given one. The detached view loses its window, so the test
        // destroys it separately at the end.
        window.setOnlyView(first);
        expect(window.getViews().map((view) => view.id)).toEqual([first.id]);
        expect(second.window).toBeUndefined();
        first.setBounds({ x: 0, y: 82, width: 800, height: 500 });
        expect(first.getBounds()).toEqual({ x: 0, y: 82, width: 800, height: 500 });
        // Destroying an attached view has to take it out of its window's list as well as end its
        // page.
        first.destroy();
        expect(window.getViews()).toEqual([]);
        expect(first.page.isDestroyed).toBe(true);
        second.destroy();
        window.destroy();
      });
    });

    describe('pages', () => {
      it('loads a URL and reports the load', async () => {
        const view = fixture.host.views.create();
        const events: string[] = [];
        // Registered before the load starts, because the event must already have been reported
        // when the loadURL promise resolves.
        view.page.on('loadFinished', () => events.push('loadFinished'));
        await view.page.loadURL('about:blank');
        expect(events).toEqual(['loadFinished']);
        expect(view.page.url).toBe('about:blank');
        expect(view.page.isLoading).toBe(false);
        view.page.setZoomFactor(1.25);
        expect(view.page.getZoomFactor()).toBeCloseTo(1.25);
        view.destroy();
      });

      it('drops sends to a destroyed page with a log line', async () => {
        const { window, page } = await fixture.openPage();
        window.destroy();
        // The page reference outlives its window here, as it can in code that still holds one. A
        // late send must neither throw nor vanish silently: the channel name has to appear in the
        // log.
        expect(() => page.send('/renderer/', { msgId: 'late' })).not.toThrow();
        expect(fixture.logged().join('\n')).toMatch(/renderer/);
      });
    });

    describe('accelerators', () => {
      // Builds a complete key press with every modifier off, so each case below names just the
      // modifiers it holds down.
      const press = (key: string, code: string, modifiers: Partial<KeyPress> = {}): KeyPress => ({
        key,
        code,
        ctrl: false,
        shift: false,
        alt: false,
        meta: false,
        ...modifiers,
      });

      it("runs the application menu's item for a key combination a page reports, and nothing for others", async () => {
        const { driver } = await fixture.openPage();
        const ran: string[] = [];
        fixture.host.app.setApplicationMenu([
          { label: '', accelerator: 'CommandOrControl+f', click: () => ran.push('find') },
          { label: '', accelerator: 'CommandOrControl+Shift+i', click: () => ran.push('devtools') },
        ]);
        await expect(driver.sendSync(HOST_KEY_CHANNEL, press('f', 'KeyF', { ctrl: true }))).resolves.toBe(true);
        // With Shift held the key is reported as a capital I, yet it has to match the accelerator
        // written with a lower-case i.
        await expect(driver.sendSync(HOST_KEY_CHANNEL, press('I', 'KeyI', { ctrl: true, shift: true }))).resolves.toBe(
          true,
        );
        // Modifiers must match exactly. Ctrl+Alt+F contains Ctrl+F but is a different combination,
        // so no item runs and the page is told false.
        await expect(driver.sendSync(HOST_KEY_CHANNEL, press('f', 'KeyF', { ctrl: true, alt: true }))).resolves.toBe(
          false,
        );
        // Not a valid key press: ctrl is a string and the other fields are absent. The host
        // answers false and logs it instead of matching on the parts that look right.
        await expect(driver.sendSync(HOST_KEY_CHANNEL, { key: 'f', ctrl: 'yes' })).resolves.toBe(false);
        await fixture.settle();
        expect(ran).toEqual(['find', 'devtools']);
        expect(fixture.logged().join('\n')).toContain(`not a key press on "${HOST_KEY_CHANNEL}"`);
      });
    });

    describe('shell', () => {
      // The first two parse as URLs, so they have to be refused for their scheme; the third does
      // not parse at all. Each refusal both rejects and leaves the text of the URL in the log.
      it.each(['file:///C:/Windows/system32/calc.exe', 'javascript:alert(1)', 'not a url'])(
        'refuses to open %s in the system browser',
        async (url) => {
          await expect(fixture.host.shell.openExternal(url)).rejects.toThrow();
          expect(fixture.logged().join('\n')).toContain(url);
        },
      );
    });
  });
}
