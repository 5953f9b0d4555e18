import { vi } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { settle } from '../../../../test/imclient/syncFixture.js';
import type { ImOptions } from '../../core/client/imOptions.js';
import type { FakeSocket } from '../../../../test/imclient/fakeLink.js';

export interface WireMsgFields {
  scene?: string;
  from?: string;
  to?: string;
  time?: number;
  type?: string;
  body?: string;
  attach?: string;
  idClient?: string;
  idServer?: string;
  clientExt?: string;
  isUnreadable?: string;
}

/** A message in its tagged wire form. */
export function wireMsg(fields: WireMsgFields): Record<string, string> {
  const wire: Record<string, string> = {
    0: fields.scene ?? '0',
    1: fields.to ?? 'me',
    2: fields.from ?? 'bob',
    7: String(fields.time ?? 100),
    8: fields.type ?? '0',
    9: fields.body ?? 'hi',
    11: fields.idClient ?? 'c-' + String(fields.time ?? 100),
    12: fields.idServer ?? 's-' + String(fields.time ?? 100),
  };
  if (fields.attach !== undefined) wire[10] = fields.attach;
  if (fields.clientExt !== undefined) wire[46] = fields.clientExt;
  if (fields.isUnreadable !== undefined) wire[109] = fields.isUnreadable;
  return wire;
}

/** The senders the tests use, with profiles already known, so no profile fetch waits on the fake link. */
const knownSenders = { bob: { account: 'bob' }, ann: { account: 'ann' } };

/** A client past its sync whose own account is "me", with spies for the callbacks tests read. */
export function liveClient(extra: ImOptions = {}) {
  const onmsg = vi.fn();
  const onupdatesession = vi.fn();
  const onerror = vi.fn();
  const made = makeClient({ account: 'me', onmsg, onupdatesession, onerror, ...extra });
  made.protocol.syncing = false;
  made.protocol.userSet = structuredClone(knownSenders);
  return { ...made, onmsg, onupdatesession, onerror };
}

/** Lets the chain and the 0 ms delivery timers run. */
export const deliver = () => vi.advanceTimersByTimeAsync(5);

export { settle };

/** The "batchMarkRead" commands sent so far, as {sid, cid, ids}. */
export function sentAcks(socket: FakeSocket): { sid: unknown; cid: unknown; ids: unknown }[] {
  return socket
    .packets()
    .filter((packet) => packet.SID === 4 && packet.CID === 5)
    .map((packet) => ({ sid: packet.Q?.[0]?.v, cid: packet.Q?.[1]?.v, ids: packet.Q?.[2]?.v }));
}
