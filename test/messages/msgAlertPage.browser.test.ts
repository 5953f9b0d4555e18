/*
 * Drives the pop-up message page in a real Chromium: content is pushed on the render channel as
 * the main side would push it, and the channels the page sends back are read with `sends`. A text
 * message is rendered by the page itself, while an HTML message and its code list run in a
 * sandboxed frame that `messageFrame` finds and waits for. Several tests prove that something did
 * not happen; they first wait for a later signal, such as a click on the page's own bar, since an
 * empty list read too early would prove nothing.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EIpcChannel } from '../../src/common/ipcChannel.js';
import type { MsgAlertContent } from '../../src/common/msgPageData.js';
import { clearSent, useChromiumPages } from '../browser/harness.js';
import { push, sends } from '../pages/ownPages.js';
import { openMsgPage } from './msgPages.js';

const chromium = useChromiumPages();

const showContent = (page: Page, content: MsgAlertContent) =>
  push(page, EIpcChannel.ERenderMessageAlertContent, content);

/**
 * The sandboxed message frame, once its runner has started: loaded, or only parsed where a held
 * script source keeps its load from ending.
 */
async function messageFrame(page: Page, until: 'loaded' | 'parsed' = 'loaded'): Promise<Frame> {
  const handle = await page.waitForSelector('iframe.msg-alert-frame');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no message frame');
  // The predicate runs inside the frame, so it cannot close over `until` and takes it as an
  // argument. With 'parsed' both later states pass, because a frame may go from 'interactive' to
  // 'complete' between two checks.
  await frame.waitForFunction(
    (wanted) => document.readyState === 'complete' || (wanted === 'parsed' && document.readyState === 'interactive'),
    until,
  );
  return frame;
}

/**
 * Copies the frame's run log out to the test. A frame where no script has set `order` yet gives an
 * empty list instead of an error, so this can be polled while the code list is still running.
 */
const order = (frame: Frame) => frame.evaluate(() => [...((window as unknown as { order?: string[] }).order ?? [])]);

describe('pop-up page, text message', () => {
  it('shows the title and text, and every click sends one channel with the key', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    await page.locator('.msg-alert-area').click();
    await showContent(page, {
      uuid: '1700000000001',
      title: '订单消息',
      msg: '您的订单已发货',
      url: 'https://a.test/',
    });
    expect(await page.textContent('.msg-alert-title')).toBe('订单消息');
    expect(await page.getAttribute('.title-icon', 'alt')).toBe('Velmora小助手icon');
    expect(await page.locator('.msg-alert-text.msg-link').textContent()).toBe('您的订单已发货');
    await page.locator('.msg-alert-text').click();
    await page.getByText('忽略全部').click();
    await page.locator('.nav-button-close').click();
    expect(await sends(page)).toEqual([
      // Before any content the key is empty; the main side logs it.
      [EIpcChannel.EMainMsgAlertClickContent, ''],
      [EIpcChannel.EMainMsgAlertClickContent, '1700000000001'],
      [EIpcChannel.EMainMsgAlertIgnoreAll, '1700000000001'],
      [EIpcChannel.EMainMsgAlertClickClose],
    ]);
  });

  it('shows markup in a text message as text', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    await showContent(page, { uuid: '2', msg: '<img src=x onerror="window.ran=1">' });
    expect(await page.textContent('.msg-alert-text')).toBe('<img src=x onerror="window.ran=1">');
    // Had the text been parsed as HTML, the broken image would have fired `onerror` and set `ran`
    // on the page's window.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(await page.locator('.msg-alert-text.msg-link').count()).toBe(0);
  });
});

describe('pop-up page, HTML message', () => {
  it('runs the code list in order inside the sandbox, waiting for a script with a source', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    // Served from loopback and held there: the frame's request does not depend on the browser's
    // interception reaching the frame's fresh process before its first script runs.
    const slow = chromium.server.hold('/slow.js');
    // The first entry appends to whatever `order` holds. If the body's script had run, the list
    // would start with "body script"; a result of exactly ["first"] shows that it did not.
    await showContent(page, {
      uuid: '3',
      title: '活动',
      html: '<p id="body">活动内容</p><script>window.order = ["body script"]</script>',
      script: [
        '<code>window.order = (window.order || []).concat("first")</code>',
        `<code src="${slow.url}"></code>`,
        '<code>window.order.push("second")</code>',
      ],
    });
    await slow.held.requested;
    const frame = await messageFrame(page, 'parsed');
    // The body's own script is markup only; the run stops at the source until it has loaded.
    expect(await order(frame)).toEqual(['first']);
    slow.held.release({ contentType: 'text/javascript', body: 'window.order.push("from source")' });
    // Polled because the released script loads asynchronously and the last entry runs only after
    // it. "second" ahead of "from source" would mean that the run had not waited.
    await expect.poll(() => order(frame)).toEqual(['first', 'from source', 'second']);
    expect(await frame.textContent('#body')).toBe('活动内容');
    expect(await page.evaluate(() => 'order' in window)).toBe(false);
  });

  it('stops the run at a source that never loads', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    // The wait is set up before the content is pushed, as a console line printed in between would
    // otherwise be missed.
    const stopped = page.waitForEvent('console', (msg) => msg.text().includes('消息脚本加载失败'));
    await showContent(page, {
      uuid: '4',
      html: '',
      script: [
        '<code>window.order = ["first"]</code>',
        // The page server answers 404 for a path it does not serve.
        `<code src="${chromium.server.url('/missing.js')}"></code>`,
        '<code>window.order.push("x")</code>',
      ],
    });
    const frame = await messageFrame(page);
    // Only after the failure line is the run known to have stopped; read earlier, ["first"] could
    // also mean that the source was still pending.
    await stopped;
    expect(await order(frame)).toEqual(['first']);
  });

  it('keeps the page bridge out of reach of a message script', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    // Each guarded probe stores either the type it saw or the name of the error thrown. `typeof`
    // on an undeclared name gives 'undefined' without throwing, whereas reading a property of a
    // cross-origin `parent` or `top` throws a SecurityError, as does `document.cookie` in a
    // sandbox without an origin of its own.
    await showContent(page, {
      uuid: '5',
      html: '<p>x</p>',
      script: [
        `<code>
          const tries = {};
          tries.own = typeof shellIpc;
          try { tries.parent = typeof window.parent.shellIpc; } catch (e) { tries.parent = e.name; }
          try { tries.top = typeof window.top.shellIpc; } catch (e) { tries.top = e.name; }
          try { tries.cookie = document.cookie; } catch (e) { tries.cookie = e.name; }
          window.tries = tries;
        </code>`,
      ],
    });
    const frame = await messageFrame(page);
    // `window.tries` is assigned last, so once it exists all the probes have finished.
    await frame.waitForFunction(() => 'tries' in window);
    expect(await frame.evaluate(() => (window as unknown as { tries: unknown }).tries)).toEqual({
      own: 'undefined',
      parent: 'SecurityError',
      top: 'SecurityError',
      cookie: 'SecurityError',
    });
    // The control for the probes: the bridge does exist in the page, so the frame's 'undefined' is
    // not due to a page without one.
    expect(await page.evaluate(() => typeof (window as unknown as { shellIpc?: unknown }).shellIpc)).toBe('object');
    expect(await frame.evaluate(() => window.origin)).toBe('null');
  });

  it('sends nothing for a press in the message frame, which the host sees, and never navigates', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    const navigations: string[] = [];
    page.on('request', (request) => navigations.push(request.url()));
    await showContent(page, {
      uuid: '6',
      html: `<p id="plain">文字</p><a id="link" href="https://shop.example.com/sale">链接</a>
        <a id="blank" target="_blank" href="https://shop.example.com/blank">新窗口</a>
        <a id="bad" href="javascript:parent.postMessage('x','*')">坏链接</a>
        <img id="img" href="https://shop.example.com/banner" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
        <button id="opener" onclick="window.open('https://shop.example.com/popup')">打开</button>`,
      script: [],
    });
    const frame = await messageFrame(page);
    await frame.waitForSelector('#img');
    await clearSent(page);
    for (const id of ['#plain', '#link', '#blank', '#bad', '#img', '#opener']) await frame.locator(id).click();
    // The page's own bar still answers a click: once it is heard, the frame's presses were handled.
    await page.getByText('忽略全部').click();
    await expect.poll(() => sends(page)).toEqual([[EIpcChannel.EMainMsgAlertIgnoreAll, '6']]);
    expect(navigations.filter((url) => url.startsWith('https://shop.example.com'))).toEqual([]);
    expect(frame.url()).toBe('about:srcdoc');
    expect(page.url()).toMatch(/^file:.*msgAlert\.html$/);
  });

  it('acts on no report that a message script posts', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    // The counter sits behind `&&`, so it rises only for matching lines, and the wait ends at the
    // third one: one for each of the three `postMessage` calls in the script.
    let seen = 0;
    const allIgnored = page.waitForEvent(
      'console',
      (msg) => msg.text().includes('忽略消息框架的未知消息') && ++seen === 3,
    );
    await showContent(page, {
      uuid: '10',
      html: '<a id="link" href="https://shop.example.com/sale">链接</a>',
      script: [
        `<code>
          parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'click', link: 'https://shop.example.com/a' }, '*');
          parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'open', url: 'https://shop.example.com/b' }, '*');
          parent.postMessage('open', '*');
          window.open('https://shop.example.com/c');
          document.getElementById('link').click();
        </code>`,
      ],
    });
    const frame = await messageFrame(page);
    await allIgnored;
    await frame.locator('#link').click();
    await page.getByText('忽略全部').click();
    await expect.poll(() => sends(page)).toEqual([[EIpcChannel.EMainMsgAlertIgnoreAll, '10']]);
    expect(frame.url()).toBe('about:srcdoc');
  });

  it('ignores reports that do not come from the message frame', async () => {
    const page = await openMsgPage(chromium, 'msgAlert');
    await showContent(page, { uuid: '7', html: '<p>x</p>', script: [] });
    // The frame has to be there first, so that the forged report is refused for its sender and not
    // for want of a message frame.
    await messageFrame(page);
    await clearSent(page);
    // Messages of one sender arrive in order: once the marker is heard, the forged report was handled.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener is added before both posts. Posting to the page's own window makes the
          // page the sender, although the payload has the shape of a frame report.
          window.addEventListener('message', (event) => event.data === 'marker' && resolve());
          window.postMessage({ tag: 'velmoraMsgFrame', kind: 'click', link: 'https://shop.example.com/' }, '*');
          window.postMessage('marker', '*');
        }),
    );
    expect(await sends(page)).toEqual([]);
  });

  // Makes pictures for the eye and compares no pixels; it fails only when a step throws or times
  // out.
  it('looks right', async () => {
    const page = await openMsgPage(chromium, 'msgAlert', { viewport: { width: 375, height: 450 } });
    await showContent(page, {
      uuid: '8',
      title: '平台消息',
      html: '<h3 style="color:#1f6fd1">新品上架</h3><p>四层板限时特价，<a href="https://shop.example.com/sale">立即查看</a></p>',
      script: ['<code>document.body.append("脚本已运行")</code>'],
    });
    const frame = await messageFrame(page);
    // The text is appended by the code list, so the picture is taken after the script has run and
    // not just after the markup is in place.
    await frame.waitForFunction(() => document.body.textContent?.includes('脚本已运行'));
    await page.screenshot({ path: '/tmp/msgpages-alert-html.png' });
    await showContent(page, {
      uuid: '9',
      title: '订单消息',
      msg: '您的订单 SO-2025-0042 已发货，点击查看物流。',
      url: 'https://a.test/',
    });
    await page.setViewportSize({ width: 405, height: 130 });
    await page.screenshot({ path: '/tmp/msgpages-alert-text.png' });
  });
});
