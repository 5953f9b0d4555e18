import type { DynRecord } from '../../core/valueTests.js';
import { isObject } from '../../core/valueTests.js';

export type SessionScene = 'p2p' | 'team' | 'superTeam';

/** One conversation as the session cache keeps it; fields the services do not name pass through. */
export interface SessionRecord {
  id: string;
  scene?: SessionScene | string;
  to?: string;
  updateTime?: number;
  lastMsg?: DynRecord | null;
  unread?: number;
  unreadMsgs?: DynRecord[];
  ack?: number;
  localCustom?: string;
  isDeleted?: boolean;
  isTop?: boolean;
  topCustom?: string;
  msgReceiptTime?: number;
  [field: string]: unknown;
}

export function sessionIdOf(scene: string, to: unknown): string {
  return scene + '-' + String(to);
}

/** A wire id ("scene|target", super teams spelt "super_team") as a session id. */
export function wireIdToSessionId(wireId: string): string {
  const id = wireId.replaceAll('|', '-');
  return id.startsWith('super_team') ? 'superTeam' + id.slice('super_team'.length) : id;
}

/** A wire or session id as a session with its scene and target. */
export function parseSession(wireId: string): SessionRecord {
  const id = wireIdToSessionId(wireId);
  const cut = id.indexOf('-');
  return cut < 0 ? { id } : { id, scene: id.slice(0, cut), to: id.slice(cut + 1) };
}

/** A session may be shown once it names its conversation and has a time and a last-message slot. */
export function isComplete(session: SessionRecord | undefined | null): boolean {
  if (!session) return false;
  return (
    typeof session.id === 'string' &&
    typeof session.scene === 'string' &&
    session.to !== undefined &&
    typeof session.updateTime === 'number' &&
    session.lastMsg !== undefined
  );
}

/** The form handed to the application: a copy without cache-only helpers; `isDeleted` stays readable. */
export function trim(session: SessionRecord): SessionRecord {
  return { ...session };
}

/** The session of one message: its id, scene, target, the message itself and its time. */
export function genSessionByMsg(msg: DynRecord): SessionRecord {
  const scene = String(msg.scene);
  const to = String(msg.target ?? msg.to);
  const id = typeof msg.sessionId === 'string' ? msg.sessionId : sessionIdOf(scene, to);
  return { id, scene, to, updateTime: Number(msg.time), lastMsg: msg };
}

/** The session of the newest message of a list; none for an empty list. */
export function genSessionByMsgs(msgs: readonly DynRecord[]): SessionRecord | undefined {
  let newest: DynRecord | undefined;
  for (const msg of msgs) if (!newest || Number(msg.time) >= Number(newest.time)) newest = msg;
  return newest ? genSessionByMsg(newest) : undefined;
}

export function isSessionRecord(value: unknown): value is SessionRecord {
  return isObject(value) && typeof value.id === 'string';
}

/** The wire id of a server session or stick-top record: "scene|target", super teams spelt "super_team". */
export function serverWireId(scene: string, to: unknown): string {
  return (scene === 'superTeam' ? 'super_team' : scene) + '|' + String(to);
}
