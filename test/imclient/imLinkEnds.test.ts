/*
 * Runs one set of expectations over different ways a link can end for good: refused logins, a
 * kick, disconnect, logout during login follow-up and a loss without reconnects. Each table row
 * brings the link to its end, and the shared test body then checks the callback, the published
 * statuses and the socket. It guards against an end being reported twice when several paths notice
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImOptions } from '../../src/imclient/core/client/imOptions.js';
import type { Tulo } from '../../src/imclient/core/client/tulo.js';
import { V2TuloConnectStatus, V2TuloLoginStatus } from '../../src/imclient/core/connectionStatus.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { connectClient, useImCloud } from './peerClient.js';

const cloud = useImCloud();

/** How a test brings the link to its end, once the client exists. */
type Ending = (peer: ImCloud, client: Tulo, connected: () => Promise<unknown>) => Promise<void> | void;

/**
 * Each row holds a title, extra client options, the ending and the expected code, written as a
 * string because some codes are numbers and others words.
 */
const endings: [string, ImOptions, Ending, string][] = [
  ['a login refused with 302', {}, (peer) => peer.nextLogin({ code: 302 }), '302'],
  ['a login refused with 422', {}, (peer) => peer.nextLogin({ code: 422 }), '422'],
  [
    'a kick',
    {},
    async (peer, _client, connected) => {
      await connected();
      peer.kick(2);
    },
    'kicked',
  ],
  [
    'disconnect()',
    {},
    async (_peer, client, connected) => {
      await connected();
      client.disconnect();
    },
    'logout',
  ],
  [
    'logout() while the after-login commands are in flight',
    {},
    async (peer, client) => {
      await peer.nextRequest('login', 0);
      // Polls every millisecond to catch the moment just after login, before the follow-up
      // commands are answered.
      await vi.waitFor(() => expect(client.protocol.hasLogin).toBe(true), { interval: 1 });
      client.logout();
    },
    'logout',
  ],
  [
    'a lost link with no reconnect allowed',
    { reconnectionAttempts: 0 },
    async (peer, _client, connected) => {
      // The link must be up first, so that this tests a loss and not a failed first connect.
      await connected();
      peer.killConnections();
    },
    'allAttemptsFailed',
  ],
];

describe('final ends of the link', () => {
  it.each(endings)(
    '%s: one ondisconnect, one "disconnected" publication, both statuses 0',
    async (_name, extra, end, code) => {
      const peer = await cloud();
      const { client, ondisconnect, onwillreconnect, connected } = connectClient(peer, extra);
      const status = client.protocol.statusProtector;
      const published: number[] = [];
      const disconnected = vi.fn();
      status.on('connectStatus', (value) => published.push(value));
      status.on('disconnected', disconnected);
      // The refusal rows call nextLogin straight away, before the test yields, so the setting is
      // in place when the login arrives.
      await end(peer, client, connected);
      await vi.waitFor(() => expect(ondisconnect).toHaveBeenCalledTimes(1), { timeout: 4000 });
      // Leaves time for a second, unwanted report, which the repeated count below would catch.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(String(ondisconnect.mock.calls[0][0].code)).toBe(code);
      expect(ondisconnect).toHaveBeenCalledTimes(1);
      expect(onwillreconnect).not.toHaveBeenCalled();
      expect(status.getConnectStatus()).toBe(V2TuloConnectStatus.V2TULO_CONNECT_STATUS_DISCONNECTED);
      expect(status.getLoginStatus()).toBe(V2TuloLoginStatus.V2TULO_LOGIN_STATUS_LOGOUT);
      // Other status values may be published on the way; only the disconnected one is counted.
      expect(
        published.filter((value) => value === V2TuloConnectStatus.V2TULO_CONNECT_STATUS_DISCONNECTED),
      ).toHaveLength(1);
      expect(disconnected).toHaveBeenCalledTimes(1);
      expect(client.protocol.socket).toBeNull();
    },
  );
});
