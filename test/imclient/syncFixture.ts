import { vi } from 'vitest';
import { IM } from '../../src/imclient/core/codec/imParser.js';
import type { IMProtocol } from '../../src/imclient/core/engine/imProtocol.js';
import { type FakeSocket, reply } from './fakeLink.js';

/** Lets the queue drain, the codec finish reading and 0 ms timers (1 ms on Node) run. */
export const settle = () => vi.advanceTimersByTimeAsync(1);

/** Every "sync" command sent so far, its property read back into member names. */
export function sentSyncs(socket: FakeSocket): { ser: number; property: Record<string, unknown> }[] {
  return socket
    .packets()
    .filter((packet) => packet.SID === 5 && packet.CID === 1)
    .map((packet) => ({ ser: packet.SER, property: IM.syncUnserialize(packet.Q?.[0]?.v, 'sync') }));
}

export function lastSyncSerial(socket: FakeSocket): number {
  const all = sentSyncs(socket);
  return all[all.length - 1].ser;
}

/** Feeds one packet of the running sync (or a push when `ser` is left out) and lets it be handled. */
export async function feed(
  protocol: IMProtocol,
  packet: { sid: number; cid: number; ser?: number; code?: number; r?: unknown[] },
): Promise<void> {
  protocol.onMessage(reply(packet));
  await settle();
}

/** A "syncDone" for the sync's serial, past the engine's deferral. */
export async function syncDone(protocol: IMProtocol, ser: number, code = 200): Promise<void> {
  protocol.onMessage(reply({ sid: 5, cid: 1, ser, code, r: [1] }));
  await vi.advanceTimersByTimeAsync(20);
}
