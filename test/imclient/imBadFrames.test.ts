import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImOptions } from '../../src/imclient/core/client/imOptions.js';
import { maxFrequencyWindowMs } from '../../src/imclient/core/codec/protocolParser.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import { SystemMessage } from '../../src/imclient/services/records/systemMessage.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { writePacket } from '../imcloud/peerCodec.js';
import {
  liveBroadcast,
  liveMsg,
  liveSysMsg,
  wireBroadcast,
  wireCodes,
  wireMsg,
  wireSysMsg,
} from '../imcloud/syncFeed.js';
import { lines } from './fakeLink.js';
import { connectClient, useImCloud } from './peerClient.js';

const cloud = useImCloud();

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

const delivered = ['onmsg', 'onsysmsg', 'oncustomsysmsg', 'onbroadcastmsg', 'onbroadcastmsgs', 'onerror'] as const;

/** A logged-in client whose record callbacks are spies too. */
async function loggedIn(peer: ImCloud, extra: ImOptions = {}) {
  const spies = Object.fromEntries(delivered.map((name) => [name, vi.fn()])) as Record<
    (typeof delivered)[number],
    ReturnType<typeof vi.fn>
  >;
  const made = connectClient(peer, { ...spies, ...extra });
  await made.connected();
  await vi.waitFor(() => expect(made.client.protocol.syncing).toBe(false), { timeout: 4000 });
  return { ...made, ...spies };
}

type Client = Awaited<ReturnType<typeof loggedIn>>;

/** Whole-number ids the frame parse must not round: 2^53 + 1 and a 19-digit one. */
const longIds = ['9007199254740993', '1234567890123456789'];

/** The packet text with the quoted id placeholders written as bare JSON numbers. */
function withBareIds(packet: ReturnType<typeof writePacket>): string {
  return longIds.reduce((text, id) => text.replace(`"${id}"`, id), JSON.stringify(packet));
}

const wasWarned = (client: Client, part: string) => lines(client.logs.warn).some((line) => line.includes(part));

function stillLoggedIn(client: Client): void {
  expect(client.client.protocol.hasLogin).toBe(true);
  expect(client.ondisconnect).not.toHaveBeenCalled();
  expect(unhandled).toEqual([]);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('bad frames and packets from the IM cloud: what the application sees', () => {
  it.each<[string, (peer: ImCloud, client: Client) => Promise<void>]>([
    [
      'an error frame with reconnect advice ("client not handshaken"): the session ends and the link reconnects',
      async (peer, c) => {
        peer.pushFrame('7:::1+0');
        await c.connected(2);
        expect(c.onwillreconnect).toHaveBeenCalledTimes(1);
        expect(c.onwillreconnect.mock.calls[0][0].duration).toBeGreaterThan(0);
        expect(c.ondisconnect).not.toHaveBeenCalled();
        expect(peer.sessions()).toHaveLength(1);
      },
    ],
    [
      'an error frame without advice: onerror, and the link stays',
      async (peer, c) => {
        peer.pushFrame('7:::2');
        await vi.waitFor(() => expect(c.onerror).toHaveBeenCalledTimes(1));
        expect(c.onerror.mock.calls[0][0]).toMatchObject({ code: 'LINK_ERROR' });
        await settle();
        stillLoggedIn(c);
        expect(c.onwillreconnect).not.toHaveBeenCalled();
      },
    ],
    [
      'an unsolicited session reply whose lastMsg is not JSON: a warning, nothing unhandled',
      async (peer, c) => {
        peer.pushRaw('{"sid":7,"cid":20,"code":200,"r":[{"4":"x"}]}');
        peer.pushRaw('{"sid":7,"cid":19,"code":200,"r":[{},[{"1":"p2p|bob","4":"{not json"}]]}');
        await vi.waitFor(() => expect(wasWarned(c, 'lastMsg is not a JSON record')).toBe(true));
        await settle();
        stillLoggedIn(c);
      },
    ],
    [
      'a session reply to a request whose lastMsg is not JSON: the session with the raw text',
      async (peer, c) => {
        peer.onCommand('getServerSession', () => [{ key: '7_20', content: { session: { id: 'p2p|bob', lastMsg: 'x' } } }]);
        const done = vi.fn();
        c.client.protocol.sendCmd('getServerSession', { session: { id: 'p2p|bob' } }, done);
        await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
        expect(done.mock.calls[0][0]).toBeNull();
        expect(done.mock.calls[0][1]).toMatchObject({ id: 'p2p-bob', lastMsg: 'x' });
        stillLoggedIn(c);
      },
    ],
    [
      'a 416 reply with a huge window: the command fails and the window is capped',
      async (peer, c) => {
        peer.onCommand('getServerTime', () => [{ key: '6_23', code: 416, content: { time: 1e308 } }]);
        const done = vi.fn();
        c.client.protocol.sendCmd('getServerTime', {}, done);
        await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
        expect(done.mock.calls[0][0]).toMatchObject({ code: 416 });
        expect(c.client.protocol.frequencyControlMap.get('getServerTime')?.duration).toBe(maxFrequencyWindowMs);
        stillLoggedIn(c);
      },
    ],
    [
      'ids beyond 2^53 as JSON numbers: every digit reaches the callbacks and the acknowledgement',
      async (peer, c) => {
        const [msgId, broadcastId] = longIds;
        peer.pushRaw(withBareIds(writePacket(liveMsg(wireMsg('sys', c.account, Date.now(), { idServer: msgId })))));
        peer.pushRaw(withBareIds(writePacket(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId })))));
        await vi.waitFor(() => expect(c.onbroadcastmsg).toHaveBeenCalledTimes(1));
        await vi.waitFor(() => expect(c.onmsg).toHaveBeenCalledTimes(1));
        expect(c.onmsg.mock.calls[0][0]).toMatchObject({ idServer: msgId });
        expect(c.onbroadcastmsg.mock.calls[0][0]).toMatchObject({ broadcastId });
        const ack = await peer.nextRequest('batchMarkRead', 0);
        expect(ack.params.ids).toEqual([broadcastId]);
      },
    ],
  ])('%s', async (_name, run) => {
    const peer = await cloud();
    const client = await loggedIn(peer);
    await run(peer, client);
  });

  it('a 416 heartbeat reply with a huge window does not end the heartbeat chain', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer, { heartbeatInterval: 1000 });
    peer.onCommand('heartbeat', () => {
      peer.pushRaw('{"sid":1,"cid":2,"ser":0,"code":416,"r":[1e308]}');
      return 'silent';
    });
    await vi.waitFor(() => expect(wasWarned(c, 'heartbeat hit freq control')).toBe(true), { timeout: 5000 });
    await vi.waitFor(() => expect(c.client.protocol.heartbeatTimer).toBeDefined());
    stillLoggedIn(c);
  });

  it('the initial notification counters are complete: every type and category at 0', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const counters = c.client.protocol.sysMsgUnread;
    expect(counters).toEqual(SystemMessage.completeUnread());
    expect(Object.keys(counters).length).toBeGreaterThan(5);
    expect(counters.total).toBe(0);
  });
});

/** Wire values that are no record, each as the one result of a packet. */
const nonRecords = ['null', '5', '"text"', '[1]', '{}', '{"999":"x"}'];

/** Packets of a key carrying each non-record. */
const carrying = (sid: number, cid: number) => nonRecords.map((value) => `{"sid":${sid},"cid":${cid},"code":200,"r":[${value}]}`);

describe('intake of non-records', () => {
  it.each<[string, string[], (c: Client) => string, (typeof delivered)[number], string]>([
    ['live messages', carrying(7, 2), (c) => JSON.stringify(writePacket(liveMsg(wireMsg('sys', c.account, Date.now(), { idServer: 'm-ok' })))), 'onmsg', 'm-ok'],
    ['live broadcasts', carrying(7, 17), () => JSON.stringify(writePacket(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId: 'b-ok' })))), 'onbroadcastmsg', 'b-ok'],
    [
      'broadcasts without an id',
      ['{"sid":7,"cid":17,"code":200,"r":[{"2":"sys","3":1000,"4":"no id"}]}'],
      () => JSON.stringify(writePacket(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId: 'b-ok' })))),
      'onbroadcastmsg',
      'b-ok',
    ],
    [
      'system notifications',
      carrying(7, 3),
      (c) => JSON.stringify(writePacket(liveSysMsg(wireSysMsg('sys', c.account, Date.now(), { type: wireCodes.applyFriend, idServer: 's-ok' })))),
      'onsysmsg',
      's-ok',
    ],
    [
      'system notifications in the notify envelope',
      nonRecords.map((value) => `{"sid":4,"cid":1,"code":200,"r":[777,{"headerPacket":{"sid":7,"cid":3},"body":[${value}]}]}`),
      (c) => JSON.stringify(writePacket(liveSysMsg(wireSysMsg('sys', c.account, Date.now(), { type: wireCodes.applyFriend, idServer: 's-ok' })))),
      'onsysmsg',
      's-ok',
    ],
  ])('%s: dropped with a warning, nothing delivered or acknowledged; the next record goes through', async (_name, bad, valid, callback, id) => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    for (const text of bad) peer.pushRaw(text);
    peer.pushRaw(valid(c));
    await vi.waitFor(() => expect(c[callback]).toHaveBeenCalled());
    await settle();
    expect(c[callback]).toHaveBeenCalledTimes(1);
    expect(Object.values(c[callback].mock.calls[0][0] as DynRecord)).toContain(id);
    for (const other of delivered) if (other !== callback) expect(c[other]).not.toHaveBeenCalled();
    const acks = peer.requests.filter((request) => request.name === 'batchMarkRead' || request.name === 'markRead');
    for (const ack of acks) expect(ack.params.ids).toEqual([id]);
    expect(wasWarned(c, 'dropped')).toBe(true);
    stillLoggedIn(c);
  });

  it('a broadcast list keeps only its records and acknowledges only their ids', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const good = writePacket({ key: '4_16', content: { broadcastMsgs: [wireBroadcast('sys', 5, { broadcastId: 'b1' })] } });
    const [record] = good.r?.[0] as unknown[];
    peer.pushRaw(JSON.stringify({ ...good, r: [[null, 5, {}, record, '{"1":"x"}']] }));
    await vi.waitFor(() => expect(c.onbroadcastmsgs).toHaveBeenCalledTimes(1));
    expect((c.onbroadcastmsgs.mock.calls[0][0] as DynRecord[]).map((item) => item.broadcastId)).toEqual(['b1']);
    const ack = await peer.nextRequest('batchMarkRead', 0);
    expect(ack.params.ids).toEqual(['b1']);
    stillLoggedIn(c);
  });
});
