import type { Dict, ImCloud, PeerPacket, PeerRequest } from './imCloudPeer.js';

/** What the message extension commands left at the peer. */
export interface ExtendCloud {
  comments: PeerRequest[];
  pins: PeerRequest[];
}

/** Every session of the accounts a message names other than the one that acted on it. */
function otherSessions(cloud: ImCloud, request: PeerRequest): string[] {
  const actor = cloud.accountOf(request.sessionid);
  const msg = request.params.msg as Dict;
  const accounts = new Set([String(msg.from), String(msg.to)]);
  return [...accounts].filter((account) => account !== actor).flatMap((account) => cloud.sessionsOf(account));
}

function forward(cloud: ImCloud, request: PeerRequest, packet: PeerPacket): void {
  for (const sessionid of otherSessions(cloud, request)) cloud.push(packet, sessionid);
}

/**
 * Teaches the peer the quick-comment and pin commands of p2p messages: each is answered with the server's time and
 * pushed to the message's other party.
 */
export function serveExtendCommands(cloud: ImCloud): ExtendCloud {
  const state: ExtendCloud = { comments: [], pins: [] };
  const comment = (replyKey: string, pushKey: string) => (request: PeerRequest) => {
    state.comments.push(request);
    const timetag = Date.now();
    const { msg } = request.params;
    forward(cloud, request, {
      key: pushKey,
      content: { msg, comment: { ...(request.params.comment as Dict), time: timetag } },
    });
    return [{ key: replyKey, content: { timetag } }];
  };
  const pin = (replyKey: string, pushKey: string) => (request: PeerRequest) => {
    state.pins.push(request);
    const timetag = Date.now();
    const pinTag = { ...(request.params.pinTag as Dict), createTime: timetag, updateTime: timetag };
    forward(cloud, request, { key: pushKey, content: { msg: request.params.msg, pinTag, timetag } });
    return [{ key: replyKey, content: { timetag } }];
  };
  cloud.onCommand('addQuickComment', comment('23_3', '23_5'));
  cloud.onCommand('deleteQuickComment', comment('23_4', '23_6'));
  cloud.onCommand('addMsgPin', pin('23_15', '23_18'));
  cloud.onCommand('updateMsgPin', pin('23_16', '23_19'));
  cloud.onCommand('deleteMsgPin', pin('23_17', '23_20'));
  return state;
}
