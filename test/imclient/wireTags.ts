import type { IMProtocol } from '../../src/imclient/core/engine/imProtocol.js';
import type { ParsedPacket } from '../../src/imclient/core/codec/packets.js';
import { peerTags } from '../imcloud/peerTags.js';

/** A record written with the wire tags of an entity, as the server sends it: the peer's own tags. */
export function tagged(entity: string, record: Record<string, unknown>): Record<string, string> {
  const tags = peerTags[entity] ?? {};
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) out[String(tags[name])] = String(value);
  return out;
}

/**
 * Gives a protocol a message-service dispatcher for the named commands, standing in for the intake's, so that
 * packets reach their handlers through the codec and the engine.
 */
export function routeMsgCommands(protocol: IMProtocol, routes: Record<string, string>): void {
  const processMsg = (packet: ParsedPacket) => {
    const name = routes[packet.cmd ?? ''];
    if (name) (protocol as unknown as Record<string, (packet: ParsedPacket) => void>)[name](packet);
  };
  Object.assign(protocol, { processMsg });
}

/** A one-way deletion tag of bob's message c1 (time 50) to `me`, deleted at 400, as the wire carries it. */
export function wireSelfTag(me: string, extra: Record<string, unknown> = {}): Record<string, string> {
  return tagged('deleteMsgSelfTag', {
    scene: 1,
    from: 'bob',
    to: me,
    idServer: 's1',
    idClient: 'c1',
    time: 50,
    deletedTime: 400,
    ...extra,
  });
}
