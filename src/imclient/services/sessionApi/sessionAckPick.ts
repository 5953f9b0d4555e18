import type { Logger } from '../../core/logger.js';
import type { SessionRecord } from '../session/sessionRecord.js';

/** Why a session is left out of a batch ack, or nothing when it is picked. */
function skipReason(session: SessionRecord | undefined): string | undefined {
  if (!session) return ' session undefined ';
  const lastMsg = session.lastMsg;
  if (!lastMsg) return ' session.lastMsg undefined ';
  if (!session.scene || session.to === undefined) return ' session.scene|to undefined ';
  if (session.ack !== undefined && session.ack >= Number(lastMsg.time)) return ' not need ack ';
  return undefined;
}

/** The cached sessions of the ids that a batch ack would move forward, in the order of the ids. */
export function pickSessionsToAck(
  ids: readonly string[],
  find: (id: string) => SessionRecord | undefined,
  logger: Logger,
  label: string,
): SessionRecord[] {
  const picked: SessionRecord[] = [];
  for (const id of ids) {
    const session = find(id);
    const reason = skipReason(session);
    if (reason === undefined && session) picked.push(session);
    else logger.warn(label + reason + id);
  }
  return picked;
}

/** The read position a single ack sends: the last message's time, else the session's update time. */
export function ackPosition(session: SessionRecord): number | undefined {
  const time = session.lastMsg ? Number(session.lastMsg.time) : session.updateTime;
  return typeof time === 'number' && !Number.isNaN(time) ? time : undefined;
}

/** Wire scene of the ack commands: 0 for p2p, 1 for every other scene. */
export function ackSceneCode(scene: unknown): 0 | 1 {
  return scene === 'p2p' ? 0 : 1;
}
