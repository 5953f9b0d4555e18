import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { secureOutput } from '../../core/secureOutput.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { callOptional, callOptionalAsync } from '../optionalCall.js';
import { Message } from '../records/message.js';
import type { MessageRecord } from '../records/messageRecord.js';
import { SystemMessage, type SystemMessageRecord } from '../records/systemMessage.js';
import { wireList } from '../records/wireValue.js';
import { labelTask } from '../sync/syncResult.js';
import { installOperations } from '../../core/engine/installOperations.js';

/** A recall notification with the reference to the recalled message. */
export interface RecallNotification extends SystemMessageRecord {
  msg?: MessageRecord;
}

export type RecallKind = 'offline' | 'roaming';

/** One recall item of a sync: the notifications it delivered and how they came. */
export interface RecallGroup {
  type: RecallKind;
  sysMsgs: RecallNotification[];
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    processDeleteMsgSysMsg(sysMsg: RecallNotification): RecallNotification;
    onDeleteMsg(packet: ParsedPacket): void;
    onMsgDeleted(packet: ParsedPacket): void;
    onDeleteMsgOfflineRoaming(packet: ParsedPacket): void;
    deleteMsgOfflineRoaming(groups: readonly RecallGroup[] | undefined, sessions?: readonly unknown[]): Promise<void>;
  }
}

function idsText(records: readonly RecallNotification[]): string {
  return records
    .map((record) => [record.idServer, record.deletedIdServer, record.deletedIdClient].map(String).join('-'))
    .join(',');
}

type RecallHandlers = Pick<
  IMProtocol,
  'processDeleteMsgSysMsg' | 'onDeleteMsg' | 'onMsgDeleted' | 'onDeleteMsgOfflineRoaming' | 'deleteMsgOfflineRoaming'
>;

const recallHandlers: RecallHandlers & ThisType<IMProtocol> = {
  processDeleteMsgSysMsg(sysMsg) {
    if (sysMsg.opeAccount === undefined || sysMsg.opeAccount === null || sysMsg.opeAccount === '') {
      sysMsg.opeAccount = sysMsg.from;
    }
    const ref: DynRecord = {
      scene: sysMsg.scene,
      from: sysMsg.from,
      to: sysMsg.to,
      idClient: sysMsg.deletedIdClient,
      idServer: sysMsg.deletedIdServer,
      time: sysMsg.deletedMsgTime,
      fromNick: sysMsg.deletedMsgFromNick,
      opeAccount: sysMsg.opeAccount,
    };
    const account = this.account || String(this.options.account ?? '');
    sysMsg.msg = Message.setExtra(ref as unknown as MessageRecord, account);
    return sysMsg;
  },

  onDeleteMsg(packet) {
    const params = isObject(packet.obj) ? packet.obj : undefined;
    if (params) delete params.sysMsg;
    if (packet.error) return;
    packet.promise = this.deleteLocalMsg(isObject(params?.msg) ? params.msg : undefined);
  },

  onMsgDeleted(packet) {
    const wire = packet.content?.sysMsg;
    if (packet.error || !isObject(wire)) return;
    const record = this.processDeleteMsgSysMsg(SystemMessage.reverse(wire, this.message?.env));
    if (packet.service !== 'superTeam') callOptional(this, 'markSysMsgRead', [record], 'msgDelete::onMsgDeleted');
    this.deleteLocalMsg(record.msg).then(
      () => callOptional(this, 'handleSysMsg', [record], 'msgDelete::onMsgDeleted'),
      (error: unknown) => this.logger.error('msgDelete::onMsgDeleted: local deletion failed', error),
    );
  },

  onDeleteMsgOfflineRoaming(packet) {
    const content = packet.content;
    if (packet.error || !content) return;
    const kind: RecallKind = Number(content.type) === 1 ? 'offline' : 'roaming';
    const records = SystemMessage.reverseSysMsgs(
      wireList(content.sysMsgs),
      { mapper: (record) => this.processDeleteMsgSysMsg(record) },
      this.message?.env,
    );
    const superTeam = records[0]?.scene === 'superTeam';
    this.logger.info(
      'msg::onDeleteMsgOfflineRoaming: on delete ' +
        kind +
        ' ' +
        (superTeam ? 'superTeam' : '') +
        ' idServer deletedIdClient deletedIdClient=' +
        idsText(records),
    );
    if (kind === 'offline') callOptional(this, 'markSysMsgRead', [records], 'msgDelete::onDeleteMsgOfflineRoaming');
    const result = this.syncResult;
    if (typeof content.timetag === 'number') {
      this.timetags[superTeam ? 'deleteSuperTeamMsg' : 'deleteMsg'] = content.timetag;
      result[superTeam ? 'deleteSuperTeamMsgTimetag' : 'deleteMsgTimetag'] = content.timetag;
    }
    const stored = callOptionalAsync(
      this,
      'putSysMsg',
      [records, 'offlineSysMsgs'],
      'msgDelete::onDeleteMsgOfflineRoaming',
    );
    const logged = stored.catch((error: unknown) => {
      this.logger.error('msgDelete::onDeleteMsgOfflineRoaming: ', error);
      throw error;
    });
    this.syncPromiseArray.push(labelTask(logged, 'deleteMsgSysMsgs ' + kind));
    const groups = Array.isArray(result.deleteMsgSysMsgs) ? (result.deleteMsgSysMsgs as RecallGroup[]) : [];
    groups.push({ type: kind, sysMsgs: records });
    result.deleteMsgSysMsgs = groups;
  },

  deleteMsgOfflineRoaming(groups, sessions = []) {
    if (!groups || groups.length === 0) return Promise.resolve();
    const described = groups.map((group) => group.type + ' ' + idsText(group.sysMsgs)).join('; ');
    this.logger.info('msg::deleteMsgOfflineRoaming: ' + described, secureOutput('session', sessions.filter(isObject)));
    const deletions = groups.flatMap((group) => group.sysMsgs.map((record) => this.deleteLocalMsg(record.msg)));
    return Promise.all(deletions).then(() => undefined);
  },
};

export function installRecallHandlers(target: typeof IMProtocol): void {
  installOperations(target, recallHandlers);
}
