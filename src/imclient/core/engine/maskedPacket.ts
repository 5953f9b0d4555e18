import type { RequestPacket } from '../codec/packets.js';

/** Commands whose packets carry the app key, account, token and device: the log names them, nothing more. */
const credentialCommands: ReadonlySet<string> = new Set(['login']);

/** What the debug log shows of a sent packet: its JSON text, or only name and serial for a credential packet. */
export function packetLogText(name: string, packet: RequestPacket): string {
  if (credentialCommands.has(name)) return name + ', ser ' + packet.SER;
  return JSON.stringify(packet);
}
