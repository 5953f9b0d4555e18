import type { ParsedPacket } from '../../src/imclient/core/codec/packets.js';
import type { IMProtocol } from '../../src/imclient/core/engine/imProtocol.js';
import { reply } from './fakeLink.js';

/** Wire notifications by tag: time 0, type 1, to 2, from 3, attach 5, idServer 6. */
export function wireSysMsg(fields: { time?: number; type: number; from?: string; attach?: string; idServer: string }) {
  const wire: Record<string, unknown> = { 0: fields.time ?? 100, 1: fields.type, 2: 'me', 6: fields.idServer };
  if (fields.from !== undefined) wire[3] = fields.from;
  if (fields.attach !== undefined) wire[5] = fields.attach;
  return wire;
}

/** A packet read by the client's own codec, as a service handler receives it. */
export function parsed(
  protocol: IMProtocol,
  packet: { sid: number; cid: number; ser?: number; code?: number; r?: unknown[] },
): Promise<ParsedPacket> {
  return protocol.parser.parseResponse(reply(packet));
}
