import type { ApiBase } from '../../core/client/apiBase.js';
import type { PacketError } from '../../core/codec/packets.js';
import { installOperations } from '../../core/engine/installOperations.js';
import { TuloError } from '../../core/tuloError.js';
import { isObject } from '../../core/valueTests.js';
import { Message } from '../records/message.js';
import { checkedScene } from '../records/checkedScene.js';
import { sessionIdOf } from '../session/sessionRecord.js';
import { ftsQuery, historyMsgTypes, historyWindow, lastMsgIdOf } from './historyQuery.js';

declare module '../../core/client/apiBase.js' {
  interface ApiBase {
    /** One page of a session's server history; `done` gets the query with `msgs`. */
    getHistoryMsgs(options: ApiOptions): void;
    searchHistoryMsgs(options: ApiOptions): void;
    msgFtsInServer(options: ApiOptions): void;
    msgFtsInServerByTiming(options: ApiOptions): void;
  }
}

type HistoryApi = Pick<ApiBase, 'getHistoryMsgs' | 'searchHistoryMsgs' | 'msgFtsInServer' | 'msgFtsInServerByTiming'>;

const historyCommands: Readonly<Record<string, string>> = {
  p2p: 'getHistoryMsgs',
  team: 'getTeamHistoryMsgs',
  superTeam: 'getSuperTeamHistoryMsgs',
};

const searchCommands: Readonly<Record<string, string>> = { p2p: 'searchHistoryMsgs', team: 'searchTeamHistoryMsgs' };

function lastEmptyTimeOf(api: ApiBase, scene: string, to: unknown): unknown {
  return api.protocol.getSessionInCache(sessionIdOf(scene, to))?.lastEmptyTime;
}

/** On success, rewrites the result's message list in place: reversed for `asc`, repeats dropped when asked. */
function arrangeMsgs(asc: boolean, dedupe: boolean) {
  return (error: PacketError | null, result: unknown): undefined => {
    if (error || !isObject(result) || !Array.isArray(result.msgs)) return undefined;
    let msgs = asc ? [...result.msgs].reverse() : result.msgs;
    if (dedupe) msgs = Message.deduplication(msgs as { idClient?: unknown }[]);
    result.msgs = msgs;
    return undefined;
  };
}

const historyApi: HistoryApi & ThisType<ApiBase> = {
  getHistoryMsgs(options) {
    const label = 'msg::getHistoryMsgs';
    if (this.protocol.syncing) this.logger.warn('Please call getHistoryMsgs after onsyncdone callback');
    const scene = checkedScene(options, 'scene to', label);
    const window = historyWindow(options, lastEmptyTimeOf(this, scene, options.to), label);
    const params = {
      scene,
      to: options.to,
      beginTime: window.beginTime,
      endTime: window.endTime,
      lastMsgId: lastMsgIdOf(options.lastMsgId),
      limit: window.limit,
      reverse: window.reverse,
      msgTypes: historyMsgTypes(options.msgTypes),
    };
    this.processCallback(options);
    options.cbaop = arrangeMsgs(window.asc, true);
    this.sendCmd(historyCommands[scene], params, options.callback);
  },

  searchHistoryMsgs(options) {
    const label = 'msg::searchHistoryMsgs';
    const scene = checkedScene(options, 'scene to keyword', label);
    const window = historyWindow(options, lastEmptyTimeOf(this, scene, options.to), label);
    const command = searchCommands[scene];
    if (command === undefined) {
      // No keyword search command serves super teams; answer so rather than send a wrong one.
      options.done?.(TuloError.newParamError('超大群暂不支持关键词搜索', { callFunc: label }), options);
      return;
    }
    const params = {
      scene,
      to: options.to,
      beginTime: window.beginTime,
      endTime: window.endTime,
      keyword: options.keyword,
      limit: window.limit,
      reverse: window.reverse,
    };
    this.processCallback(options);
    options.cbaop = arrangeMsgs(window.asc, false);
    this.sendCmd(command, params, options.callback);
  },

  msgFtsInServer(options) {
    this.processCallback(options);
    const msgFullSearchRequestTag = ftsQuery(options, 'sessions', 'msg::msgFtsInServer');
    this.sendCmd('msgFtsInServer', { msgFullSearchRequestTag }, options.callback);
  },

  msgFtsInServerByTiming(options) {
    this.processCallback(options);
    const msgTimingFullSearchRequestTag = ftsQuery(options, 'timing', 'msg::msgFtsInServerByTimeSort');
    this.sendCmd('msgFtsInServerByTiming', { msgTimingFullSearchRequestTag }, options.callback);
  },
};

export function installHistoryApi(target: typeof ApiBase): void {
  installOperations(target, historyApi);
}
