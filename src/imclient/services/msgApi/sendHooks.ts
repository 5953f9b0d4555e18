import type { ApiBase } from '../../core/client/apiBase.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { isObject } from '../../core/valueTests.js';
import { sceneReverseMap } from '../records/msgTables.js';
import { nameOf } from '../records/tableUtil.js';
import { genSessionByMsg } from '../session/sessionRecord.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** Before a send: names in `cmd` the command that carries the message. */
    beforeSendMsg(options: ApiOptions, params: ApiOptions): void;
    /** After a send: the session takes the returned message as its last one. */
    afterSendMsg(options: ApiOptions): void;
  }
}

type SendHooks = Pick<ApiBase, 'beforeSendMsg' | 'afterSendMsg'>;

const sendCommands: Readonly<Record<string, string>> = {
  p2p: 'sendMsg',
  team: 'sendTeamMsg',
  superTeam: 'sendSuperTeamMsg',
};

/** The command of a message by its scene (name or wire code); filter messages go through the filter service. */
export function sendCommandOf(msg: unknown, filter: boolean): string {
  if (filter) return 'sendFilterMsg';
  const scene = isObject(msg) ? msg.scene : undefined;
  const name = nameOf(sceneReverseMap, scene) ?? String(scene);
  return sendCommands[name] ?? 'sendMsg';
}

const sendHooks: SendHooks & ThisType<ApiBase> = {
  beforeSendMsg(options) {
    options.cmd = sendCommandOf(options.msg, options.filter === true);
  },

  afterSendMsg(options) {
    const msg = options.rtnMsg;
    if (!isObject(msg) || msg.ignore) return;
    if (options.isLocal) {
      const lastMsg = this.protocol.getSessionInCache(String(msg.sessionId))?.lastMsg;
      // A local message older than the session's last message does not move the session.
      if (lastMsg && Number(lastMsg.time) > Number(msg.time)) return;
    }
    this.protocol.onUpdateSession(genSessionByMsg(msg));
  },
};

/**
 * The client class replaces the base class's empty send hooks; while the send operations that bring those hooks
 * are not attached, the client class simply has its own.
 */
export function installSendHooks(target: typeof ApiBase): void {
  const names = ['beforeSendMsg', 'afterSendMsg'] as const;
  installOperations(
    target,
    sendHooks,
    names.filter((name) => name in target.prototype),
  );
}
