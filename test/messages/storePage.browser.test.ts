/*
 * Drives the built store page in Chromium by posting requests and comparing the messages it sends
 * back, each an array of channel followed by arguments. The tests share one profile folder, and so
 * one database, and must run in the order written: the look-up after the first relaunch expects a
 * record saved by the test before it. Two tests also relaunch the browser and put the new page in
 * `store`, because a launch closes the earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MsgDBRecord } from '../../src/common/msgDBRecord.js';
import { StorePageBrowser } from './storePageBrowser.js';
import type { StorePage } from './storePageBrowser.js';

/**
 * Seven days in milliseconds, 7 × 86,400,000.
 */
const WEEK = 604_800_000;

/**
 * Builds a record whose id is its time as text, so rec(1000, 2) has msgId '1000' and state 2.
 * Without a time the id is 'timeless' and the time field stays undefined, which the cast hides
 * from the type checker.
 */
function rec(time: number | undefined, state = 0, rawMsg = '{}'): MsgDBRecord {
  const msgId = time === undefined ? 'timeless' : String(time);
  return { msgId, scene: 'p2p', fromUser: 'a', toUser: 'b', rawMsg, time: time as number, state };
}

describe('store page in Chromium', () => {
  let browser: StorePageBrowser;
  let store: StorePage;
  // Read once, so that an offset such as now - 3000 names the same key in every test.
  const now = Date.now();

  beforeAll(async () => {
    browser = await StorePageBrowser.start();
    store = await browser.launch();
  });

  afterAll(async () => {
    // The browser is still undefined here if start() failed.
    await browser?.close();
  });

  it('keeps MsgDB version 1 with an out-of-line MsgStore and no index', async () => {
    // Waiting for this answer means the page has already opened its database. Opening MsgDB first
    // from the test, with no version given, would create it empty at version 1, and the
    // transaction below would throw.
    await store.post('renderGetMsg', 'warm-up');
    await store.sent(1);
    const schema = await store.page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.open('MsgDB');
          request.onsuccess = () => {
            const db = request.result;
            const os = db.transaction('MsgStore').objectStore('MsgStore');
            resolve({
              version: db.version,
              stores: [...db.objectStoreNames],
              keyPath: os.keyPath,
              autoIncrement: os.autoIncrement,
              indexes: os.indexNames.length,
            });
            db.close();
          };
        }),
    );
    expect(schema).toEqual({ version: 1, stores: ['MsgStore'], keyPath: null, autoIncrement: false, indexes: 0 });
  });

  it('saves, replaces and pulls by range, limit and order', async () => {
    // Months count from zero in Date.UTC, so the last entry is 31 December 1970, or 31449600000.
    const times = [now - 2 * WEEK, now - 3000, now - 1000, now + 60_000, Date.UTC(1970, 11, 31)];
    for (const time of times) await store.post('renderSaveMsg', { id: String(time), msg: rec(time) });
    await store.post('renderSaveMsg', { id: 'timeless', msg: rec(undefined) });
    // Reuses the id of an earlier save, so the later look-up must find state 2 and the new body.
    await store.post('renderSaveMsg', { id: String(now - 1000), msg: rec(now - 1000, 2, '{"again":true}') });
    // Answers of different requests may overtake each other, so each is awaited in turn.
    const answers: unknown[][] = [];
    // Pairs a request with its answer by position: with 4 messages already sent, it waits for 5
    // and takes index 4. No other message may arrive in between.
    const ask = async (msgId: string, data: unknown) => {
      const before = (await store.sent(0)).length;
      await store.post(msgId, data);
      answers.push((await store.sent(before + 1))[before]!);
    };
    await ask('renderPullMsg', { startTime: now - WEEK, limit: 100 });
    await ask('renderPullMsg', { limit: 0 });
    await ask('renderPullMsg', { limit: 2, startTime: 0 });
    await ask('renderPullMsg', { startTime: 0, endTime: now + WEEK });
    await ask('renderGetMsg', String(now - 1000));
    await ask('renderGetMsg', 'missing');
    const pulled = (answer: unknown[]) => (answer[1] as MsgDBRecord[]).map((record) => record.msgId);
    expect(answers.map((answer) => answer[0])).toEqual([
      '/main/pull/msg',
      '/main/pull/msg',
      '/main/pull/msg',
      '/main/pull/msg',
      '/main/get/msg',
      '/main/get/msg',
    ]);
    // With no endTime the future record stays out, startTime drops the one two weeks old, and the
    // record without a time comes last.
    expect(pulled(answers[0]!)).toEqual([String(now - 1000), String(now - 3000), 'timeless']);
    // A limit of 0 means no records, not unlimited.
    expect(pulled(answers[1]!)).toEqual([]);
    expect(pulled(answers[2]!)).toEqual([String(now - 1000), String(now - 3000)]);
    // The 1970 record is absent although its time lies inside the range. Compared as text,
    // 31449600000 sorts after current thirteen-digit times, which begin with 1.
    expect(pulled(answers[3]!)).toEqual([
      String(now + 60_000),
      String(now - 1000),
      String(now - 3000),
      String(now - 2 * WEEK),
      'timeless',
    ]);
    expect(answers[4]).toEqual(['/main/get/msg', String(now - 1000), rec(now - 1000, 2, '{"again":true}')]);
    expect(answers[5]).toEqual(['/main/get/msg', 'missing', undefined]);
  });

  it('answers requests sent before the database has opened', async () => {
    const fresh = await browser.launch();
    await fresh.post('renderGetMsg', String(now - 3000));
    await fresh.post('renderPullMsg', { limit: 1 });
    const answers = await fresh.sent(2);
    // The two answers may come in either order, so neither check depends on position.
    expect(answers).toContainEqual(['/main/get/msg', String(now - 3000), rec(now - 3000)]);
    expect(answers.map((answer) => answer[0]).sort()).toEqual(['/main/get/msg', '/main/pull/msg']);
    store = fresh;
  });

  it('keeps a saved record across a relaunch on the same profile', async () => {
    await store.post('renderSaveMsg', { id: 'kept', msg: rec(now - 500, 2, '{"kept":1}') });
    await store.post('renderGetMsg', 'kept');
    await store.sent(1);
    store = await browser.launch();
    await store.post('renderGetMsg', 'kept');
    // A newly launched page starts with an empty log, so entry 0 is this look-up's answer.
    expect((await store.sent(1))[0]).toEqual(['/main/get/msg', 'kept', rec(now - 500, 2, '{"kept":1}')]);
  });

  it('never saves a read record back to unread', async () => {
    const key = String(now - 700);
    // Earlier messages are still in this page's log, so the waits and the slice below count from
    // here.
    const start = (await store.sent(0)).length;
    await store.post('renderSaveMsg', { id: key, msg: rec(now - 700, 2) });
    await store.post('renderSaveMsg', { id: key, msg: rec(now - 700, 0, '{"late":1}') });
    // Both saves confirmed first, so the look-up reads what they left.
    await store.sent(start + 2);
    await store.post('renderGetMsg', key);
    const answers = (await store.sent(start + 3)).slice(start);
    // The second save replaces the body, but its state 0 does not lower the stored 2.
    expect(answers).toContainEqual(['/main/get/msg', key, rec(now - 700, 2, '{"late":1}')]);
  });
});
