import type { RequestPacket } from '../codec/packets.js';

/** Commands whose packets carry the app key, account, token and device: the log names them, nothing more. */
const credentialCommands: ReadonlySet<string> = new Set(['login', 'deleteStovaAccessToken']);

/** Commands whose replies hand out storage tokens or keys. */
const credentialReplies: ReadonlySet<string> = new Set([
  'getStovaToken',
  'getSimpleStovaToken',
  'getStovaTokenTrans',
  'getMixStoreToken',
  'getStovaAccessToken',
  'getBackSourceToken',
]);

/** What the debug log shows of a sent packet: its JSON text, or only name and serial for a credential packet. */
export function packetLogText(name: string, packet: RequestPacket): string {
  if (credentialCommands.has(name)) return name + ', ser ' + packet.SER;
  return JSON.stringify(packet);
}

/** What the debug log shows of a received packet: its text, or only the command for a reply carrying a token. */
export function replyLogText(cmd: string, text: string): string {
  return credentialReplies.has(cmd) ? cmd + ' ***' : text;
}
