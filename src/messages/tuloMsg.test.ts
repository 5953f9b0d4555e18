/*
 * Specs for turning a raw IM record into a message, for the failure path, and for the flags and
 * clicks of the finished message. Before each test the clock is frozen and a fake set of services
 * is installed, which the code under test reaches through the shared services holder. Assertions
 * read two shared logs of that fake: `lines` holds structured log lines, while `calls` mixes log
 * lines with service calls in order. A test that needs other fake options installs a new set
 * before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../base/lifecycle.js';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import { EMsgFlag } from './msgFlag.js';
import { setMsgServices } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';
import { TuloMsg } from './tuloMsg.js';

/**
 * A whole number of seconds, so the expiry test can divide it by 1000 without a fraction.
 */
const NOW = 1_700_000_000_000;
/**
 * One second before the frozen clock, so a record with no expiry of its own is still well inside
 * the default week.
 */
const TIME = NOW - 1000;

let fake: ReturnType<typeof fakeMsgServices>;
let restore: Disposable | undefined;

/**
 * Disposes the previous installation before making the next, so a test can call this again after
 * `beforeEach` without stacking two sets of services.
 */
function use(options?: Parameters<typeof fakeMsgServices>[0]): void {
  restore?.dispose();
  fake = fakeMsgServices(options);
  restore = setMsgServices(fake.services);
}

/**
 * `content` is `unknown` so tests can pass null or numbers; `extra` is spread last and therefore
 * overrides the defaults.
 */
function record(content: unknown, extra: RawImRecord = {}): RawImRecord {
  return { time: TIME, scene: 'p2p', from: 'sys', to: 'me', content, ...extra };
}

// Expiry compares against `Date.now()`, and the log texts print it, so exact expectations need a
// fixed clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  use();
});

afterEach(() => {
  restore?.dispose();
  vi.useRealTimers();
});

describe('tryGetElementInfo', () => {
  // The tag match is exact, so a capital letter or an attribute gives undefined, while an empty
  // element gives an empty string. An end tag standing before the first start also gives
  // undefined, even when a complete element follows it.
  it.each([
    ['<title>Hi</title>', 'Hi'],
    ['<title></title>', ''],
    ['a<title>first</title><title>second</title>', 'first'],
    ['<title>open only', undefined],
    ['close only</title>', undefined],
    ['</title>x<title>y', undefined],
    ['</title><title>y</title>', undefined],
    ['<Title>case</Title>', undefined],
    ['<title a="1">attr</title>', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(TuloMsg.tryGetElementInfo(record(text), 'title', 'content')).toBe(expected);
  });

  // Two separate causes of the same TypeError: a field that holds no string, and a missing field
  // name on a record whose text is fine.
  it.each([[null], [42], [undefined]])('throws when the field holds %j', (value) => {
    expect(() => TuloMsg.tryGetElementInfo(record(value), 'title', 'content')).toThrow(TypeError);
    expect(() => TuloMsg.tryGetElementInfo(record('<title>x</title>'), 'title', undefined)).toThrow(TypeError);
  });
});

describe('tryGetElementInfoList', () => {
  // Unlike the single look-up, the list keeps the surrounding tags and accepts attributes on the
  // start tag. In the last case one end and one start balance, so there is no warning, and the
  // reversed pair yields one empty string.
  it.each([
    ['', []],
    ['<code>a</code>', ['<code>a</code>']],
    ['x<code id="1">a</code>y<code>b</code>z', ['<code id="1">a</code>', '<code>b</code>']],
    ['</code><code>', ['']],
  ])('%j gives %j', (text, list) => {
    expect(TuloMsg.tryGetElementInfoList(record(text), 'code', 'content')).toEqual(list);
    expect(fake.lines.filter((line) => line.level === 'warn')).toEqual([]);
  });

  // Two starts against one end: nothing is salvaged, not even the `b` element that is closed
  // properly.
  it('warns and gives an empty list when starts and ends differ', () => {
    expect(TuloMsg.tryGetElementInfoList(record('<code>a<code>b</code>'), 'code', 'content')).toEqual([]);
    expect(fake.lines).toEqual([{ level: 'warn', tag: 'TuloMgr', fn: 'tryGetElementInfoList', text: '首尾不匹配' }]);
  });
});

describe('fromRawMsg', () => {
  // Each type picks its own title and the element that supplies the content. The last two rows
  // fall back to the default title and get no content, although the body does carry a title
  // element.
  it.each([
    ['orderConfirm', '审单确认通知', '<audit_result>passed</audit_result>', 'passed'],
    ['steelPdfConfirm', '钢网PDF确认', '<audit_result>ok</audit_result>', 'ok'],
    ['pdfConfirm', '确认生成稿', '<audit_result>ok</audit_result>', 'ok'],
    ['systemInfo', '助手公告', '<title>notice</title>', 'notice'],
    ['expressInfo', '发货通知', '<title>shipped</title>', 'shipped'],
    ['fileConfirm', 'QC缺数', '<title>short</title>', 'short'],
    ['autoPay', '自动扣款', '<title>paid</title>', 'paid'],
    ['qcInfo', 'Velmora下单助手消息', '<title>qc</title>', undefined],
    ['unknown', 'Velmora下单助手消息', '<title>x</title>', undefined],
  ])('type %s: title %s, content %j', async (type, title, body, content) => {
    const raw = record(`<message_new_type>${type}</message_new_type>${body}<url>https://velmora.test/o</url>`);
    const msg = await TuloMsg.fromRawMsg(raw, true, 'content');
    expect(msg?.getTitle()).toBe(title);
    expect(msg?.getContent()).toBe(content);
    expect(msg?.getHtml()).toBeUndefined();
    expect(msg?.getUrl()).toBe('https://velmora.test/o');
    expect(msg?.getUUID()).toBe(String(TIME));
    expect(msg?.getState()).toBe(EMsgFlag.EUnread);
    expect(msg?.getShowTime()).toBe(5);
    // `toBe` checks identity: the message keeps the very record it was given, not a copy.
    expect(msg?.getRawMsg()).toBe(raw);
  });

  // The news element only redirects the content when its text is non-empty. With `1` the content
  // comes from the title element; with an empty element `orderConfirm` reads `audit_result` as
  // usual.
  it.each([
    ['non-empty news takes the title element', '<news>1</news>', 'headline'],
    ['empty news takes the type element', '<news></news>', 'result'],
  ])('%s', async (_name, news, content) => {
    const raw = record(
      `${news}<message_new_type>orderConfirm</message_new_type><title>headline</title><audit_result>result</audit_result>`,
    );
    expect((await TuloMsg.fromRawMsg(raw, true, 'content'))?.getContent()).toBe(content);
  });

  // The type alone maps to no content element, so without news this message would have undefined
  // content.
  it('gives qcInfo content only through news', async () => {
    const raw = record('<news>y</news><message_new_type>qcInfo</message_new_type><title>qc</title>');
    const msg = await TuloMsg.fromRawMsg(raw, true, 'content');
    expect(msg?.getTitle()).toBe('Velmora下单助手消息');
    expect(msg?.getContent()).toBe('qc');
  });

  // An HTML message is decided by the presence of the element, so an empty one counts too. Title,
  // URL and content elements in the same record are then ignored, but the code list survives
  // because it is read before that decision.
  it.each([
    ['<html_content><p>ad</p><script>x()</script></html_content>', '<p>ad</p><script>x()</script>'],
    ['<html_content></html_content>', ''],
  ])('builds an HTML message from %j', async (html, body) => {
    const raw = record(
      `${html}<message_new_type>systemInfo</message_new_type><title>t</title><url>https://velmora.test/</url><code>c</code>`,
    );
    const msg = await TuloMsg.fromRawMsg(raw, true, 'content');
    expect(msg?.getHtml()).toBe(body);
    expect(msg?.hasHtml()).toBe(true);
    expect(msg?.getTitle()).toBe('Velmora下单助手消息');
    expect(msg?.getContent()).toBeUndefined();
    expect(msg?.getUrl()).toBeUndefined();
    expect(msg?.getCodeList()).toEqual(['<code>c</code>']);
  });

  // The whole log is compared, so a successful parse must write just this one line. The expiry is
  // the record time plus 604800000 ms, seven days.
  it('logs the expiry decision of a defaulted record', async () => {
    await TuloMsg.fromRawMsg(record('<title>t</title>'), true, 'content');
    expect(fake.lines).toEqual([
      {
        level: 'info',
        tag: 'TuloMgr',
        fn: 'fromRawMsg',
        text: `是否默认一周：true，当前时间${NOW}，过期时间${TIME + 604800000}，超过：false`,
      },
    ]);
  });

  // 1700000060 read as milliseconds would lie in January 1970 and expire at once. It is taken as
  // seconds instead, one minute ahead of the clock, so the message is kept.
  it('warns about an expiry written in seconds and keeps a message that has not expired', async () => {
    const seconds = String(NOW / 1000 + 60);
    const msg = await TuloMsg.fromRawMsg(record(`<expire_time>${seconds}</expire_time>`), true, 'content');
    expect(msg).toBeInstanceOf(TuloMsg);
    // The unit warning comes before the expiry decision is logged, hence index 0.
    expect(fake.lines[0]).toMatchObject({ level: 'warn', text: `消息可能填成了秒：${seconds}=>${seconds}` });
  });

  // Passing false for the failure handling only affects unreadable records; an expired one is
  // marked read regardless. The list also fixes the order: decision, warning, failure text, then
  // the three mark-read calls.
  it('marks an expired record read in order, even without failure handling', async () => {
    const raw = record(`<expire_time>${NOW - 1}</expire_time><title>t</title>`);
    expect(await TuloMsg.fromRawMsg(raw, false, 'content')).toBeUndefined();
    expect(fake.calls).toEqual([
      `info:是否默认一周：false，当前时间${NOW}，过期时间${NOW - 1}，超过：true`,
      `warn:消息超过了过期时间：${NOW - 1}=>${NOW - 1}`,
      `error:消息处理失败：消息超过了过期时间：, msg消息内容字段【content】:${raw.content}`,
      `info:【开始】标记消息已读:${TIME}`,
      'markSysMsgRead',
      'markMsgRead',
      'sendMsgReceipt',
    ]);
    expect(fake.im.markSysMsgRead.mock.calls[0]![0].sysMsgs).toBe(raw);
    expect(fake.im.markMsgRead).toHaveBeenCalledWith(raw);
    expect(fake.im.sendMsgReceipt.mock.calls[0]![0].msg).toBe(raw);
  });

  // The record is one millisecond older than a week, so the default expiry works out at NOW - 1
  // and has just passed. There is no expiry element to print, hence `undefined` in the text.
  it('prints a missing expiry as undefined when the default week has passed', async () => {
    const raw: RawImRecord = { time: NOW - 604800001, content: '<title>t</title>' };
    expect(await TuloMsg.fromRawMsg(raw, true, 'content')).toBeUndefined();
    expect(fake.calls[1]).toBe(`warn:消息超过了过期时间：undefined=>${NOW - 1}`);
  });

  // An undefined time makes the default expiry NaN, and a comparison with NaN is false, so the
  // record passes. Its key becomes `None`.
  it('never expires a defaulted record without a time', async () => {
    const msg = await TuloMsg.fromRawMsg({ content: '<title>t</title>' }, true, 'content');
    expect(msg?.getUUID()).toBe('None');
    expect(fake.calls[0]).toContain('过期时间NaN，超过：false');
  });

  // The first look-up throws on null, before any expiry line is written, so the failure line is
  // the first one logged.
  it('sends a record whose field holds no text through the failure path with the error', async () => {
    const raw = record(null);
    expect(await TuloMsg.fromRawMsg(raw, true, 'content')).toBeUndefined();
    expect(fake.lines[0]).toMatchObject({ level: 'error', tag: 'TuloMsg', fn: 'handleFailRead', extra: raw });
    expect(fake.lines[0]!.text).toMatch(/^消息处理失败：TypeError: .*, msg消息内容字段【content】:null$/);
    expect(fake.im.markSysMsgRead).toHaveBeenCalledOnce();
  });

  // With failure handling off, the thrown error ends as a single warning and the server is not
  // told anything.
  it('only logs an unreadable record without failure handling', async () => {
    expect(await TuloMsg.fromRawMsg(record(7), false, 'content')).toBeUndefined();
    expect(fake.im.markSysMsgRead).not.toHaveBeenCalled();
    expect(fake.lines).toHaveLength(1);
    expect(fake.lines[0]!.level).toBe('warn');
  });

  // Both ways into the failure path, expiry and unreadable text, must resolve rather than reject
  // when there is nothing to mark the record read with.
  it('settles with no message when no IM instance is kept', async () => {
    use({ withIm: false });
    const raw = record(`<expire_time>${NOW - 1}</expire_time>`);
    await expect(TuloMsg.fromRawMsg(raw, true, 'content')).resolves.toBeUndefined();
    await expect(TuloMsg.fromRawMsg(record(undefined), true, 'content')).resolves.toBeUndefined();
    expect(fake.lines.filter((line) => line.level === 'error').map((line) => line.fn)).toContain('handleFailRead');
  });
});

describe('handleFailRead', () => {
  it('prints a missing field name and value as undefined', () => {
    TuloMsg.handleFailRead(record('x'), '没有消息内容字段', undefined);
    expect(fake.lines[0]!.text).toBe('消息处理失败：没有消息内容字段, msg消息内容字段【undefined】:undefined');
  });

  // The system-notification mark has no catch of its own, so its error ends the whole attempt and
  // the message mark is not tried.
  it('stops after a throwing system-notification mark and never throws', () => {
    fake.im.markSysMsgRead.mockImplementation(() => {
      throw new Error('link down');
    });
    expect(() => TuloMsg.handleFailRead(record('x'), 'r', 'content')).not.toThrow();
    expect(fake.im.markMsgRead).not.toHaveBeenCalled();
    expect(fake.lines.at(-1)).toMatchObject({ level: 'error', fn: 'handleFailRead', text: `标记消息已读失败:${TIME}` });
  });

  // An error from the message mark is swallowed, so the receipt still goes out. The callbacks are
  // invoked by hand here; the first two log lines, written before the calls, are cut off by
  // `slice(2)`.
  it('tries the receipt when the message mark throws, and logs both completions', () => {
    fake.im.markMsgRead.mockImplementation(() => {
      throw new Error('bad');
    });
    TuloMsg.handleFailRead(record('x'), 'r', 'content');
    fake.im.markSysMsgRead.mock.calls[0]![0].done();
    fake.im.sendMsgReceipt.mock.calls[0]![0].done(new Error('no'));
    fake.im.sendMsgReceipt.mock.calls[0]![0].done(null, {});
    expect(fake.lines.slice(2).map((line) => [line.fn, line.text])).toEqual([
      ['handleFailRead', `标记消息已读:${TIME}`],
      ['onSendReadReceipt', `消息处理失败发送已读回执：${TIME}失败`],
      ['onSendReadReceipt', `消息处理失败发送已读回执：${TIME}成功`],
    ]);
  });
});

describe('message fields and flags', () => {
  // Any falsy member reads as `None`, so callers cannot tell a missing value from 0, an empty
  // string or false.
  it.each([
    ['scene', 'p2p'],
    ['missing', 'None'],
    ['zero', 'None'],
    ['empty', 'None'],
    ['no', 'None'],
  ])('getRawValue(%s) is %j', (name, value) => {
    const msg = new TuloMsg(record('x', { zero: 0, empty: '', no: false }));
    expect(msg.getRawValue(name)).toBe(value);
  });

  // A time of 0 is treated like a missing one: the number is NaN and the key is `None`.
  it.each([
    [{ time: 5 }, 5, '5'],
    [{ time: 0 }, NaN, 'None'],
    [{}, NaN, 'None'],
  ])('reads the time of %j', (raw, time, key) => {
    const msg = new TuloMsg(raw);
    expect(msg.getTime()).toBe(time);
    expect(msg.getUUID()).toBe(key);
  });

  // Both directions save the message itself and log the bit, which is 2 for `ERead`.
  it('saves once per flag change and logs it', () => {
    const msg = new TuloMsg(record('x'));
    msg.addFlag(EMsgFlag.ERead);
    expect(msg.isRead()).toBe(true);
    expect(fake.store.saveMsg).toHaveBeenCalledTimes(1);
    expect(fake.store.saveMsg).toHaveBeenCalledWith(msg);
    msg.removeFlag(EMsgFlag.ERead);
    expect(msg.isUnRead()).toBe(true);
    expect(fake.store.saveMsg).toHaveBeenCalledTimes(2);
    expect(fake.lines.map((line) => [line.tag, line.fn, line.text])).toEqual([
      ['TuloMgr', 'addFlag', `消息增加标志位:${TIME}, 2`],
      ['TuloMgr', 'removeFlag', `消息去除标志位:${TIME}, 2`],
    ]);
  });

  // 2 and 1 combine to 3, and removing 2 leaves 1, so clearing one flag must not touch the others.
  // Without saving there is no log line either.
  it('changes flags without saving when asked', () => {
    const msg = new TuloMsg(record('x'));
    msg.addFlag(EMsgFlag.ERead, false);
    msg.addFlag(1, false);
    expect(msg.getState()).toBe(3);
    msg.removeFlag(EMsgFlag.ERead, false);
    expect(msg.getState()).toBe(1);
    expect(msg.hasFlag(EMsgFlag.ERead)).toBe(false);
    expect(fake.store.saveMsg).not.toHaveBeenCalled();
    expect(fake.lines).toEqual([]);
  });
});

describe('click actions', () => {
  // Leaves the key at the record time, which is what the expected calls below contain.
  function withUrl(url: string | undefined): TuloMsg {
    const msg = new TuloMsg(record('x'));
    msg.setUrl(url);
    return msg;
  }

  // The message is marked read first; the manager then gets the same key to focus on.
  it('opens the manager on all messages focused on the message', () => {
    withUrl(undefined).onClickContent();
    expect(fake.calls).toEqual([`markMsgReadByUUID:${TIME}`]);
    expect(fake.msgMgr.enterTabTypeMsgID).toHaveBeenCalledWith('全部消息', String(TIME));
  });

  // The window has to be shown before it is moved to the top.
  it('brings the main window forward on an advert click', () => {
    withUrl(undefined).onClickAd();
    expect(fake.calls).toEqual([`markMsgReadByUUID:${TIME}`, 'showPanel', 'moveTop']);
    expect(fake.main.showPanel).toHaveBeenCalledWith(true);
  });

  // A link on the maker's own domain opens in the main window, and another https site goes to the
  // external browser. A script link, `None`, an empty string and undefined open nothing, yet the
  // message is still marked read.
  it.each([
    ['https://shop.velmora.test/o?id=1', ['showPanel', 'openUrlFromOther:https://shop.velmora.test/o?id=1']],
    ['https://elsewhere.example/', ['openExternal:https://elsewhere.example/']],
    ['javascript:alert(1)', []],
    ['None', []],
    ['', []],
    [undefined, []],
  ])('sends %j to %j', (url, actions) => {
    withUrl(url).onClickUrl();
    // `calls` also holds log lines, so those are filtered out to compare only the actions and
    // their order.
    expect(fake.calls.filter((call) => !call.startsWith('info:') && !call.startsWith('warn:'))).toEqual([
      `markMsgReadByUUID:${TIME}`,
      ...actions,
    ]);
  });

  // The click is logged before the link is classified; the URL appears at both ends of the text.
  it('logs a URL click before opening it', () => {
    withUrl('https://velmora.test/a').onClickUrl();
    expect(fake.lines[0]).toMatchObject({
      tag: 'TuloMsg',
      fn: 'onClickUrl',
      text: 'https://velmora.test/a点击广告时有url:https://velmora.test/a',
    });
  });
});
