import type { Dict, ImCloud, PeerPacket, PeerRequest } from './imCloudPeer.js';

/** Server signalling codes the rooms answer with. */
export const signalCodes = { roomNotExists: 10404, roomHasExists: 10405, memberNotExists: 10406 } as const;

/** Event type codes written into `attach`. */
export const signalEvents = { roomJoin: 2, invite: 3, leave: 7 } as const;

interface Member {
  accid: string;
  uid: number;
  createTime: number;
}

interface Room {
  channel: Dict;
  members: Map<string, Member>;
}

export interface SignalingRooms {
  /** Open rooms by channel id. */
  rooms: Map<string, Room>;
  /** Envelope ids of the notifications pushed so far, oldest first. */
  pushed: number[];
}

/** The member list as the server sends it: JSON text of records keyed by member tags. */
function membersText(room: Room): string {
  return JSON.stringify(
    [...room.members.values()].map((member) => ({
      1: member.accid,
      2: String(member.uid),
      3: String(member.createTime),
    })),
  );
}

const failure = (key: string, code: number): PeerPacket[] => [{ key, code }];

/**
 * Serves the signalling commands on the peer: rooms that accounts create, join and leave, and invitations pushed to
 * the invited account inside the notify envelope, as the server does.
 */
export function serveSignaling(cloud: ImCloud): SignalingRooms {
  const rooms = new Map<string, Room>();
  const pushed: number[] = [];
  let nextChannel = 1;
  let nextUid = 100;
  let nextNotice = 5000;

  const accountOf = (request: PeerRequest) => cloud.accountOf(request.sessionid) ?? '';
  const recordOf = (request: PeerRequest) => (request.params.avSignalTag ?? {}) as Dict;
  const roomOf = (request: PeerRequest) => rooms.get(String(recordOf(request).channelId));

  /** Pushes one signalling notification to every session of an account. */
  function notify(account: string, record: Dict): void {
    for (const sessionid of cloud.sessionsOf(account)) {
      nextNotice += 1;
      pushed.push(nextNotice);
      cloud.pushNotify(
        { key: '15_11', content: { avSignalTag: { ...record, msgid: String(nextNotice) } } },
        nextNotice,
        sessionid,
      );
    }
  }

  cloud.onCommand('signalingCreate', (request) => {
    const asked = recordOf(request);
    const name = String(asked.channelName ?? 'room-' + nextChannel);
    if ([...rooms.values()].some((room) => room.channel.channelName === name)) {
      return failure('15_1', signalCodes.roomHasExists);
    }
    const now = Date.now();
    const channel: Dict = {
      type: String(asked.type),
      channelName: name,
      channelId: 'ch-' + nextChannel++,
      channelCreateTime: String(now),
      channelExpireTime: String(now + 7200000),
      creator: accountOf(request),
      ...(asked.ext === undefined ? {} : { ext: asked.ext }),
    };
    rooms.set(String(channel.channelId), { channel, members: new Map() });
    return [{ key: '15_1', content: { avSignalTag: channel } }];
  });

  cloud.onCommand('signalingJoin', (request) => {
    const room = roomOf(request);
    if (!room) return failure('15_4', signalCodes.roomNotExists);
    const account = accountOf(request);
    const asked = recordOf(request);
    const uid = typeof asked.uid === 'number' ? asked.uid : nextUid++;
    room.members.set(account, { accid: account, uid, createTime: Date.now() });
    for (const other of room.members.keys()) {
      if (other === account) continue;
      notify(other, { ...room.channel, from: account, attach: JSON.stringify({ type: signalEvents.roomJoin }) });
    }
    const reply = { ...room.channel, members: membersText(room), uid: String(uid), isSave: String(asked.isSave) };
    return [{ key: '15_4', content: { avSignalTag: reply } }];
  });

  cloud.onCommand('signalingGetChannelInfo', (request) => {
    const name = recordOf(request).channelName;
    const room = [...rooms.values()].find((open) => open.channel.channelName === name);
    if (!room) return failure('15_15', signalCodes.roomNotExists);
    return [{ key: '15_15', content: { avSignalTag: { ...room.channel, members: membersText(room) } } }];
  });

  cloud.onCommand('signalingLeave', (request) => {
    const room = roomOf(request);
    if (!room) return failure('15_5', signalCodes.roomNotExists);
    if (!room.members.delete(accountOf(request))) return failure('15_5', signalCodes.memberNotExists);
    return [{ key: '15_5' }];
  });

  cloud.onCommand('signalingInvite', (request) => {
    const room = roomOf(request);
    if (!room) return failure('15_6', signalCodes.roomNotExists);
    const asked = recordOf(request);
    notify(String(asked.to), {
      ...room.channel,
      from: accountOf(request),
      to: asked.to,
      requestId: asked.requestId,
      attachExt: asked.attachExt,
      attach: JSON.stringify({ type: signalEvents.invite }),
      needPush: String(asked.needPush),
      needBadge: String(asked.needBadge),
      isSave: String(asked.isSave),
    });
    return [{ key: '15_6' }];
  });

  return { rooms, pushed };
}
