import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DBBridgeMgr } from '../../src/messages/dbBridgeMgr.js';
import { EMsgFlag } from '../../src/messages/msgFlag.js';
import { readJournalText } from '../../src/messages/msgJournal.js';
import type { TuloMgr } from '../../src/messages/tuloMgr.js';
import { startImCloud, type Dict, type ImCloud } from '../imcloud/imCloudPeer.js';
import { liveSysMsg, wireSysMsg } from '../imcloud/syncFeed.js';
import { PLATFORM, startPlatformRun } from './platformRun.js';
import type { AppRun } from './appRun.js';

const account = 'velmora_c0061';
const slow = { timeout: 15_000, interval: 50 };
/** The test starts the application on Chromium six times, which a loaded machine may take a while over. */
const SIX_STARTS_MS = 120_000;
/** Pushes before each kill: early in the intake, between two "忽略全部", and deep into a burst. */
const killAfter = [12, 47, 90, 31, 140];

interface Seen {
  key: string;
  idServer: string;
  read: boolean;
}

const tuloOf = (run: AppRun): TuloMgr => run.app().getTuloMgr() as unknown as TuloMgr;
const storeOf = (run: AppRun): DBBridgeMgr => run.app().getDBMgr() as unknown as DBBridgeMgr;
const idServerOf = (rawMsg: string): string => String((JSON.parse(rawMsg) as Dict)['idServer']);

/** What the main side holds now: every message it took in (and so showed and sent to be saved), read or not. */
function seenNow(run: AppRun): Seen[] {
  const tulo = tuloOf(run);
  return tulo.getAllMsgList().map((key) => {
    const msg = tulo.getTuloMsgByUUID(key)!;
    return { key, idServer: idServerOf(JSON.stringify(msg.getRawMsg())), read: msg.isRead() };
  });
}

describe('platform messages across kills during a burst on the Chromium host', () => {
  let cloud: ImCloud;
  let folder: string;

  beforeAll(async () => {
    cloud = await startImCloud();
    folder = mkdtempSync(join(tmpdir(), 'velmora-kill-'));
  });

  afterAll(async () => {
    await cloud?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it(
    'has every message received before a kill in the store after the next start, once, a shown one in its read state',
    async () => {
      const journalPath = join(folder, 'user', 'msgJournal.jsonl');
      const seen = new Map<string, Seen>();
      const received = new Set<string>();
      let leftAtKills = 0;
      let time = Date.now();
      for (const pushes of killAfter) {
        const run = await startPlatformRun(cloud, account, { folder });
        const intake = vi.spyOn(tuloOf(run), 'handleCustomMsg');
        for (let n = 0; n < pushes; n += 1) {
          time += 1;
          const record = wireSysMsg(PLATFORM, account, time, {
            attach: `<message_new_type>systemInfo</message_new_type><title>突发消息${time}</title>`,
          });
          cloud.push(liveSysMsg(record));
          if (n % 20 === 19) tuloOf(run).ignoreAll();
          await new Promise((resolve) => setTimeout(resolve, 3));
        }
        // A loaded machine may take nothing in before the last push: mark what is shown read, so each run has read ones.
        await vi.waitFor(() => expect(seenNow(run).length).toBeGreaterThan(0), slow);
        tuloOf(run).ignoreAll();
        for (const item of seenNow(run)) seen.set(item.key, item);
        for (const [record] of intake.mock.calls) received.add(String(record['idServer']));
        await run.kill();
        if (existsSync(journalPath)) {
          const left = readJournalText(readFileSync(journalPath, 'utf8'));
          leftAtKills += left.entries.size + left.receipts.size;
        }
      }
      // Without a message left unconfirmed by some kill, the runs would show nothing.
      expect(leftAtKills).toBeGreaterThan(0);
      expect([...seen.values()].some((item) => item.read)).toBe(true);

      // What was received and not taken in yet is taken in once the customer is logged in again.
      const run = await startPlatformRun(cloud, account, { folder });
      try {
        const stored = await vi.waitFor(async () => {
          const records = await storeOf(run).pullMsg({ startTime: 0 });
          const keys = new Set(records.map((record) => record.msgId));
          const ids = new Set(records.map((record) => idServerOf(record.rawMsg)));
          expect([...seen.keys()].filter((key) => !keys.has(key))).toEqual([]);
          expect([...received].filter((id) => !ids.has(id))).toEqual([]);
          return records;
        }, slow);
        const ids = stored.map((record) => idServerOf(record.rawMsg));
        expect(ids.length).toBe(new Set(ids).size);
        const byKey = new Map(stored.map((record) => [record.msgId, record]));
        const wrong = [...seen.values()].filter((item) => {
          const record = byKey.get(item.key)!;
          const read = (record.state & EMsgFlag.ERead) === EMsgFlag.ERead;
          return idServerOf(record.rawMsg) !== item.idServer || (item.read && !read);
        });
        expect(wrong).toEqual([]);
      } finally {
        await run.stop();
      }
    },
    SIX_STARTS_MS,
  );
});
