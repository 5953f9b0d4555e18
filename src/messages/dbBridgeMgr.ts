import { EIpcChannel } from '../common/ipcChannel.js';
import { RenderMsg } from '../common/renderMsg.js';
import { isMsgDBRecord } from './msgDBRecord.js';
import type { MsgDBRecord, PullMsgQuery, SaveMsgRequest } from './msgDBRecord.js';
import type { MsgLogger, MsgStorePort } from './msgServices.js';
import type { TuloMsg } from './tuloMsg.js';

const TAG = 'DBBridgeMgr';

/** How the hidden store window is made: never shown, 0 by 0. */
export interface StoreWindowOptions {
  readonly width: 0;
  readonly height: 0;
  readonly show: false;
  readonly movable: false;
  readonly fullscreen: false;
  /** The own-page bridge script, run before the page's scripts. */
  readonly startScript: string;
}

/** The one window of the store page, as the host hands it out. */
export interface StoreWindow {
  /** Loads a page file; settles once it has loaded. */
  loadFile(path: string): Promise<void>;
  /** Sends to the window's page on a channel. */
  send(channel: string, ...args: unknown[]): void;
  openDevTools(options: { mode: 'detach' }): void;
  /** True when a page message came from this window's own page. */
  isSender(sender: unknown): boolean;
  destroy(): void;
}

export type PageChannelListener = (sender: unknown, ...args: unknown[]) => void;

export interface StoreWindowHost {
  createStoreWindow(options: StoreWindowOptions): StoreWindow;
  /** One-way page-to-main channel; returns the disposer. */
  onPageMessage(channel: string, listener: PageChannelListener): () => void;
}

export interface DBBridgeOptions {
  readonly host: StoreWindowHost;
  readonly log: MsgLogger;
  /** The store page file ("db.html" of the built pages). */
  readonly pagePath: string;
  readonly startScript: string;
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

/** The main side's way to the message store kept by the hidden store page. */
export class DBBridgeMgr implements MsgStorePort {
  m_dbWindow: StoreWindow | undefined;
  m_funPullMsgResolve: ((records: MsgDBRecord[]) => void) | undefined;
  readonly m_dictGetMsgResolve = new Map<string, (record: MsgDBRecord | undefined) => void>();

  private readonly disposers: (() => void)[] = [];
  // Requests made before the page has loaded wait here, so none is sent into an empty window.
  private pending: RenderMsg[] | undefined = [];

  constructor(private readonly options: DBBridgeOptions) {}

  init(): void {
    const { host, log } = this.options;
    const win = host.createStoreWindow({
      width: 0,
      height: 0,
      show: false,
      movable: false,
      fullscreen: false,
      startScript: this.options.startScript,
    });
    this.m_dbWindow = win;
    win.loadFile(this.options.pagePath).then(
      () => this.flush(),
      (error: unknown) => log.error(TAG, 'init', '消息数据库页面加载失败', String(error)),
    );
    this.disposers.push(
      host.onPageMessage(EIpcChannel.EMainPullMsg, (sender, records) => {
        if (!this.fromStorePage(sender, EIpcChannel.EMainPullMsg)) return;
        if (!Array.isArray(records)) {
          log.warn(TAG, EIpcChannel.EMainPullMsg, '拉取结果不是列表，已忽略');
          return;
        }
        const resolve = this.m_funPullMsgResolve;
        this.m_funPullMsgResolve = undefined;
        resolve?.(records.filter(isMsgDBRecord));
      }),
      host.onPageMessage(EIpcChannel.EMainGetMsg, (sender, key, record) => {
        if (!this.fromStorePage(sender, EIpcChannel.EMainGetMsg)) return;
        if (typeof key !== 'string') {
          log.warn(TAG, EIpcChannel.EMainGetMsg, '查询结果没有消息键，已忽略');
          return;
        }
        const resolve = this.m_dictGetMsgResolve.get(key);
        this.m_dictGetMsgResolve.delete(key);
        resolve?.(isMsgDBRecord(record) ? record : undefined);
      }),
    );
  }

  saveMsg(msg: TuloMsg): void {
    let record: MsgDBRecord;
    try {
      record = toMsgDBRecord(msg);
    } catch (error) {
      this.options.log.error(TAG, 'saveMsg', `消息无法保存:${msg.getUUID()}`, String(error));
      return;
    }
    const data: SaveMsgRequest = { id: record.msgId, msg: record };
    this.post(new RenderMsg(EIpcChannel.ERenderSaveMsg, data));
  }

  /** Only the latest pull is answered; an earlier one still waiting never settles. */
  pullMsg(query: PullMsgQuery = {}): Promise<MsgDBRecord[]> {
    return new Promise((resolve) => {
      this.m_funPullMsgResolve = resolve;
      this.post(new RenderMsg(EIpcChannel.ERenderPullMsg, query));
    });
  }

  /** Only the latest look-up of a key is answered. */
  getMsg(key: string): Promise<MsgDBRecord | undefined> {
    return new Promise((resolve) => {
      this.m_dictGetMsgResolve.set(key, resolve);
      this.post(new RenderMsg(EIpcChannel.ERenderGetMsg, key));
    });
  }

  openDev(): void {
    this.m_dbWindow?.openDevTools({ mode: 'detach' });
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.m_dbWindow?.destroy();
    this.m_dbWindow = undefined;
  }

  private fromStorePage(sender: unknown, channel: string): boolean {
    if (this.m_dbWindow?.isSender(sender)) return true;
    this.options.log.warn(TAG, channel, '非消息数据库页面的消息，已忽略');
    return false;
  }

  private post(msg: RenderMsg): void {
    if (this.pending) {
      this.pending.push(msg);
      return;
    }
    this.m_dbWindow?.send(EIpcChannel.ESendToRender, msg);
  }

  private flush(): void {
    const queued = this.pending ?? [];
    this.pending = undefined;
    for (const msg of queued) this.m_dbWindow?.send(EIpcChannel.ESendToRender, msg);
  }
}
