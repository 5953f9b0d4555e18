import { EIpcChannel } from '../common/ipcChannel.js';
import { RenderMsg } from '../common/renderMsg.js';
import { SAVED_MSG_CHANNEL, isMsgDBRecord } from '../common/msgDBRecord.js';
import type { MsgDBRecord, PullMsgQuery, SaveMsgRequest } from '../common/msgDBRecord.js';
import type { SaveJournal } from './msgJournalPort.js';
import type { MsgLogger, MsgStorePort } from './msgServices.js';
import type { TuloMsg } from './tuloMsg.js';
import type { ChannelEvent, Disposable, Host, NativeWindow } from '../platform/host.js';

const TAG = 'DBBridgeMgr';

export interface DBBridgeOptions {
  readonly host: Pick<Host, 'windows' | 'channels'>;
  readonly log: MsgLogger;
  /** URL of the built store page ("db.html"). */
  readonly pageUrl: string;
  /** The own-page bridge script. */
  readonly startScript: string;
  /** How long a request waits for the store page's answer. */
  readonly answerTimeoutMs?: number;
  /** The store page loads once this settles (the start's first page has loaded); at once without it. */
  readonly loadAfter?: Promise<unknown>;
  /** Every save is written here before it is sent, and cleared from it once confirmed. */
  readonly journal?: SaveJournal;
}

const ANSWER_TIMEOUT_MS = 10_000;

/** Raised to the waiting caller when the store page has not answered in time. */
export class StoreTimeoutError extends Error {
  constructor(what: string) {
    super(`消息数据库未应答：${what}`);
    this.name = 'StoreTimeoutError';
  }
}

/** One waiting request: its completion and its time-out. */
interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Builds the stored form of a message. */
export function toMsgDBRecord(msg: TuloMsg): MsgDBRecord {
  return {
    msgId: msg.getUUID(),
    scene: String(msg.getRawValue('scene')),
    fromUser: String(msg.getRawValue('from')),
    toUser: String(msg.getRawValue('to')),
    rawMsg: JSON.stringify(msg.getRawMsg()),
    time: msg.getTime(),
    state: msg.getState(),
  };
}

/**
 * The main side's way to the message store kept by the hidden store page. Every request is
 * answered or times out: look-ups of one key share one answer, pulls are answered in the order
 * they were asked, and each save waits for the page's confirmation.
 */
export class DBBridgeMgr implements MsgStorePort {
  m_dbWindow: NativeWindow | undefined;
  /** Pulls waiting for an answer, oldest first. */
  readonly m_listPullMsgWaiters: Waiter<MsgDBRecord[]>[] = [];
  /** The one answer that every look-up of a key waits for. */
  readonly m_dictGetMsgAnswer = new Map<
    string,
    { answer: Promise<MsgDBRecord | undefined>; waiter: Waiter<MsgDBRecord | undefined> }
  >();
  /** Saves of each key waiting for their confirmation, oldest first. */
  readonly m_dictSaveWaiters = new Map<string, Waiter<boolean>[]>();

  private readonly disposers: Disposable[] = [];
  // Requests made before the page has loaded wait here, so none is sent into an empty window.
  private pending: RenderMsg[] | undefined = [];

  constructor(private readonly options: DBBridgeOptions) {}

  init(): void {
    const { host, log } = this.options;
    const win = host.windows.create({
      width: 0,
      height: 0,
      show: false,
      movable: false,
      fullscreenable: false,
      page: { startScript: this.options.startScript, sandbox: true },
    });
    this.m_dbWindow = win;
    const load = (): void => {
      if (win.isDestroyed) return;
      win.page.loadURL(this.options.pageUrl).then(
        () => this.flush(),
        (error: unknown) => log.error(TAG, 'init', '消息数据库页面加载失败', String(error)),
      );
    };
    // Requests wait in `pending` meanwhile, as they do while the page loads.
    if (this.options.loadAfter) void this.options.loadAfter.then(load);
    else load();
    this.disposers.push(
      host.channels.on(EIpcChannel.EMainPullMsg, (event, records) => {
        if (!this.fromStorePage(event, EIpcChannel.EMainPullMsg)) return;
        if (!Array.isArray(records)) {
          log.warn(TAG, EIpcChannel.EMainPullMsg, '拉取结果不是列表，已忽略');
          return;
        }
        const waiter = this.m_listPullMsgWaiters.shift();
        if (!waiter) return;
        clearTimeout(waiter.timer);
        waiter.resolve(records.filter(isMsgDBRecord));
      }),
      host.channels.on(EIpcChannel.EMainGetMsg, (event, key, record) => {
        if (!this.fromStorePage(event, EIpcChannel.EMainGetMsg)) return;
        if (typeof key !== 'string') {
          log.warn(TAG, EIpcChannel.EMainGetMsg, '查询结果没有消息键，已忽略');
          return;
        }
        const waiting = this.m_dictGetMsgAnswer.get(key);
        if (!waiting) return;
        this.m_dictGetMsgAnswer.delete(key);
        clearTimeout(waiting.waiter.timer);
        waiting.waiter.resolve(isMsgDBRecord(record) ? record : undefined);
      }),
      host.channels.on(SAVED_MSG_CHANNEL, (event, key, ok) => {
        if (!this.fromStorePage(event, SAVED_MSG_CHANNEL)) return;
        const waiters = typeof key === 'string' ? this.m_dictSaveWaiters.get(key) : undefined;
        const waiter = waiters?.shift();
        if (!waiter) {
          log.warn(TAG, SAVED_MSG_CHANNEL, `没有等待中的保存:${String(key)}`);
          return;
        }
        if (waiters?.length === 0) this.m_dictSaveWaiters.delete(key as string);
        clearTimeout(waiter.timer);
        waiter.resolve(ok === true);
      }),
    );
  }

  /** Settles true once the page has stored the record; false when it failed, or did not answer in time. */
  saveMsg(msg: TuloMsg): Promise<boolean> {
    let record: MsgDBRecord;
    try {
      record = toMsgDBRecord(msg);
    } catch (error) {
      this.options.log.error(TAG, 'saveMsg', `消息无法保存:${msg.getUUID()}`, String(error));
      return Promise.resolve(false);
    }
    return this.saveRecord(record);
  }

  /** Saves a record in its stored form; settles as `saveMsg` does. */
  saveRecord(record: MsgDBRecord): Promise<boolean> {
    const key = record.msgId;
    const journal = this.options.journal;
    journal?.write(record);
    const saved = new Promise<boolean>((resolve, reject) => {
      const waiters = this.m_dictSaveWaiters.get(key) ?? [];
      this.m_dictSaveWaiters.set(key, waiters);
      const waiter = this.waiter(`保存${key}`, resolve, reject, () => {
        waiters.splice(waiters.indexOf(waiter), 1);
        if (waiters.length === 0 && this.m_dictSaveWaiters.get(key) === waiters) this.m_dictSaveWaiters.delete(key);
      });
      waiters.push(waiter);
    });
    const data: SaveMsgRequest = { id: key, msg: record };
    this.post(new RenderMsg(EIpcChannel.ERenderSaveMsg, data));
    return saved.then(
      (ok) => {
        if (ok) journal?.saved(key, record.state);
        return ok;
      },
      (error: unknown) => {
        this.options.log.error(TAG, 'saveMsg', `消息保存未确认:${key}`, String(error));
        return false;
      },
    );
  }

  /** Pulls are answered in the order they were asked; one without an answer in time fails. */
  pullMsg(query: PullMsgQuery = {}): Promise<MsgDBRecord[]> {
    const answer = new Promise<MsgDBRecord[]>((resolve, reject) => {
      const waiter = this.waiter('拉取', resolve, reject, () => {
        this.m_listPullMsgWaiters.splice(this.m_listPullMsgWaiters.indexOf(waiter), 1);
      });
      this.m_listPullMsgWaiters.push(waiter);
    });
    this.post(new RenderMsg(EIpcChannel.ERenderPullMsg, query));
    return answer;
  }

  /** Look-ups of a key asked before its answer share that answer; one without an answer in time fails. */
  getMsg(key: string): Promise<MsgDBRecord | undefined> {
    const waiting = this.m_dictGetMsgAnswer.get(key);
    if (waiting) return waiting.answer;
    let waiter: Waiter<MsgDBRecord | undefined> | undefined;
    const answer = new Promise<MsgDBRecord | undefined>((resolve, reject) => {
      waiter = this.waiter(`查询${key}`, resolve, reject, () => {
        if (this.m_dictGetMsgAnswer.get(key)?.answer === answer) this.m_dictGetMsgAnswer.delete(key);
      });
    });
    this.m_dictGetMsgAnswer.set(key, { answer, waiter: waiter! });
    this.post(new RenderMsg(EIpcChannel.ERenderGetMsg, key));
    return answer;
  }

  openDev(): void {
    this.m_dbWindow?.page.openDevTools({ mode: 'undocked' });
  }

  dispose(): void {
    for (const disposer of this.disposers.splice(0)) disposer.dispose();
    const waiters: Waiter<never>[] = [
      ...this.m_listPullMsgWaiters.splice(0),
      ...[...this.m_dictGetMsgAnswer.values()].map((waiting) => waiting.waiter),
      ...[...this.m_dictSaveWaiters.values()].flat(),
    ];
    this.m_dictGetMsgAnswer.clear();
    this.m_dictSaveWaiters.clear();
    for (const waiter of waiters) {
      clearTimeout(waiter.timer);
      waiter.reject(new Error('消息数据库已关闭'));
    }
    this.m_dbWindow?.destroy();
    this.m_dbWindow = undefined;
  }

  /** A waiting request that fails with a time-out unless answered first; `drop` takes it off its list. */
  private waiter<T>(
    what: string,
    resolve: (value: T) => void,
    reject: (error: Error) => void,
    drop: () => void,
  ): Waiter<T> {
    const timeout = this.options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS;
    const timer = setTimeout(() => {
      drop();
      reject(new StoreTimeoutError(what));
    }, timeout);
    return { resolve, reject, timer };
  }

  private fromStorePage(event: ChannelEvent, channel: string): boolean {
    const page = this.m_dbWindow?.page;
    if (page && event.sender.pageId === page.id && event.sender.isMainFrame) return true;
    this.options.log.warn(TAG, channel, '非消息数据库页面的消息，已忽略');
    return false;
  }

  private post(msg: RenderMsg): void {
    if (this.pending) {
      this.pending.push(msg);
      return;
    }
    this.m_dbWindow?.page.send(EIpcChannel.ESendToRender, msg);
  }

  private flush(): void {
    const queued = this.pending ?? [];
    this.pending = undefined;
    for (const msg of queued) this.m_dbWindow?.page.send(EIpcChannel.ESendToRender, msg);
  }
}
