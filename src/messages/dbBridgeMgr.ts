import { EIpcChannel } from '../common/ipcChannel.js';
import { RenderMsg } from '../common/renderMsg.js';
import { isMsgDBRecord } from './msgDBRecord.js';
import type { MsgDBRecord, PullMsgQuery, SaveMsgRequest } from './msgDBRecord.js';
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
  m_dbWindow: NativeWindow | undefined;
  m_funPullMsgResolve: ((records: MsgDBRecord[]) => void) | undefined;
  readonly m_dictGetMsgResolve = new Map<string, (record: MsgDBRecord | undefined) => void>();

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
      page: { startScript: this.options.startScript },
    });
    this.m_dbWindow = win;
    win.page.loadURL(this.options.pageUrl).then(
      () => this.flush(),
      (error: unknown) => log.error(TAG, 'init', '消息数据库页面加载失败', String(error)),
    );
    this.disposers.push(
      host.channels.on(EIpcChannel.EMainPullMsg, (event, records) => {
        if (!this.fromStorePage(event, EIpcChannel.EMainPullMsg)) return;
        if (!Array.isArray(records)) {
          log.warn(TAG, EIpcChannel.EMainPullMsg, '拉取结果不是列表，已忽略');
          return;
        }
        const resolve = this.m_funPullMsgResolve;
        this.m_funPullMsgResolve = undefined;
        resolve?.(records.filter(isMsgDBRecord));
      }),
      host.channels.on(EIpcChannel.EMainGetMsg, (event, key, record) => {
        if (!this.fromStorePage(event, EIpcChannel.EMainGetMsg)) return;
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
    this.m_dbWindow?.page.openDevTools({ mode: 'detach' });
  }

  dispose(): void {
    for (const disposer of this.disposers.splice(0)) disposer.dispose();
    this.m_dbWindow?.destroy();
    this.m_dbWindow = undefined;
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
