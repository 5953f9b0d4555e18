import { randomUUID } from 'node:crypto';
import {
  closeSync,
  ftruncateSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { namedErrorText } from '../base/errorText.js';
import { toMsgDBRecord } from './dbBridgeMgr.js';
import type { SaveJournal } from './msgJournalPort.js';
import { badCopyPath, pruneBadCopies } from '../main/config/badSettingsCopies.js';
import { removeStaleTemps } from '../main/util/staleTemps.js';
import type { MsgLogger } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';
import type { TuloMsg } from './tuloMsg.js';
import type { TuloReceipt } from './tuloMgrPorts.js';

const TAG = 'MsgJournal';
/** Confirmed entries between two rewrites of a journal that never runs empty. */
const COMPACT_AFTER = 256;

/** One line of the journal: the message key, its stored form and its state. */
export interface JournalEntry {
  key: string;
  record: Omit<MsgDBRecord, 'state'>;
  state: number;
}

/** A record taken in from the IM link whose key the store look-ups have not settled yet. */
export type JournalReceipt = TuloReceipt;

function isReceipt(value: unknown): value is JournalReceipt {
  if (typeof value !== 'object' || value === null) return false;
  const { recv, raw, label } = value as Partial<Record<keyof JournalReceipt, unknown>>;
  return typeof recv === 'string' && typeof label === 'string' && typeof raw === 'object' && raw !== null;
}

/** The receipt is settled: its record was taken in (an entry of its own from then on) or dropped. */
interface DoneLine {
  done: string;
}

function isDoneLine(value: unknown): value is DoneLine {
  return typeof value === 'object' && value !== null && typeof (value as Partial<DoneLine>).done === 'string';
}

function isEntry(value: unknown): value is JournalEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { key, record, state } = value as Partial<Record<keyof JournalEntry, unknown>>;
  if (typeof key !== 'string' || !Number.isInteger(state)) return false;
  if (typeof record !== 'object' || record === null) return false;
  const { msgId, rawMsg } = record as Partial<MsgDBRecord>;
  return msgId === key && typeof rawMsg === 'string';
}

function entryOf(record: MsgDBRecord): JournalEntry {
  const { state, ...rest } = record;
  return { key: record.msgId, record: rest, state };
}

/** A confirmation line: the store holds the key in this state. */
interface SavedLine {
  key: string;
  saved: number;
}

function isSavedLine(value: unknown): value is SavedLine {
  if (typeof value !== 'object' || value === null) return false;
  const { key, saved } = value as Partial<SavedLine>;
  return typeof key === 'string' && Number.isInteger(saved);
}

export interface JournalText {
  entries: Map<string, JournalEntry>;
  receipts: Map<string, JournalReceipt>;
  bad: number;
}

/**
 * The entries a journal text leaves unconfirmed, the latest line of each key in force, and the
 * receipts it leaves unsettled. A last line cut off by a kill is no fault; any other line that does
 * not read is counted.
 */
export function readJournalText(text: string): JournalText {
  const entries = new Map<string, JournalEntry>();
  const receipts = new Map<string, JournalReceipt>();
  const lines = text.split('\n');
  let bad = 0;
  lines.forEach((line, at) => {
    if (line.trim() === '') return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      value = undefined;
    }
    if (isEntry(value)) {
      entries.delete(value.key);
      entries.set(value.key, value);
    } else if (isSavedLine(value)) {
      const entry = entries.get(value.key);
      if (entry && (value.saved & entry.state) === entry.state) entries.delete(value.key);
    } else if (isReceipt(value)) receipts.set(value.recv, value);
    else if (isDoneLine(value)) receipts.delete(value.done);
    else if (at < lines.length - 1) bad += 1;
  });
  return { entries, receipts, bad };
}

/**
 * An append-only journal of the platform messages the main side accepted, in the user-data folder:
 * each record goes to disk, synchronously, when it comes in from the IM link, when it is taken in
 * under its key and when its state changes, so a kill before the store page has confirmed its save
 * loses nothing. A confirmation is a line of its own; the file is emptied when nothing waits and
 * rewritten now and then.
 */
export class MsgJournal implements SaveJournal {
  private readonly pending: Map<string, JournalEntry>;
  private readonly unsettled: Map<string, JournalReceipt>;
  /** Ids of the receipts the journal held when it was opened. */
  private readonly earlier: ReadonlySet<string>;
  private fd: number | undefined;
  private confirmedSinceCompact = 0;
  private writeFailed = false;

  private constructor(
    private readonly path: string,
    private readonly log: MsgLogger,
    { entries, receipts }: Pick<JournalText, 'entries' | 'receipts'>,
  ) {
    this.pending = entries;
    this.unsettled = receipts;
    this.earlier = new Set(receipts.keys());
  }

  /** Reads what an earlier run left; a journal that cannot be read is set aside, never fatal. */
  static open(path: string, log: MsgLogger, now = Date.now()): MsgJournal {
    let text = '';
    let setAside = false;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.error(TAG, 'open', `消息日志无法读取:${path}`, namedErrorText(error));
        setAside = true;
      }
    }
    const { entries, receipts, bad } = readJournalText(text);
    if (bad > 0) {
      log.error(TAG, 'open', `消息日志有${bad}行无法解析:${path}`);
      setAside = true;
    }
    if (setAside) {
      const aside = badCopyPath(path, now);
      try {
        renameSync(path, aside);
        pruneBadCopies(path);
        log.warn(TAG, 'open', `消息日志已移到:${aside}`);
      } catch (error) {
        log.error(TAG, 'open', `消息日志无法移开:${path}`, namedErrorText(error));
      }
    }
    // What a kill left of a rewrite: the journal itself was still whole.
    removeStaleTemps(path);
    const journal = new MsgJournal(path, log, { entries, receipts });
    // Rewritten without its settled lines; a start with no journal writes nothing.
    if (text !== '') journal.compact();
    return journal;
  }

  /** Entries whose save the store page has not confirmed, in the order they were first written. */
  entries(): JournalEntry[] {
    return [...this.pending.values()];
  }

  /** Receipts an earlier run did not settle and this one has not yet, in the order they came in. */
  receipts(): JournalReceipt[] {
    return [...this.unsettled.values()].filter((receipt) => this.earlier.has(receipt.recv));
  }

  /** A record from the IM link, before its look-ups; the id settles it. */
  receive(raw: RawImRecord, label: string): string {
    const receipt: JournalReceipt = { recv: randomUUID(), raw, label };
    this.unsettled.set(receipt.recv, receipt);
    this.append(`${JSON.stringify(receipt)}\n`);
    return receipt.recv;
  }

  settle(id: string): void {
    if (!this.unsettled.delete(id)) return;
    this.trimmed(`${JSON.stringify({ done: id } satisfies DoneLine)}\n`);
  }

  /** A new platform message, before it is shown. */
  accept(msg: TuloMsg): void {
    this.write(toMsgDBRecord(msg));
  }

  write(record: MsgDBRecord): void {
    const previous = this.pending.get(record.msgId);
    if (previous && previous.state === record.state && previous.record.rawMsg === record.rawMsg) return;
    const entry = entryOf(record);
    // A re-written key goes to the end, as its line does.
    this.pending.delete(entry.key);
    this.pending.set(entry.key, entry);
    this.append(`${JSON.stringify(entry)}\n`);
  }

  /** The store holds the key in at least the journaled state: it leaves the journal. */
  saved(key: string, state: number): void {
    const entry = this.pending.get(key);
    if (!entry || (state & entry.state) !== entry.state) return;
    this.pending.delete(key);
    this.trimmed(`${JSON.stringify({ key, saved: state } satisfies SavedLine)}\n`);
  }

  close(): void {
    if (this.fd === undefined) return;
    closeSync(this.fd);
    this.fd = undefined;
  }

  /** After an entry or a receipt left: empties, rewrites or appends the line that says so. */
  private trimmed(line: string): void {
    this.confirmedSinceCompact += 1;
    if (this.pending.size === 0 && this.unsettled.size === 0) this.truncate();
    else if (this.confirmedSinceCompact >= COMPACT_AFTER) this.compact();
    else this.append(line);
  }

  private append(line: string): void {
    try {
      this.fd ??= openSync(this.path, 'a', 0o600);
      writeSync(this.fd, line);
      this.writeFailed = false;
    } catch (error) {
      // Said once per run of failures: a push every few milliseconds would flood the log.
      if (!this.writeFailed) this.log.error(TAG, 'write', `消息日志写入失败:${this.path}`, namedErrorText(error));
      this.writeFailed = true;
    }
  }

  private truncate(): void {
    try {
      if (this.fd === undefined) writeFileSync(this.path, '', { mode: 0o600 });
      else ftruncateSync(this.fd, 0);
      this.confirmedSinceCompact = 0;
    } catch (error) {
      this.log.warn(TAG, 'trim', `消息日志清理失败:${this.path}`, namedErrorText(error));
    }
  }

  /** Rewrites the journal with what still waits only, through a temp file, so a kill mid-way loses none. */
  private compact(): void {
    const temp = `${this.path}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, [...this.receipts(), ...this.entries()].map((line) => `${JSON.stringify(line)}\n`).join(''), {
        mode: 0o600,
      });
      this.close();
      renameSync(temp, this.path);
      this.confirmedSinceCompact = 0;
    } catch (error) {
      rmSync(temp, { force: true });
      this.log.warn(TAG, 'trim', `消息日志整理失败:${this.path}`, namedErrorText(error));
    }
  }
}
