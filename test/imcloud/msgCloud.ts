import type { Dict, ImCloud, PeerRequest } from './imCloudPeer.js';

/** A history message as the peer keeps it: the wire fields by name, `time` a number. */
export type StoredMsg = Dict & { time: number; idServer: string };

/** What the message, session and event commands left at the peer. */
export interface MsgCloud {
  /** Each session's server history, by the peer's account (the `to` of a history query). */
  history: Map<string, StoredMsg[]>;
  recalls: PeerRequest[];
  deletedSessions: string[];
  deletedServerSessions: string[];
  subscriptions: { account: string; type: unknown; accounts: string[] }[];
  published: Dict[];
}

let serverIds = 700000;

/** History of one session, newest first from `endTime` (or oldest first with `reverse`), past the anchor. */
function page(msgs: readonly StoredMsg[], params: Dict): StoredMsg[] {
  const begin = Number(params.beginTime ?? 0);
  const end = Number(params.endTime ?? 0);
  const anchor = String(params.lastMsgId ?? '0');
  const inWindow = msgs.filter(
    (msg) => msg.time >= begin && (end === 0 || msg.time <= end) && (anchor === '0' || msg.idServer !== anchor),
  );
  const sorted = [...inWindow].sort((a, b) => (params.reverse === true ? a.time - b.time : b.time - a.time));
  return sorted.slice(0, Number(params.limit ?? 100));
}

/**
 * Teaches the peer the message, session and event commands: history paging over a kept history, recalls
 * forwarded to the recalled message's receiver, session deletions, and events pushed to their subscribers.
 */
export function serveMsgCommands(cloud: ImCloud): MsgCloud {
  const state: MsgCloud = {
    history: new Map(),
    recalls: [],
    deletedSessions: [],
    deletedServerSessions: [],
    subscriptions: [],
    published: [],
  };
  cloud.onCommand('getHistoryMsgs', (request) => {
    const msgs = state.history.get(String(request.params.to)) ?? [];
    return [{ key: '7_6', content: { msgs: page(msgs, request.params) } }];
  });
  cloud.onCommand('deleteMsg', (request) => {
    state.recalls.push(request);
    serverIds += 1;
    const sysMsg: Dict = { ...(request.params.sysMsg as Dict), idServer: String(serverIds) };
    for (const sessionid of cloud.sessionsOf(String(sysMsg.to))) {
      cloud.push({ key: '7_14', content: { sysMsg } }, sessionid);
    }
    return [{ key: '7_13' }];
  });
  cloud.onCommand('deleteSessions', (request) => {
    state.deletedSessions.push(...(request.params.sessions as string[]));
    return [{ key: '7_9' }];
  });
  cloud.onCommand('deleteServerSessions', (request) => {
    for (const session of request.params.sessions as Dict[]) state.deletedServerSessions.push(String(session.id));
    return [{ key: '7_22' }];
  });
  cloud.onCommand('subscribeEvent', (request) => {
    const subscriber = cloud.accountOf(request.sessionid) ?? '';
    const type = (request.params.msgEventSubscribe as Dict).type;
    state.subscriptions.push({ account: subscriber, type, accounts: request.params.accounts as string[] });
    return [{ key: '14_3', content: { accounts: [] } }];
  });
  cloud.onCommand('publishEvent', (request) => {
    const publisher = cloud.accountOf(request.sessionid) ?? '';
    serverIds += 1;
    const msgEvent: Dict = { ...(request.params.msgEvent as Dict), account: publisher, idServer: String(serverIds) };
    msgEvent.time = Date.now();
    msgEvent.clientType = 16;
    state.published.push(msgEvent);
    for (const subscription of state.subscriptions) {
      if (String(subscription.type) !== String(msgEvent.type) || !subscription.accounts.includes(publisher)) continue;
      for (const sessionid of cloud.sessionsOf(subscription.account)) {
        cloud.push({ key: '14_2', content: { msgEvent } }, sessionid);
      }
    }
    return [{ key: '14_1', content: { msgEvent } }];
  });
  return state;
}
