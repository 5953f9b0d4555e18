/*
 * Runs the message store on fake-indexeddb, first by calling DBMgr directly, then through
 * startDBPage with a hand-made bridge. The outer hook gives each test a new factory, so no record
 * carries over, and a fixed clock, so the pull windows have known ends. Page tests post a request
 * as the main process would, then wait for the recorded answers, which arrive asynchronously.
 */
import { IDBFactory } from 'fake-indexeddb';
import type { MainMsgCallback } from '../../../bridge/pageBridge.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EIpcChannel } from '../../../common/ipcChannel.js';
import type { ArrivingRenderMsg } from '../../../common/pageMessages.js';
import type { MsgDBRecord } from '../../../common/msgDBRecord.js';
import { DBMgr } from './dbMgr.js';
import type { DBLog } from './dbMgr.js';
import { startDBPage } from './dbPage.js';

const NOW = 1_700_000_000_000;

/**
 * The casts let a test build a record with no time; rec(1, 2) gives msgId '1', time 1 and state 2.
 */
function rec(time: number | undefined, state = 0, rawMsg = '{}'): MsgDBRecord {
  return { msgId: String(time), scene: 'p2p', fromUser: 'a', toUser: 'b', rawMsg, time: time as number, state };
}

function fakeLog() {
  const lines: [string, string, string][] = [];
  const log: DBLog = {
    info: (op, text) => void lines.push(['info', op, text]),
    error: (op, text) => void lines.push(['error', op, text]),
  };
  return { log, lines };
}

let factory: IDBFactory;
let logged: ReturnType<typeof fakeLog>;
let db: DBMgr;

beforeEach(() => {
  factory = new IDBFactory();
  logged = fakeLog();
  db = new DBMgr(factory, logged.log, () => NOW);
});

describe('DBMgr', () => {
  it('opens MsgDB version 1 with an out-of-line MsgStore', async () => {
    const handle = await db.init();
    expect(handle.name).toBe('MsgDB');
    expect(handle.version).toBe(1);
    const store = handle.transaction('MsgStore').objectStore('MsgStore');
    // A null keyPath with no autoIncrement means that the key must be passed with every add or
    // put.
    expect(store.keyPath).toBeNull();
    expect(store.autoIncrement).toBe(false);
    expect([...store.indexNames]).toEqual([]);
    expect(db.m_db).toBe(handle);
    expect(logged.lines).toContainEqual(['info', 'createIndexDB', '成功打开数据库']);
  });

  it('serves requests that arrive before the database is open', async () => {
    // The save itself starts the opening, and the later init() joins the same promise. The read
    // then sees the record because its transaction is created after the save's on the same store.
    const save = db.saveData('1', rec(1));
    const get = db.getData('1');
    db.init();
    await save;
    await expect(get).resolves.toEqual(rec(1));
  });

  it('adds a new key and replaces the whole record of a stored one', async () => {
    await db.saveData('1', rec(1, 0, '{"a":1}'));
    await db.saveData('1', rec(1, 2, '{"b":2}'));
    await expect(db.getData('1')).resolves.toEqual(rec(1, 2, '{"b":2}'));
    expect(logged.lines.map(([, op, text]) => `${op}:${text}`)).toEqual(
      expect.arrayContaining(['saveData:添加数据成功', 'saveData:数据更新成功']),
    );
  });

  // Columns are the stored state, the saved state and the state expected afterwards. The message
  // text comes from the later save in each case; only the state depends on what was stored.
  it.each([
    ['a read record read when an unread copy is saved over it', 2, 0, 2],
    ['an unread record taking the read bit', 0, 2, 2],
    ['a record with no state taking the saved one', undefined, 0, 0],
  ])('keeps %s', async (_name, before, saved, after) => {
    await db.saveData('1', { ...rec(1, 0, '{"a":1}'), state: before as number });
    await db.saveData('1', rec(1, saved, '{"b":2}'));
    await expect(db.getData('1')).resolves.toEqual(rec(1, after, '{"b":2}'));
  });

  it('keeps the later of two overlapping saves of one key', async () => {
    // With the database already open, both saves start at once. If each read before the other
    // wrote, both would find nothing and the second add would fail on the duplicate key, which the
    // check for error lines would show.
    await db.init();
    await Promise.all([db.saveData('1', rec(1, 0)), db.saveData('1', rec(1, 2))]);
    await expect(db.getData('1')).resolves.toEqual(rec(1, 2));
    expect(logged.lines.filter(([level]) => level === 'error')).toEqual([]);
  });

  it('answers no record for a key that is not stored, and deletes a key', async () => {
    await expect(db.getData('9')).resolves.toBeUndefined();
    await db.addData('9', rec(9));
    await db.deleteData('MsgStore', '9');
    await expect(db.getData('9')).resolves.toBeUndefined();
    expect(logged.lines).toContainEqual(['info', 'deleteData', '数据删除成功9']);
  });

  it('logs a failed add', async () => {
    await db.addData('1', rec(1));
    // IndexedDB's add refuses a key that is already stored, unlike put.
    await expect(db.addData('1', rec(1))).rejects.toBeTruthy();
    expect(logged.lines).toContainEqual(['error', 'addData', '添加数据失败']);
  });

  it('collects nothing without a filter', async () => {
    await db.addData('1', rec(1));
    await expect(db.cursorHandle()).resolves.toEqual([]);
  });

  describe('pull', () => {
    beforeEach(async () => {
      // Added out of order, with one time after the clock and one on each side of the start of
      // 1971, so that both ends of the default window are tested.
      for (const time of [NOW - 3000, NOW + 5000, NOW, NOW - 1000, Date.UTC(1971, 0, 1), Date.UTC(1970, 11, 31)]) {
        await db.addData(String(time), rec(time));
      }
      // A record without a time falls inside every window and sorts last, so only a limit can
      // remove it from an answer.
      await db.addData('none', rec(undefined));
    });

    // With no endTime the window ends at the clock, so NOW + 5000 appears only in the row that
    // asks for it. Both ends are inclusive: from NOW - 3000 to NOW - 1000 returns both of those
    // records. A start or end of 0 acts as if it were not given, whereas a limit of 0 returns
    // nothing.
    it.each([
      [{}, [NOW, NOW - 1000, NOW - 3000, Date.UTC(1971, 0, 1), undefined]],
      [{ startTime: 0, endTime: 0 }, [NOW, NOW - 1000, NOW - 3000, Date.UTC(1971, 0, 1), undefined]],
      [{ limit: 0 }, []],
      [{ limit: 2 }, [NOW, NOW - 1000]],
      [{ startTime: NOW - 1000 }, [NOW, NOW - 1000, undefined]],
      [{ startTime: NOW - 3000, endTime: NOW - 1000 }, [NOW - 1000, NOW - 3000, undefined]],
      [{ startTime: NOW - 604800000, limit: 100 }, [NOW, NOW - 1000, NOW - 3000, undefined]],
      [{ endTime: NOW + 5000 }, [NOW + 5000, NOW, NOW - 1000, NOW - 3000, Date.UTC(1971, 0, 1), undefined]],
    ])('%j answers %j', async (query, times) => {
      const pulled = await db.pullMsg(query);
      expect(pulled.map((record) => record.time)).toEqual(times);
      // The count is taken after the limit is applied, and the line must be the last one logged.
      expect(logged.lines.at(-1)).toEqual(['info', 'pullMsg', `数据库拉取消息：${times.length}`]);
    });

    it('answers at most 9999 records without a limit', async () => {
      const store = (await db.init()).transaction('MsgStore', 'readwrite').objectStore('MsgStore');
      // Times run from NOW - 10000 to NOW - 1, all inside the default window, so the cap alone
      // brings the answer down to 9999. One shared transaction holds all the puts.
      for (let i = 0; i < 10_000; i += 1) store.put(rec(NOW - 10_000 + i), `n${i}`);
      // Waits for the commit, not just for the last put.
      await new Promise((resolve) => (store.transaction.oncomplete = resolve));
      expect(await db.pullMsg({})).toHaveLength(9999);
    });
  });
});

describe('store page', () => {
  // Starts the page on the shared db and returns the means to drive it: post delivers a message,
  // sent collects the replies, and until polls for a number of them.
  function page() {
    const sent: unknown[][] = [];
    // Assigned when startDBPage registers its callback, which must happen before the first post.
    let onMain!: MainMsgCallback;
    const dispose = vi.fn();
    startDBPage(
      db,
      { send: (...args) => void sent.push(args) },
      {
        onMainMsg: (callback) => {
          onMain = callback;
          return { dispose };
        },
      },
      logged.log,
    );
    const post = (msgId: string, data?: unknown) =>
      onMain({ channel: EIpcChannel.ESendToRender }, { msgId, data } as ArrivingRenderMsg);
    const until = (count: number) => vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(count));
    return { sent, post, until };
  }

  it('saves, gets and pulls through the bridge channels', async () => {
    const p = page();
    const T = NOW - 10;
    p.post(EIpcChannel.ERenderSaveMsg, { id: String(T), msg: rec(T) });
    p.post(EIpcChannel.ERenderGetMsg, String(T));
    p.post(EIpcChannel.ERenderGetMsg, '6');
    p.post(EIpcChannel.ERenderPullMsg, { limit: 1 });
    p.post('someoneElse', {});
    // Four replies are due, one for each request except 'someoneElse', which the page doesn't
    // handle.
    await p.until(4);
    // The save confirmation is checked separately because its place among the other replies isn't
    // fixed.
    expect(p.sent.filter(([channel]) => channel !== '/main/saved/msg')).toEqual([
      ['/main/get/msg', String(T), rec(T)],
      ['/main/get/msg', '6', undefined],
      ['/main/pull/msg', [rec(T)]],
    ]);
    expect(p.sent).toContainEqual(['/main/saved/msg', String(T), true]);
  });

  it('confirms each save, and says so when one fails', async () => {
    const p = page();
    await db.init();
    // Fails the first call only, so the save of '1' is rejected and that of '2' reaches the real
    // method.
    vi.spyOn(db, 'saveData').mockRejectedValueOnce(new Error('full'));
    p.post(EIpcChannel.ERenderSaveMsg, { id: '1', msg: rec(1) });
    p.post(EIpcChannel.ERenderSaveMsg, { id: '2', msg: rec(2) });
    // The record is malformed but the id is a usable string, so the page can still answer false
    // for it.
    p.post(EIpcChannel.ERenderSaveMsg, { id: '3', msg: { msgId: 3 } });
    await p.until(3);
    expect(p.sent).toEqual(
      expect.arrayContaining([
        ['/main/saved/msg', '1', false],
        ['/main/saved/msg', '2', true],
        ['/main/saved/msg', '3', false],
      ]),
    );
    expect(await db.getData('2')).toEqual(rec(2));
  });

  it('answers a failed read with the key and no record', async () => {
    const p = page();
    await db.init();
    vi.spyOn(db, 'getData').mockRejectedValueOnce(new Error('broken'));
    p.post(EIpcChannel.ERenderGetMsg, '7');
    await p.until(1);
    // This is the same reply as for a key that isn't stored; the failure itself isn't passed on.
    expect(p.sent).toEqual([['/main/get/msg', '7', undefined]]);
  });

  it('refuses malformed requests with a log line', async () => {
    const p = page();
    p.post(EIpcChannel.ERenderSaveMsg, { id: 1, msg: rec(1) });
    p.post(EIpcChannel.ERenderGetMsg, 7);
    // Nothing is awaited before this check, so the refusals must be logged while the message is
    // being delivered.
    expect(logged.lines.filter(([level]) => level === 'error').map(([, op]) => op)).toEqual(['saveData', 'getData']);
  });
});
