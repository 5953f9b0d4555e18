import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import { DBBridgeMgr, StoreTimeoutError } from './dbBridgeMgr.js';
import { createMemoryHost } from '../platform/memory/memoryHost.js';
import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { TuloMsg } from './tuloMsg.js';

function fakeHost(autoFinishLoads = true) {
  const host = createMemoryHost({ autoFinishLoads });
  const other = host.windows.create({ page: {} });
  const store = () => host.windows.all()[1]!;
  const fromPage = (page: 'store' | 'other', channel: string, ...args: unknown[]) =>
    (page === 'store' ? store() : other).page.transport().send(channel, ...args);
  const sent = () => store().page.sentOn('/renderer/');
  return { host, store, fromPage, sent };
}

function stored(time: number, state = 0): MsgDBRecord {
  return { msgId: String(time), scene: 'p2p', fromUser: 'a', toUser: 'b', rawMsg: '{}', time, state };
}

let h: ReturnType<typeof fakeHost>;
let log: ReturnType<typeof fakeMsgServices>;
let bridge: DBBridgeMgr;

beforeEach(async () => {
  h = fakeHost();
  log = fakeMsgServices();
  bridge = new DBBridgeMgr({
    host: h.host,
    log: log.services.log,
    pageUrl: 'file:///db.html',
    startScript: 'bridge.js',
  });
  bridge.init();
  await vi.waitFor(() => expect(h.store().page.isLoading).toBe(false));
  await Promise.resolve();
});

describe('DBBridgeMgr', () => {
  it('makes a hidden 0 by 0 window with the page bridge and loads the store page', () => {
    const win = h.store();
    expect(win.getBounds()).toMatchObject({ width: 0, height: 0 });
    expect(win.isVisible()).toBe(false);
    expect(win.page.url).toBe('file:///db.html');
    expect(win.page.options).toMatchObject({ startScript: 'bridge.js', sandbox: true });
  });

  it('holds requests until the page has loaded', async () => {
    const early = fakeHost(false);
    const b = new DBBridgeMgr({ host: early.host, log: log.services.log, pageUrl: 'file:///p', startScript: 's' });
    b.init();
    void b.getMsg('1');
    void b.pullMsg({ limit: 1 });
    expect(early.sent()).toEqual([]);
    early.store().page.finishLoad();
    await Promise.resolve();
    await Promise.resolve();
    expect(early.sent().map(([msg]) => (msg as { msgId: string }).msgId)).toEqual(['renderGetMsg', 'renderPullMsg']);
  });

  it('loads the store page only once its signal settles, holding requests meanwhile', async () => {
    const held = fakeHost();
    let settle!: () => void;
    const loadAfter = new Promise<void>((resolve) => (settle = resolve));
    const b = new DBBridgeMgr({
      host: held.host,
      log: log.services.log,
      pageUrl: 'file:///p',
      startScript: 's',
      loadAfter,
    });
    b.init();
    void b.getMsg('1');
    await Promise.resolve();
    expect(held.store().page.loads).toEqual([]);
    settle();
    await vi.waitFor(() =>
      expect(held.sent().map(([msg]) => (msg as { msgId: string }).msgId)).toEqual(['renderGetMsg']),
    );
    expect(held.store().page.loads.map((load) => load.url)).toEqual(['file:///p']);
  });

  it('sends the stored form of a message', () => {
    const raw = { time: 1700000000000, scene: 'p2p', from: 'sys', to: '', content: '<title>t</title>' };
    const msg = new TuloMsg(raw);
    msg.setState(2);
    bridge.saveMsg(msg);
    expect(h.sent()).toEqual([
      [
        {
          msgId: 'renderSaveMsg',
          data: {
            id: '1700000000000',
            msg: {
              msgId: '1700000000000',
              scene: 'p2p',
              fromUser: 'sys',
              toUser: 'None',
              rawMsg: JSON.stringify(raw),
              time: 1700000000000,
              state: 2,
            },
          },
        },
      ],
    ]);
    expect(Object.keys((h.sent()[0]![0] as { data: { msg: object } }).data.msg)).toEqual([
      'msgId',
      'scene',
      'fromUser',
      'toUser',
      'rawMsg',
      'time',
      'state',
    ]);
  });

  it('answers pulls in the order they were asked', async () => {
    const first = bridge.pullMsg({ startTime: 1, limit: 100 });
    const second = bridge.pullMsg();
    expect(h.sent().map(([msg]) => msg)).toEqual([
      { msgId: 'renderPullMsg', data: { startTime: 1, limit: 100 } },
      { msgId: 'renderPullMsg', data: {} },
    ]);
    h.fromPage('store', '/main/pull/msg', [stored(2), stored(1)]);
    h.fromPage('store', '/main/pull/msg', [stored(3)]);
    await expect(first).resolves.toEqual([stored(2), stored(1)]);
    await expect(second).resolves.toEqual([stored(3)]);
    expect(bridge.m_listPullMsgWaiters).toHaveLength(0);
  });

  it('gives look-ups of one key asked before its answer that one answer, and each key its own', async () => {
    const first = bridge.getMsg('1');
    const again = bridge.getMsg('1');
    const other = bridge.getMsg('2');
    expect(h.sent().map(([msg]) => msg)).toEqual([
      { msgId: 'renderGetMsg', data: '1' },
      { msgId: 'renderGetMsg', data: '2' },
    ]);
    h.fromPage('store', '/main/get/msg', '2', undefined);
    h.fromPage('store', '/main/get/msg', '1', stored(1));
    await expect(first).resolves.toEqual(stored(1));
    await expect(again).resolves.toEqual(stored(1));
    await expect(other).resolves.toBeUndefined();
    expect(bridge.m_dictGetMsgAnswer.size).toBe(0);
    // A look-up after the answer asks the page again.
    void bridge.getMsg('1');
    expect(h.sent()).toHaveLength(3);
  });

  it('settles a save with the confirmation of the page, per key in order', async () => {
    const raw = (time: number) => new TuloMsg({ time, content: '<title>t</title>' });
    const first = bridge.saveMsg(raw(1));
    const second = bridge.saveMsg(raw(1));
    const other = bridge.saveMsg(raw(2));
    h.fromPage('store', '/main/saved/msg', '2', false);
    h.fromPage('store', '/main/saved/msg', '1', true);
    h.fromPage('other', '/main/saved/msg', '1', true);
    await expect(first).resolves.toBe(true);
    await expect(other).resolves.toBe(false);
    let settled = false;
    void second.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    h.fromPage('store', '/main/saved/msg', '1', true);
    await expect(second).resolves.toBe(true);
    h.fromPage('store', '/main/saved/msg', '9', true);
    await vi.waitFor(() =>
      expect(log.lines.filter((line) => line.fn === '/main/saved/msg').map((line) => line.level)).toEqual([
        'warn',
        'warn',
      ]),
    );
  });

  it('journals each save before it is sent and clears it once the page confirmed it', async () => {
    const journaled: string[] = [];
    let sends = (): number => 0;
    const journal = {
      write: (record: MsgDBRecord) => void journaled.push(`write:${record.msgId}:${record.state}, sent ${sends()}`),
      saved: (key: string, state: number) => void journaled.push(`saved:${key}:${state}`),
    };
    const b = new DBBridgeMgr({
      host: h.host,
      log: log.services.log,
      pageUrl: 'file:///db.html',
      startScript: 'b.js',
      journal,
    });
    b.init();
    const store = h.host.windows.all()[2]!;
    await vi.waitFor(() => expect(store.page.isLoading).toBe(false));
    sends = () => store.page.sentOn('/renderer/').length;
    const saved = b.saveRecord(stored(5, 1));
    expect(journaled).toEqual(['write:5:1, sent 0']);
    expect(sends()).toBe(1);
    store.page.transport().send('/main/saved/msg', '5', false);
    await expect(saved).resolves.toBe(false);
    const again = b.saveRecord(stored(5, 1));
    store.page.transport().send('/main/saved/msg', '5', true);
    await expect(again).resolves.toBe(true);
    expect(journaled.filter((line) => line.startsWith('saved'))).toEqual(['saved:5:1']);
    b.dispose();
  });

  describe('a request the page never answers', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ['look-up', () => bridge.getMsg('1')],
      ['pull', () => bridge.pullMsg()],
    ])('fails a %s after the time-out, and a late answer finds nothing waiting', async (_name, ask) => {
      const answer = ask();
      const failed = expect(answer).rejects.toBeInstanceOf(StoreTimeoutError);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(bridge.m_listPullMsgWaiters.length + bridge.m_dictGetMsgAnswer.size).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(bridge.m_listPullMsgWaiters.length + bridge.m_dictGetMsgAnswer.size).toBe(0);
    });

    it('settles a save false after the time-out', async () => {
      const saved = bridge.saveMsg(new TuloMsg({ time: 1, content: '' }));
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(saved).resolves.toBe(false);
      expect(bridge.m_dictSaveWaiters.size).toBe(0);
      expect(log.lines).toMatchObject([{ level: 'error', fn: 'saveMsg' }]);
    });
  });

  it.each([
    ['/main/pull/msg', [[stored(1)]]],
    ['/main/get/msg', ['1', stored(1)]],
  ])('takes %s only from the store page', async (channel, args) => {
    const pull = vi.fn();
    const get = vi.fn();
    void bridge.pullMsg().then(pull);
    void bridge.getMsg('1').then(get);
    h.fromPage('other', channel, ...args);
    await Promise.resolve();
    expect(pull).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
    expect(log.lines).toMatchObject([{ level: 'warn', fn: channel }]);
  });

  it('drops malformed answers with a warning and keeps waiting', async () => {
    const pull = bridge.pullMsg();
    h.fromPage('store', '/main/pull/msg', 'nope');
    h.fromPage('store', '/main/get/msg', 5, stored(5));
    await vi.waitFor(() => expect(log.lines.map((line) => line.level)).toEqual(['warn', 'warn']));
    h.fromPage('store', '/main/pull/msg', [stored(1), { bogus: true }]);
    await expect(pull).resolves.toEqual([stored(1)]);
  });

  it('opens the store page tools undocked and disposes its listeners', () => {
    const open = vi.spyOn(h.store().page, 'openDevTools');
    bridge.openDev();
    expect(open).toHaveBeenCalledWith({ mode: 'undocked' });
    expect(h.store().page.isDevToolsOpened()).toBe(true);
    const pull = bridge.pullMsg();
    bridge.dispose();
    expect(h.host.windows.all()).toHaveLength(1);
    return expect(pull).rejects.toThrow('消息数据库已关闭');
  });
});
