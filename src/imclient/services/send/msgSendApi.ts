import type { ApiBase } from '../../core/client/apiBase.js';
import type { PacketError } from '../../core/codec/packets.js';
import type { CmdCallback } from '../../core/engine/engineTypes.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { verifyFileInput } from '../../core/fileKinds.js';
import { verifyParamPresentJustOne, verifyParamType } from '../../core/paramChecks.js';
import { simpleClone } from '../../core/records.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, emptyFunc, isObject } from '../../core/valueTests.js';
import type { Message } from '../records/message.js';
import type { MessageRecord } from '../records/messageRecord.js';
import { blacklistedCode } from '../sent/sentMsgHandlers.js';
import { doPreviewFileApi } from './doPreviewFile.js';
import { previewFileApi } from './previewFile.js';
import { fileSources, type PreviewOptions } from './previewTypes.js';
import { quickTransferApi } from './quickTransfer.js';
import { parseRobotTemplate, type RobotTemplate } from './robotTemplate.js';
import { clientExtText, msgSendRecord, type SendTiming, startTiming } from './sendTiming.js';
import { stovaTokenApi } from './stovaTokenApi.js';

/** The options of one send; the operations write the message, the command and the returned copy into it. */
export interface SendOptions extends PreviewOptions {
  isLocal?: unknown;
  localFrom?: unknown;
  resend?: unknown;
  flow?: unknown;
  status?: unknown;
  toAccids?: unknown;
  file?: DynRecord;
  beforesend?: (msg: MessageRecord) => void;
  msg?: Message | DynRecord;
  cmd?: unknown;
  rtnMsg?: MessageRecord;
}

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    sendText(options: SendOptions): MessageRecord;
    sendRobotMsg(options: SendOptions): MessageRecord;
    sendFile(options: SendOptions): MessageRecord | undefined;
    _previewAndSendFile(options: SendOptions): MessageRecord;
    sendMsg(options: SendOptions, originUrl?: string, timing?: SendTiming): MessageRecord;
    formatReturnMsg(msg: Message | DynRecord, from?: unknown): MessageRecord;
    /** Hook before a send; the client class names the command in it. */
    beforeSendMsg(options: ApiOptions, params: ApiOptions): void;
    /** Hook after a send; the client class updates the session in it. */
    afterSendMsg(options: ApiOptions): void;
    beforeForwardMsg(options: ApiOptions): void;
    parseRobotTemplate(text: string): RobotTemplate;
  }
}

const abandoned = 'this api will be abandon';
const locKeys = ['loc_x', 'loc_y', 'loc_z'] as const;

function messageFactory(api: ApiBase) {
  if (!api.message) throw new Error('msg::send: no message factory');
  return api.message;
}

/** A location is sent whole or not at all; a part that is no number counts as 0. */
function settleLocation(options: SendOptions): void {
  if (locKeys.every((key) => options[key] !== undefined)) {
    for (const key of locKeys) if (typeof options[key] !== 'number') options[key] = 0;
  } else {
    for (const key of locKeys) delete options[key];
  }
}

/** An uploaded file whose safe short URL is what travels; its `url` is the origin, kept for the returned copy. */
function takeSafeUrl(file: DynRecord): string | undefined {
  if (!file._url_safe) return undefined;
  const origin = typeof file.url === 'string' ? file.url : undefined;
  file.url = file._url_safe;
  delete file._url_safe;
  return origin;
}

function withOrigin(file: DynRecord, originUrl: string, type: unknown): void {
  file._url_safe = file.url;
  file.url = originUrl;
  if (type === 'audio') file.mp3Url = originUrl + (originUrl.includes('?') ? '&' : '?') + 'audioTrans&type=mp3';
}

function checkSendFile(options: SendOptions): void {
  const callFunc = 'msg::sendFile';
  verifyParamPresentJustOne(options, [...fileSources, 'file'], callFunc);
  if (options.maxSize !== undefined) verifyParamType('maxSize', options.maxSize, 'number', callFunc);
  if (options.commonUpload !== undefined) verifyParamType('commonUpload', options.commonUpload, 'boolean', callFunc);
}

const msgSendApi: Pick<
  ApiBase,
  | 'sendText'
  | 'sendRobotMsg'
  | 'sendFile'
  | '_previewAndSendFile'
  | 'sendMsg'
  | 'formatReturnMsg'
  | 'beforeSendMsg'
  | 'afterSendMsg'
  | 'beforeForwardMsg'
  | 'parseRobotTemplate'
> &
  ThisType<ApiBase> = {
  sendText(options) {
    settleLocation(options);
    this.processCallback(options);
    options.msg = new (messageFactory(this).TextMessage)(options);
    return this.sendMsg(options);
  },

  sendRobotMsg(options) {
    this.logger.warn(abandoned);
    this.processCallback(options);
    options.msg = new (messageFactory(this).RobotMessage)(options);
    return this.sendMsg(options);
  },

  sendFile(options) {
    if (options.type === undefined) options.type = 'file';
    const providers = this.options.providers;
    if (isObject(providers)) Object.assign(options, providers);
    checkSendFile(options);
    this.processCallback(options);
    if (!options.filePath && options.wxFilePath) options.filePath = options.wxFilePath;
    delete options.wxFilePath;
    if (options.fileInput !== undefined) {
      const input = verifyFileInput(options.fileInput, 'msg::sendFile');
      if (!input.files || input.files.length === 0) {
        const error = TuloError.newNoFileError('请选择' + String(options.type) + '文件', {
          callFunc: 'msg::sendFile',
          fileInput: input,
        });
        options.done?.(error, options.callback?.options);
        return undefined;
      }
      return this._previewAndSendFile(options);
    }
    if (options.file === undefined) return this._previewAndSendFile(options);
    const file = { ...options.file };
    options.file = file;
    const originUrl = takeSafeUrl(file);
    options.msg = new (messageFactory(this).FileMessage)(options);
    return this.sendMsg(options, originUrl);
  },

  _previewAndSendFile(options) {
    const uploaddone = options.uploaddone ?? emptyFunc;
    const beforesend = options.beforesend ?? emptyFunc;
    options.uploaddone = uploaddone;
    options.beforesend = beforesend;
    const factory = messageFactory(this);
    const plain = new factory.Message({ ...options, type: options.type });
    const sending = this.formatReturnMsg(plain);
    const timing = startTiming(this.reporterHook);
    const start = this.reporterHook?.getSafeClock() ?? Date.now();
    const callerDone = options.done;
    options.done = (error, result) => {
      options.done = callerDone;
      if (error || !isObject(result)) {
        callerDone?.(error ?? TuloError.newUnknownError({ callFunc: 'msg::sendFile' }), {
          ...options,
          msg: { ...sending, status: 'fail' },
        });
        return;
      }
      timing.attachUploadDuration = (this.reporterHook?.getSafeClock() ?? Date.now()) - start;
      const file = { ...result };
      const originUrl = file.isS3 ? undefined : takeSafeUrl(file);
      options.file = file;
      options.msg = new factory.FileMessage(options, plain.idClient);
      beforesend(this.sendMsg(options, originUrl, timing));
    };
    try {
      this.previewFile(options, sending);
    } catch (error) {
      // A check that fails is raised at the call, with the caller's own `done` back in place.
      options.done = callerDone;
      throw error;
    }
    return sending;
  },

  sendMsg(options, originUrl, given) {
    const protocol = this.protocol;
    const timing = given ?? startTiming(this.reporterHook);
    const msg = options.msg as Message;
    const isLocal = Boolean(options.isLocal);
    this.logger.warn('sendMsg::start: ' + String(msg.idClient));
    let localFrom: unknown;
    if (isLocal) {
      if (options.time !== undefined) msg.time = options.time;
      if (options.idClient !== undefined) msg.idClient = String(options.idClient);
      if (options.localFrom !== undefined) localFrom = String(options.localFrom);
    }
    if (options.resend && (options.flow !== 'out' || options.status !== 'fail')) {
      throw new TuloError('只能重发发送失败的消息', { callFunc: 'msg::sendMsg' });
    }
    const callback = options.callback;
    if (callback?.options) (callback.options as DynRecord).idClient = msg.idClient;
    const params: SendOptions = {};
    this.beforeSendMsg(options, params);
    const rtnMsg = this.formatReturnMsg(msg, localFrom);
    options.rtnMsg = rtnMsg;
    if (originUrl && !this.options.keepStovaSafeUrl && isObject(rtnMsg.file)) {
      withOrigin(rtnMsg.file as DynRecord, originUrl, rtnMsg.type);
    }
    if (isLocal) {
      rtnMsg.status = 'success';
      rtnMsg.isLocal = true;
    }
    if (typeof protocol.storeSendMsg === 'function')
      params.promise = protocol.storeSendMsg(rtnMsg as unknown as DynRecord);
    options.cbaop = (error, result) => {
      if (!error) return undefined;
      if (Number(error.code) === blacklistedCode) {
        const reply: DynRecord = isObject(result) ? result : {};
        rtnMsg.isInBlackList = true;
        rtnMsg.idServer = reply.idServer as string | undefined;
        rtnMsg.time = reply.time as number;
      }
      rtnMsg.status = 'fail';
      if (typeof protocol.updateSendMsgError === 'function') void protocol.updateSendMsgError(rtnMsg);
      return rtnMsg;
    };
    if (!isLocal) {
      if (Array.isArray(options.toAccids) && options.toAccids.length > 0) {
        msg.toAccids = JSON.stringify(options.toAccids);
      }
      params.msg = msg;
      timing.sendTime = this.reporterHook?.getNTPTime() ?? Date.now();
      if (this.reporterHook?.hasOriginTimetick()) msg.__clientExt = clientExtText(timing);
      const completion: CmdCallback = (error: PacketError | null, result?: unknown, content?: unknown): void => {
        if (SdkConfig.isBrowser && this.reporter) {
          const reply: DynRecord = isObject(result) ? result : {};
          const callbackTime = this.reporterHook?.getNTPTime() ?? Date.now();
          this.reporter.report(
            'msgSend',
            msgSendRecord(rtnMsg as unknown as DynRecord, reply, error, this.account, timing, callbackTime),
          );
        }
        callback?.(error, result, content);
        if (!error && isObject(result) && result.from === result.to) protocol.markMsgRead(result);
      };
      // The engine puts the origin back into the reply's file, as into the returned copy.
      if (originUrl && !this.options.keepStovaSafeUrl) completion.originUrl = originUrl;
      this.sendCmd(String(options.cmd ?? 'sendMsg'), params, completion);
    }
    this.afterSendMsg(options);
    if (isLocal) setTimeout(() => options.done?.(null, simpleClone(rtnMsg)), 0);
    return simpleClone(rtnMsg);
  },

  formatReturnMsg(msg, from) {
    const protocol = this.protocol;
    const copy: DynRecord = { ...msg };
    protocol.completeMsg(copy);
    copy.status = 'sending';
    if (from !== undefined && from !== null) copy.from = from;
    const record = messageFactory(this).reverse(copy);
    protocol.amendMsg(record as unknown as DynRecord);
    return record;
  },

  beforeSendMsg() {},

  afterSendMsg() {},

  beforeForwardMsg() {},

  parseRobotTemplate(text) {
    this.logger.warn(abandoned);
    return parseRobotTemplate(text);
  },
};

/** The send operations and the upload they lean on, on the client's base class. */
export function installMsgSendApi(target: typeof ApiBase): void {
  installOperations(target, {
    ...msgSendApi,
    ...previewFileApi,
    ...doPreviewFileApi,
    ...quickTransferApi,
    ...stovaTokenApi,
  });
}
