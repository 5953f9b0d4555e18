/*
 * Drives a real client against a simulated IM cloud and sends it broken, odd or random input, then
 * checks what the application would notice. A test starts a peer, logs a client in, waits for its
 * first sync to end and only then pushes frames, so the callback spies reflect the test's own
 * traffic. Most tests end by checking that the session survived and that no promise rejection was
 * left unhandled; rejections are gathered in one array that is emptied before each test. Checks
 * that something did not happen come after a short real-time pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImOptions } from '../../src/imclient/core/client/imOptions.js';
import type { ParsedPacket } from '../../src/imclient/core/codec/packets.js';
import { V2TuloConnectStatus, V2TuloLoginStatus } from '../../src/imclient/core/connectionStatus.js';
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

/**
 * Filled by the process-wide listener while a test runs and read by stillLoggedIn. It is emptied
 * in place, because the listener holds on to this same array.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

/**
 * The callbacks through which records and errors reach the application. Intake tests watch the one
 * they expect and require all the others, onerror included, to stay silent.
 */
const delivered = ['onmsg', 'onsysmsg', 'oncustomsysmsg', 'onbroadcastmsg', 'onbroadcastmsgs', 'onerror'] as const;

/** A logged-in client whose record callbacks are spies too. */
async function loggedIn(peer: ImCloud, extra: ImOptions = {}) {
  const spies = Object.fromEntries(delivered.map((name) => [name, vi.fn()])) as Record<
    (typeof delivered)[number],
    ReturnType<typeof vi.fn>
  >;
  // Options from the test come last, so a test may replace one of the spies in what the client is
  // given.
  const made = connectClient(peer, { ...spies, ...extra });
  await made.connected();
  // Being connected is not enough: the first sync may still be running, and anything it delivers
  // would be counted with what the test pushes.
  await vi.waitFor(() => expect(made.client.protocol.syncing).toBe(false), { timeout: 4000 });
  return { ...made, ...spies };
}

type Client = Awaited<ReturnType<typeof loggedIn>>;

/** Whole-number ids the frame parse must not round: 2^53 + 1 and a 19-digit one. */
const longIds = ['9007199254740993', '1234567890123456789'];

/** The packet text with the quoted id placeholders written as bare JSON numbers. */
function withBareIds(packet: ReturnType<typeof writePacket>): string {
  // A JavaScript number cannot hold these ids: 9007199254740993 would be rounded to
  // 9007199254740992 before it was written. So the packet is serialised with the id as a string
  // and the quotes are removed from the text afterwards. Only the first occurrence of each id is
  // changed.
  return longIds.reduce((text, id) => text.replace(`"${id}"`, id), JSON.stringify(packet));
}

const wasWarned = (client: Client, part: string) => lines(client.logs.warn).some((line) => line.includes(part));

/**
 * Looks at the present state without waiting. Where a failure could arrive late, the caller has to
 * settle first, or a rejection still on its way would go unseen.
 */
function stillLoggedIn(client: Client): void {
  expect(client.client.protocol.hasLogin).toBe(true);
  expect(client.ondisconnect).not.toHaveBeenCalled();
  expect(unhandled).toEqual([]);
}

/**
 * A fixed pause of 100 ms, for checks that nothing more happens; such a check has no condition
 * that vi.waitFor could wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

const connected = V2TuloConnectStatus.V2TULO_CONNECT_STATUS_CONNECTED;
const logined = V2TuloLoginStatus.V2TULO_LOGIN_STATUS_LOGINED;

describe('bad frames and packets from the IM cloud: what the application sees', () => {
  it.each<[string, (peer: ImCloud, client: Client) => Promise<void>]>([
    [
      'an error frame with reconnect advice ("client not handshaken"): the session ends and the link reconnects',
      async (peer, c) => {
        // The part after the plus sign is the reconnect advice. Compare "7:::2" in the next case,
        // which has none and must leave the link up.
        peer.pushFrame('7:::1+0');
        await c.connected(2);
        expect(c.onwillreconnect).toHaveBeenCalledTimes(1);
        expect(c.onwillreconnect.mock.calls[0][0].duration).toBeGreaterThan(0);
        expect(c.ondisconnect).not.toHaveBeenCalled();
        // One session on the peer shows that the old one ended and was replaced; a client that
        // opened a second link beside it would leave two.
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
      'an error frame without advice on a working link ("7:::1"): both statuses stay as they were',
      async (peer, c) => {
        // Both statuses are read before and after the frame. The first comparison proves that they
        // started as connected and logged in, so the second cannot pass on a state that was wrong
        // all along.
        const status = c.client.protocol.statusProtector;
        expect([status.getConnectStatus(), status.getLoginStatus()]).toEqual([connected, logined]);
        peer.pushFrame('7:::1');
        await vi.waitFor(() => expect(c.onerror).toHaveBeenCalledTimes(1));
        await settle();
        expect([status.getConnectStatus(), status.getLoginStatus()]).toEqual([connected, logined]);
        stillLoggedIn(c);
      },
    ],
    [
      'a push whose handler fails later: logged, and no rejection is left unhandled',
      async (peer, c) => {
        // Returns normally and leaves a rejected promise on the packet, so the failure appears
        // only after the handler is done. A try/catch around the call would miss it; the client
        // has to follow packet.promise.
        const processFriend = (packet: ParsedPacket) => {
          packet.promise = Promise.reject(new Error('store gone'));
        };
        // Set on this client's protocol object alone, so other clients keep the real handler.
        Object.assign(c.client.protocol, { processFriend });
        peer.push({ key: '12_103', content: { friend: { account: 'ann' } } });
        await vi.waitFor(() => expect(wasWarned(c, 'syncUpdateFriend failed with no caller: store gone')).toBe(true));
        await settle();
        stillLoggedIn(c);
      },
    ],
    [
      'an error reply: the packet-error line carries the error message',
      async (peer, c) => {
        peer.onCommand('getServerTime', () => [{ key: '6_23', code: 500 }]);
        const done = vi.fn();
        c.client.protocol.sendCmd('getServerTime', {}, done);
        await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
        const message = (done.mock.calls[0][0] as { message: string }).message;
        // The final dot requires at least one character after "error: ", so a message with nothing
        // behind the colon fails.
        expect(message).toMatch(/^getServerTime error: ./);
        expect(lines(c.logs.error).some((line) => line.includes('packet error ' + message))).toBe(true);
      },
    ],
    [
      'an unsolicited session reply whose lastMsg is not JSON: a warning, nothing unhandled',
      async (peer, c) => {
        // The client asked for neither packet, so there is no callback to hand a failure to. One
        // carries a session directly as the first result, the other a list of sessions as the
        // second, and their unreadable text sits in field 4.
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
        // Unlike the unsolicited case, a caller is waiting. The bad text must not turn into an
        // error: the callback gets null as its error and the session with lastMsg unchanged, its
        // id rewritten from p2p|bob to p2p-bob.
        peer.onCommand('getServerSession', () => [
          { key: '7_20', content: { session: { id: 'p2p|bob', lastMsg: 'x' } } },
        ]);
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
        // 1e308 is still a finite number, so a test for finiteness would let it through. The
        // window stored for the command has to come out as exactly maxFrequencyWindowMs.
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
        // The acknowledgement goes back to the server, so a rounded id there would name a
        // different broadcast. The id is compared as a string to keep every digit.
        const ack = await peer.nextRequest('batchMarkRead', 0);
        expect(ack.params.ids).toEqual([broadcastId]);
      },
    ],
  ])('%s', async (_name, run) => {
    // Each row gets a peer and a client of its own, so a command answer or handler replaced in one
    // row does not reach the next.
    const peer = await cloud();
    const client = await loggedIn(peer);
    await run(peer, client);
  });

  it('a 416 heartbeat reply with a huge window does not end the heartbeat chain', async () => {
    const peer = await cloud();
    // A one-second interval brings the first heartbeat well inside the five seconds allowed below.
    const c = await loggedIn(peer, { heartbeatInterval: 1000 });
    peer.onCommand('heartbeat', () => {
      peer.pushRaw('{"sid":1,"cid":2,"ser":0,"code":416,"r":[1e308]}');
      // Keeps the peer from sending its usual answer, so the raw 416 pushed just before is the
      // only reply to the heartbeat.
      return 'silent';
    });
    await vi.waitFor(() => expect(wasWarned(c, 'heartbeat hit freq control')).toBe(true), { timeout: 5000 });
    // A timer that is set again means the next heartbeat is scheduled. Without it the chain would
    // have stopped, although the client would still look logged in.
    await vi.waitFor(() => expect(c.client.protocol.heartbeatTimer).toBeDefined());
    stillLoggedIn(c);
  });

  it('the initial notification counters are complete: every type and category at 0', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const counters = c.client.protocol.sysMsgUnread;
    expect(counters).toEqual(SystemMessage.completeUnread());
    // Guards the comparison above, which would also hold if both sides were empty.
    expect(Object.keys(counters).length).toBeGreaterThan(5);
    expect(counters.total).toBe(0);
  });
});

/** Wire values that are no record, each as the one result of a packet. */
const nonRecords = ['null', '5', '"text"', '[1]', '{}', '{"999":"x"}'];

/** Packets of a key carrying each non-record. */
const carrying = (sid: number, cid: number) =>
  nonRecords.map((value) => `{"sid":${sid},"cid":${cid},"code":200,"r":[${value}]}`);

/** A friend application, a plain notification that reaches `onsysmsg`. */
const validSysMsg = (c: Client) =>
  JSON.stringify(
    writePacket(
      liveSysMsg(wireSysMsg('sys', c.account, Date.now(), { type: wireCodes.applyFriend, idServer: 's-ok' })),
    ),
  );

describe('intake of non-records', () => {
  // Each row gives the bad packet texts, a builder for one valid packet, the callback that should
  // receive it and the id to look for. The valid packet is built from the client because some
  // records carry its account name.
  it.each<[string, string[], (c: Client) => string, (typeof delivered)[number], string]>([
    [
      'live messages',
      carrying(7, 2),
      (c) => JSON.stringify(writePacket(liveMsg(wireMsg('sys', c.account, Date.now(), { idServer: 'm-ok' })))),
      'onmsg',
      'm-ok',
    ],
    [
      'live broadcasts',
      carrying(7, 17),
      () => JSON.stringify(writePacket(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId: 'b-ok' })))),
      'onbroadcastmsg',
      'b-ok',
    ],
    [
      'broadcasts without an id',
      ['{"sid":7,"cid":17,"code":200,"r":[{"2":"sys","3":1000,"4":"no id"}]}'],
      () => JSON.stringify(writePacket(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId: 'b-ok' })))),
      'onbroadcastmsg',
      'b-ok',
    ],
    ['system notifications', carrying(7, 3), validSysMsg, 'onsysmsg', 's-ok'],
    [
      'system notifications in the notify envelope',
      nonRecords.map(
        (value) => `{"sid":4,"cid":1,"code":200,"r":[777,{"headerPacket":{"sid":7,"cid":3},"body":[${value}]}]}`,
      ),
      validSysMsg,
      'onsysmsg',
      's-ok',
    ],
  ])(
    '%s: dropped with a warning, nothing delivered or acknowledged; the next record goes through',
    async (_name, bad, valid, callback, id) => {
      const peer = await cloud();
      const c = await loggedIn(peer);
      // The bad packets go first and the valid one last, so its arrival shows that the client got
      // past all of them. The pause that follows leaves time for a wrongly accepted one to be
      // delivered as well.
      for (const text of bad) peer.pushRaw(text);
      peer.pushRaw(valid(c));
      await vi.waitFor(() => expect(c[callback]).toHaveBeenCalled());
      await settle();
      expect(c[callback]).toHaveBeenCalledTimes(1);
      // The id is searched among all values because the field differs by kind: messages use
      // idServer, broadcasts use broadcastId.
      expect(Object.values(c[callback].mock.calls[0][0] as DynRecord)).toContain(id);
      for (const other of delivered) if (other !== callback) expect(c[other]).not.toHaveBeenCalled();
      const acks = peer.requests.filter((request) => request.name === 'batchMarkRead' || request.name === 'markRead');
      // Some kinds may send no acknowledgement at all, and then the loop checks nothing. Any that
      // was sent must name the valid record and no other.
      for (const ack of acks) expect(ack.params.ids).toEqual([id]);
      expect(wasWarned(c, 'dropped')).toBe(true);
      stillLoggedIn(c);
    },
  );

  it('a broadcast list keeps only its records and acknowledges only their ids', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const good = writePacket({
      key: '4_16',
      content: { broadcastMsgs: [wireBroadcast('sys', 5, { broadcastId: 'b1' })] },
    });
    // The first result of this packet is itself a list. Its single encoded record is taken out and
    // placed among four entries that are not records, the last being a string that merely contains
    // JSON. Just b1 may be delivered and acknowledged.
    const [record] = good.r?.[0] as unknown[];
    peer.pushRaw(JSON.stringify({ ...good, r: [[null, 5, {}, record, '{"1":"x"}']] }));
    await vi.waitFor(() => expect(c.onbroadcastmsgs).toHaveBeenCalledTimes(1));
    expect((c.onbroadcastmsgs.mock.calls[0][0] as DynRecord[]).map((item) => item.broadcastId)).toEqual(['b1']);
    const ack = await peer.nextRequest('batchMarkRead', 0);
    expect(ack.params.ids).toEqual(['b1']);
    stillLoggedIn(c);
  });
});

describe('commands sent without expecting an answer', () => {
  it('answers to detection probes and broadcast acknowledgements keep nothing in the command map', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const protocol = c.client.protocol;
    // Serials already in the map from the login are noted first, so the final check counts only
    // entries the probes and broadcasts added.
    const before = new Set(protocol.cmdContentMap.keys());
    for (let at = 0; at < 3; at += 1) {
      peer.push({ key: '6_31', content: { notifyDetectTag: { type: 1, t1: at } } });
      peer.push(liveBroadcast(wireBroadcast('sys', Date.now(), { broadcastId: 'b' + at })));
    }
    await vi.waitFor(() => {
      const names = peer.requests.map((request) => request.name);
      expect(names.filter((name) => name === 'uploadDetect')).toHaveLength(3);
      expect(names.filter((name) => name === 'batchMarkRead')).toHaveLength(3);
    });
    const detect = peer.requests.find((request) => request.name === 'uploadDetect');
    // The push held only type and t1, so t3 and t4 must have been added by the client.
    expect(detect?.params.notifyDetectTag).toMatchObject({ type: 1, t3: expect.any(Number), t4: expect.any(Number) });
    expect([...protocol.cmdContentMap.keys()].filter((serial) => !before.has(serial))).toEqual([]);
  });
});

describe('commands no one waits for', () => {
  it('keep no parameters, whatever their name; one sent with a callback keeps them for its reply', async () => {
    const peer = await cloud();
    const c = await loggedIn(peer);
    const protocol = c.client.protocol;
    // With no reply ever coming, nothing clears an entry on the peer's account: what the map holds
    // depends only on whether the command was sent with a callback.
    peer.onCommand('markSessionAck', () => 'silent');
    const before = new Set(protocol.cmdContentMap.keys());
    const fresh = () => [...protocol.cmdContentMap.keys()].filter((serial) => !before.has(serial));
    const since = peer.requests.length;
    protocol.sendCmd('markSessionAck', { scene: 0, to: 'bob', timetag: 6 });
    protocol.sendCmd('markInBlacklist', { account: 'bob', isAdd: true });
    // This command was sent second, so once it has reached the peer both have gone out and the map
    // can be checked.
    await peer.nextRequest('markInBlacklist', since);
    expect(fresh()).toEqual([]);
    protocol.sendCmd('markSessionAck', { scene: 0, to: 'bob', timetag: 7 }, () => undefined);
    // Skips the two requests already sent, otherwise the earlier markSessionAck would be taken for
    // this one. One new entry is then expected, kept for the callback whose reply does not come.
    await peer.nextRequest('markSessionAck', since + 2);
    expect(fresh()).toHaveLength(1);
  });
});

/** A small seeded generator, so a failing run can be repeated. */
function seeded(seed: number): () => number {
  // State and result stay unsigned 32-bit integers through >>> 0, and Math.imul multiplies without
  // losing low bits. Dividing by 2^32 gives a value from 0 up to but not including 1, so scaling
  // it by a list's length and rounding down stays inside the list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Packets the server legitimately ends a session with; a fuzzed frame must not be one of them. */
const endingKeys = new Set(['2_5']);

/** Whether the frame is one that rightly ends the session: a disconnect, reconnect advice, or a kick. */
function endsSession(frame: string): boolean {
  // The second pattern needs a plus sign after the third colon: "7:::1+0" ends the session,
  // "7:::2" does not.
  if (/^0:/.test(frame) || /^7:[^:]*:[^:]*:.*\+/.test(frame)) return true;
  // Reads the first sid and the first cid after it straight from the text, since a mutated frame
  // often no longer parses. A frame with "sid":2,"cid":5 gives the key 2_5 and counts as a kick;
  // one lacking either number does not.
  const key = /"sid"\s*:\s*(-?\d+)[\s\S]*?"cid"\s*:\s*(-?\d+)/.exec(frame);
  return key !== null && endingKeys.has(Number(key[1]) + '_' + Number(key[2]));
}

/**
 * Builds exactly the requested number of frames, taking every choice from the generator passed in.
 * Some templates are valid packets and some are already broken in ways tested above.
 */
function fuzzFrames(count: number, random: () => number, account: string): string[] {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const values = ['null', '0', '-1', '1e308', '"x"', '[]', '{}', '[null]', '{"4":"x"}', '9007199254740993', 'true'];
  const templates = [
    JSON.stringify(writePacket(liveMsg(wireMsg('sys', account, 1000)))),
    JSON.stringify(writePacket(liveBroadcast(wireBroadcast('sys', 1000)))),
    JSON.stringify(writePacket(liveSysMsg(wireSysMsg('sys', account, 1000)))),
    JSON.stringify(writePacket({ key: '2_7', content: { state: 2, loginPorts: [{ type: 1, connectionId: 5 }] } })),
    JSON.stringify(writePacket({ key: '6_31', content: { notifyDetectTag: { type: 1 } } })),
    '{"sid":7,"cid":20,"code":200,"r":[{"4":"x"}]}',
    '{"sid":7,"cid":19,"code":200,"r":[{},[{"1":"p2p|bob","4":"x"}]]}',
    '{"sid":4,"cid":1,"code":200,"r":[777,{"headerPacket":{"sid":7,"cid":3},"body":[null]}]}',
    '{"sid":6,"cid":23,"ser":1,"code":416,"r":[1e308]}',
  ];
  const mutate = (text: string): string => {
    const at = Math.floor(random() * text.length);
    // Five equally likely changes: cut the text at a random point, overwrite one character with
    // printable ASCII (codes 32 to 126), insert a JSON value, replace the whole result list by one
    // value, or change the first code. The last two leave the text as it was when their pattern is
    // not found, for instance when r is not the final field.
    switch (Math.floor(random() * 5)) {
      case 0:
        return text.slice(0, at);
      case 1:
        return text.slice(0, at) + String.fromCharCode(32 + Math.floor(random() * 95)) + text.slice(at + 1);
      case 2:
        return text.slice(0, at) + pick(values) + text.slice(at);
      case 3:
        return text.replace(/"r":\[[\s\S]*\]\}$/, `"r":[${pick(values)}]}`);
      default:
        return text.replace(/"code":\d+/, `"code":${pick(['200', '416', '500', '"x"', 'null'])}`);
    }
  };
  const frames: string[] = [];
  while (frames.length < count) {
    // Four in five packets are mutated templates, the rest a bare JSON value with no packet around
    // it.
    const packet = random() < 0.8 ? mutate(pick(templates)) : pick(values);
    const kind = random();
    // A single draw picks the frame: 60% are "3:::" and 15% "4:::" with the packet, 10% a fixed
    // frame of another shape, and 15% are mutated once more with the prefix included, which can
    // damage the frame header itself.
    const frame =
      kind < 0.6
        ? '3:::' + packet
        : kind < 0.75
          ? '4:::' + packet
          : kind < 0.85
            ? pick(['1::', '2::', '6:::1', '8::', '5:::{"name":"x","args":[]}', '9::', ':::', '3::/other:x'])
            : mutate('3:::' + packet);
    // Tested on the finished frame, because the last mutation may turn a harmless prefix into a
    // disconnect. A rejected frame is replaced by a new draw, so the count is still reached.
    if (!endsSession(frame)) frames.push(frame);
  }
  return frames;
}

describe('fuzzed frames from the IM cloud', () => {
  it.each([1, 2, 3])(
    'seed %i: 300 random and mutated frames leave the client logged in; a valid packet then arrives',
    async (seed) => {
      const peer = await cloud();
      const c = await loggedIn(peer);
      // Sent in one burst without waiting, so the client has to cope with many bad frames queued
      // behind each other.
      for (const frame of fuzzFrames(300, seeded(seed), c.account)) peer.pushFrame(frame);
      await settle();
      peer.push(liveMsg(wireMsg('sys', c.account, Date.now(), { idServer: 'after-fuzz' })));
      // Fuzzed messages that stayed valid may still be on their way: the one sent after them is looked for by id.
      const ids = () => c.onmsg.mock.calls.map((call) => (call[0] as DynRecord).idServer);
      await vi.waitFor(() => expect(ids()).toContain('after-fuzz'), { timeout: 4000 });
      // Exactly once: earlier fuzz must neither block the message nor cause it to be delivered
      // twice.
      expect(ids().filter((id) => id === 'after-fuzz')).toHaveLength(1);
      stillLoggedIn(c);
      // A dropped link that came back quickly would still pass the login check, so reconnecting is
      // ruled out separately.
      expect(c.onwillreconnect).not.toHaveBeenCalled();
    },
  );
});
