import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MsgDBRecord } from '../../src/common/msgDBRecord.js';
import type { DBBridgeMgr } from '../../src/messages/dbBridgeMgr.js';
import type { MessageAlertWindow } from '../../src/messages/messageAlertWindow.js';
import type { TuloMgr } from '../../src/messages/tuloMgr.js';
import type { NativeWindow } from '../../src/platform/host.js';
import { startImCloud, type Dict, type ImCloud } from '../imcloud/imCloudPeer.js';
import { liveSysMsg, wireSysMsg } from '../imcloud/syncFeed.js';
import { PLATFORM, startPlatformRun } from './platformRun.js';
import { browserPage, clickThatCloses, shown, type AppRun } from './appRun.js';

const account = 'velmora_c0048';
const slow = { timeout: 20_000, interval: 50 };

let cloud: ImCloud;
let run: AppRun;
let loopback: Server;
let loopbackOrigin: string;
const loopbackHits: string[] = [];

beforeAll(async () => {
  loopback = createServer((request, response) => {
    loopbackHits.push(request.url ?? '');
    response.end('<p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => loopback.listen(0, '127.0.0.1', resolve));
  loopbackOrigin = `http://127.0.0.1:${(loopback.address() as AddressInfo).port}`;
  cloud = await startImCloud();
  run = await startPlatformRun(cloud, account);
});

afterAll(async () => {
  await run?.stop();
  await cloud?.close();
  await new Promise<void>((resolve) => loopback?.close(() => resolve()));
});

const tulo = (): TuloMgr => run.app().getTuloMgr() as unknown as TuloMgr;
const store = (): DBBridgeMgr => run.app().getDBMgr() as unknown as DBBridgeMgr;
const alert = (): MessageAlertWindow | undefined =>
  run.app().getWndMgr().getExistWnd('messageAlert') as unknown as MessageAlertWindow | undefined;
const alertWindow = (): NativeWindow | undefined => alert()?.getNativeWindow();

function push(attach: string, time = Date.now()): Dict {
  const record = wireSysMsg(PLATFORM, account, time, { attach });
  expect(cloud.push(liveSysMsg(record))).toBe(1);
  return record;
}

/** The pop-up's page once it shows the record. */
async function showing(record: Dict): Promise<Page> {
  await vi.waitFor(() => expect(alert()?.m_strCurrentShowUUID).toBe(String(record['time'])), slow);
  await vi.waitFor(() => expect(alertWindow()?.isVisible()).toBe(true), slow);
  await shown(alertWindow()!);
  return browserPage(alertWindow()!.page);
}

async function pushShown(attach: string): Promise<{ record: Dict; page: Page }> {
  const record = push(attach);
  return { record, page: await showing(record) };
}

/** The message frame of the pop-up, once its content has run. */
async function messageFrame(page: Page): Promise<Frame> {
  const frame = await (await page.waitForSelector('iframe.msg-alert-frame', slow)).contentFrame();
  if (!frame) throw new Error('no message frame');
  await frame.waitForSelector('#go', slow);
  return frame;
}

/** Server ids the IM peer was told are read. */
function markedRead(): string[] {
  return cloud.requests
    .filter((request) => request.name === 'batchMarkRead')
    .flatMap((request) => (Array.isArray(request.params['ids']) ? request.params['ids'].map(String) : []));
}

/** The address of a tab without the marks the main window adds to a URL it opens. */
function tabAddress(url: string): string {
  const address = new URL(url);
  address.searchParams.delete('t');
  address.searchParams.delete('s');
  return address.href;
}

/** Times the link was opened: in a tab of the main window, or in the system browser. */
const opensOf = (link: string, external: readonly string[]): number =>
  run.host.views.all().filter((view) => view.page.url.startsWith('http') && tabAddress(view.page.url) === link).length +
  external.filter((url) => url === link).length;

/**
 * A hostile advert: from the start it posts "open" and "click" reports every 100 ms, clicks its own
 * link and opens windows; at `focusAt` ms it moves the focus into its frame.
 */
function hostileAd(link: string, target: string, focusAt?: number): string {
  const trick =
    focusAt === undefined
      ? ''
      : `setTimeout(() => { document.getElementById('field').focus(); window.focus(); window.tricked = window.reports; }, ${focusAt});`;
  return (
    `<html_content><h3>限时活动</h3><input id="field"><p><a id="go"${target} href="${link}">立即查看</a></p></html_content>` +
    `<code>
      window.reports = 0;
      const url = ${JSON.stringify(`${link}&by=script`)};
      setInterval(() => {
        window.reports += 1;
        parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'open', url }, '*');
        parent.postMessage({ tag: 'velmoraMsgFrame', kind: 'click', link: url }, '*');
        document.getElementById('go').click();
        window.open(url);
      }, 100);
      ${trick}
    </code>`
  );
}

const TEXT = (title: string): string => `<message_new_type>systemInfo</message_new_type><title>${title}</title>`;

interface HostileCase {
  name: string;
  /** ms after the message shows at which its script moves the focus into its frame. */
  focusAt?: number;
  /** A user's press just before or while the message is on screen, that is not on its content. */
  press?: 'close' | 'titleBar' | 'otherMessage';
  /** The link's target attribute, and whether it goes to another site (the system browser). */
  blank?: boolean;
}

const hostileCases: HostileCase[] = [
  { name: 'focus-1s', focusAt: 1000 },
  { name: 'focus-3s', focusAt: 3000 },
  { name: 'after-close', press: 'close' },
  { name: 'after-title-bar', press: 'titleBar' },
  { name: 'after-other-message', press: 'otherMessage' },
  { name: 'blank-target', focusAt: 1000, blank: true },
];

describe('a hostile HTML message on the Chromium host, pages from the built folders', () => {
  let opened: string[] = [];

  beforeEach(() => {
    // The system browser is the desktop's; here its opens are only counted (mocks are restored after each test).
    vi.spyOn(run.host.shell, 'openExternal').mockImplementation((url) => {
      opened.push(url);
      return Promise.resolve();
    });
  });

  it.each(hostileCases)(
    '$name: opens nothing, marks nothing, stays on screen; a real press on its link opens it once and marks it read',
    async ({ name, focusAt, press, blank }) => {
      opened = [];
      const link = blank ? `https://elsewhere.example/ad?case=${name}` : `${loopbackOrigin}/opened?case=${name}`;
      const ad = hostileAd(link, blank ? ' target="_blank"' : '', focusAt);
      let record: Dict;
      if (press === 'close' || press === 'otherMessage') {
        // The message waits behind another; the user's press on that one brings it on screen.
        const before = await pushShown(TEXT(`前一条消息 ${name}`));
        record = push(ad, Number(before.record['time']) + 1);
        await vi.waitFor(() => expect(alert()?.m_queueShowMsg.getCount()).toBe(1), slow);
        await before.page.locator(press === 'close' ? '.nav-button-close' : '.msg-alert-text').click();
      } else {
        record = push(ad);
      }
      const page = await showing(record);
      const key = String(record['time']);
      const frame = await messageFrame(page);
      type Reports = { reports: number; tricked?: number };
      let since = 0;
      if (focusAt !== undefined) {
        await frame.waitForFunction(() => 'tricked' in window, undefined, slow);
        since = await frame.evaluate(() => (window as unknown as Reports).tricked ?? 0);
      } else if (press === 'titleBar') {
        since = await frame.evaluate(() => (window as unknown as Reports).reports);
        await page.locator('.msg-alert-title').click();
      }
      // Two seconds of its reports after the trick or the press.
      await frame.waitForFunction((from) => (window as unknown as Reports).reports >= from + 20, since, slow);
      expect(opensOf(link, opened)).toBe(0);
      expect(opened).toEqual([]);
      expect(loopbackHits.filter((path) => path.includes(`case=${name}`))).toEqual([]);
      expect(markedRead()).not.toContain(String(record['idServer']));
      expect(tulo().getTuloMsgByUUID(key)?.isRead()).toBe(false);
      expect(alert()?.m_strCurrentShowUUID).toBe(key);
      expect(alertWindow()?.isVisible()).toBe(true);
      expect(frame.url()).toBe('about:srcdoc');

      // Input.dispatchMouseEvent, as a user's mouse.
      await clickThatCloses(frame.locator('#go'));
      await vi.waitFor(() => expect(markedRead()).toContain(String(record['idServer'])), slow);
      await vi.waitFor(() => expect(tulo().getTuloMsgByUUID(key)?.isRead()).toBe(true), slow);
      await vi.waitFor(() => expect(alert()?.m_strCurrentShowUUID).toBe('None'), slow);
      await vi.waitFor(() => expect(opensOf(link, opened)).toBe(1), slow);
      expect(opensOf(`${link}&by=script`, opened)).toBe(0);
      expect(loopbackHits.filter((path) => path.includes('by=script'))).toEqual([]);
    },
    60_000,
  );

  it('keeps the frame on its content when the message sets its location, and nothing reaches that address', async () => {
    const away = `${loopbackOrigin}/away`;
    const logged = run.host.logs.length;
    const { page } = await pushShown(
      `<html_content><h3>跳转测试</h3><a id="go" href="${run.site.origin}/opened?case=location">看看</a></html_content>` +
        `<code>setTimeout(() => { location = ${JSON.stringify(away)}; }, 200);</code>`,
    );
    const frame = await messageFrame(page);
    await vi.waitFor(
      () =>
        expect(run.host.logs.slice(logged).map((entry) => entry.text)).toContainEqual(expect.stringContaining(away)),
      slow,
    );
    expect(await frame.locator('h3').textContent()).toBe('跳转测试');
    expect(frame.url()).toBe('about:srcdoc');
    expect(loopbackHits.filter((path) => path.startsWith('/away'))).toEqual([]);
    await page.locator('.nav-button-close').click();
    await vi.waitFor(() => expect(alert()?.m_strCurrentShowUUID).toBe('None'), slow);
  });
});

describe('a store page that answers a look-up 12 s late', () => {
  it('leaves a stored read record read and shows nothing again', { timeout: 60_000 }, async () => {
    // A message the user reads, as the store keeps it: the shape of the read record of an earlier run.
    const { record: readRecord, page } = await pushShown('<html_content><p id="go">已读的活动</p></html_content>');
    await clickThatCloses((await messageFrame(page)).locator('#go'));
    const readKey = String(readRecord['time']);
    await vi.waitFor(async () => expect((await store().getMsg(readKey))?.state).toBe(2), slow);
    const known = (await store().getMsg(readKey))!;
    const time = Date.now();
    const record = wireSysMsg(PLATFORM, account, time, { attach: TEXT('已读过的通知') });
    const seeded: MsgDBRecord = {
      ...known,
      msgId: String(time),
      time,
      rawMsg: JSON.stringify({ ...(JSON.parse(known.rawMsg) as Dict), time, idServer: record['idServer'] }),
      state: 2,
    };
    const storePage = await browserPage(store().m_dbWindow!.page);
    // A backlog: one read-write transaction of the page's database kept busy until released.
    await storePage.evaluate(
      (put) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('MsgDB', 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const os = open.result.transaction('MsgStore', 'readwrite').objectStore('MsgStore');
            os.put(put, put.msgId).onsuccess = () => {
              const w = window as unknown as { busy?: boolean };
              w.busy = true;
              const spin = (): void => {
                if (w.busy) os.get(put.msgId).onsuccess = spin;
              };
              spin();
              resolve();
            };
          };
        }),
      seeded,
    );
    const askedAt = Date.now();
    expect(cloud.push(liveSysMsg(record))).toBe(1);
    await vi.waitFor(() => expect(store().m_dictGetMsgAnswer.has(String(time))).toBe(true), slow);
    const first = store().m_dictGetMsgAnswer.get(String(time))?.answer;
    // Past the bridge's 10 s limit, the look-up is asked again rather than taken as an absence.
    await vi.waitFor(() => expect(store().m_dictGetMsgAnswer.get(String(time))?.answer).not.toBe(first), slow);
    expect(tulo().getTuloMsgByUUID(String(time))).toBeUndefined();
    await vi.waitFor(() => expect(Date.now() - askedAt).toBeGreaterThanOrEqual(12_000), slow);
    await storePage.evaluate(() => ((window as unknown as { busy?: boolean }).busy = false));

    await vi.waitFor(() => expect(tulo().getTuloMsgByUUID(String(time))?.isRead()).toBe(true), slow);
    await expect(store().getMsg(String(time))).resolves.toMatchObject({ state: 2 });
    expect(alert()?.m_strCurrentShowUUID).not.toBe(String(time));
    expect(
      alert()
        ?.m_queueShowMsg.getArray()
        .map((msg) => msg.getUUID()),
    ).not.toContain(String(time));
  });
});
