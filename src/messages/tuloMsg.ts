/*
 * Parses the tagged text of an IM record into a message object, and carries that object's flags
 * and click reactions. `fromRawMsg` is the way in: it checks the expiry first, then fills the
 * message from the tagged elements, and sends records that yield nothing to `handleFailRead`. The
 * finished message keeps its raw record and a key made from the record time, and that key is what
 * the manager, the panel and the log use to refer to it. Services are looked up at the moment of
 * each call, so they must be installed before a message is parsed, saved or clicked.
 */
import { ECommonDefine, isNone } from '../common/commonDefine.js';
import { resolveExpiry } from './expiry.js';
import { EMsgFlag } from './msgFlag.js';
import { EMsgMgrTab } from './msgMgrTab.js';
import { msgServices } from './msgServices.js';
import { classifyMsgUrl } from './msgUrl.js';
import { PlatformMsgField } from './platformMsgField.js';
import { PlatformMsgType } from './platformMsgType.js';
import type { RawImRecord } from './rawImRecord.js';
import { findElement, findElementList } from './tagText.js';
import { namedErrorText } from '../base/errorText.js';

const MGR = 'TuloMgr';
const MSG = 'TuloMsg';
const EXPIRED = '消息超过了过期时间：';

/**
 * Throws instead of returning an empty text, because `fromRawMsg` relies on the error to tell an
 * unreadable record from one that merely lacks an element.
 */
function fieldText(raw: RawImRecord, field: string | undefined): string {
  const text = field === undefined ? undefined : raw[field];
  if (typeof text !== 'string') throw new TypeError(`message field ${String(field)} holds no text`);
  return text;
}

/**
 * Used for log lines only. It shows the plain record time, so a missing time prints as `undefined`
 * where the message key would be `None`.
 */
function keyOf(raw: RawImRecord): string {
  return String(raw.time);
}

/** One platform message parsed from the tagged text of an IM record. */
export class TuloMsg {
  m_strTuloMsgId: string;
  m_nShowTime = 5;
  m_rawData: RawImRecord;
  m_nState: number = EMsgFlag.EUnread;
  m_strTitle: string | undefined;
  m_strContent: string | undefined;
  m_strHtml: string | undefined;
  m_strUrl: string | undefined;
  m_listCode: string[] = [];

  /**
   * A missing or zero time gives the key `None`, so such messages share one key until `setUUID`
   * sets another.
   */
  constructor(raw: RawImRecord) {
    this.m_rawData = raw;
    this.m_strTuloMsgId = raw.time ? String(raw.time) : ECommonDefine.ENone;
  }

  /** Gives the message its key when another record of the same millisecond holds the time key. */
  setUUID(key: string): void {
    this.m_strTuloMsgId = key;
  }

  setTitle(value: string | undefined): void {
    this.m_strTitle = value;
  }
  setContent(value: string | undefined): void {
    this.m_strContent = value;
  }
  setHtml(value: string | undefined): void {
    this.m_strHtml = value;
  }
  setUrl(value: string | undefined): void {
    this.m_strUrl = value;
  }
  setCodeList(value: string[]): void {
    this.m_listCode = value;
  }
  setShowTime(value: number): void {
    this.m_nShowTime = value;
  }
  setState(bits: number): void {
    this.m_nState = bits;
  }

  getTitle(): string | undefined {
    return this.m_strTitle;
  }
  getContent(): string | undefined {
    return this.m_strContent;
  }
  getHtml(): string | undefined {
    return this.m_strHtml;
  }
  getUrl(): string | undefined {
    return this.m_strUrl;
  }
  getCodeList(): string[] {
    return this.m_listCode;
  }
  getShowTime(): number {
    return this.m_nShowTime;
  }
  getState(): number {
    return this.m_nState;
  }
  getRawMsg(): RawImRecord {
    return this.m_rawData;
  }
  getUUID(): string {
    return this.m_strTuloMsgId;
  }

  /** The raw member when it is present and not false, zero or empty; else "None". */
  getRawValue(name: string): unknown {
    const value = this.m_rawData[name];
    return value ? value : ECommonDefine.ENone;
  }

  /**
   * Accepts a numeric time as it is and parses a string in base 10. A missing or zero time arrives
   * here as `None`, which gives NaN.
   */
  getTime(): number {
    const value = this.getRawValue('time');
    if (typeof value === 'number') return value;
    return typeof value === 'string' ? parseInt(value, 10) : NaN;
  }

  /** An empty HTML text still makes an HTML message. */
  hasHtml(): boolean {
    return this.m_strHtml !== undefined;
  }

  isRead(): boolean {
    return this.hasFlag(EMsgFlag.ERead);
  }
  /**
   * Unread means the read bit is absent; it is not a bit of its own that could disagree with
   * `isRead`.
   */
  isUnRead(): boolean {
    return !this.isRead();
  }
  /**
   * A mask of several bits passes as soon as one of them is set.
   */
  hasFlag(bit: number): boolean {
    return (this.m_nState & bit) > 0;
  }

  /**
   * Saving is the default, even when the bit was already set. Pass false for `save` to change only
   * the object in memory, which also skips the log line.
   */
  addFlag(bit: number, save = true): void {
    this.m_nState |= bit;
    if (!save) return;
    msgServices().getDBMgr()?.saveMsg(this);
    msgServices().log.info(MGR, 'addFlag', `消息增加标志位:${this.getUUID()}, ${bit}`);
  }

  /**
   * Clears only the given bit: state 3 without bit 2 becomes 1.
   */
  removeFlag(bit: number, save = true): void {
    this.m_nState &= ~bit;
    if (!save) return;
    msgServices().getDBMgr()?.saveMsg(this);
    msgServices().log.info(MGR, 'removeFlag', `消息去除标志位:${this.getUUID()}, ${bit}`);
  }

  onClickContent(): void {
    msgServices().getTuloMgr()?.markMsgReadByUUID(this.getUUID());
    msgServices().createMsgMgrPanel()?.enterTabTypeMsgID(EMsgMgrTab.EAll, this.getUUID());
  }

  onClickAd(): void {
    msgServices().getTuloMgr()?.markMsgReadByUUID(this.getUUID());
    // The read mark above stands even when there is no main window to bring forward.
    const main = msgServices().getMainPanel();
    if (!main) return;
    main.showPanel(true);
    main.getNativeWindow()?.moveTop();
  }

  onClickUrl(): void {
    const services = msgServices();
    // Comes before the URL checks, so a click counts as reading even when there is no link to
    // open.
    services.getTuloMgr()?.markMsgReadByUUID(this.getUUID());
    const url = this.m_strUrl;
    if (url === undefined || isNone(url)) return;
    services.log.info(MSG, 'onClickUrl', `${url}点击广告时有url:${url}`);
    // Decides where the link goes: dropped, handed to the external browser, or opened in the main
    // window as the remaining case.
    const target = classifyMsgUrl(url, services.getMakerDomains());
    if (target === 'drop') {
      services.log.warn(MSG, 'onClickUrl', `不支持的消息链接，已忽略:${this.getUUID()}`);
      return;
    }
    if (target === 'browser') {
      services.openExternal(url);
      return;
    }
    const main = services.getMainPanel();
    if (!main) {
      services.log.warn(MSG, 'onClickUrl', `主窗口不存在，无法打开链接:${this.getUUID()}`);
      return;
    }
    main.showPanel(true);
    main.openUrlFromOther(url);
  }

  /** Text of the first element of the tag in the given field; throws when the field holds no text. */
  static tryGetElementInfo(raw: RawImRecord, tag: string, field: string | undefined): string | undefined {
    return findElement(fieldText(raw, field), tag);
  }

  /** Every whole element of the tag; mismatched starts and ends give an empty list and a warning. */
  static tryGetElementInfoList(raw: RawImRecord, tag: string, field: string | undefined): string[] {
    const found = findElementList(fieldText(raw, field), tag);
    if (found.mismatched) msgServices().log.warn(MGR, 'tryGetElementInfoList', '首尾不匹配');
    return found.list;
  }

  /** Parses a raw record; an expired or unreadable one gives no message and goes through the failure path. */
  static async fromRawMsg(
    raw: RawImRecord,
    markFailedRead: boolean,
    field: string | undefined,
  ): Promise<TuloMsg | undefined> {
    const log = msgServices().log;
    try {
      // This first look-up also tests the field: if it holds no text, the error leads straight to
      // the catch below.
      const html = TuloMsg.tryGetElementInfo(raw, PlatformMsgField.EHtmlContent, field);
      const expireText = TuloMsg.tryGetElementInfo(raw, PlatformMsgField.EExpireTime, field);
      const expiry = resolveExpiry(expireText, raw.time);
      // Set when the expiry looks like seconds rather than milliseconds. It is only reported here;
      // `expiry.at` is what the comparison uses.
      if (expiry.secondsValue !== undefined) {
        log.warn(MGR, 'fromRawMsg', `消息可能填成了秒：${expireText}=>${expiry.secondsValue}`);
      }
      const now = Date.now();
      // A record expiring at this very millisecond is still accepted. An expiry of NaN, from a
      // record without a time, compares as false and so never expires.
      const expired = now > expiry.at;
      log.info(
        MGR,
        'fromRawMsg',
        `是否默认一周：${expiry.isDefault}，当前时间${now}，过期时间${expiry.at}，超过：${expired}`,
      );
      if (expired) {
        log.warn(MGR, 'fromRawMsg', `${EXPIRED}${expireText}=>${expiry.at}`);
        // Runs whatever `markFailedRead` says; that flag governs only the parse errors caught
        // below.
        TuloMsg.handleFailRead(raw, EXPIRED, field);
        return undefined;
      }
      const codeList = TuloMsg.tryGetElementInfoList(raw, 'code', field);
      const msg = new TuloMsg(raw);
      msg.setCodeList(codeList);
      // Compared with undefined because an empty element still makes an HTML message. Returning
      // here leaves content and URL unset, while the code list is already in place.
      if (html !== undefined) {
        msg.setTitle(PlatformMsgType.DefaultTitle);
        msg.setHtml(html);
        return msg;
      }
      const news = TuloMsg.tryGetElementInfo(raw, 'news', field);
      const type = TuloMsg.tryGetElementInfo(raw, PlatformMsgField.EMessageNewType, field);
      const contentElement = PlatformMsgType.getContentElementByType(type);
      msg.setTitle(PlatformMsgType.getTitleName(type));
      // Non-empty news overrides the type's own content element with the title. An empty news
      // element counts as no news.
      if (news) {
        msg.setContent(TuloMsg.tryGetElementInfo(raw, PlatformMsgField.ETitle, field));
      } else if (contentElement !== ECommonDefine.ENone) {
        msg.setContent(TuloMsg.tryGetElementInfo(raw, contentElement, field));
      }
      msg.setUrl(TuloMsg.tryGetElementInfo(raw, PlatformMsgField.EUrl, field));
      return msg;
    } catch (error) {
      // The flag decides whether a record that cannot be read is also marked read at the server or
      // only logged.
      if (markFailedRead) TuloMsg.handleFailRead(raw, namedErrorText(error), field);
      else log.warn(MGR, 'fromRawMsg', `消息解析失败:${keyOf(raw)}, ${namedErrorText(error)}`);
      return undefined;
    }
  }

  /**
   * Marks a record that yields no message read at the IM server so it stops being delivered.
   * Never throws: a missing IM instance or a failing call is logged.
   */
  static handleFailRead(raw: RawImRecord, reason: string, field: string | undefined): void {
    const services = msgServices();
    const log = services.log;
    const key = keyOf(raw);
    try {
      const value = field === undefined ? undefined : raw[field];
      log.error(MSG, 'handleFailRead', `消息处理失败：${reason}, msg消息内容字段【${field}】:${String(value)}`, raw);
      log.info(MGR, 'handleFailRead', `【开始】标记消息已读:${key}`);
      const im = services.getTuloMgr()?.getTuloMgrObj();
      // Without an instance none of the marks below can be sent, so the method logs that and gives
      // up.
      if (!im) {
        log.error(MGR, 'handleFailRead', `没有IM实例，无法标记消息已读:${key}`);
        return;
      }
      // Has no inner try, unlike the two calls after it: if this one throws, the outer catch logs
      // it and the others are skipped.
      im.markSysMsgRead({
        sysMsgs: raw,
        done: () => log.info(MGR, 'handleFailRead', `标记消息已读:${key}`),
      });
      // Caught separately so that a failure here does not keep the receipt from being sent.
      try {
        im.markMsgRead(raw);
      } catch {
        // Each mark-read way is tried on its own.
      }
      try {
        im.sendMsgReceipt({
          msg: raw,
          done: (error) =>
            log.info(MGR, 'onSendReadReceipt', `消息处理失败发送已读回执：${key}${error ? '失败' : '成功'}`),
        });
      } catch {
        // Each mark-read way is tried on its own.
      }
    } catch (error) {
      log.error(MGR, 'handleFailRead', `标记消息已读失败:${key}`, namedErrorText(error));
    }
  }
}
