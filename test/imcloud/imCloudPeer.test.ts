/*
 * Drives the in-process IM cloud peer with plain HTTP requests and bare socket sessions, then
 * compares what the client heard with what the peer recorded. `cloud` and `client` start both ends
 * and register them for the shared teardown. Commands are built by the client codec and sent as
 * text, and replies stay raw text until `packets` parses them. The order matters in the socket
 * tests: a session has to connect before it sends, and has to log in before `push` or `kick`
 * reaches it. Everything runs on real timers and a loopback port, hence the polling with
 * `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IM } from '../../src/imclient/core/codec/imParser.js';
import type { ParsedPacket } from '../../src/imclient/core/codec/packets.js';
import {
  openSocketSession,
  type SocketSession,
  type SocketSessionOptions,
} from '../../src/imclient/core/link/socketSession.js';
import { startImCloud, type ImCloud, type ImCloudOptions } from './imCloudPeer.js';

/**
 * Filled by the helpers and emptied after each test, so a test that fails midway still gets its
 * sockets and servers closed.
 */
const clouds: ImCloud[] = [];
const sessions: SocketSession[] = [];

// Sessions go first, so they end by their own disconnect and not by the peer destroying their
// connections. `splice(0)` empties the list while handing over its items, which leaves nothing
// behind for the next test.
afterEach(async () => {
  for (const session of sessions.splice(0)) session.disconnect();
  for (const cloud of clouds.splice(0)) await cloud.close();
});

async function cloud(options: ImCloudOptions = {}): Promise<ImCloud> {
  const started = await startImCloud(options);
  clouds.push(started);
  return started;
}

/** A bare session to the peer that keeps what it hears. */
function client(url: string, options: SocketSessionOptions = {}) {
  const session = openSocketSession(url, options);
  sessions.push(session);
  const texts: string[] = [];
  const events: string[] = [];
  // Kept in arrival order. Tests wait on the length of this list, so each extra or missing packet
  // shifts both the counts and the indexes they use.
  session.on('message', (text) => texts.push(text));
  for (const name of ['connect', 'disconnect', 'connect_failed', 'handshake_failed'] as const) {
    // The event name and its arguments are joined by spaces: a `disconnect` with the argument
    // `booted` is stored as "disconnect booted", and a `connect` without arguments as "connect".
    session.on(name, (...args: unknown[]) => events.push([name, ...args].join(' ')));
  }
  // Parses all texts heard so far on each call. `Promise.all` keeps their order, so index 0 is the
  // first packet received.
  const packets = async (): Promise<ParsedPacket[]> => Promise.all(texts.map((text) => IM.parseResponse(text)));
  const send = (name: string, args: Record<string, unknown> = {}) => {
    const packet = IM.createCmd(name, args);
    session.send(JSON.stringify(packet));
    // The serial is returned so that a test can match it against the `ser` of the replies.
    return packet.SER;
  };
  const connected = () => vi.waitFor(() => expect(events).toContain('connect'));
  return { session, texts, events, packets, send, connected };
}

const loginArgs = { login: { appLogin: 1, appKey: 'test-app-key', account: 'acc1', token: 'secret', clientType: 16 } };

describe('IM cloud peer over HTTP', () => {
  it('answers the link lookup with its socket URL first and records the query', async () => {
    // Only `link.default` is set here. With `links` left out, the peer puts its own origin in
    // `link`, which is the address a session can really connect to.
    const peer = await cloud({ defaultLinks: ['http://127.0.0.1:1'] });
    const reply = await fetch(`${peer.lookupUrl}?id=acc1&sv=91100&pv=1&networkType=0&k=key`);
    const body = (await reply.json()) as { common: Record<string, unknown>; stovaup: string[] };
    expect(body.common.link).toEqual([peer.socketUrl]);
    expect(body.common['link.default']).toEqual(['http://127.0.0.1:1']);
    expect(body.stovaup).toHaveLength(1);
    expect(peer.lookups[0].query.get('id')).toBe('acc1');
  });

  // Each row gives the outcome, the expected status and the expected text. A missing status means
  // 200, a string body is sent untouched even when it is not valid JSON, and a record is
  // serialized.
  it.each([
    [{ status: 500, body: 'down' }, 500, 'down'],
    [{ body: 'not json' }, 200, 'not json'],
    [{ body: { nothing: true } }, 200, '{"nothing":true}'],
  ])('answers lookups as set (%j)', async (outcome, status, text) => {
    const peer = await cloud();
    peer.setLookup(outcome);
    const reply = await fetch(peer.lookupUrl);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(text);
  });

  it('answers the experiment configuration and takes statistics', async () => {
    const peer = await cloud();
    const experiment = await fetch(peer.experimentUrl, { method: 'POST', body: '{"clientInfo":{}}' });
    expect(await experiment.json()).toEqual({ code: 200, data: { abtInfo: { experiments: [] } } });
    const report = await fetch(peer.statisticsUrl, { method: 'POST', body: '[{"id":1}]' });
    expect(report.status).toBe(200);
    expect(peer.experiments[0].body).toBe('{"clientInfo":{}}');
    expect(peer.statistics[0].body).toBe('[{"id":1}]');
  });
});

describe('socket session against the IM cloud peer', () => {
  it('handshakes, connects, and the peer records the frames', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    expect(c.session.sessionid).toBe(peer.sessions()[0]);
    // The peer's default is 60 seconds; the session holds it in milliseconds.
    expect(c.session.handshake?.heartbeatTimeout).toBe(60000);
    expect(peer.frames[0]).toEqual({ direction: 'out', sessionid: c.session.sessionid, text: '1::' });
  });

  it('echoes the server heartbeats', async () => {
    // A beat every 50 ms makes the echo arrive quickly, while the 5 second timeout stays far out
    // of reach.
    const peer = await cloud({ heartbeatIntervalSeconds: 0.05, heartbeatTimeoutSeconds: 5 });
    const c = client(peer.socketUrl);
    await c.connected();
    // Directions are seen from the peer, so an "in" frame of `2::` was written by the client.
    await vi.waitFor(() =>
      expect(peer.frames.filter((frame) => frame.direction === 'in' && frame.text === '2::')).not.toHaveLength(0),
    );
    expect(c.session.connected).toBe(true);
  });

  it('logs in: the peer reads the login property and replies on its serial', async () => {
    const peer = await cloud({ loginPorts: [{ type: 1, connectionId: 7, os: 'ios' }] });
    const c = client(peer.socketUrl);
    await c.connected();
    const ser = c.send('login', loginArgs);
    // The 0 makes the peer search the requests it has already read. Without it only a later login
    // would count, and the wait would hang if this one had arrived first.
    const login = await peer.nextRequest('login', 0);
    expect(login.params.login).toMatchObject({ account: 'acc1', token: 'secret', appLogin: 1 });
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    const [reply] = await c.packets();
    expect(reply.raw.ser).toBe(ser);
    expect(reply.error).toBeNull();
    expect(reply.cmd).toBe('login');
    // Each peer numbers its connections from 1000, so its first session gets exactly that id.
    expect(reply.content?.loginRes).toMatchObject({ connectionId: 1000, ip: '127.0.0.1' });
    expect(reply.content?.loginPorts).toEqual([{ type: 1, connectionId: 7, os: 'ios' }]);
    expect(peer.accountOf(c.session.sessionid!)).toBe('acc1');
  });

  it.each([302, 422, 398, 399])('refuses a login with %i', async (code) => {
    const peer = await cloud();
    peer.nextLogin({ code });
    const c = client(peer.socketUrl);
    await c.connected();
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    const [reply] = await c.packets();
    expect(reply.error?.code).toBe(code);
    expect(reply.cmd).toBe('login');
  });

  it('can leave a login without reply, and a later one answered', async () => {
    const peer = await cloud();
    // Each login takes one queued outcome. The first takes the silent one; the second finds the
    // queue empty and succeeds.
    peer.nextLogin({ silent: true });
    const c = client(peer.socketUrl);
    await c.connected();
    c.send('login', loginArgs);
    // Makes sure the silent outcome was used up by the first login before the second is sent.
    await peer.nextRequest('login', 0);
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    expect((await c.packets())[0].error).toBeNull();
  });

  it('answers the heartbeat and the after-login commands, then syncs to "syncDone" on the sync serial', async () => {
    const peer = await cloud({
      syncRows: [{ key: '7_3', content: { sysMsg: { idServer: '5', type: 5, from: 'sys', to: 'acc1' } } }],
      syncTimetag: 1234,
    });
    const c = client(peer.socketUrl);
    await c.connected();
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    c.send('heartbeat');
    c.send('getStovaCdnHost');
    c.send('getGrayscaleConfig', { providers: '' });
    c.send('getMixStorePolicy', { providers: [1] });
    const syncSer = c.send('sync', { sync: { myInfo: 0 } });
    // Seven texts from six requests: one reply each for the login and the four commands after it,
    // then two for the sync, its single row and "syncDone".
    await vi.waitFor(() => expect(c.texts).toHaveLength(7));
    const packets = await c.packets();
    expect(packets.map((packet) => packet.cmd)).toEqual([
      'login',
      'heartbeat',
      'getStovaCdnHost',
      'getGrayscaleConfig',
      'getMixStorePolicy',
      'sysMsg',
      'syncDone',
    ]);
    expect(packets[1].raw.ser).toBe(0);
    expect(packets[3].content?.appGrayConfigTag).toEqual({ grayConfig: '{"mixStoreEnable":false}', ttl: 0 });
    // Rows and the closing "syncDone" both carry the serial of the sync request, which ties them
    // to the running sync.
    expect(packets[5].raw.ser).toBe(syncSer);
    expect(packets[5].content?.sysMsg).toMatchObject({ idServer: '5', from: 'sys' });
    expect(packets[6]).toMatchObject({ raw: { ser: syncSer }, content: { timetag: 1234 } });
    expect(peer.requests.map((request) => request.name)).toEqual([
      'login',
      'heartbeat',
      'getStovaCdnHost',
      'getGrayscaleConfig',
      'getMixStorePolicy',
      'sync',
    ]);
  });

  it('pushes packets, plain and in the notify envelope, to logged-in sessions', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    // Nobody has logged in yet, so the push reaches no session and returns 0. Nothing is sent,
    // which is why the later total is three texts: the login reply and two pushes.
    expect(peer.push({ key: '7_2', content: { msg: { idServer: '1' } } })).toBe(0);
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    expect(peer.push({ key: '7_2', content: { msg: { idServer: '9', body: 'hi', from: 'sys' } } })).toBe(1);
    expect(peer.pushNotify({ key: '7_3', content: { sysMsg: { type: 5 } } }, 777)).toBe(1);
    await vi.waitFor(() => expect(c.texts).toHaveLength(3));
    const [, msg, notify] = await c.packets();
    expect(msg.content?.msg).toEqual({ idServer: '9', body: 'hi', from: 'sys' });
    // The server id 777 given to the envelope comes back inside the content, as a string.
    expect(notify).toMatchObject({ isNotify: true, cmd: 'sysMsg', content: { sysMsg: { type: 5, idServer: '777' } } });
  });

  it('kicks with the reason and closes the session', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    peer.kick(1, { from: 2, custom: 'why' });
    await vi.waitFor(() => expect(c.events).toContain('disconnect booted'));
    // Index 0 is the login reply. The kicked packet is sent before the peer closes the socket, so
    // it is still heard.
    const kicked = (await c.packets())[1];
    expect(kicked).toMatchObject({ cmd: 'kicked', content: { from: 2, reason: 1, custom: 'why' } });
  });

  it('closes the socket after a logout', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    c.send('logout');
    await vi.waitFor(() => expect(c.events).toContain('disconnect booted'));
  });

  it('holds replies back by the set delay', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    // Set after connecting; it holds back IM packets, not the handshake.
    peer.delay(150);
    const sent = Date.now();
    c.send('login', loginArgs);
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    // The 10 ms of slack allows for rounding between the timer and the clock.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(140);
  });

  it('notices a killed TCP connection', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    peer.killConnections();
    // Only the start is compared, since the connection is cut without a closing frame and the
    // reason text is not fixed here.
    await vi.waitFor(() => expect(c.events.some((event) => event.startsWith('disconnect'))).toBe(true));
    expect(c.session.connected).toBe(false);
  });

  it('notices a frozen connection by the heartbeat timeout, while new sessions still work', async () => {
    // Beats every 0.3 s keep the link alive under a 1 s timeout until the freeze stops them. The
    // wait gets 3 s because the usual limit of one second would run out about when the timeout
    // fires.
    const peer = await cloud({ heartbeatTimeoutSeconds: 1, heartbeatIntervalSeconds: 0.3 });
    const c = client(peer.socketUrl);
    await c.connected();
    peer.freeze();
    await vi.waitFor(() => expect(c.events).toContain('disconnect heartbeat timeout'), { timeout: 3000 });
    const fresh = client(peer.socketUrl);
    await fresh.connected();
  });

  it('has handshakes refused while asked', async () => {
    const peer = await cloud();
    peer.refuseHandshakes(true);
    const c = client(peer.socketUrl);
    await vi.waitFor(() => expect(c.events).toEqual(['handshake_failed handshake status 403']));
    peer.refuseHandshakes(false);
    await client(peer.socketUrl).connected();
  });

  it('hands out a session id again when asked, which the session refuses as a lost link', async () => {
    const peer = await cloud();
    const used = new Set<string>();
    const first = client(peer.socketUrl, { usedSessionIds: used });
    await first.connected();
    // Must follow the first handshake, which supplies the id to repeat. It applies to one
    // handshake only. The shared `used` set is how the second session recognizes the id.
    peer.repeatSessionId();
    const second = client(peer.socketUrl, { usedSessionIds: used });
    await vi.waitFor(() =>
      expect(second.events).toEqual([`handshake_failed repeated session id ${first.session.sessionid}`]),
    );
  });

  it('survives malformed frames and packets both ways', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    // `pushFrame` needs no login, so these frames reach the client while it is merely connected.
    peer.pushFrame('garbage');
    peer.pushFrame('9::');
    peer.pushFrame('5:::{"args":[]}');
    c.session.send('not an IM packet');
    c.session.send('{"SID":"x"}');
    c.send('login', loginArgs);
    // The login is sent last on the same ordered connection, so its answer proves that both bad
    // texts were already read. A count of one also shows that no bad frame surfaced as a message.
    await vi.waitFor(() => expect(c.texts).toHaveLength(1));
    expect(peer.malformed).toEqual(['not an IM packet', '{"SID":"x"}']);
    expect(c.session.connected).toBe(true);
    expect(c.events).toEqual(['connect']);
  });

  it('sees the disconnect frame of a local disconnect', async () => {
    const peer = await cloud();
    const c = client(peer.socketUrl);
    await c.connected();
    const sessionid = c.session.sessionid;
    c.session.disconnect();
    await vi.waitFor(() => expect(peer.sessions()).toEqual([]));
    expect(peer.frames).toContainEqual({ direction: 'in', sessionid, text: '0::' });
    await c.session.closed;
    // A disconnect the client asks for raises no `disconnect` event, unlike one caused by the
    // peer. Waiting for `closed` first gives a stray event time to show up.
    expect(c.events).toEqual(['connect']);
  });
});
