import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import { DBBridgeMgr } from './dbBridgeMgr.js';
import { createMemoryHost } from '../platform/memory/memoryHost.js';
import type { MsgDBRecord } from './msgDBRecord.js';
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

  it('answers only the latest waiting pull', async () => {
    const first = vi.fn();
    void bridge.pullMsg({ startTime: 1, limit: 100 }).then(first);
    const second = bridge.pullMsg();
    expect(h.sent().map(([msg]) => msg)).toEqual([
      { msgId: 'renderPullMsg', data: { startTime: 1, limit: 100 } },
      { msgId: 'renderPullMsg', data: {} },
    ]);
    h.fromPage('store', '/main/pull/msg', [stored(2), stored(1)]);
    await expect(second).resolves.toEqual([stored(2), stored(1)]);
    h.fromPage('store', '/main/pull/msg', [stored(3)]);
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    expect(bridge.m_funPullMsgResolve).toBeUndefined();
  });

  it('answers only the latest look-up of a key, and each key on its own', async () => {
    const first = vi.fn();
    void bridge.getMsg('1').then(first);
    const again = bridge.getMsg('1');
    const other = bridge.getMsg('2');
    h.fromPage('store', '/main/get/msg', '2', undefined);
    h.fromPage('store', '/main/get/msg', '1', stored(1));
    await expect(again).resolves.toEqual(stored(1));
    await expect(other).resolves.toBeUndefined();
    h.fromPage('store', '/main/get/msg', '1', stored(1));
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    expect(bridge.m_dictGetMsgResolve.size).toBe(0);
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
    bridge.openDev();
    expect(h.store().page.isDevToolsOpened()).toBe(true);
    const pull = vi.fn();
    void bridge.pullMsg().then(pull);
    bridge.dispose();
    expect(h.host.windows.all()).toHaveLength(1);
  });
});
