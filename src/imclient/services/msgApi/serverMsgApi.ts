import type { ApiBase, ApiOptions } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { isAbsent, onParamError, verifyOptions, verifyParamValid } from '../../core/paramChecks.js';
import { capFirstLetter } from '../../core/records.js';
import { TuloError } from '../../core/tuloError.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { validScenes } from '../records/msgTables.js';
import { PelkoMessage } from '../records/pelkoMessage.js';
import { SystemMessage } from '../records/systemMessage.js';
import { sessionIdOf } from '../session/sessionRecord.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Withdraws a sent message for everybody; `done` gets {msg}. */
    recallMsg(options: ApiOptions): void;
    deleteMsg(options: ApiOptions, fromRecall?: boolean): ApiOptions;
    deleteMsgSelf(options: ApiOptions): void;
    deleteMsgSelfBatch(options: ApiOptions): void;
    clearServerHistoryMsgs(options: ApiOptions): void;
    clearServerHistoryMsgsWithSync(options: ApiOptions): void;
    sendPelkoMsg(options: ApiOptions): unknown;
  }
}

type ServerMsgApi = Pick<
  ApiBase,
  | 'recallMsg'
  | 'deleteMsg'
  | 'deleteMsgSelf'
  | 'deleteMsgSelfBatch'
  | 'clearServerHistoryMsgs'
  | 'clearServerHistoryMsgsWithSync'
  | 'sendPelkoMsg'
>;

const msgFields = 'scene to from time idClient idServer';

/** Fields of the options that a recall notification carries when they hold a value. */
const recallExtras = ['ps', 'apnsText', 'pushPayload', 'env', 'opeAccount', 'attach'] as const;

/** The message every deletion names, checked for the fields that identify it. */
function checkedMsg(msg: unknown, label: string): DynRecord {
  verifyOptions(msg as object, msgFields, true, 'msg.', label);
  const record = msg as DynRecord;
  verifyParamValid('msg.scene', record.scene, validScenes, label);
  return record;
}

/** Answers a refusal through `done`; nothing is sent. */
function refuse(options: ApiOptions, message: string, label: string): ApiOptions {
  options.done?.(TuloError.newParamError(message, { callFunc: label }), options);
  return options;
}

function selfTag(msg: DynRecord, custom: unknown): DynRecord {
  const tag: DynRecord = { scene: msg.scene === 'p2p' ? 1 : 2 };
  for (const key of ['from', 'to', 'time', 'idClient', 'idServer']) tag[key] = msg[key];
  if (custom !== undefined) tag.custom = custom;
  return tag;
}

const serverMsgApi: ServerMsgApi & ThisType<ApiBase> = {
  recallMsg(options) {
    this.deleteMsg(options, true);
  },

  deleteMsg(options, fromRecall = false) {
    const label = 'msg::deleteMsg';
    if (!fromRecall) this.logger.warn('this api will be abandon,please use “recallMsg”');
    verifyOptions(options, 'msg', label);
    const msg = options.msg as DynRecord;
    if ((msg.scene !== 'team' && msg.from !== this.account) || msg.status !== 'success' || msg.isLocal) {
      return refuse(options, '只能删除自己发的, 并且发送成功的消息，且不能是本地消息', label);
    }
    checkedMsg(msg, label);
    this.processCallback(options);
    const fields: DynRecord = {
      deletedIdClient: msg.idClient,
      deletedIdServer: msg.idServer,
      time: msg.time,
      from: msg.from,
      opeAccount: msg.from,
      to: msg.to,
      type: 'deleteMsg' + capFirstLetter(msg.scene),
    };
    for (const key of recallExtras) if (!isAbsent(options[key])) fields[key] = options[key];
    const sysMsg = new SystemMessage(fields);
    const command = msg.scene === 'superTeam' ? 'deleteSuperTeamMsg' : 'deleteMsg';
    this.sendCmd(command, { sysMsg, msg }, options.callback);
    return options;
  },

  deleteMsgSelf(options) {
    const label = 'msg::deleteMsgSelf';
    verifyOptions(options, 'msg', label);
    const given = options.msg as DynRecord;
    if (given.scene === 'superTeam') return void refuse(options, '单向删除暂不支持超大群场景', label);
    const msg = checkedMsg(given, label);
    this.processCallback(options);
    this.sendCmd('deleteMsgSelf', { deleteMsgSelfTag: selfTag(msg, options.custom) }, options.callback);
  },

  deleteMsgSelfBatch(options) {
    const label = 'msg::deleteMsgSelfBatch';
    verifyOptions(options, 'msgs', label);
    const msgs = options.msgs;
    if (!Array.isArray(msgs) || msgs.length === 0 || msgs.length > 100) {
      onParamError('msgs应该是数组且数据长度应大于0小于等于100', label);
    }
    if (msgs.some((msg) => isObject(msg) && msg.scene === 'superTeam')) {
      return void refuse(options, '消息列表中存在超大群消息，单向删除暂不支持超大群场景', label);
    }
    const checked = msgs.map((msg) => checkedMsg(msg, label));
    this.processCallback(options);
    const deleteMsgSelfTags = checked.map((msg) => ({
      ...selfTag(msg, options.custom),
      sessionId: typeof msg.sessionId === 'string' ? msg.sessionId : sessionIdOf(String(msg.scene), msg.to),
    }));
    this.sendCmd('deleteMsgSelfBatch', { deleteMsgSelfTags }, options.callback);
  },

  clearServerHistoryMsgs(options) {
    verifyOptions(options, 'account', 'msg::clearServerHistoryMsgs');
    this.processCallback(options);
    const clearMsgsParams = { account: options.account, delRoam: options.delRoam === false ? 0 : 1 };
    this.sendCmd('clearServerHistoryMsgs', { clearMsgsParams }, options.callback);
  },

  clearServerHistoryMsgsWithSync(options) {
    const label = 'msg::clearServerHistoryMsgsWithSync';
    verifyOptions(options, 'scene to', label);
    if (options.scene === 'superTeam') {
      // The record names a p2p peer or a team only; a super team would clear the wrong session.
      return void refuse(options, '超大群暂不支持清除服务端历史消息', label);
    }
    const team = options.scene === 'team';
    const record: DynRecord = {
      type: team ? 2 : 1,
      isDeleteRoam: options.isDeleteRoam === undefined || options.isDeleteRoam === true ? 1 : 0,
      isSyncSelf: options.isSyncSelf === true ? 1 : 0,
    };
    record[team ? 'toTid' : 'otherAccid'] = options.to;
    if (options.ext !== undefined) record.ext = options.ext;
    this.processCallback(options);
    this.sendCmd('clearServerHistoryMsgsWithSync', { clearMsgsParamsWithSync: record }, options.callback);
  },

  sendPelkoMsg(options) {
    this.processCallback(options);
    options.msg = new PelkoMessage(options);
    const sendMsg: unknown = Reflect.get(this, 'sendMsg');
    if (typeof sendMsg !== 'function') {
      this.logger.warn('msg::sendPelkoMsg: sendMsg not found');
      options.done?.(TuloError.customError('Not_Support', { message: 'sendMsg not found' }), options);
      return undefined;
    }
    return sendMsg.call(this, options) as unknown;
  },
};

export function installServerMsgApi(target: typeof ApiBase): void {
  installOperations(target, serverMsgApi);
}
