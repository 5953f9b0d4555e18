/*
 * Checks how the intake treats a store that answers a look-up after the bridge has given up on it.
 * A real DBBridgeMgr runs in a memory host, and its page is played by answerLate, which notes each
 * request in `asked` and sends the stored read record back late. TuloMgr receives the record
 * through handleCustomMsg, and its look-up goes through the bridge to that page. Fake timers drive
 * both the bridge's waiting time and the page's delay, so each test steps the clock and compares
 * what was asked, shown and logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Disposable } from '../base/lifecycle.js';
import { fakeImClient } from '../../test/messages/fakeImClient.js';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import { EIpcChannel } from '../common/ipcChannel.js';
import type { MsgDBRecord } from '../common/msgDBRecord.js';
import type { RenderMsg } from '../common/renderMsg.js';
import { createMemoryHost } from '../platform/memory/memoryHost.js';
import type { MemoryPage } from '../platform/memory/memoryPage.js';
import { DBBridgeMgr } from './dbBridgeMgr.js';
import { EMsgFlag } from './msgFlag.js';
import { setMsgServices } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';
import { TuloMgr } from './tuloMgr.js';
import type { TuloMsg } from './tuloMsg.js';

const T1 = 1_700_000_000_001;
const KEY = String(T1);
const RECORD: RawImRecord = {
  time: T1,
  type: 'custom',
  from: 'platform',
  to: 'cust-1',
  content: '<message_new_type>systemInfo</message_new_type><title>已读的公告</title>',
};
/**
 * The store already holds the record as read, so treating a late answer as an absence would show
 * up as a pop-up or as a save over this state.
 */
const STORED_READ: MsgDBRecord = {
  msgId: KEY,
  scene: 'None',
  fromUser: 'platform',
  toUser: 'cust-1',
  rawMsg: JSON.stringify(RECORD),
  time: T1,
  state: EMsgFlag.ERead,
};

let services: ReturnType<typeof fakeMsgServices>;
let bridge: DBBridgeMgr;
let storePage: MemoryPage;
let mgr: TuloMgr;
let restore: Disposable;
const shown: string[] = [];
/** What the store page was asked, as "<msgId>:<data>". */
const asked: string[] = [];

/** The store page answers every look-up `lateMs` after it came, from a store that holds the read record. */
function answerLate(lateMs: number): void {
  storePage.transport().on(EIpcChannel.ESendToRender, (_event, msg) => {
    const { msgId, data } = msg as RenderMsg;
    asked.push(`${msgId}:${msgId === EIpcChannel.ERenderSaveMsg ? JSON.stringify(data) : String(data)}`);
    // Saves are noted in `asked` but get no answer. Look-ups go on to the delayed reply.
    if (msgId !== EIpcChannel.ERenderGetMsg) return;
    setTimeout(() => storePage.transport().send(EIpcChannel.EMainGetMsg, data, STORED_READ), lateMs);
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T1 + 60_000);
  shown.length = 0;
  asked.length = 0;
  services = fakeMsgServices();
  const host = createMemoryHost({ autoFinishLoads: true });
  bridge = new DBBridgeMgr({ host, log: services.services.log, pageUrl: 'file:///db.html', startScript: 'bridge.js' });
  bridge.init();
  // Lets the automatic page load finish before the page is picked from the host's windows.
  await vi.advanceTimersByTimeAsync(0);
  storePage = host.windows.all()[0]!.page;
  mgr = new TuloMgr({
    log: services.services.log,
    imClient: fakeImClient().client,
    store: () => bridge,
    createMsgAlertPanel: () => ({ showTuloMsg: (msg: TuloMsg) => void shown.push(msg.getUUID()), ignoreAll: () => {} }),
    getMsgMgrPanel: () => undefined,
    appKey: () => 'app-key',
    testManagerAccid: () => 'manager-1',
    platformSenders: () => [],
    console: () => undefined,
  });
  restore = setMsgServices({ ...services.services, getTuloMgr: () => mgr, getDBMgr: () => bridge });
});

afterEach(() => {
  restore.dispose();
  bridge.dispose();
  vi.useRealTimers();
});

describe('a look-up the store answers after the bridge has stopped waiting', () => {
  it('keeps the record waiting and asks again, then takes the stored read state: nothing shown, nothing saved', async () => {
    answerLate(12_000);
    mgr.handleCustomMsg(RECORD, 'system');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(services.lines.map((line) => line.text)).toContain(`消息数据库查询超时，第1次，再次查询:${KEY}`);
    // The first request went out at 0 s and timed out at 10 s, so the second is already out while
    // the first answer is still 2 s away.
    expect(asked).toEqual([`renderGetMsg:${KEY}`, `renderGetMsg:${KEY}`]);
    expect(mgr.getTuloMsgByUUID(KEY)).toBeUndefined();

    // The first look-up's answer comes at 12 s and completes the one asked again.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(mgr.getTuloMsgByUUID(KEY)?.isRead()).toBe(true);
    // Runs the clock to 42 s, past the second request's own answer at 10 + 12 = 22 s, to show that
    // this surplus answer changes nothing.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(shown).toEqual([]);
    expect(asked.filter((request) => request.startsWith(EIpcChannel.ERenderSaveMsg))).toEqual([]);
    expect(services.lines.map((line) => line.text)).not.toContain(`db没有，解析消息:${KEY}`);
  });

  it('asks as often as it takes, with a line each time', async () => {
    answerLate(35_000);
    mgr.handleCustomMsg(RECORD, 'system');
    await vi.advanceTimersByTimeAsync(35_000);
    // With answers 35 s late, requests go out at 0, 10, 20 and 30 s. That makes four look-ups and
    // three timeouts, hence three warnings.
    expect(asked.filter((request) => request.startsWith(EIpcChannel.ERenderGetMsg))).toHaveLength(4);
    expect(
      services.lines.filter((line) => line.text.startsWith('消息数据库查询超时')).map((line) => line.level),
    ).toEqual(['warn', 'warn', 'warn']);
    expect(mgr.getTuloMsgByUUID(KEY)?.isRead()).toBe(true);
    expect(shown).toEqual([]);
  });
});
