import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeMsgServices } from '../../test/messages/fakeMsgServices.js';
import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { processRuns } from '../main/util/staleTemps.js';
import { recoverJournal, type RecoveryStore } from './journalRecovery.js';
import { MsgJournal } from './msgJournal.js';

let dir: string;
let path: string;
let log: ReturnType<typeof fakeMsgServices>;

function record(time: number, state = 0): MsgDBRecord {
  const raw = { time, to: 'c1', content: `<title>t${time}</title>` };
  return { msgId: String(time), scene: 'p2p', fromUser: 'p', toUser: 'c1', rawMsg: JSON.stringify(raw), time, state };
}

const lines = (): unknown[] =>
  readFileSync(path, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as unknown);

const asideFiles = (): string[] => readdirSync(dir).filter((name) => name.startsWith('msgJournal.jsonl.bad.'));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'journal-'));
  path = join(dir, 'msgJournal.jsonl');
  log = fakeMsgServices();
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('MsgJournal', () => {
  it('has each accepted record and each state change on disk when the call returns, once per state', () => {
    const journal = MsgJournal.open(path, log.services.log);
    journal.write(record(1));
    expect(lines()).toEqual([{ key: '1', record: expect.objectContaining({ msgId: '1' }), state: 0 }]);
    journal.write(record(1));
    journal.write(record(1, 1));
    expect(lines().map((line) => (line as { state: number }).state)).toEqual([0, 1]);
    journal.close();
  });

  it('trims an entry once the store confirmed its latest state, and runs empty', () => {
    const journal = MsgJournal.open(path, log.services.log);
    journal.write(record(1));
    journal.write(record(2));
    journal.write(record(1, 1));
    journal.saved('1', 0);
    expect(journal.entries().map((entry) => entry.key)).toEqual(['2', '1']);
    journal.saved('1', 1);
    journal.saved('2', 0);
    expect(journal.entries()).toEqual([]);
    expect(readFileSync(path, 'utf8')).toBe('');
    journal.write(record(3));
    expect(lines()).toHaveLength(1);
    journal.close();
  });

  it('gives the next run what was not confirmed, the latest state of each key, a cut-off last line and rewrite left out', () => {
    const journal = MsgJournal.open(path, log.services.log);
    journal.write(record(1));
    journal.write(record(2));
    journal.write(record(2, 1));
    journal.saved('1', 0);
    journal.close();
    writeFileSync(path, `${readFileSync(path, 'utf8')}{"key":"3","rec`);
    let gone = 12345;
    while (processRuns(gone)) gone += 1;
    writeFileSync(`${path}.${gone}.tmp`, 'a rewrite cut off by a kill');
    const next = MsgJournal.open(path, log.services.log);
    expect(existsSync(`${path}.${gone}.tmp`)).toBe(false);
    expect(next.entries().map(({ key, state }) => [key, state])).toEqual([['2', 1]]);
    expect(asideFiles()).toEqual([]);
    expect(lines()).toHaveLength(1);
    next.close();
  });

  it('keeps a receipt until it is settled, hands it to the next run, and runs empty once nothing waits', () => {
    const journal = MsgJournal.open(path, log.services.log);
    const first = journal.receive({ time: 1, to: 'c1' }, '自定义系统通知');
    const second = journal.receive({ time: 2, to: 'c1' }, '自定义系统通知');
    journal.write(record(1));
    journal.settle(first);
    journal.close();
    // Receipts of the run itself are not handed out: their records are still on their way in.
    expect(journal.receipts()).toEqual([]);
    const next = MsgJournal.open(path, log.services.log);
    expect(next.receipts()).toEqual([{ recv: second, raw: { time: 2, to: 'c1' }, label: '自定义系统通知' }]);
    expect(next.entries().map((entry) => entry.key)).toEqual(['1']);
    next.settle(second);
    next.saved('1', 0);
    expect(readFileSync(path, 'utf8')).toBe('');
    next.close();
  });

  it.each<[string, () => void, number]>([
    [
      'holds a line that is no entry',
      () => writeFileSync(path, `garbage\n${JSON.stringify({ key: '5', record: record(5), state: 0 })}\n`),
      1,
    ],
    ['is a directory', () => mkdirSync(path), 0],
  ])('sets a journal aside that %s, logs it and goes on', (_case, make, kept) => {
    make();
    const journal = MsgJournal.open(path, log.services.log);
    expect(journal.entries()).toHaveLength(kept);
    expect(asideFiles()).toHaveLength(1);
    expect(log.lines.filter((line) => line.level === 'error')).toHaveLength(1);
    journal.write(record(6));
    expect(lines().map((line) => (line as { key: string }).key)).toEqual([...(kept ? ['5'] : []), '6']);
    journal.close();
  });
});

describe('recoverJournal', () => {
  function storeWith(held: MsgDBRecord[]) {
    const records = new Map(held.map((item) => [item.msgId, item]));
    const saved: MsgDBRecord[] = [];
    const store: RecoveryStore = {
      getMsg: (key) => Promise.resolve(records.get(key)),
      saveRecord: (item) => {
        saved.push(item);
        return Promise.resolve(true);
      },
    };
    return { store, saved };
  }

  it('saves what the store lacks or holds unread, leaves what it holds, and says how many once', async () => {
    const journal = MsgJournal.open(path, log.services.log);
    journal.write(record(1));
    journal.write(record(2, 1));
    journal.write(record(3, 1));
    const { store, saved } = storeWith([record(2, 0), record(3, 1)]);
    expect(await recoverJournal(journal, store, log.services.log)).toBe(2);
    expect(saved.map(({ msgId, state }) => [msgId, state])).toEqual([
      ['1', 0],
      ['2', 1],
    ]);
    expect(journal.entries().map((entry) => entry.key)).toEqual(['1', '2']);
    expect(log.lines.filter((line) => line.text.startsWith('消息日志中数据库没有的消息'))).toEqual([
      expect.objectContaining({ text: '消息日志中数据库没有的消息: 2' }),
    ]);
    journal.close();
  });

  it('saves again when the look-up fails', async () => {
    const journal = MsgJournal.open(path, log.services.log);
    journal.write(record(1));
    const { store, saved } = storeWith([]);
    store.getMsg = () => Promise.reject(new Error('消息数据库未应答'));
    await recoverJournal(journal, store, log.services.log);
    expect(saved.map((item) => item.msgId)).toEqual(['1']);
    journal.close();
  });
});
