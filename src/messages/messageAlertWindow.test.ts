import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../common/ipcChannel.js';
import type { Rect } from '../platform/host.js';
import type { MemoryWindow } from '../platform/memory/memoryWindow.js';
import { flush } from '../../test/fixtures/wndHarness.js';
import { type MsgFields, msgWindowsHarness, type MsgWindowsHarness } from '../../test/fixtures/msgWindows.js';
import { DEFAULT_SHOW_TIME } from './messageAlertWindow.js';
import { EMsgMgrTab } from './msgMgrTab.js';

/**
 * Record times double as message keys here: `String(T1)` is what `getUUID()` returns for a message
 * added with that time.
 */
const T1 = 1_700_000_000_001;
const T2 = 1_700_000_000_002;
const TEXT: MsgFields = { time: T1, title: '停机公告', content: '今晚停机' };

let m: MsgWindowsHarness;

beforeEach(() => {
  // The fake clock goes in before a test builds its harness, and `afterEach` disposes the harness
  // before the real clock returns, so both ends of its life see the same timers.
  vi.useFakeTimers();
});

afterEach(() => {
  m.dispose();
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, because hiding the pop-up gives its window back and a later show
 * may borrow another.
 */
function alertWindow(): MemoryWindow {
  const window = m.alert().getNativeWindow();
  if (!window) throw new Error('the pop-up holds no window');
  return window as MemoryWindow;
}

/**
 * One tick passes 15 ms through the window manager, so it advances the slide and also takes 15 off
 * the show timer.
 */
const tick = (count = 1): void => {
  for (let i = 0; i < count; i++) m.h.mgr.update(15);
};

/**
 * All messages are handed over before the flush, so the first takes the screen and the others wait
 * in the queue in the order given.
 */
async function showing(...fields: MsgFields[]): Promise<void> {
  for (const one of fields) m.alert().showTuloMsg(m.addMsg(one));
  await flush();
}

/**
 * Reads the page the pop-up holds at the time of the call, so the list starts empty again once a
 * new window is borrowed.
 */
const contents = (): unknown[] => m.rendered(m.h.pageOf('messageAlert'), EIpcChannel.ERenderMessageAlertContent);

describe('queue', () => {
  it('queues a key once, but again when only the message on screen has it', async () => {
    m = msgWindowsHarness();
    const first = m.addMsg(TEXT);
    const second = m.addMsg({ time: T2, content: '第二条' });
    const alert = m.alert();
    // The first message leaves the queue as soon as it is shown. The second call for `second`
    // finds its key queued and is dropped, while `first` is accepted again because duplicates are
    // looked for in the queue, not on screen.
    alert.showTuloMsg(first);
    alert.showTuloMsg(second);
    alert.showTuloMsg(second);
    alert.showTuloMsg(first);
    expect(alert.m_strCurrentShowUUID).toBe(String(T1));
    expect(alert.m_queueShowMsg.getArray().map((msg) => msg.getUUID())).toEqual([String(T2), String(T1)]);
    // The line is logged after the duplicate check, so two entries prove that `first` was queued
    // both times.
    expect(m.h.logged('显示Tulo消息:今晚停机,消息数量:')).toHaveLength(2);
    alert.onShowNextMsg();
    alert.onShowNextMsg();
    expect(alert.m_strCurrentShowUUID).toBe(String(T1));
  });

  it('skips a message with neither content nor HTML and hides once the queue is empty', async () => {
    m = msgWindowsHarness();
    // The second message has only a time. Closing the first makes `onShowNextMsg` take it, pass
    // over it and find the queue empty, which resets the current key to the none marker and hides
    // the window.
    await showing(TEXT, { time: T2 });
    const alert = m.alert();
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertClickClose);
    expect(alert.m_strCurrentShowUUID).toBe('None');
    expect(alert.getNativeWindow()).toBeUndefined();
  });
});

describe('bounds', () => {
  // Resting places keep 5 pixels from the right and bottom edges: for text, x = 1920 - 405 - 5 =
  // 1510 and y = 1040 - 130 - 5 = 905. With an origin of -1280, 40 the same sums give -1280 + 1280
  // - 405 - 5 = -410 and 40 + 984 - 130 - 5 = 889.
  const workAreas: Array<[string, Rect, MsgFields, Rect]> = [
    ['a text message', { x: 0, y: 0, width: 1920, height: 1040 }, TEXT, { x: 1510, y: 905, width: 405, height: 130 }],
    [
      'an HTML message',
      { x: 0, y: 0, width: 1920, height: 1040 },
      { time: T1, html: '<b>ad</b>' },
      { x: 1540, y: 585, width: 375, height: 450 },
    ],
    [
      'an empty HTML body, at the text size',
      { x: 0, y: 0, width: 1920, height: 1040 },
      { time: T1, html: '' },
      { x: 1510, y: 905, width: 405, height: 130 },
    ],
    [
      'a work area off the origin',
      { x: -1280, y: 40, width: 1280, height: 984 },
      TEXT,
      { x: -410, y: 889, width: 405, height: 130 },
    ],
  ];

  it.each(workAreas)('%s starts at the right edge and rests inside the work area', async (_name, area, msg, rest) => {
    m = msgWindowsHarness();
    // Set before the message is shown, since `backToStart` reads the work area when it lays out
    // the slide.
    m.h.host.screen.display.workArea = area;
    await showing(msg);
    expect(alertWindow().getBounds()).toEqual({ ...rest, x: area.x + area.width });
    // Sixty ticks cover up to 900 pixels, well beyond the longest path of 410, so the window has
    // come to rest.
    tick(60);
    expect(alertWindow().getBounds()).toEqual(rest);
  });
});

describe('slide', () => {
  it('moves 15 pixels a tick and stops at the resting place', async () => {
    m = msgWindowsHarness();
    await showing(TEXT);
    const window = alertWindow();
    tick();
    expect(window.getBounds().x).toBe(1905);
    // After 27 ticks the window has moved 405 of 410 pixels and stands at 1515. The next tick has
    // 5 left to go and must land on 1510, not overshoot to 1500.
    tick(26);
    expect(window.getBounds().x).toBe(1920 - 27 * 15);
    tick();
    expect(window.getBounds().x).toBe(1510);
    // Spied on once the window rests: `slideStep` then yields undefined and `update` returns
    // before touching the bounds.
    const setBounds = vi.spyOn(window, 'setBounds');
    tick(10);
    expect(setBounds).not.toHaveBeenCalled();
  });

  it('starts again from the edge for the next message', async () => {
    m = msgWindowsHarness();
    await showing(TEXT, { time: T2, html: '<i>x</i>' });
    // Forty ticks bring the text message to rest first, so x = 1920 afterwards shows a real jump
    // back to the edge. Size and y change too, because the next message is HTML.
    tick(40);
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertClickClose);
    expect(alertWindow().getBounds()).toEqual({ x: 1920, y: 585, width: 375, height: 450 });
  });
});

describe('show timer', () => {
  it('moves to the next message after one day on screen', async () => {
    m = msgWindowsHarness();
    await showing(TEXT, { time: T2, content: '第二条' });
    const alert = m.alert();
    // Leaves exactly 15 ms on the timer. The following tick brings it to 0, which already counts
    // as reached.
    alert.update(DEFAULT_SHOW_TIME - 15);
    expect(alert.m_strCurrentShowUUID).toBe(String(T1));
    tick();
    expect(alert.m_strCurrentShowUUID).toBe(String(T2));
    expect(contents().at(-1)).toMatchObject({ uuid: String(T2), msg: '第二条' });
  });

  it('keeps counting while hidden by another window and moves on without a window', async () => {
    m = msgWindowsHarness();
    await showing(TEXT, { time: T2, content: '第二条' });
    const alert = m.alert();
    // Hiding the panel keeps the current message and its timer, unlike `ignoreAll`, which resets
    // the key and empties the queue.
    alert.showPanel(false);
    expect(alert.m_strCurrentShowUUID).toBe(String(T1));
    // `update` counts down before it looks for a live window, so the hidden pop-up still moves on.
    // `backToStart` then returns early, and the window stays closed.
    alert.update(DEFAULT_SHOW_TIME);
    expect(alert.m_strCurrentShowUUID).toBe(String(T2));
    expect(alert.getNativeWindow()).toBeUndefined();
  });
});

describe('content', () => {
  it('sends "refreshMsgContent" once after the page has loaded, then at once for the next', async () => {
    // Pages stay unloaded until the test calls `finishLoad`, which makes the wait before the first
    // send visible.
    m = msgWindowsHarness({ autoFinishLoads: false });
    await showing({ ...TEXT, url: 'https://velmora.test/n' }, { time: T2, html: '', code: ['<code>1</code>'] });
    const page = m.h.pageOf('messageAlert');
    expect(contents()).toEqual([]);
    page.finishLoad();
    // A second load event must not send the content again: the listener is registered with `once`
    // and removed after the first.
    page.finishLoad();
    expect(contents()).toEqual([
      { uuid: String(T1), title: '停机公告', msg: '今晚停机', url: 'https://velmora.test/n', script: [] },
    ]);
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertClickClose);
    expect(contents()).toHaveLength(2);
    // The empty HTML body is kept as a value, since its code list still has to run, while the
    // title, text and URL this message lacks are absent.
    expect(contents()[1]).toEqual({ uuid: String(T2), html: '', script: ['<code>1</code>'] });
  });

  it('waits again for the page of a newly borrowed window', async () => {
    m = msgWindowsHarness({ autoFinishLoads: false });
    await showing(TEXT);
    m.h.pageOf('messageAlert').finishLoad();
    m.alert().showPanel(false);
    // The first message is still the current one, so showing the panel again brings it back and
    // the new message just joins the queue. That is why the content expected below is that of T1.
    await showing({ time: T2, content: '第二条' });
    const page = m.h.pageOf('messageAlert');
    expect(contents()).toEqual([]);
    page.finishLoad();
    expect(contents()).toEqual([{ uuid: String(T1), title: '停机公告', msg: '今晚停机', script: [] }]);
  });
});

describe('clicks', () => {
  // Each row gives a name, the channel of the click, the message clicked and a check run after the
  // click has been handled.
  const cases: Array<[string, string, MsgFields, (m: MsgWindowsHarness) => void]> = [
    [
      'content without URL opens the manager focused on it',
      EIpcChannel.EMainMsgAlertClickContent,
      TEXT,
      (m) => {
        const mgr = m.msgMgr();
        expect(mgr.isShow()).toBe(true);
        expect(mgr.m_strCurrentTab).toBe(EMsgMgrTab.EAll);
        expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
      },
    ],
    [
      'content with a maker URL opens it in the main window',
      EIpcChannel.EMainMsgAlertClickContent,
      { ...TEXT, url: 'https://www.velmora.test/order' },
      (m) => {
        // The click is logged before the URL is opened, with wording that differs between content
        // and ad clicks.
        expect(m.h.logged('点击消息时有url:https://www.velmora.test/order')).toHaveLength(1);
        expect(m.main.openUrlFromOther).toHaveBeenCalledWith('https://www.velmora.test/order');
      },
    ],
    [
      'an ad without URL brings the main window forward',
      EIpcChannel.EMainMsgAlertClickAd,
      { time: T1, html: '<b>ad</b>' },
      (m) => {
        expect(m.main.showPanel).toHaveBeenCalledWith(true);
        expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
      },
    ],
    [
      'an ad with a foreign URL opens the system browser',
      EIpcChannel.EMainMsgAlertClickAd,
      { time: T1, html: '<b>ad</b>', url: 'https://elsewhere.example/' },
      (m) => {
        expect(m.h.logged('点击广告时有url:https://elsewhere.example/')).toHaveLength(1);
        expect(m.h.host.shell.opened).toEqual(['https://elsewhere.example/']);
      },
    ],
  ];

  it.each(cases)('%s, marks it read and shows the next', async (_name, channel, fields, check) => {
    m = msgWindowsHarness();
    // The second message gives the pop-up something to move to, so the key check below can tell
    // that the click advanced the queue.
    await showing(fields, { time: T2, content: '第二条' });
    await m.h.send('messageAlert', channel, String(T1));
    expect(m.im.markSysMsgRead).toHaveBeenCalled();
    expect(m.alert().m_strCurrentShowUUID).toBe(String(T2));
    check(m);
  });

  // The message itself has no URL, so what opens comes from the link sent with the click. A link
  // of another scheme is dropped, yet the click still marks the message read and moves on.
  it.each([
    ['a maker link in the main window', 'https://www.velmora.test/sale', ['https://www.velmora.test/sale'], []],
    ['a foreign link in the system browser', 'https://elsewhere.example/', [], ['https://elsewhere.example/']],
    ['no other scheme', 'javascript:alert(1)', [], []],
  ])('an ad click on a link of its HTML body opens %s', async (_name, link, inMain, inBrowser) => {
    m = msgWindowsHarness();
    await showing({ time: T1, html: '<a href="x">ad</a>' }, { time: T2, content: '第二条' });
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertClickAd, String(T1), link);
    expect(m.main.openUrlFromOther.mock.calls.map(([url]) => url)).toEqual(inMain);
    expect(m.h.host.shell.opened).toEqual(inBrowser);
    expect(m.im.markSysMsgRead).toHaveBeenCalled();
    expect(m.alert().m_strCurrentShowUUID).toBe(String(T2));
  });

  // A key that finds no message ends `onClickMsg` before anything is opened, marked read or taken
  // from the queue.
  it.each([EIpcChannel.EMainMsgAlertClickContent, EIpcChannel.EMainMsgAlertClickAd])(
    '%s with an unknown key logs and leaves the pop-up as it was',
    async (channel) => {
      m = msgWindowsHarness();
      await showing(TEXT, { time: T2, content: '第二条' });
      await m.h.send('messageAlert', channel, '');
      expect(m.h.logged('找不到消息： ')).toHaveLength(1);
      expect(m.alert().m_strCurrentShowUUID).toBe(String(T1));
      expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
    },
  );

  it('takes the pop-up channels only from the pop-up page', async () => {
    m = msgWindowsHarness();
    await showing(TEXT);
    // The manager window has to be open so that its page can act as the sender. `checkSender` then
    // refuses both messages, as these channels accept the pop-up's page alone.
    await m.h.show('messageMgr');
    await m.h.send('messageMgr', EIpcChannel.EMainMsgAlertClickContent, String(T1));
    await m.h.send('messageMgr', EIpcChannel.EMainMsgAlertIgnoreAll, String(T1));
    expect(m.h.logged('拒绝来自非本窗口页面的消息')).toHaveLength(2);
    expect(m.alert().m_strCurrentShowUUID).toBe(String(T1));
    expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
  });

  // The request passes through the message manager, not straight to the window, so both the shown
  // and the queued message are marked read, one call each.
  it('"忽略全部" hides at once and marks every cached message read', async () => {
    m = msgWindowsHarness();
    await showing(TEXT, { time: T2, content: '第二条' });
    await m.h.send('messageAlert', EIpcChannel.EMainMsgAlertIgnoreAll, String(T1));
    const alert = m.alert();
    expect(alert.getNativeWindow()).toBeUndefined();
    expect(alert.m_queueShowMsg.getCount()).toBe(0);
    expect(alert.m_strCurrentShowUUID).toBe('None');
    expect(m.im.markSysMsgRead).toHaveBeenCalledTimes(2);
  });
});

describe('navigation', () => {
  it.each([
    ['a maker site to the main window', 'https://velmora.test/x', [], ['https://velmora.test/x']],
    ['another web site to the system browser', 'http://elsewhere.example/', ['http://elsewhere.example/'], []],
    ['another scheme nowhere', 'file:///etc/passwd', [], []],
  ])('of the page sends %s and is cancelled', async (_name, url, external, inMain) => {
    m = msgWindowsHarness();
    await showing(TEXT);
    const page = m.h.pageOf('messageAlert');
    const before = page.url;
    // False means the navigation was cancelled. The pop-up keeps its own page, and the address is
    // handed on according to its kind.
    expect(page.navigate(url)).toBe(false);
    await flush();
    expect(page.url).toBe(before);
    expect(m.h.host.shell.opened).toEqual(external);
    expect(m.main.openUrlFromOther.mock.calls.map(([target]) => target)).toEqual(inMain);
  });

  it('keeps the message frame on its content and opens nothing for it', async () => {
    m = msgWindowsHarness();
    await showing({ time: T1, html: '<a href="x">ad</a>' });
    // The second argument makes this a sub-frame navigation. `onPageNavigate` ignores those
    // without cancelling them, so the refusal rests on the guard the pop-up puts on sub-frames.
    expect(m.h.pageOf('messageAlert').navigate('https://velmora.test/x', false)).toBe(false);
    await flush();
    expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
    expect(m.h.host.shell.opened).toEqual([]);
    expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
  });
});

describe("the user's press in the message frame", () => {
  const HTML: MsgFields = { time: T1, html: '<a href="x">ad</a>' };
  // Adds a frame to the pop-up's page, which must therefore already be on screen. `about:srcdoc`
  // is the address browsers give a frame whose markup is supplied inline.
  const frameOf = (m: MsgWindowsHarness) => m.h.pageOf('messageAlert').addFrame('about:srcdoc');

  it.each([
    [
      'a maker link opens it in the main window',
      'https://www.velmora.test/sale',
      ['https://www.velmora.test/sale'],
      [],
    ],
    ['a foreign link opens it in the system browser', 'https://elsewhere.example/', [], ['https://elsewhere.example/']],
    ['a link of another scheme opens nothing', 'javascript:alert(1)', [], []],
    ['no link brings the main window forward', undefined, [], []],
  ])('on %s, marks the message read and shows the next', async (_name, link, inMain, inBrowser) => {
    m = msgWindowsHarness();
    await showing(HTML, { time: T2, content: '第二条' });
    const page = m.h.pageOf('messageAlert');
    // True shows that the press was being watched. The frame supplies just the link; the message
    // key comes from the pop-up's own state, so the press counts for the message on screen.
    expect(page.pressInFrame(frameOf(m), link)).toBe(true);
    await flush();
    expect(m.main.openUrlFromOther.mock.calls.map(([url]) => url)).toEqual(inMain);
    expect(m.h.host.shell.opened).toEqual(inBrowser);
    expect(m.im.markSysMsgRead).toHaveBeenCalledTimes(1);
    expect(m.alert().m_strCurrentShowUUID).toBe(String(T2));
  });

  it('acts on nothing while a text message is on screen', async () => {
    m = msgWindowsHarness();
    await showing(TEXT);
    // A text message leaves the HTML field at the none marker, and `onFramePress` stops there with
    // a warning, even though the link alone could be opened.
    m.h.pageOf('messageAlert').pressInFrame(frameOf(m), 'https://www.velmora.test/sale');
    await flush();
    expect(m.h.logged('没有显示中的HTML消息，忽略点击')).toHaveLength(1);
    expect(m.main.openUrlFromOther).not.toHaveBeenCalled();
    expect(m.im.markSysMsgRead).not.toHaveBeenCalled();
  });

  it('is no longer watched in a window given back to the pool', async () => {
    m = msgWindowsHarness();
    await showing(HTML);
    // Page and frame are taken while the pop-up still holds them, because `ignoreAll` gives the
    // window back.
    const page = m.h.pageOf('messageAlert');
    const frame = frameOf(m);
    m.alert().ignoreAll();
    // Losing the window clears the page listeners, and the sub-frame guard is one of them. Left in
    // place, it would go on acting for whichever window borrows the page next.
    expect(page.subFramesGuarded).toBe(false);
    expect(page.pressInFrame(frame, 'https://www.velmora.test/sale')).toBe(false);
  });
});
