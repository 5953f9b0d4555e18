/*
 * Drives the application on the Chromium host against a cloud peer and checks what a pushed
 * message does to the pop-up, the manager, the cached list and the stored records. One run and one
 * peer serve the whole block, so the tests depend on their order: the first opens the HTML pop-up
 * that the next two act on, a later one changes the login, and the last ends the application.
 * Results are read from four sides: the pages, the application's managers, the requests the peer
 * received and, at the end, the database in the user folder.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DBBridgeMgr } from '../../src/messages/dbBridgeMgr.js';
import type { MsgDBRecord } from '../../src/common/msgDBRecord.js';
import type { TuloMgr } from '../../src/messages/tuloMgr.js';
import type { NativeWindow } from '../../src/platform/host.js';
import { chooseMenuItem } from '../../src/platform/memory/memoryDesktop.js';
import { distDir, launchPersistentChromium } from '../browser/harness.js';
import { startImCloud, type Dict, type ImCloud } from '../imcloud/imCloudPeer.js';
import { liveMsg, liveSysMsg, wireMsg, wireSysMsg } from '../imcloud/syncFeed.js';
import { PLATFORM, startPlatformRun } from './platformRun.js';
import { browserPage, clickThatCloses, shown, type AppRun } from './appRun.js';
import { windowShot } from './windowShot.js';

/**
 * The first test creates this folder; the later screenshots are written to it without creating it
 * again.
 */
const shotDir = join(tmpdir(), 'velmora-app-shots');
const slow = { timeout: 15_000, interval: 50 };

type PanelType = 'messageAlert' | 'messageMgr';

interface PlatformRun {
  cloud: ImCloud;
  run: AppRun;
}

/** A cloud peer and a logged-in run of the account for the tests of one describe block. */
function usePlatformRun(account: string): PlatformRun {
  // Stays empty until beforeAll has run, so callers must keep the object and read `run` and
  // `cloud` inside a test, not while the describe block is being set up.
  const current = {} as PlatformRun;
  beforeAll(async () => {
    current.cloud = await startImCloud();
    current.run = await startPlatformRun(current.cloud, account);
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way. The application goes first, while
    // the peer it is connected to still exists.
    await current.run?.stop();
    await current.cloud?.close();
  });
  return current;
}

const tuloOf = (run: AppRun): TuloMgr => run.app().getTuloMgr() as unknown as TuloMgr;
const storeOf = (run: AppRun): DBBridgeMgr => run.app().getDBMgr() as unknown as DBBridgeMgr;
/**
 * Gives undefined while the panel has no window, which lets callers poll it until the application
 * creates one.
 */
const panelWindow = (run: AppRun, type: PanelType): NativeWindow | undefined =>
  run.app().getWndMgr().getExistWnd(type)?.getNativeWindow();

async function shownPage(run: AppRun, type: PanelType): Promise<Page> {
  // The poll passes only once the window exists and is visible, and that is what the non-null
  // assertion below relies on.
  await vi.waitFor(() => expect(panelWindow(run, type)?.isVisible()).toBe(true), slow);
  const window = panelWindow(run, type)!;
  await shown(window);
  return browserPage(window.page);
}

/** The sandboxed frame of the pop-up once its document has loaded. */
async function messageFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe.msg-alert-frame', slow);
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no message frame');
  // The frame element appears before its content has loaded; evaluating earlier could hit a
  // document that is about to be replaced.
  await frame.waitForFunction(() => document.readyState === 'complete');
  return frame;
}

/** Server ids the peer was told are read, by "sid_cid". */
function markedAt(cloud: ImCloud, since = 0): Record<string, string[]> {
  // `since` is an index into the peer's request list, not a time: take `requests.length` before an
  // action to see only what followed it. Requests for one bucket are joined with duplicates kept,
  // so ids [1, 2] and then [3] for sid 7 and cid 3 give { '7_3': ['1', '2', '3'] }. A request
  // without an id array still creates its bucket, so comparing with {} proves that no such request
  // came at all.
  const marks: Record<string, string[]> = {};
  for (const request of cloud.requests.slice(since)) {
    if (request.name !== 'batchMarkRead') continue;
    const bucket = `${String(request.params['sid'])}_${String(request.params['cid'])}`;
    const ids = Array.isArray(request.params['ids']) ? request.params['ids'].map(String) : [];
    marks[bucket] = [...(marks[bucket] ?? []), ...ids];
  }
  return marks;
}

function openManager(run: AppRun): void {
  // The right click has to come first: it makes the application show the menu that `lastMenu` is
  // then read from.
  const tray = run.host.tray.current;
  if (!tray) throw new Error('no tray icon');
  tray.fire('rightClick');
  expect(chooseMenuItem(tray.lastMenu, '消息管理器')).toBe(true);
}

describe('HTML platform messages, senders, customers and a kill on the Chromium host', () => {
  const account = 'velmora_c0051';
  const second = 'velmora_c0052';
  const at = usePlatformRun(account);
  // Set by the first test and read by the next two, which therefore cannot run alone.
  let html: Dict;

  it('shows an HTML message from the built page folder, runs its two scripts in order, and keeps the bridge out of reach', async () => {
    const target = `${at.run.site.origin}/opened`;
    // The second script pushes onto the array that the first one creates. Run the other way round
    // it would throw before setting `tries`, and the wait for `tries` below would time out.
    html = wireSysMsg(PLATFORM, account, Date.now(), {
      attach:
        `<html_content><h3>新品上架</h3><p>四层板限时特价，<a id="go" href="${target}">立即查看</a></p></html_content>` +
        `<code>window.order = ['first']; document.body.append('脚本已运行');</code>` +
        `<code>
          window.order.push('second');
          const tries = { own: typeof shellIpc };
          try { tries.parent = typeof window.parent.shellIpc; } catch (e) { tries.parent = e.name; }
          try { tries.cookie = document.cookie; } catch (e) { tries.cookie = e.name; }
          window.tries = tries;
        </code>`,
    });
    // The push itself is repeated until it reports 1, so a link that is not ready yet delays the
    // test instead of failing it.
    await vi.waitFor(() => expect(at.cloud.push(liveSysMsg(html))).toBe(1), slow);
    const page = await shownPage(at.run, 'messageAlert');
    const frame = await messageFrame(page);
    // `tries` is the last thing the second script sets, so once it is there both scripts have
    // finished.
    await frame.waitForFunction(() => 'tries' in window, undefined, slow);
    expect(await frame.evaluate(() => (window as unknown as { order: string[] }).order)).toEqual(['first', 'second']);
    // The frame has no bridge of its own, and its opaque origin makes the browser throw on reading
    // a property of the parent window or the cookies. The script records the error name in place
    // of a value.
    expect(await frame.evaluate(() => (window as unknown as { tries: unknown }).tries)).toEqual({
      own: 'undefined',
      parent: 'SecurityError',
      cookie: 'SecurityError',
    });
    expect(await frame.locator('h3').textContent()).toBe('新品上架');
    expect(page.url().startsWith(pathToFileURL(distDir).href)).toBe(true);
    await vi.waitFor(() =>
      expect(panelWindow(at.run, 'messageAlert')?.getBounds()).toMatchObject({ width: 375, height: 450 }),
    );
    mkdirSync(shotDir, { recursive: true });
    await windowShot(at.run.host, panelWindow(at.run, 'messageAlert')!, join(shotDir, 'messageAlert-html.png'));
  });

  it('acts on nothing that a message script posts without a user click', async () => {
    const page = await browserPage(panelWindow(at.run, 'messageAlert')!.page);
    const frame = await messageFrame(page);
    // Both baselines are taken before the script acts, so the checks below compare only what it
    // caused.
    const since = at.cloud.requests.length;
    const views = at.run.host.views.all().length;
    let refused = 0;
    // The listener is attached before the script runs, or a report could be missed. The second
    // refusal marks the moment when both posted messages have been handled; without it, the checks
    // that nothing happened could pass too early.
    const allRefused = new Promise<void>((resolve) =>
      page.on('console', (msg) => {
        // Its reports are not heard; its own click on the link is no press.
        if (msg.text().includes('忽略消息框架的未知消息') && ++refused === 2) resolve();
      }),
    );
    await frame.evaluate((url) => {
      // postMessage works across origins even where property access is refused, so the messages do
      // reach the pop-up page and have to be rejected there.
      parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'open', url }, '*');
      parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'click', link: url }, '*');
      // A click made by script dispatches an event whose isTrusted is false, which tells it apart
      // from a real press.
      document.getElementById('go')?.click();
    }, `${at.run.site.origin}/opened?by=script`);
    await allRefused;
    expect(markedAt(at.cloud, since)).toEqual({});
    expect(at.run.host.views.all().length).toBe(views);
    expect(tuloOf(at.run).getTuloMsgByUUID(String(html['time']))?.isRead()).toBe(false);
  });

  it("a user's click on its link opens the tab and marks the message read", async () => {
    const page = await browserPage(panelWindow(at.run, 'messageAlert')!.page);
    const frame = await messageFrame(page);
    const since = at.cloud.requests.length;
    // Playwright sends this click as browser input, so the page sees a trusted event, unlike the
    // scripted click in the test before.
    await clickThatCloses(frame.locator('#go'));
    await vi.waitFor(
      () =>
        expect(at.run.host.views.all().some((view) => view.page.url.startsWith(`${at.run.site.origin}/opened`))).toBe(
          true,
        ),
      slow,
    );
    await vi.waitFor(() => expect(markedAt(at.cloud, since)['7_3']).toContain(String(html['idServer'])), slow);
    await vi.waitFor(() => expect(tuloOf(at.run).getTuloMsgByUUID(String(html['time']))?.isRead()).toBe(true), slow);
  });

  it('shows and stores no HTML notification from an account outside the sender list', async () => {
    // The cache finds a message by its time, so the two records get neighbouring milliseconds to
    // keep their ids apart.
    const time = Date.now();
    const intruder = wireSysMsg('intruder', account, time, {
      attach: '<html_content><p>假冒</p></html_content><code>window.ran = 1</code>',
    });
    const marker = wireSysMsg(PLATFORM, account, time + 1, {
      attach: '<message_new_type>systemInfo</message_new_type><title>标记消息</title>',
    });
    at.cloud.push(liveSysMsg(intruder));
    at.cloud.push(liveSysMsg(marker));
    // One link delivers in order: once the later record is cached, the earlier one was handled.
    await vi.waitFor(() => expect(tuloOf(at.run).getTuloMsgByUUID(String(time + 1))).toBeDefined(), slow);
    expect(tuloOf(at.run).getTuloMsgByUUID(String(time))).toBeUndefined();
    await expect(storeOf(at.run).getMsg(String(time))).resolves.toBeUndefined();
    // Finding the marker under its time shows that this kind of lookup works, so the undefined
    // above means the record is absent and not that the key is wrong.
    await expect(storeOf(at.run).getMsg(String(time + 1))).resolves.toMatchObject({ msgId: String(time + 1) });
  });

  it('takes a notification and a message of one millisecond into the manager and the store', async () => {
    // The offset avoids the ids of the test before: that one used t and t + 1, so t + 5 is free
    // even if both start in the same millisecond.
    const time = Date.now() + 5;
    const notice = wireSysMsg(PLATFORM, account, time, {
      attach: '<message_new_type>systemInfo</message_new_type><title>同一毫秒的通知</title>',
    });
    const message = wireMsg(PLATFORM, account, time, {
      body: '<message_new_type>expressInfo</message_new_type><title>同一毫秒的消息</title>',
    });
    // The order matters: the first to arrive keeps the plain time as its id and the second gets
    // the suffix "-1".
    at.cloud.push(liveSysMsg(notice));
    at.cloud.push(liveMsg(message));
    await vi.waitFor(() => expect(tuloOf(at.run).getTuloMsgByUUID(`${time}-1`)).toBeDefined(), slow);
    const stored = await Promise.all([storeOf(at.run).getMsg(String(time)), storeOf(at.run).getMsg(`${time}-1`)]);
    // Comparing server ids shows which record sits under which key. A missing record gives
    // undefined here, so it fails the comparison rather than the parsing.
    expect(stored.map((record) => JSON.parse(record?.rawMsg ?? '{}').idServer)).toEqual([
      String(notice['idServer']),
      String(message['idServer']),
    ]);
    openManager(at.run);
    const page = await shownPage(at.run, 'messageMgr');
    await page.locator('.msg-mgr-item', { hasText: '同一毫秒的通知' }).waitFor(slow);
    await page.locator('.msg-mgr-item', { hasText: '同一毫秒的消息' }).waitFor(slow);
    await windowShot(at.run.host, panelWindow(at.run, 'messageMgr')!, join(shotDir, 'messageMgr-pair.png'));
  });

  it("after a login as a second customer, the manager shows none of the first customer's messages", async () => {
    // The login is not awaited; the peer's session list tells when it is done. The exact match
    // also requires the first customer's session to be gone.
    void tuloOf(at.run).loginImServer({ accid: second, token: `token-${second}` });
    await vi.waitFor(() => expect(at.cloud.sessions().map((id) => at.cloud.accountOf(id))).toEqual([second]), slow);
    const time = Date.now() + 10;
    const own = wireSysMsg(PLATFORM, second, time, {
      attach: '<message_new_type>systemInfo</message_new_type><title>第二位客户的通知</title>',
    });
    await vi.waitFor(() => expect(at.cloud.push(liveSysMsg(own))).toBe(1), slow);
    openManager(at.run);
    const page = await shownPage(at.run, 'messageMgr');
    await page.locator('.msg-mgr-item', { hasText: '第二位客户的通知' }).waitFor(slow);
    // The check is repeated on the tab for all messages, so older ones cannot be missed just
    // because another tab filters them out.
    await page.locator('.msg-mgr-tab', { hasText: '全部消息' }).click();
    await page.locator('.msg-mgr-item', { hasText: '第二位客户的通知' }).waitFor(slow);
    const texts = await page.locator('.msg-mgr-item').allTextContents();
    expect(texts.some((text) => /同一毫秒|标记消息/.test(text))).toBe(false);
    expect(texts).toHaveLength(1);
    await windowShot(at.run.host, panelWindow(at.run, 'messageMgr')!, join(shotDir, 'messageMgr-second.png'));
  });

  // Last: it ends the application.
  it('keeps in the store, after a kill during a burst, every message the server was told is read', async () => {
    const burst = 300;
    const base = Date.now();
    const sent: Dict[] = [];
    const since = at.cloud.requests.length;
    // About 330 messages a second; "忽略全部" marks whatever is cached as they come in.
    for (let n = 0; n < burst; n += 1) {
      const record = wireSysMsg(PLATFORM, second, base + n, {
        attach: `<message_new_type>systemInfo</message_new_type><title>突发消息${n}</title>`,
      });
      sent.push(record);
      at.cloud.push(liveSysMsg(record));
      if (n % 20 === 19) tuloOf(at.run).ignoreAll();
      // With 300 this is 200, so the loop ends after 201 records (0 to 200), without the pause.
      // The last ignoreAll ran at n = 199, so record 200 is pushed after it and the application is
      // cut off with work still arriving.
      if (n === (burst * 2) / 3) break;
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // At least one mark must have reached the peer before the end, or there would be nothing to
    // compare with the store.
    await vi.waitFor(() => expect(markedAt(at.cloud, since)['7_3']?.length ?? 0).toBeGreaterThan(0), slow);
    at.run.app().destroy('测试中途结束');
    await at.run.host.close();
    // Collected only after the host has closed, so that marks sent up to the very end count too.
    const marked = new Set(markedAt(at.cloud, since)['7_3']);

    // Opens the folder the application used. It has to wait for the host to close, since a
    // Chromium profile serves one browser process at a time.
    const context = await launchPersistentChromium(join(at.run.folder, 'user'));
    try {
      const page = await context.newPage();
      // IndexedDB belongs to an origin, so the records are read from the application's own
      // database page.
      await page.goto(pathToFileURL(join(distDir, 'messages', 'pages', 'db', 'db.html')).href);
      const records = await page.evaluate(
        () =>
          new Promise<MsgDBRecord[]>((resolve, reject) => {
            // The version must not be lower than the stored one: the browser would then refuse to
            // open the database and the promise would reject.
            const open = indexedDB.open('MsgDB', 1);
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('MsgStore').objectStore('MsgStore').getAll();
              all.onsuccess = () => resolve(all.result as MsgDBRecord[]);
              all.onerror = () => reject(all.error);
            };
          }),
      );
      // The peer knows messages by server id, so that id is taken from the raw message to make
      // both sets comparable.
      const stored = new Set(records.map((record) => String((JSON.parse(record.rawMsg) as Dict)['idServer'])));
      expect(marked.size).toBeGreaterThan(0);
      // Only one direction is required: a record may be stored without being marked, but a marked
      // one missing from the store would be lost, as the server already counts it as read.
      expect([...marked].filter((id) => !stored.has(id))).toEqual([]);
      expect(sent.length).toBeGreaterThan(marked.size);
    } finally {
      await context.close();
    }
  });
});
