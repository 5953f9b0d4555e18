/*
 * Loads the built bridge scripts into real Chromium pages and checks the messages they send
 * through a recording fake transport. Tests usually open a page with `hostedTop`, which places a
 * bridge before the page's scripts and runs the load hooks afterwards, then act by mouse, keyboard
 * or an emitted message and read the result with `sentOn`. Sub-frame tests also run the frame
 * script inside the frame. Browser and servers are shared by the whole file, while contexts pushed
 * to `chromium.contexts` last for one test.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import {
  emitToPage,
  newHostedContext,
  openPage,
  runDistScript,
  sentMessages,
  sentOn,
  startPageServer,
  type FakeTransportTables,
  type PageServer,
  unreachableUrl,
  useChromiumPages,
} from '../browser/harness.js';

const viewFinishLoad = 'bridge/viewFinishLoad.js';
const frameScript = 'bridge/frameScript.js';
const bridgeScript = { view: 'bridge/viewBridge.js', browser: 'bridge/browserBridge.js' } as const;

const chromium = useChromiumPages();
let otherOrigin: PageServer;

/**
 * The inline script adds the listener of `#before` during parsing, so it exists before the hooks
 * run at the end of the load. Listeners added later by a test come after them.
 */
const topPage = `<!doctype html><html><body>
<canvas id="canvas" width="50" height="50"></canvas>
<div id="before">menu registered before the hooks</div>
<div id="own">own menu</div>
<div id="host"></div>
<a id="link" href="/next.html?q=1"><span id="inLink">a link</span></a>
<p id="text">plain text</p>
<input id="input" value="old"><textarea id="area">old</textarea>
<script>document.getElementById('before').addEventListener('contextmenu', () => {});</script>
</body></html>`;

// `chromium.server` throws until the hook registered by `useChromiumPages()` has finished, so that
// call must stand above this one.
beforeAll(async () => {
  otherOrigin = await startPageServer();
  chromium.server.serve('/top.html', topPage);
  chromium.server.serve(
    '/frame.html',
    '<!doctype html><body><textarea id="area">old</textarea><a id="link" href="/x">x</a></body>',
  );
  chromium.server.serve('/withFrame.html', '<!doctype html><body><iframe id="sub" src="/frame.html"></iframe></body>');
  otherOrigin.serve('/frame.html', '<!doctype html><body><p id="text">other origin</p></body>');
  chromium.server.serve(
    '/withForeignFrame.html',
    `<!doctype html><body><iframe src="${otherOrigin.url('/frame.html')}"></iframe></body>`,
  );
});

afterAll(async () => {
  await otherOrigin?.close();
});

/**
 * Opens a page as the host would: the chosen bridge runs as a start script in each document, and
 * the load hooks run once `goto` has seen the load event.
 */
async function hostedTop(
  variant: keyof typeof bridgeScript = 'view',
  path = '/top.html',
  tables: FakeTransportTables = {},
) {
  const context = await newHostedContext(chromium.browser, { ...tables, startScripts: [bridgeScript[variant]] });
  // Pushed before the page opens, so the context is closed after the test even if loading fails.
  chromium.contexts.push(context);
  const page = await openPage(context, chromium.server.url(path));
  await runDistScript(page, viewFinishLoad);
  return page;
}

/**
 * Takes the first frame that is not the main one, which is enough because these test pages hold a
 * single iframe.
 */
async function subFrame(page: Page): Promise<Frame> {
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (!frame) throw new Error('no sub-frame');
  await frame.waitForLoadState();
  return frame;
}

describe('context menu', () => {
  // The third column is the expected link: undefined means no message at all, an empty string a
  // message without a link, and 'link' the resolved address of the anchor.
  it.each([
    ['a canvas', '#canvas', undefined],
    ['a division that registered its own menu after the hooks', '#own', undefined],
    ['inside a shadow tree whose host registered its own menu', '#host', undefined],
    ['a division that registered before the hooks', '#before', ''],
    ['plain text', '#text', ''],
    ['inside a link', '#inLink', 'link'],
  ])('on %s', async (_name, selector, link) => {
    const page = await hostedTop();
    // These listeners are added after the hooks ran, which is what sets `#own` and `#host` apart
    // from `#before`.
    await page.evaluate(() => {
      document.getElementById('own')!.addEventListener('contextmenu', () => {});
      const host = document.getElementById('host')!;
      host.addEventListener('contextmenu', () => {});
      host.attachShadow({ mode: 'open' }).innerHTML = '<span id="shadowed">shadowed</span>';
    });
    // The `#host` row clicks the span inside the shadow tree, so the event starts below the
    // element that holds the listener.
    if (selector === '#host') await page.locator('#shadowed').click({ button: 'right' });
    else await page.click(selector, { button: 'right' });
    const url = page.url();
    // A message holds the top URL, the frame's URL, the link and the selected text. In the top
    // document the first two are equal, and the relative href `/next.html?q=1` arrives as an
    // absolute URL.
    const expected =
      link === undefined ? [] : [[url, url, link === 'link' ? chromium.server.url('/next.html?q=1') : '', '']];
    expect(await sentOn(page, '/contextMenu/show')).toEqual(expected);
  });

  it('passes the selected text and installs one listener however often the hooks run', async () => {
    const page = await hostedTop();
    // `hostedTop` already ran the hooks once. If this second run added another listener, the
    // single event below would give two messages.
    await runDistScript(page, viewFinishLoad);
    await page.evaluate(() => {
      const text = document.getElementById('text')!;
      getSelection()!.selectAllChildren(text);
      text.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, composed: true }));
    });
    const url = page.url();
    expect(await sentOn(page, '/contextMenu/show')).toEqual([[url, url, '', 'plain text']]);
  });
});

describe('keys', () => {
  // Wraps `handleKeydown` to record each combination and still pass it on, so the sending path
  // stays in place. It catches keys only because it is replaced on the shared handle object. The
  // original is called without its object, so it must not depend on `this`.
  async function combinations(page: Page): Promise<void> {
    await page.evaluate(() => {
      const handle = (window as unknown as Record<string, Record<string, (text: string) => void>>).__ordimEventHandle__;
      const forward = handle.handleKeydown;
      const seen: string[] = [];
      (window as unknown as { combos: string[] }).combos = seen;
      handle.handleKeydown = (text) => {
        seen.push(text);
        forward(text);
      };
    });
  }

  // Each press is reported to the handle, but only plain F5 and F12 reach the main side. Adding a
  // modifier, as in `ctrl+F5`, stops the forwarding.
  it.each([
    ['F5', 'F5', true],
    ['F12', 'F12', true],
    ['Control+F5', 'ctrl+F5', false],
    ['Shift+F12', 'shift+F12', false],
    ['Control+Shift+A', 'ctrl+shift+A', false],
    ['Alt+Enter', 'alt+Enter', false],
    ['Control', 'ctrl', false],
    ['F1', 'F1', false],
  ])('%s gives %s, forwarded: %s', async (press, text, forwarded) => {
    const page = await hostedTop();
    await combinations(page);
    await page.keyboard.press(press);
    // Modifiers held first report their own combination; the last press is the whole one.
    expect((await page.evaluate(() => (window as unknown as { combos: string[] }).combos)).at(-1)).toBe(text);
    expect(await sentOn(page, '/browserView/keydown')).toEqual(forwarded ? [[text]] : []);
  });

  it('reports Ctrl down and up', async () => {
    const page = await hostedTop();
    await page.keyboard.down('Control');
    await page.keyboard.press('a');
    await page.keyboard.up('Control');
    // Ctrl down gives true, pressing `a` with Ctrl held gives true again, and Ctrl up gives false.
    // Releasing `a` adds nothing.
    expect(await sentOn(page, EIpcChannel.EMainPageCtrl)).toEqual([[true], [true], [false]]);
  });
});

describe('wheel', () => {
  // Only a negative vertical delta counts as zooming in: -100 gives true, 100 gives false, and a
  // sideways move with vertical delta 0 also gives false.
  it.each([
    ['up', 0, -100, true],
    ['down', 0, 100, false],
    ['sideways', 100, 0, false],
  ])('%s asks zoom-in %s', async (_name, deltaX, deltaY, up) => {
    const page = await hostedTop();
    // A page that stops wheel events still zooms: the hook listens in the capture phase.
    await page.evaluate(() => document.body.addEventListener('wheel', (event) => event.stopPropagation()));
    await page.mouse.move(20, 20);
    await page.mouse.wheel(deltaX, deltaY);
    // Polls because `mouse.wheel` can return before the page has handled the event.
    await expect.poll(() => sentOn(page, EIpcChannel.EMainPageZoomIn)).toEqual([[up]]);
  });
});

describe('paste', () => {
  // Sends the paste message to the top document's listeners, wrapped with its `msgId` as the main
  // side would send it.
  const paste = (page: Page) =>
    emitToPage(page, EIpcChannel.ESendToRender, { msgId: EIpcChannel.EPaste, data: 'pasted' });

  // Counts input events at the element and at the document, so `own: 1, bubbled: 0` means one
  // event that did not bubble. The counts live on `window` so that a later `evaluate` can read
  // them, and watching must start before the paste.
  async function watchInput(target: Page | Frame, selector: string): Promise<void> {
    await target.evaluate((sel) => {
      const counts = { own: 0, bubbled: 0 };
      (window as unknown as { counts: typeof counts }).counts = counts;
      document.querySelector(sel)!.addEventListener('input', () => (counts.own += 1));
      document.addEventListener('input', () => (counts.bubbled += 1));
    }, selector);
  }

  // In the top document the focused textarea keeps its text and gets no event; only the input
  // takes the paste.
  it.each([
    ['#input', 'pasted', { own: 1, bubbled: 0 }],
    ['#area', 'old', { own: 0, bubbled: 0 }],
  ])('into the focused %s of the top document', async (selector, value, counts) => {
    const page = await hostedTop();
    await watchInput(page, selector);
    await page.focus(selector);
    await paste(page);
    expect(await page.inputValue(selector)).toBe(value);
    expect(await page.evaluate(() => (window as unknown as { counts: unknown }).counts)).toEqual(counts);
  });

  it('nothing in a floating window, whose bridge has no page messages', async () => {
    const page = await hostedTop('browser');
    await page.focus('#input');
    await paste(page);
    expect(await page.inputValue('#input')).toBe('old');
  });

  it('into the focused element of a same-origin sub-frame, whatever its kind', async () => {
    const page = await hostedTop('view', '/withFrame.html');
    const frame = await subFrame(page);
    await runDistScript(frame, frameScript);
    await watchInput(frame, '#area');
    await frame.focus('#area');
    // The message goes to the top document only, yet the text has to land in the frame. A textarea
    // is accepted here, unlike in the top document.
    await paste(page);
    expect(await frame.inputValue('#area')).toBe('pasted');
    expect(await frame.evaluate(() => (window as unknown as { counts: unknown }).counts)).toEqual({
      own: 1,
      bubbled: 0,
    });
  });
});

describe('alert', () => {
  it.each([
    ['view', []],
    ['browser', [['hello']]],
  ] as const)('in a %s page', async (variant, sent) => {
    const page = await hostedTop(variant);
    // Playwright dismisses a native dialog when nobody listens for it, so this call returns in
    // both variants.
    await page.evaluate(() => alert('hello'));
    expect(await sentOn(page, '/browserView/alert')).toEqual(sent);
  });
});

describe('sub-frames', () => {
  it('copies the bridge objects into a frame without them, and sends through the parent', async () => {
    // With `topOnly` the frame has no transport, so its own start script leaves no `appClient`
    // there, as the next check confirms.
    const page = await hostedTop('view', '/withFrame.html', { topOnly: true });
    const frame = await subFrame(page);
    expect(await frame.evaluate(() => typeof (window as unknown as { appClient?: unknown }).appClient)).toBe(
      'undefined',
    );
    await runDistScript(frame, frameScript);
    // Compared inside the frame because object identity is lost when values are copied to the
    // test. True means the very same object as the parent's, not a copy.
    expect(
      await frame.evaluate(() =>
        ['appClient', 'VELMORA_PC_Ordim_Client_Information', '__ordimEventHandle__'].map(
          (name) =>
            (window as unknown as Record<string, unknown>)[name] ===
            (parent as unknown as Record<string, unknown>)[name],
        ),
      ),
    ).toEqual([true, true, true]);
    await frame.click('#link', { button: 'right' });
    // Read from the top page, whose transport the shared objects use. The first URL is the top
    // document's and the second the frame's.
    expect(await sentOn(page, '/contextMenu/show')).toEqual([[page.url(), frame.url(), chromium.server.url('/x'), '']]);
  });

  it('a frame of another origin falls back to its own bridge', async () => {
    const page = await hostedTop('view', '/withForeignFrame.html');
    const frame = await subFrame(page);
    const errors: Error[] = [];
    // Registered before the frame script runs, so an uncaught error from touching the foreign
    // parent would be recorded.
    page.on('pageerror', (error) => errors.push(error));
    await runDistScript(frame, frameScript);
    await frame.click('#text', { button: 'right' });
    // The top document's URL cannot be read across origins, so the first field is empty.
    expect(await sentOn(frame, '/contextMenu/show')).toEqual([['', frame.url(), '', '']]);
    expect(await sentMessages(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the frame error watch reports every 3000 ms', async () => {
    // The clock has to be in place before the bridge starts, otherwise its timers would run on
    // real time.
    const context = await newHostedContext(chromium.browser, { clock: true, startScripts: [bridgeScript.view] });
    chromium.contexts.push(context);
    const page = await openPage(
      context,
      chromium.server.serve('/failedFrame.html', `<iframe src="${await unreachableUrl()}"></iframe>`),
    );
    const frame = await subFrame(page);
    await expect.poll(() => frame.url()).toMatch(/^chrome-error/);
    await runDistScript(frame, frameScript);
    const counts: number[] = [];
    // The steps add up, so readings are taken at 3000 and 9000 ms of page time. The 6000 ms
    // between them hold two reports, and subtracting cancels what was sent before the first
    // reading.
    for (const step of [3000, 6000]) {
      await page.clock.runFor(step);
      counts.push((await sentOn(frame, EIpcChannel.EMainPageFailed)).length);
    }
    // The frame's own bridge reports once; the frame watch adds one report every 3000 ms.
    expect(counts[1] - counts[0]).toBe(2);
  });
});

describe('documents without a body', () => {
  // An SVG document has no `document.body`, so a script that relied on it would fail before the
  // wheel hook could answer.
  it.each([viewFinishLoad, frameScript])('%s runs in an SVG document', async (script) => {
    const context = await newHostedContext(chromium.browser, { startScripts: [bridgeScript.view] });
    chromium.contexts.push(context);
    const page = await openPage(
      context,
      chromium.server.serve(
        '/image.svg',
        '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100"><rect width="100" height="100"/></svg>',
      ),
    );
    await runDistScript(page, script);
    await page.mouse.move(20, 20);
    await page.mouse.wheel(0, -100);
    await expect.poll(() => sentOn(page, EIpcChannel.EMainPageZoomIn)).toEqual([[true]]);
  });
});
