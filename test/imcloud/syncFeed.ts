import type { CommandHandler, Dict, ImCloud, PeerPacket, PeerRequest } from './imCloudPeer.js';

/** Wire codes the peer writes: p2p scene, text and custom message types, custom p2p notifications. */
export const wireCodes = { p2p: 0, text: 0, custom: 100, customP2p: 100, applyFriend: 2 } as const;

let serverIds = 900000;

/** A p2p text message to `to` as the server sends it; `fields` overrides any wire field by name. */
export function wireMsg(from: string, to: string, time: number, fields: Dict = {}): Dict {
  serverIds += 1;
  return {
    scene: wireCodes.p2p,
    from,
    to,
    fromClientType: 16,
    time,
    type: wireCodes.text,
    body: 'text ' + time,
    idClient: 'cid-' + serverIds,
    idServer: String(serverIds),
    ...fields,
  };
}

/** A system notification (custom p2p when `type` is left out). */
export function wireSysMsg(from: string, to: string, time: number, fields: Dict = {}): Dict {
  serverIds += 1;
  return {
    time,
    type: wireCodes.customP2p,
    from,
    to,
    attach: '{"n":' + time + '}',
    idServer: String(serverIds),
    ...fields,
  };
}

export function wireBroadcast(fromAccid: string, timestamp: number, fields: Dict = {}): Dict {
  serverIds += 1;
  return { broadcastId: String(serverIds), fromAccid, timestamp, body: 'broadcast ' + timestamp, ...fields };
}

/** What one sync serves, in the order a server sends it. */
export interface SyncFeed {
  offlineMsgs?: Dict[];
  offlineSysMsgs?: Dict[];
  broadcastMsgs?: Dict[];
  /** Packets pushed as live traffic after the sync's rows and before "syncDone". */
  during?: PeerPacket[];
  /** Offline messages per packet (all in one when absent). */
  msgsPerPacket?: number;
  /** The "syncDone" timetag; now when absent. */
  timetag?: number;
}

/** The sync rows of a feed: offline messages, offline system notifications, broadcast messages. */
export function syncRows(feed: SyncFeed): PeerPacket[] {
  const rows: PeerPacket[] = [];
  const msgs = feed.offlineMsgs ?? [];
  const size = feed.msgsPerPacket ?? Math.max(msgs.length, 1);
  for (let at = 0; at < msgs.length; at += size)
    rows.push({ key: '4_4', content: { msgs: msgs.slice(at, at + size) } });
  if (feed.offlineSysMsgs?.length) rows.push({ key: '4_6', content: { sysMsgs: feed.offlineSysMsgs } });
  if (feed.broadcastMsgs?.length) rows.push({ key: '4_16', content: { broadcastMsgs: feed.broadcastMsgs } });
  return rows;
}

/** The live-message push of a record. */
export const liveMsg = (msg: Dict): PeerPacket => ({ key: '7_2', content: { msg } });
export const liveBroadcast = (broadcastMsg: Dict): PeerPacket => ({ key: '7_17', content: { broadcastMsg } });
export const liveSysMsg = (sysMsg: Dict): PeerPacket => ({ key: '7_3', content: { sysMsg } });

/**
 * Serves each sync from the next feed (an empty sync once the feeds are spent): the rows on the sync's
 * serial, the feed's live pushes, then "syncDone". Answers the sync requests served so far.
 */
export function serveSyncs(cloud: ImCloud, ...feeds: SyncFeed[]): PeerRequest[] {
  const served: PeerRequest[] = [];
  const handler: CommandHandler = (request) => {
    served.push(request);
    const feed = feeds.shift() ?? {};
    const rows = syncRows(feed).map((row) => ({ ...row, ser: request.ser }));
    for (const row of rows) cloud.push(row, request.sessionid);
    for (const packet of feed.during ?? []) cloud.push(packet, request.sessionid);
    cloud.push({ key: '5_1', ser: request.ser, content: { timetag: feed.timetag ?? Date.now() } }, request.sessionid);
    return 'silent';
  };
  cloud.onCommand('sync', handler);
  return served;
}
