import type { Disposable } from '../../../base/lifecycle.js';
import type { ShellEventListener, ShellIpc } from '../../../bridge/pageBridge.js';
import { EIpcChannel } from '../../../common/ipcChannel.js';
import { SAVED_MSG_CHANNEL, isMsgDBRecord } from '../../../common/msgDBRecord.js';
import type { PullMsgQuery } from '../../../common/msgDBRecord.js';
import type { DBLog, DBMgr } from './dbMgr.js';

/** What the store page uses of the own-page bridge. */
export type DBPageIpc = Pick<ShellIpc, 'send'>;
export type DBPageListener = Pick<ShellEventListener, 'onMainMsg'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Answers the store bridge's requests from the page's store. */
export function startDBPage(db: DBMgr, ipc: DBPageIpc, listener: DBPageListener, log: DBLog): Disposable {
  void db.init().catch(() => undefined);

  const onSave = (data: unknown): void => {
    if (!isObject(data) || typeof data.id !== 'string' || !isMsgDBRecord(data.msg)) {
      log.error('saveData', '保存请求格式错误', data);
      if (isObject(data) && typeof data.id === 'string') ipc.send(SAVED_MSG_CHANNEL, data.id, false);
      return;
    }
    const key = data.id;
    // The main side tells the IM server a message is read only once its save is confirmed here.
    db.saveData(key, data.msg).then(
      () => ipc.send(SAVED_MSG_CHANNEL, key, true),
      () => ipc.send(SAVED_MSG_CHANNEL, key, false),
    );
  };

  const onPull = (data: unknown): void => {
    const query: PullMsgQuery = isObject(data) ? data : {};
    db.pullMsg(query).then(
      (records) => ipc.send(EIpcChannel.EMainPullMsg, records),
      (error: unknown) => log.error('pullMsg', '数据库拉取消息失败', error),
    );
  };

  const onGet = (key: unknown): void => {
    if (typeof key !== 'string') {
      log.error('getData', '查询请求格式错误', key);
      return;
    }
    // A failed read still answers, so the waiting look-up is not left open.
    db.getData(key).then(
      (record) => ipc.send(EIpcChannel.EMainGetMsg, key, record),
      () => ipc.send(EIpcChannel.EMainGetMsg, key, undefined),
    );
  };

  const handlers: Record<string, (data: unknown) => void> = {
    [EIpcChannel.ERenderSaveMsg]: onSave,
    [EIpcChannel.ERenderPullMsg]: onPull,
    [EIpcChannel.ERenderGetMsg]: onGet,
  };

  return listener.onMainMsg((_event, msg) => {
    if (!isObject(msg) || typeof msg.msgId !== 'string' || !Object.hasOwn(handlers, msg.msgId)) return;
    handlers[msg.msgId]!(msg.data);
  });
}
