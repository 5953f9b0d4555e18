/*
 * Follows read receipts in both directions between the wire, the cached session and the
 * application. Pushed receipts from the peer and receipts of a sync raise the time up to which the
 * peer has read, and only pushed ones reach `onMsgReceipts`. Own receipts go out through the API,
 * and the time the server accepts decides which later messages are still due one. The last group
 * checks how the peer's read time marks a sent message as read. Most tests share the session
 * "p2p-ann", cached by `cacheAnn`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { parsed } from '../../../../test/imclient/imPackets.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import { Tulo } from '../../index.js';
import type { SessionRecord } from '../session/sessionRecord.js';
import type { ReceiptMsg } from './receiptHandlers.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/** Receipt tags: to 1, from 2, time 7, idClient 11. */
const wireReceipt = (from: string, to: string, time: number, idClient?: string) => ({
  1: to,
  2: from,
  7: String(time),
  ...(idClient === undefined ? {} : { 11: idClient }),
});

/**
 * Gives back all that `makeClient` made together with both callback spies, so each test takes only
 * what it needs.
 */
function client() {
  const onMsgReceipts = vi.fn();
  const onupdatesession = vi.fn();
  const made = makeClient({ onMsgReceipts, onupdatesession });
  return { ...made, onMsgReceipts, onupdatesession };
}

/**
 * Without a cached session no receipt is due and no message counts as read; `patch` sets the
 * receipt times a test starts from.
 */
function cacheAnn(protocol: IMProtocol, patch: Partial<SessionRecord> = {}): SessionRecord {
  return protocol.mergeSession({ id: 'p2p-ann', scene: 'p2p', to: 'ann', updateTime: 1, lastMsg: null, ...patch });
}

/**
 * A receipt sent by "ann" to the own account, so the session id is built from the sender.
 */
function pushReceipt(protocol: IMProtocol, time: number, idClient?: string): Promise<void> {
  return feed(protocol, { sid: 7, cid: 12, r: [wireReceipt('ann', protocol.account, time, idClient)] });
}

describe('pushed peer receipts', () => {
  it('raise the session and are reported in the application form', async () => {
    const { protocol, onMsgReceipts, onupdatesession } = client();
    cacheAnn(protocol);
    await pushReceipt(protocol, 200, 'X');
    // A pushed receipt sets both times to its own time, as no separate message time is involved.
    expect(protocol.getSessionInCache('p2p-ann')).toMatchObject({ msgReceiptTime: 200, msgReceiptServerTime: 200 });
    expect(onupdatesession).toHaveBeenCalledTimes(1);
    expect(onMsgReceipts).toHaveBeenCalledWith([
      { to: protocol.account, idClient: 'X', msgReceiptTime: 200, sessionId: 'p2p-ann' },
    ]);
  });

  it('an older receipt warns, changes nothing and is still reported', async () => {
    const { protocol, onMsgReceipts, onupdatesession, logs } = client();
    cacheAnn(protocol);
    await pushReceipt(protocol, 200);
    // The session already holds 200, and 200 >= 150 ends the update before `onUpdateSession`. The
    // application callback comes after that step in the handler and does not depend on it.
    await pushReceipt(protocol, 150);
    expect(protocol.getSessionInCache('p2p-ann')).toMatchObject({ msgReceiptTime: 200, msgReceiptServerTime: 200 });
    expect(onupdatesession).toHaveBeenCalledTimes(1);
    expect(lines(logs.warn).some((line) => line.includes('receive old msgReceiptTime'))).toBe(true);
    expect(onMsgReceipts).toHaveBeenLastCalledWith([
      { to: protocol.account, msgReceiptTime: 150, sessionId: 'p2p-ann' },
    ]);
  });

  it('a packet without a receipt fails the handler', async () => {
    const { protocol, onMsgReceipts } = client();
    const packet = await parsed(protocol, { sid: 7, cid: 12, r: [] });
    // The handler is called directly with the parsed packet so that its throw reaches `expect`.
    expect(() => protocol.onMsgReceipt(packet)).toThrow();
    expect(onMsgReceipts).not.toHaveBeenCalled();
  });
});

describe('receipts of a sync', () => {
  // Both orders are tried because the result must not depend on which receipt comes last: 300 wins
  // either way.
  it.each([
    [100, 300],
    [300, 100],
  ])('receipts %i then %i leave the larger time, with no receipt callback', async (first, second) => {
    const { protocol, onMsgReceipts } = client();
    const receipts = [wireReceipt('ann', protocol.account, first), wireReceipt('ann', protocol.account, second)];
    // The content of a sync packet is the list of receipts followed by its timetag, here 9.
    await feed(protocol, { sid: 4, cid: 12, r: [receipts, 9] });
    expect(protocol.syncResult.sessions?.['p2p-ann']).toMatchObject({ msgReceiptTime: 300 });
    expect(protocol.sessionSet.get('p2p-ann')).toMatchObject({ msgReceiptTime: 300 });
    // One task covers the whole packet, however many receipts it holds.
    expect(protocol.syncPromiseArray).toHaveLength(1);
    expect(onMsgReceipts).not.toHaveBeenCalled();
  });
});

describe('own receipts', () => {
  // A message that is due a receipt as soon as its session is cached; the cases below spoil one
  // condition at a time.
  const incoming = (time: number): ReceiptMsg => ({
    scene: 'p2p',
    flow: 'in',
    status: 'success',
    sessionId: 'p2p-ann',
    idClient: 'm' + time,
    time,
  });

  // Sends a receipt through the API and answers it as the server would, with `accepted` as the
  // time in the reply. The first `settle` lets the request go out, as its serial is needed for the
  // reply.
  async function sendAndAccept(protocol: IMProtocol, api: Tulo, time: number, accepted: number) {
    const done = vi.fn();
    api.sendMsgReceipt({ msg: incoming(time), done });
    await settle();
    const ser = (protocol.socket as unknown as { lastSerial(): number }).lastSerial();
    protocol.onMessage(
      JSON.stringify({ sid: 7, cid: 11, ser, code: 200, r: [wireReceipt(protocol.account, 'ann', accepted)] }),
    );
    await settle();
    return done;
  }

  it('sent 500 and accepted 480 keeps 480, so a message of 490 is still due a receipt', async () => {
    const { protocol, client: api, socket } = client();
    cacheAnn(protocol);
    const done = await sendAndAccept(protocol, api, 500, 480);
    const sent = socket.packets().find((packet) => packet.SID === 7 && packet.CID === 11);
    // The receipt names the peer by account, "ann", cut from the session id "p2p-ann"; tag 7 is
    // the message time and tag 11 its client id.
    expect(sent?.Q?.[0]).toEqual({ t: 'Property', v: { 1: 'ann', 7: 500, 11: 'm500' } });
    // `done` gets the message that was passed in, not the receipt from the reply.
    expect(done).toHaveBeenCalledWith(null, { msg: incoming(500) });
    // The smaller of 500 and 480 is kept. A message at 490 lies above it and is due a receipt,
    // while one at exactly 480 is already covered.
    expect(protocol.getSessionInCache('p2p-ann')?.msgReceiptSendTime).toBe(480);
    expect(protocol.shouldSendMsgReceipt(incoming(490))).toBe(true);
    expect(protocol.shouldSendMsgReceipt(incoming(480))).toBe(false);
  });

  // The cases stop at different checks: the scene, the session lookup, the scene again for a
  // record that has none, and the object check in the API itself.
  it.each([
    ['a team message', { ...incoming(5), scene: 'team', sessionId: 'team-1' }],
    ['a message of a session not cached', { ...incoming(5), sessionId: 'p2p-zed' }],
    ['a system notification', { type: 'custom', time: 5, to: 'me' }],
    ['nothing at all', undefined],
  ])('%s is due no receipt: done(null, {msg}) and nothing is sent', (_name, msg) => {
    const { protocol, client: api, socket } = client();
    cacheAnn(protocol);
    const done = vi.fn();
    expect(() => api.sendMsgReceipt({ msg, done })).not.toThrow();
    expect(done).toHaveBeenCalledExactlyOnceWith(null, { msg });
    expect(socket.packets().some((packet) => packet.SID === 7 && packet.CID === 11)).toBe(false);
  });

  it('a deleted session is due no receipt', () => {
    const { protocol } = client();
    cacheAnn(protocol, { isDeleted: true });
    // The message passes the scene and status checks, so the refusal comes from
    // `getSessionInCache`, which gives nothing for a deleted session.
    expect(protocol.shouldSendMsgReceipt(incoming(5))).toBe(false);
  });

  it.each([
    ['without the sent receipt', undefined, 'origin msg is missing'],
    ['for a session not cached', { msgReceipt: { to: 'zed', time: 5 } }, 'session is undefined or logically deleted'],
  ])('a reply %s only logs', async (_name, obj, text) => {
    const { protocol, logs } = client();
    const packet = await parsed(protocol, { sid: 7, cid: 11, r: [wireReceipt(protocol.account, 'zed', 5)] });
    // The request is set by hand, since no receipt was sent that the protocol could attach to this
    // reply.
    packet.obj = obj;
    protocol.onSendMsgReceipt(packet);
    expect(lines(logs.info).some((line) => line.includes(text))).toBe(true);
  });

  it('a failed own receipt leaves the session as it was', async () => {
    const { protocol } = client();
    cacheAnn(protocol, { msgReceiptSendTime: 100 });
    // The packet has no receipt either, so without the early return on an error the sent time of
    // 500 would replace the 100.
    const packet = await parsed(protocol, { sid: 7, cid: 11, code: 414 });
    packet.obj = { msgReceipt: { to: 'ann', time: 500 } };
    protocol.onSendMsgReceipt(packet);
    expect(protocol.getSessionInCache('p2p-ann')?.msgReceiptSendTime).toBe(100);
  });
});

describe('remote read', () => {
  const out = (time: number, status = 'success'): ReceiptMsg => ({
    scene: 'p2p',
    flow: 'out',
    status,
    sessionId: 'p2p-ann',
    time,
  });

  // The limit is inclusive: with a read time of 200, messages at 150 and 200 are read and one at
  // 201 is not.
  it.each([
    ['an own message at the read time', out(200), 200, true],
    ['an own message before the read time', out(150), 200, true],
    ['an own message after the read time', out(201), 200, false],
    ['an incoming message', { ...out(100), flow: 'in' }, 200, false],
    ['a failed send', out(100, 'fail'), 200, false],
    ['a session without msgReceiptTime', out(100), undefined, false],
  ])('%s', (_name, msg, readUpTo, expected) => {
    const { protocol } = client();
    // With no read time the field is left out altogether, as in a session for which no receipt
    // ever came.
    cacheAnn(protocol, readUpTo === undefined ? {} : { msgReceiptTime: readUpTo });
    expect(protocol.isMsgRemoteRead(msg)).toBe(expected);
  });
});
