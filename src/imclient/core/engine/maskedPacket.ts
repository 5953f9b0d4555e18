import type { RequestPacket } from '../codec/packets.js';

/** Tag of the login token inside the login record. */
const tokenTag = '1000';

/** The packet's JSON text for the log, with the login token shown as "***". */
export function maskedPacketText(packet: RequestPacket): string {
  if (!packet.Q) return JSON.stringify(packet);
  const Q = packet.Q.map((param) => {
    const value = param.v;
    if (param.t !== 'Property' || typeof value !== 'object' || value === null || !Object.hasOwn(value, tokenTag)) {
      return param;
    }
    return { ...param, v: { ...value, [tokenTag]: '***' } };
  });
  return JSON.stringify({ ...packet, Q });
}
