import type { ParsedPacket } from '../../core/codec/packets.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { secureOutput } from '../../core/secureOutput.js';
import { type DynRecord, isObject } from '../../core/valueTests.js';
import { sessionIdOf } from './sessionRecord.js';
import { installOperations } from '../../core/engine/installOperations.js';

/** A read position as the mark commands and pushes carry it; `scene` 0 is p2p, 1 team, anything else super team. */
export interface SessionAck {
  scene?: unknown;
  to?: unknown;
  timetag?: unknown;
}

declare module '../../core/engine/imProtocol.js' {
  interface IMProtocol {
    saveAck: DynRecord;
    syncSessionAck(packet: ParsedPacket): void;
    syncSuperTeamSessionAck(packet: ParsedPacket): void;
    onMarkSessionAck(packet: ParsedPacket): void;
    syncMarkSessionAck(packet: ParsedPacket): void;
    storeSessionAck(ack: SessionAck | undefined, notify?: boolean): void;
    markUnreadBySessionAck(position: { sessionId: string; ack: number }, notify?: boolean): void;
  }
}

function ackScene(code: unknown): string {
  if (code === 0 || code === '0') return 'p2p';
  if (code === 1 || code === '1') return 'team';
  return 'superTeam';
}

/** Entries of a StrLongMap record, or of a LongLongMap record's `m_map`. */
function entriesOf(map: unknown, nested: boolean): [string, number][] {
  const record = nested ? (isObject(map) ? map.m_map : undefined) : map;
  if (!isObject(record)) return [];
  return Object.entries(record).map(([key, value]) => [key, Number(value)]);
}

type SessionAckHandlers = Pick<
  IMProtocol,
  | 'syncSessionAck'
  | 'syncSuperTeamSessionAck'
  | 'onMarkSessionAck'
  | 'syncMarkSessionAck'
  | 'storeSessionAck'
  | 'markUnreadBySessionAck'
>;

/** Read positions of one sync item: into the sync's session table and its `ackMap`. */
function fileSyncedAcks(protocol: IMProtocol, entries: [scene: string, key: string, ack: number][]): void {
  const result = protocol.syncResult;
  const map: Record<string, number> = {};
  for (const [scene, key, ack] of entries) {
    const id = sessionIdOf(scene, key);
    map[id] = ack;
    protocol.cacheSyncedSession({ id, ack });
  }
  result.ackMap = { ...result.ackMap, ...map };
}

const sessionAckHandlers: SessionAckHandlers & ThisType<IMProtocol> = {
  syncSessionAck(packet) {
    const content = packet.content ?? {};
    this.logger.info('syncSessionAck::', content);
    if (!this.syncing || !this.syncResult) {
      this.logger.warn('syncSessionAck: not in syncing or no syncResult', this.syncing, !!this.syncResult);
      return;
    }
    this.saveAck.p2pTeam = content.timetag;
    fileSyncedAcks(this, [
      ...entriesOf(content.p2p, false).map(([key, ack]) => ['p2p', key, ack] as [string, string, number]),
      ...entriesOf(content.team, true).map(([key, ack]) => ['team', key, ack] as [string, string, number]),
    ]);
  },

  syncSuperTeamSessionAck(packet) {
    if (!this.syncResult) return;
    const content = packet.content ?? {};
    this.saveAck.superTeam = content.timetag;
    fileSyncedAcks(
      this,
      entriesOf(content.superTeam, true).map(([key, ack]) => ['superTeam', key, ack] as [string, string, number]),
    );
  },

  onMarkSessionAck(packet) {
    if (packet.error || !isObject(packet.obj)) return;
    this.storeSessionAck(packet.obj);
  },

  syncMarkSessionAck(packet) {
    this.storeSessionAck(packet.content, true);
  },

  storeSessionAck(record, notify = false) {
    if (!this.options.syncSessionUnread || !record) return;
    const id = sessionIdOf(ackScene(record.scene), record.to);
    const ack = Number(record.timetag);
    const held = this.sessionSet.get(id)?.ack ?? 0;
    if (!(ack > held)) {
      this.logger.warn('session::storeSessionAck: ack <= ackInMemory', ack);
      return;
    }
    this.mergeSession({ id, ack });
    this.logger.info('session::storeSessionAck:', secureOutput('session', record as DynRecord));
    this.markUnreadBySessionAck({ sessionId: id, ack }, notify);
  },

  markUnreadBySessionAck(position, notify = false) {
    const session = this.sessionSet.get(position.sessionId);
    const held = session?.unreadMsgs;
    if (!session || !Array.isArray(held) || held.length === 0) return;
    let first = held.length;
    while (first > 0 && Number(held[first - 1].time) > position.ack) first -= 1;
    session.unreadMsgs = held.slice(first);
    session.unread = session.unreadMsgs.length;
    this.logger.info('session::markUnreadBySessionAck: unread ' + session.unread);
    if (this.syncing) this.cacheSyncedSession(session);
    else if (notify) this.onUpdateSession(session);
  },
};

/** What this module keeps per protocol, set again on every `init`. */
function initSessionAckState(protocol: IMProtocol): void {
  protocol.saveAck = {};
}

export function installSessionAckHandlers(target: typeof IMProtocol): void {
  installOperations(target, sessionAckHandlers);
  target.stateInits.push(initSessionAckState);
}
