import type { ImSessionClient } from './imSession.js';
import type { MsgDBRecord, PullMsgQuery } from '../common/msgDBRecord.js';
import type { MsgLogger, MsgStorePort } from './msgServices.js';
import type { RawImRecord } from './rawImRecord.js';
import type { TuloMsg } from './tuloMsg.js';

/** The message store as the session manager uses it. */
export interface TuloMgrStore extends MsgStorePort {
  getMsg(key: string): Promise<MsgDBRecord | undefined>;
  pullMsg(query: PullMsgQuery): Promise<MsgDBRecord[]>;
}

export interface MsgAlertPanelPort {
  /** Queues a message in the pop-up. */
  showTuloMsg(msg: TuloMsg): void;
  /** Drops the queue and hides. */
  ignoreAll(): void;
}

export interface MsgMgrRefreshPort {
  isShow(): boolean;
  enterTabTypeMsgID(): void;
}

/** A record an earlier run received and did not finish taking in. */
export interface TuloReceipt {
  recv: string;
  raw: RawImRecord;
  label: string;
}

export interface TuloJournal {
  /** A record from the IM link, before its look-ups; the id settles it once it is taken in or dropped. */
  receive(raw: RawImRecord, label: string): string;
  settle(id: string): void;
  /** Receipts of an earlier run that were not settled. */
  receipts(): TuloReceipt[];
  accept(msg: TuloMsg): void;
}

export interface TuloMgrDeps {
  readonly log: MsgLogger;
  readonly imClient: ImSessionClient;
  /** The store bridge once the application has made it. */
  store(): TuloMgrStore | undefined;
  /** The pop-up panel, created when it does not exist yet. */
  createMsgAlertPanel(): MsgAlertPanelPort | undefined;
  /** The manager panel when it exists. */
  getMsgMgrPanel(): MsgMgrRefreshPort | undefined;
  /** The IM app key in force at login time. */
  appKey(): string;
  /** The account whose p2p history the history query reads. */
  testManagerAccid(): string;
  /** Accounts allowed to send platform text and custom messages; empty allows all. */
  platformSenders(): readonly string[];
  /** Takes each record to disk as it comes in, and a new platform message before it is shown. */
  readonly journal?: TuloJournal;
  /** Settles once what the journal of an earlier run held is in the store; intake and pulls wait for it. */
  journalRecovered?(): Promise<unknown>;
  /** Debug lines that go to the console, not the main log. */
  console?(text: string, extra?: unknown): void;
}
