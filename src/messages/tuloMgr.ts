import type { ImSessionInstance, TuloCallbacks, TuloLoginArgs } from './imSession.js';
import type { MsgDBRecord } from '../common/msgDBRecord.js';
import { EMsgFlag } from './msgFlag.js';
import type { ImDone, MsgLogger } from './msgServices.js';
import { MsgUtil } from './msgUtil.js';
import type { RawImRecord } from './rawImRecord.js';
import { MAX_SAME_TIME, isForAccount, sameRecord, slotKey, storedRaw } from './recordSlot.js';
import { buildTuloLoginOptions } from './tuloLoginOptions.js';
import { type IntakeCallback, type IntakeRow, TuloIntake, platformMsgTypes } from './tuloIntake.js';
import type { TuloMgrDeps, TuloReceipt } from './tuloMgrPorts.js';
import { TuloMsg } from './tuloMsg.js';
import { lookUpUntilAnswered } from './storeLookUp.js';
import { namedErrorText } from '../base/errorText.js';

const TAG = 'TuloMgr';
const WEEK_MS = 604800000;
const PULL_LIMIT = 100;
const HISTORY_LIMIT = 10;
// The platform's first p2p history starts here (local time).
const HISTORY_BEGIN = new Date(2022, 7, 21, 9, 34, 0).getTime();

function isRecord(value: unknown): value is RawImRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message key: the record's time in milliseconds as decimal text; none for a record without a time. */
function keyOf(record: RawImRecord): string | undefined {
  const { time } = record;
  return typeof time === 'number' && Number.isFinite(time) && time > 0 ? String(time) : undefined;
}

/** The cache key of a stored record: its message key when that is a key of its time, else its time. */
function storedKey(stored: MsgDBRecord): string {
  const timeKey = String(stored.time);
  return stored.msgId === timeKey || stored.msgId.startsWith(`${timeKey}-`) ? stored.msgId : timeKey;
}

function storedState(stored: MsgDBRecord): number {
  return typeof stored.state === 'number' && Number.isInteger(stored.state) ? stored.state : EMsgFlag.EUnread;
}

function isPlatformType(record: RawImRecord): boolean {
  return typeof record.type === 'string' && platformMsgTypes.includes(record.type);
}

function defaultConsole(text: string, extra?: unknown): void {
  if (extra === undefined) console.debug(text);
  else console.debug(text, extra);
}

/** The application's IM session: logs the account in, takes in platform messages, caches and marks them read. */
export class TuloMgr {
  m_tuloObj: ImSessionInstance | undefined;
  readonly m_dictTuloMsgCache = new Map<string, TuloMsg>();
  /** Account of the instance held in `m_tuloObj`. */
  m_strAccid: string | undefined;
  /** Account whose messages the cache holds: the one of the latest login. */
  m_strCacheAccid: string | undefined;

  private readonly log: MsgLogger;
  /** Intake of each time key, so records of one millisecond are taken in one after another. */
  private readonly timeChains = new Map<string, Promise<boolean>>();
  /** Saves of new messages the store has not confirmed yet, by key. */
  private readonly pendingSaves = new Map<string, Promise<boolean>>();

  constructor(private readonly deps: TuloMgrDeps) {
    this.log = deps.log;
  }

  init(): void {}

  /**
   * Makes the account's IM instance. The result settles at the instance's first disconnect (a failure),
   * or at once when an instance was held already; it is handled here, so nobody has to wait on it.
   */
  loginImServer(args: TuloLoginArgs): Promise<void> {
    const { accid } = args;
    const held = this.m_tuloObj;
    let fail: (reason: unknown) => void = () => undefined;
    const result = new Promise<void>((resolve, reject) => {
      fail = reject;
      if (held) resolve();
    });
    result.catch((reason: unknown) => this.log.warn(TAG, 'loginImServer', `IM登录已结束：${accid}`, reason));
    if (held && this.m_strAccid !== accid) {
      // Only one account receives platform messages at a time.
      this.log.info(TAG, 'loginImServer', `切换IM账号，断开上一账号：${String(this.m_strAccid)}`);
      this.guard('disconnect', () => held.disconnect());
      this.m_tuloObj = undefined;
      this.m_strAccid = undefined;
    }
    if (this.m_strCacheAccid !== accid) this.dropOtherAccounts(accid);
    this.m_strCacheAccid = accid;
    try {
      const options = buildTuloLoginOptions(
        this.deps.appKey(),
        args,
        this.callbacksFor(accid, (e) => fail(e)),
      );
      this.m_tuloObj = this.deps.imClient.getInstance(options);
      this.m_strAccid = accid;
    } catch (error) {
      this.log.error(TAG, 'loginImServer', `IM登录失败：${accid}`, namedErrorText(error));
      fail(error);
    }
    return result;
  }

  logoutImServer(): void {
    const held = this.m_tuloObj;
    if (!held) return;
    this.guard('disconnect', () => held.disconnect());
    this.m_tuloObj = undefined;
    this.m_strAccid = undefined;
  }

  connect(): void {
    const held = this.m_tuloObj;
    if (held) this.guard('connect', () => held.connect());
  }

  getTuloMgrObj(): ImSessionInstance | undefined {
    return this.m_tuloObj;
  }

  getTuloMsgByUUID(key: string): TuloMsg | undefined {
    return this.m_dictTuloMsgCache.get(key);
  }

  /** Keys of the messages without HTML, newest first. */
  getAllMsgList(): string[] {
    return this.listKeys(() => true);
  }

  getUnreadMsgList(): string[] {
    return this.listKeys((msg) => !msg.isRead());
  }

  /**
   * One record taken in: looked up in the store, then handled when the store answers. Records of
   * one millisecond go one after another; a distinct one finds the time key taken and gets the next.
   */
  handleCustomMsg(record: RawImRecord, label: string): void {
    this.log.info(TAG, 'handleCustomMsg', `收到未读消息类型:${label}, ${String(record.time)}`);
    const timeKey = keyOf(record);
    if (timeKey === undefined) {
      // Without a time there is no key to keep it under; the server stops delivering it.
      TuloMsg.handleFailRead(record, '消息没有可用的时间', MsgUtil.getMsgField(record));
      return;
    }
    // On disk until it is taken in under its key or dropped: a kill during the look-ups loses nothing.
    let receipt: string | undefined;
    this.guard('journal', () => {
      receipt = this.deps.journal?.receive(record, label);
    });
    // The first record of a millisecond asks the store at once; later ones wait their turn.
    const before = this.timeChains.get(timeKey);
    // A record the store could not answer for stays in the journal, to be taken in again later.
    const taken = (
      before ? before.then(() => this.takeIn(record, label, timeKey)) : this.takeIn(record, label, timeKey)
    ).then(
      () => true,
      (error: unknown) => {
        this.log.error(TAG, 'onHandleFindMsgFromDB', `消息处理失败:${timeKey}`, namedErrorText(error));
        return false;
      },
    );
    this.timeChains.set(timeKey, taken);
    void taken.then((handled) => {
      if (this.timeChains.get(timeKey) === taken) this.timeChains.delete(timeKey);
      const id = receipt;
      if (handled && id !== undefined) this.guard('journal', () => this.deps.journal?.settle(id));
    });
  }

  /** Takes in again, for the account logged in, what an earlier run received and did not finish. */
  private resumeReceipts(): void {
    const journal = this.deps.journal;
    if (!journal) return;
    let waiting: TuloReceipt[] = [];
    this.guard('journal', () => {
      waiting = journal.receipts().filter((receipt) => isForAccount(receipt.raw.to, this.m_strAccid));
    });
    if (waiting.length === 0) return;
    this.log.info(TAG, 'handleCustomMsg', `消息日志中未处理完的消息: ${waiting.length}`);
    for (const { recv, raw, label } of waiting) {
      // Received again first, so the record is on disk at every moment.
      this.handleCustomMsg(raw, label);
      this.guard('journal', () => journal.settle(recv));
    }
  }

  async onHandleFindMsgFromDB(
    record: RawImRecord,
    stored: MsgDBRecord | undefined,
    _label: string,
    key: string = String(record.time),
  ): Promise<void> {
    this.log.info(TAG, 'onHandleFindMsgFromDB', `在db中查找：${key}`, stored ? `db找到:${stored.msgId}` : 'undefined');
    const field = MsgUtil.getMsgField(record);
    if (field === undefined) {
      this.log.info(TAG, 'handleCustomMsg', `无法解析消息:${key}`, record);
      TuloMsg.handleFailRead(record, '没有消息内容字段', undefined);
      return;
    }
    // A cached key is never parsed, shown or saved again, whatever the store said.
    if (this.m_dictTuloMsgCache.has(key)) {
      this.onCachedAgain(key);
      return;
    }
    if (stored && stored.msgId === key) {
      this.log.info(TAG, 'handleCustomMsg', `db已有，解析消息:${key}`);
      const msg = await this.parse(record, field, key);
      if (!msg) return;
      if (this.m_dictTuloMsgCache.has(key)) {
        this.onCachedAgain(key);
        return;
      }
      this.m_dictTuloMsgCache.set(key, msg);
      msg.setState(storedState(stored));
      if (msg.isRead() || msg.hasHtml()) this.markMsgReadByUUID(key);
      this.refreshMsgMgrWnd();
      return;
    }
    this.log.info(TAG, 'handleCustomMsg', `db没有，解析消息:${key}`);
    const msg = await this.parse(record, field, key);
    if (!msg) return;
    if (this.m_dictTuloMsgCache.has(key)) {
      this.onCachedAgain(key);
      return;
    }
    this.m_dictTuloMsgCache.set(key, msg);
    this.guard('journal', () => this.deps.journal?.accept(msg));
    this.guard('showTuloMsg', () => this.deps.createMsgAlertPanel()?.showTuloMsg(msg));
    this.refreshMsgMgrWnd();
    this.trackSave(key, msg);
  }

  /** Fills the cache with the stored messages of the last seven days, in their stored state. */
  async pullHistoryMsgFromDB(): Promise<void> {
    const store = this.deps.store();
    if (!store) {
      this.log.warn(TAG, 'pullHistoryMsgFromDB', '消息数据库未就绪');
      return;
    }
    try {
      const recovering = this.deps.journalRecovered?.();
      if (recovering) await recovering;
      const records = await store.pullMsg({ startTime: Date.now() - WEEK_MS, limit: PULL_LIMIT });
      this.log.info(TAG, 'pullHistoryMsgFromDB', `数据库消息数量: ${records.length}`);
      for (const stored of records) await this.cacheStored(stored);
    } catch (error) {
      this.log.error(TAG, 'pullHistoryMsgFromDB', '拉取数据库消息失败', namedErrorText(error));
    }
  }

  /** Caches the platform's recent p2p history without showing or saving it. */
  pullHistoryCustomMsg(): void {
    const held = this.m_tuloObj;
    if (!held) return;
    this.guard('getHistoryMsgs', () =>
      held.getHistoryMsgs({
        scene: 'p2p',
        to: this.deps.testManagerAccid(),
        limit: HISTORY_LIMIT,
        beginTime: HISTORY_BEGIN,
        done: (error, result) => {
          this.onHistoryMsg(error, result).catch((failure: unknown) =>
            this.log.error(TAG, 'onHistoryMsg', '处理p2p历史消息失败', namedErrorText(failure)),
          );
        },
      }),
    );
  }

  /**
   * Marks a cached message read at the IM server three ways; the flag is set when the first one is
   * done. A new message is marked only once the store has confirmed its save, so a message the
   * server takes as read is never missing from the store.
   */
  markMsgReadByUUID(key: string): void {
    const msg = this.m_dictTuloMsgCache.get(key);
    if (!msg || !this.m_tuloObj) return;
    const saving = this.pendingSaves.get(key);
    if (!saving) {
      this.sendMarkRead(key, msg);
      return;
    }
    void saving
      .then((saved) => saved || this.trackSave(key, msg))
      .then((saved) => {
        if (!saved) {
          this.log.error(TAG, 'markMsgReadByUUID', `消息未保存，暂不标记已读:${key}`);
          return;
        }
        if (this.m_dictTuloMsgCache.get(key) === msg) this.sendMarkRead(key, msg);
      });
  }

  ignoreAll(): void {
    this.guard('ignoreAll', () => this.deps.createMsgAlertPanel()?.ignoreAll());
    for (const key of [...this.m_dictTuloMsgCache.keys()]) this.markMsgReadByUUID(key);
  }

  refreshMsgMgrWnd(): void {
    this.guard('refreshMsgMgrWnd', () => {
      const panel = this.deps.getMsgMgrPanel();
      if (panel?.isShow()) panel.enterTabTypeMsgID();
    });
  }

  onSendReadReceipt(error: unknown, _result: unknown, key: string): void {
    this.log.info(TAG, 'onSendReadReceipt', `发送消息【${key}】已读回执${error ? '失败' : '成功'}`);
  }

  private sendMarkRead(key: string, msg: TuloMsg): void {
    const held = this.m_tuloObj;
    if (!held) return;
    const raw = msg.getRawMsg();
    this.guard('markSysMsgRead', () =>
      held.markSysMsgRead({
        sysMsgs: raw,
        done: () =>
          this.guard('markSysMsgRead', () => {
            this.log.info(TAG, 'markMsgReadByUUID', `标记消息已读:${key}`);
            msg.addFlag(EMsgFlag.ERead);
            this.refreshMsgMgrWnd();
          }),
      }),
    );
    this.guard('markMsgRead', () => held.markMsgRead(raw));
    const done: ImDone = (error, result) => this.onSendReadReceipt(error, result, key);
    this.guard('sendMsgReceipt', () => held.sendMsgReceipt({ msg: raw, done }));
  }

  /** Saves a new message; until the store confirms it, marking it read waits. */
  private trackSave(key: string, msg: TuloMsg): Promise<boolean> {
    const store = this.deps.store();
    if (!store) return Promise.resolve(false);
    const saved: Promise<boolean> = store.saveMsg(msg).then(
      (ok) => {
        if (ok && this.pendingSaves.get(key) === saved) this.pendingSaves.delete(key);
        return ok;
      },
      () => false,
    );
    this.pendingSaves.set(key, saved);
    return saved;
  }

  /**
   * Finds the key of a record: the first key of its millisecond that is free, or that holds this
   * same record in the cache or the store (the store's answer is handed on).
   */
  private async takeIn(record: RawImRecord, label: string, timeKey: string): Promise<void> {
    const recovering = this.deps.journalRecovered?.();
    if (recovering) await recovering;
    for (let n = 0; n < MAX_SAME_TIME; n += 1) {
      const key = slotKey(timeKey, n);
      const stored = await this.lookUp(key);
      const cached = this.m_dictTuloMsgCache.get(key);
      if (cached && !sameRecord(cached.getRawMsg(), record)) continue;
      if (!cached && stored && stored.msgId === key && !this.isStoredRecord(stored, record)) continue;
      await this.onHandleFindMsgFromDB(record, stored, label, key);
      return;
    }
    this.log.error(TAG, 'handleCustomMsg', `同一毫秒的消息过多，已忽略:${timeKey}`, record);
  }

  /** The store's record of a key, once the store answers; a failed look-up leaves the record unhandled. */
  private async lookUp(key: string): Promise<MsgDBRecord | undefined> {
    const store = this.deps.store();
    if (!store) return undefined;
    try {
      return await lookUpUntilAnswered(store, key, this.log);
    } catch (error) {
      this.log.error(TAG, 'handleCustomMsg', `消息数据库查询失败:${key}`, namedErrorText(error));
      throw error;
    }
  }

  /** A stored record is this record, when its raw record reads; one that does not read keeps its place. */
  private isStoredRecord(stored: MsgDBRecord, record: RawImRecord): boolean {
    const raw = storedRaw(stored);
    return raw === undefined || sameRecord(raw, record);
  }

  private async parse(record: RawImRecord, field: string, key: string): Promise<TuloMsg | undefined> {
    const msg = await TuloMsg.fromRawMsg(record, true, field);
    msg?.setUUID(key);
    return msg;
  }

  /** A login for another account: the messages of earlier accounts leave the cache and the pop-up. */
  private dropOtherAccounts(accid: string): void {
    let dropped = 0;
    for (const [key, msg] of [...this.m_dictTuloMsgCache]) {
      if (isForAccount(msg.getRawMsg().to, accid)) continue;
      this.m_dictTuloMsgCache.delete(key);
      this.pendingSaves.delete(key);
      dropped += 1;
    }
    if (dropped === 0) return;
    this.log.info(TAG, 'loginImServer', `切换账号，清除上一账号的消息：${dropped}`);
    this.guard('ignoreAll', () => this.deps.createMsgAlertPanel()?.ignoreAll());
    this.refreshMsgMgrWnd();
  }

  private callbacksFor(accid: string, fail: (reason: unknown) => void): TuloCallbacks {
    const nothing = (): void => undefined;
    return {
      onconnect: () => this.log.info(TAG, 'loginImServer', `用户连接成功：${accid}`),
      onsyncdone: () => {
        this.log.info(TAG, 'loginImServer', `用户同步结束：${accid}`);
        this.resumeReceipts();
        void this.pullHistoryMsgFromDB();
      },
      ondisconnect: (event) => {
        this.log.error(TAG, 'loginImServer', `用户断开连接：${accid}`);
        fail(event);
      },
      onerror: (error) => this.log.error(TAG, 'onError', '发生了错误', error),
      onProxyMsg: (record) => this.onNotify(record),
      onloginportschange: (event) => this.log.warn(TAG, 'onLoginPortsChange', '账号在其他端登录', event),
      onsysmsg: (record) => this.intake('onsysmsg', record),
      onofflinesysmsgs: (records) => this.intake('onofflinesysmsgs', records),
      oncustomsysmsg: (record) => this.intake('oncustomsysmsg', record),
      onofflinecustomsysmsgs: (records) => this.intake('onofflinecustomsysmsgs', records),
      onbroadcastmsg: (record) => this.intake('onbroadcastmsg', record),
      onbroadcastmsgs: (records) => this.intake('onbroadcastmsgs', records),
      onmsg: (record) => this.intake('onmsg', record),
      onofflinemsgs: (batch) => this.intake('onofflinemsgs', batch),
      onroamingmsgs: (batch) => this.console('收到漫游消息', batch),
      onupdatesysmsg: nothing,
      onsysmsgunread: nothing,
      onupdatesysmsgunread: nothing,
      onsessions: nothing,
      onupdatesession: nothing,
    };
  }

  /** Hands every taken record of one callback, in order, to `handleCustomMsg`. */
  private intake(callback: IntakeCallback, value: unknown): void {
    const row: IntakeRow = TuloIntake[callback];
    if (row.logText !== undefined) this.log.info(TAG, row.handler, row.logText, value);
    for (const record of this.recordsOf(row, value)) {
      if (row.messagesOnly && !isPlatformType(record)) continue;
      if (!this.fromPlatform(row, record)) continue;
      this.handleCustomMsg(record, row.label);
    }
  }

  private recordsOf(row: IntakeRow, value: unknown): RawImRecord[] {
    const list = row.shape === 'record' ? [value] : row.shape === 'list' ? value : isRecord(value) && value.msgs;
    if (!Array.isArray(list)) {
      this.log.warn(TAG, row.handler, '收到的消息列表无效，已忽略');
      return [];
    }
    const records = list.filter(isRecord);
    if (records.length < list.length) this.log.warn(TAG, row.handler, '收到的消息不是记录，已忽略');
    return records;
  }

  /** Every kind that names its sender is taken only from the platform's accounts, when they are set. */
  private fromPlatform(row: IntakeRow, record: RawImRecord): boolean {
    const senders = this.deps.platformSenders();
    const sender = record[row.sender];
    if (senders.length === 0 || (typeof sender === 'string' && senders.includes(sender))) return true;
    this.log.warn(TAG, row.handler, `非平台账号的消息，已忽略:${String(sender)}, ${String(record.time)}`);
    return false;
  }

  private onNotify(record: unknown): void {
    this.console('IM-Server notification received');
    if (!isRecord(record) || typeof record.body !== 'string' || record.body === '') return;
    try {
      record.body = JSON.parse(record.body) as unknown;
    } catch {
      this.log.warn(TAG, 'onNotify', 'IM通知内容不是JSON，已保留原文');
    }
  }

  private onCachedAgain(key: string): void {
    this.log.info(TAG, 'handleCustomMsg', `已经加入缓存:${key}`);
    const cached = this.m_dictTuloMsgCache.get(key);
    if (cached && (cached.isRead() || cached.hasHtml())) this.markMsgReadByUUID(key);
  }

  private async cacheStored(stored: MsgDBRecord): Promise<void> {
    const key = storedKey(stored);
    if (this.m_dictTuloMsgCache.has(key)) return;
    const raw = storedRaw(stored);
    if (!raw) {
      this.log.warn(TAG, 'pullHistoryMsgFromDB', `数据库消息无法读取:${key}`);
      return;
    }
    // Only the current customer's records (and those for everyone) come back.
    if (!isForAccount(raw.to, this.m_strAccid)) return;
    const field = MsgUtil.getMsgField(raw);
    if (field === undefined) return;
    const msg = await TuloMsg.fromRawMsg(raw, false, field);
    if (!msg || this.m_dictTuloMsgCache.has(key)) return;
    msg.setUUID(key);
    msg.setState(storedState(stored));
    this.m_dictTuloMsgCache.set(key, msg);
  }

  private async onHistoryMsg(error: unknown, result: unknown): Promise<void> {
    this.log.info(TAG, 'onHistoryMsg', `获取p2p历史消息: ${error ? '失败' : '成功'}`);
    if (error) return;
    const msgs = isRecord(result) && Array.isArray(result.msgs) ? result.msgs.filter(isRecord) : [];
    this.log.info(TAG, 'onHistoryMsg', `消息数量: ${msgs.length}`);
    for (const record of msgs) {
      const key = keyOf(record);
      if (key === undefined || this.m_dictTuloMsgCache.has(key)) continue;
      const field = MsgUtil.getMsgField(record);
      if (field === undefined) continue;
      const msg = await TuloMsg.fromRawMsg(record, false, field);
      if (msg && !this.m_dictTuloMsgCache.has(key)) this.m_dictTuloMsgCache.set(key, msg);
    }
  }

  private listKeys(keep: (msg: TuloMsg) => boolean): string[] {
    const keys: string[] = [];
    for (const [key, msg] of this.m_dictTuloMsgCache) if (!msg.hasHtml() && keep(msg)) keys.push(key);
    return keys.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  private console(text: string, extra?: unknown): void {
    (this.deps.console ?? defaultConsole)(text, extra);
  }

  /** Runs one outside call; its exception is logged and goes no further. */
  private guard(what: string, call: () => void): void {
    try {
      call();
    } catch (error) {
      this.log.warn(TAG, what, '调用失败', namedErrorText(error));
    }
  }
}
