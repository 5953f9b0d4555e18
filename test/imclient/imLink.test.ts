/*
 * Drives a client through the life of its link to the IM cloud peer: lookup, handshake, login,
 * after-login commands, sync, heartbeats, refusals, kicks, lost connections and logout. A test
 * usually sets up the peer's behaviour first, then connects a client and compares two views, the
 * client's callback mocks and the peer's record of lookups, requests and frames. The connected
 * helper waits for a login to complete, and connected(2) for the one after a reconnect. Where
 * something must not happen, several tests wait a fixed time before checking, since an immediate
 * check would pass too early.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceEnv } from '../../src/imclient/core/client/deviceEnv.js';
import { msgStatEndpoint, SdkConfig, setMsgStatUrl } from '../../src/imclient/index.js';
import { liveMsg, wireMsg } from '../imcloud/syncFeed.js';
import { lines } from './fakeLink.js';
import { connectClient, loginsOf, requestNames, useImCloud } from './peerClient.js';

const cloud = useImCloud();

describe('link to the IM cloud', () => {
  it('looks up, shakes hands, logs in, runs the after-login commands in order and syncs to the end', async () => {
    const peer = await cloud();
    const { account, logs, onconnect, connected } = connectClient(peer);
    await connected();
    const query = peer.lookups[0].query;
    // An exact comparison, so an extra or missing query parameter fails the test.
    expect(Object.fromEntries(query)).toEqual({
      id: account,
      sv: '91100',
      pv: '1',
      networkType: '0',
      k: 'app-key-e2e',
    });
    const login = loginsOf(peer)[0].params.login as Record<string, unknown>;
    // Just the listed fields are compared; the session string varies, so its type alone is checked
    // below.
    expect(login).toMatchObject({
      appLogin: 1,
      appKey: 'app-key-e2e',
      account,
      token: 'token-e2e',
      sdkVersion: '91100',
      sdkHumanVersion: '9.11.0',
      protocolVersion: 1,
      clientType: 16,
      deviceId: deviceEnv.deviceId,
      isMobileFramework: 0,
      customTag: '',
      sdkType: 0,
      userAgent: 'Native/9.11.0',
    });
    expect(typeof login.session).toBe('string');
    // toMatchObject ignores surplus keys, so the absence of authType needs a check of its own.
    expect(login).not.toHaveProperty('authType');
    expect(onconnect.mock.calls[0][0]).toMatchObject({ ip: '127.0.0.1' });
    await vi.waitFor(() => expect(requestNames(peer)).toContain('getMixStorePolicy'));
    // Waiting for getMixStorePolicy first guarantees that the list is filled far enough. Only the
    // order of the first four requests is fixed here.
    expect(requestNames(peer).slice(0, 4)).toEqual(['login', 'getStovaCdnHost', 'getGrayscaleConfig', 'sync']);
    await vi.waitFor(() => expect(lines(logs.log).some((line) => line.includes('recvCmd: syncDone'))).toBe(true));
    // Joins the arguments of three log levels into one text, so that a single search covers them
    // all.
    const logged = [...logs.info.mock.calls, ...logs.log.mock.calls, ...logs.warn.mock.calls].flat().join('\n');
    expect(logged).toContain('doRequestLbs ');
    // The app key travels in the lookup query, yet must not show up in the logged text. The check
    // before it proves that the lookup was logged at all.
    expect(logged).not.toContain('app-key-e2e');
  });

  it('sends a heartbeat each interval after the reply to the one before', async () => {
    const peer = await cloud();
    const { connected } = connectClient(peer, { heartbeatInterval: 1000 });
    await connected();
    const loggedInAt = Date.now();
    const first = await peer.nextRequest('heartbeat');
    const firstAt = Date.now();
    // Starts searching one past the first heartbeat; otherwise that same request could be returned
    // again.
    await peer.nextRequest('heartbeat', peer.requests.indexOf(first) + 1);
    const secondAt = Date.now();
    // The interval is 1000 ms, but both ends are measured from the test after some delay, so 100
    // ms of slack is allowed.
    expect(firstAt - loggedInAt).toBeGreaterThanOrEqual(900);
    expect(secondAt - firstAt).toBeGreaterThanOrEqual(900);
    expect(first.raw.SER).toBe(0);
  });

  it('hands a pushed packet to its handler', async () => {
    const peer = await cloud();
    const { onloginportschange, connected } = connectClient(peer);
    await connected();
    peer.push({ key: '2_7', content: { state: 2, loginPorts: [{ type: 1, connectionId: 77, time: '5' }] } });
    await vi.waitFor(() => expect(onloginportschange).toHaveBeenCalledTimes(1));
    // The handler converts the wire values: type 1 becomes 'Android', the string '5' the number 5,
    // and state 2 gives online: true.
    expect(onloginportschange.mock.calls[0][0]).toEqual([{ type: 'Android', connectionId: 77, time: 5, online: true }]);
  });

  it.each([302, 422])('ends the link when the login is refused with %i', async (code) => {
    const peer = await cloud();
    // Has to be set before the client exists, because creating it already starts the connection.
    peer.nextLogin({ code });
    const { ondisconnect, onwillreconnect, onconnect } = connectClient(peer);
    await vi.waitFor(() => expect(ondisconnect).toHaveBeenCalledTimes(1));
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({ code, callFunc: 'link::onLogin' });
    // A mistaken reconnect would come after ondisconnect, so the test leaves it time to appear
    // before checking for none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onwillreconnect).not.toHaveBeenCalled();
    expect(onconnect).not.toHaveBeenCalled();
    expect(loginsOf(peer)).toHaveLength(1);
  });

  it('waits at least 5000 ms after a 398 refusal', async () => {
    const peer = await cloud();
    peer.nextLogin({ code: 398 });
    const { client, onwillreconnect, ondisconnect } = connectClient(peer);
    await vi.waitFor(() => expect(onwillreconnect).toHaveBeenCalledTimes(1));
    // Reads the announced delay instead of sitting through it, which keeps the test short.
    expect(onwillreconnect.mock.calls[0][0].duration).toBeGreaterThanOrEqual(5000);
    expect(ondisconnect).not.toHaveBeenCalled();
    // Ends the client while it is still waiting, so no reconnect stays pending after the test.
    client.disconnect();
  });

  it('looks up again after a 399 refusal and logs in on the new address', async () => {
    const peer = await cloud();
    peer.nextLogin({ code: 399 });
    const { onwillreconnect, connected } = connectClient(peer);
    await connected();
    // One lookup for the first attempt and one after the refusal, so the old address was not
    // simply reused.
    expect(peer.lookups).toHaveLength(2);
    expect(onwillreconnect).toHaveBeenCalledTimes(1);
    // Both logins carry appLogin 1, because the first never succeeded; after a successful login, a
    // reconnect sends 0 instead, as the killed connection test shows.
    expect(loginsOf(peer).map((login) => (login.params.login as { appLogin: number }).appLogin)).toEqual([1, 1]);
  });

  it('reconnects when the login reply never comes', async () => {
    // Shortens the wait for a command's reply, so the unanswered login is given up within the
    // test's time.
    SdkConfig.cmdTimeout = 300;
    const peer = await cloud();
    peer.nextLogin({ silent: true });
    const { onwillreconnect, ondisconnect, connected } = connectClient(peer);
    await connected();
    expect(onwillreconnect).toHaveBeenCalled();
    expect(ondisconnect).not.toHaveBeenCalled();
    // A lower bound, since with so short a timeout a further attempt may also be made.
    expect(loginsOf(peer).length).toBeGreaterThanOrEqual(2);
  });

  // Reasons 0 and 7 both expect 'unknown': a number without a meaning of its own still ends the
  // link and still gets a message.
  it.each([
    [1, 'samePlatformKick', '不允许同一个帐号在多个地方同时登录'],
    [2, 'serverKick', '被服务器踢了'],
    [3, 'otherPlatformKick', '被其它端踢了'],
    [0, 'unknown', '未知原因'],
    [7, 'unknown', '未知原因'],
  ])('ends the link on a kick with reason %i', async (reason, name, message) => {
    const peer = await cloud();
    const { ondisconnect, onwillreconnect, connected } = connectClient(peer);
    await connected();
    peer.kick(reason, { from: 2, custom: 'why' });
    await vi.waitFor(() => expect(ondisconnect).toHaveBeenCalledTimes(1));
    // The sender's client type 2 is reported as 'iOS', while the custom text passes through
    // unchanged.
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({
      code: 'kicked',
      message,
      reason: name,
      from: 'iOS',
      custom: 'why',
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onwillreconnect).not.toHaveBeenCalled();
  });

  it('reconnects after a silent kick', async () => {
    const peer = await cloud();
    const { ondisconnect, onwillreconnect, connected } = connectClient(peer);
    await connected();
    // Unlike the reasons in the table above, 4 must lead to a reconnect without telling the
    // application of a disconnect.
    peer.kick(4);
    await connected(2);
    expect(onwillreconnect).toHaveBeenCalled();
    expect(ondisconnect).not.toHaveBeenCalled();
  });

  it('reconnects and logs in again as an automatic login when the TCP connection is killed', async () => {
    const peer = await cloud();
    const { connected, ondisconnect } = connectClient(peer);
    await connected();
    peer.killConnections();
    await connected(2);
    // The first login is the application's own (1); the one after the lost connection is automatic
    // (0).
    expect(loginsOf(peer).map((login) => (login.params.login as { appLogin: number }).appLogin)).toEqual([1, 0]);
    const sessions = loginsOf(peer).map((login) => (login.params.login as { session: string }).session);
    // The session string sent inside the login survives the reconnect. It is separate from the
    // sessionid of the connection, which a later test expects to change.
    expect(sessions[0]).toBe(sessions[1]);
    expect(ondisconnect).not.toHaveBeenCalled();
  });

  it('reconnects when the connection freezes', async () => {
    // A pooled lookup connection may be frozen too: the lookup then falls back to the default link.
    SdkConfig.xhrTimeout = 500;
    // Second and sub-second heartbeat values let a silent connection be noticed quickly; with a
    // frozen peer there is no close to react to.
    const peer = await cloud({ heartbeatTimeoutSeconds: 1, heartbeatIntervalSeconds: 0.3 });
    const { connected } = connectClient(peer);
    await connected();
    peer.freeze();
    await connected(2);
  });

  it('treats a repeated session id as a lost link and opens a fresh session', async () => {
    const peer = await cloud();
    const { connected } = connectClient(peer);
    await connected();
    // Must come before the connections are killed, so that the next handshake is the one that gets
    // the old id.
    peer.repeatSessionId();
    peer.killConnections();
    await connected(2);
    const ids = loginsOf(peer).map((login) => login.sessionid);
    // Had the client logged in again on the repeated id, the set would hold one entry instead of
    // two.
    expect(new Set(ids).size).toBe(2);
  });

  it('stays logged in through malformed frames and packets', async () => {
    const peer = await cloud();
    const { ondisconnect, onwillreconnect, onloginportschange, connected } = connectClient(peer);
    await connected();
    // These are broken at the level of the frame, while the texts of the next loop are broken as
    // packets: invalid JSON, missing fields, unknown ids or the wrong shape.
    for (const frame of ['garbage', '9::', '3:::', '4:::{broken', '5:::{"name":1}', '8::']) peer.pushFrame(frame);
    for (const text of ['not json', '{}', '{"sid":99,"cid":99,"code":200}', '{"sid":2,"cid":7,"r":"x"}', '[1,2]']) {
      peer.pushRaw(text);
    }
    // A valid packet after the bad ones proves the link still delivers; without it, a client that
    // had gone deaf would pass the checks below.
    peer.push({ key: '2_7', content: { state: 2, loginPorts: [{ type: 4, connectionId: 9, time: 1 }] } });
    await vi.waitFor(() => expect(onloginportschange).toHaveBeenCalledTimes(1));
    expect(ondisconnect).not.toHaveBeenCalled();
    expect(onwillreconnect).not.toHaveBeenCalled();
  });

  it('sends the logout before closing on disconnect and reports the end', async () => {
    const peer = await cloud();
    const { client, ondisconnect, onwillreconnect, connected } = connectClient(peer);
    await connected();
    const done = vi.fn();
    client.disconnect({ done });
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), { timeout: 4000 });
    expect(ondisconnect.mock.calls[0][0]).toMatchObject({ code: 'logout', message: 'done disconnect' });
    // Direction 'in' is seen from the peer, so these are the frames the client sent.
    const incoming = peer.frames.filter((frame) => frame.direction === 'in').map((frame) => frame.text);
    const logoutAt = incoming.findIndex((text) => text.includes('"SID":2,"CID":6'));
    expect(logoutAt).toBeGreaterThanOrEqual(0);
    const closeAt = incoming.indexOf('0::');
    // The client's close frame may not arrive at all, giving -1, and then there is no order to
    // check. If it does, it has to follow the logout: with the logout at index 7, the close must
    // be at 8 or later.
    if (closeAt >= 0) expect(closeAt).toBeGreaterThan(logoutAt);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onwillreconnect).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(peer.sessions()).toEqual([]), { timeout: 4000 });
  });

  it("posts receive statistics to the statistics setting's own scheme, host and path", async () => {
    // The statistics address is module-wide state, so it is put back in the finally block even
    // when an expectation fails.
    const saved = msgStatEndpoint.base;
    try {
      const peer = await cloud();
      setMsgStatUrl(peer.statisticsUrl);
      const { client, account, connected } = connectClient(peer);
      await connected();
      client.protocol.msgStatEnable = true;
      // Six messages, st1 to st6, must end up in one post that keeps their order, not in one post
      // each.
      for (let at = 1; at <= 6; at += 1)
        peer.push(liveMsg(wireMsg('sys', account, Date.now(), { idServer: 'st' + at })));
      await vi.waitFor(() => expect(peer.statistics).toHaveLength(1), { timeout: 4000 });
      const records = JSON.parse(peer.statistics[0].body) as { msgId: string }[];
      expect(records.map((record) => record.msgId)).toEqual(['st1', 'st2', 'st3', 'st4', 'st5', 'st6']);
    } finally {
      msgStatEndpoint.base = saved;
    }
  });

  it('opens nothing when disconnected while the lookup runs', async () => {
    const peer = await cloud();
    peer.setLookup({ delayMs: 200 });
    const { client, onconnect } = connectClient(peer);
    const done = vi.fn();
    // At this moment the delayed lookup is still running and no login has happened, so disconnect
    // has to cope without an open link.
    expect(() => client.disconnect({ done })).not.toThrow();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Outlasts the 200 ms lookup delay, so the late answer has come in before the test checks that
    // it opened nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(onconnect).not.toHaveBeenCalled();
    expect(peer.frames).toEqual([]);
  });
});
