/*
 * Drives the client's message, session and event APIs against the IM peer and compares three
 * views: what the caller gets, what the peer received, and what another account is told. A fresh
 * peer with message commands is set up before each test, and `cloud` exposes its history, recalls
 * and deletions for seeding and checking. Clients come from `syncedClient`, so they are logged in
 * and synced before a test calls anything. Where two accounts take part, both are connected to the
 * same peer, and the receiving side is awaited because its callback runs later than the caller's
 * `done`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImOptions } from '../../src/imclient/index.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { type MsgCloud, type StoredMsg, serveMsgCommands } from '../imcloud/msgCloud.js';
import { wireMsg } from '../imcloud/syncFeed.js';
import { answer, syncedClient as syncedPeerClient, useImCloud, waitFor } from './peerClient.js';

const startCloud = useImCloud();
let peer: ImCloud;
let cloud: MsgCloud;

// `peer` and `cloud` are replaced together: the message commands are served on the peer just
// started, so history or recalls of an earlier test are not seen.
beforeEach(async () => {
  peer = await startCloud();
  cloud = serveMsgCommands(peer);
});

/** A logged-in, synced client on the peer with the application's options. */
const syncedClient = (extra: ImOptions = {}) => syncedPeerClient(peer, { autoMarkRead: false, ...extra });

describe('message and session APIs against the IM peer', () => {
  it('getHistoryMsgs pages a session: the second page starts from the first page end', async () => {
    const { client, account } = await syncedClient();
    const now = Date.now();
    // Gives times from now - 9000 for the first message to now - 5000 for the fifth, one second
    // apart, so their order is unambiguous.
    const msgs = [1, 2, 3, 4, 5].map((at) => wireMsg('bob', account, now - 10_000 + at * 1000) as StoredMsg);
    cloud.history.set('bob', msgs);
    const [error, first] = await answer((done) => client.getHistoryMsgs({ scene: 'p2p', to: 'bob', limit: 3, done }));
    expect(error).toBeNull();
    const firstMsgs = first.msgs as DynRecord[];
    // A limit of 3 takes the newest messages, newest first: the fifth, fourth and third.
    expect(firstMsgs.map((msg) => msg.idServer)).toEqual([msgs[4], msgs[3], msgs[2]].map((msg) => msg.idServer));
    expect(firstMsgs[0]).toMatchObject({ scene: 'p2p', from: 'bob', flow: 'in', sessionId: 'p2p-bob', type: 'text' });
    // The last entry is the oldest of the page, here the third message at now - 7000, and it
    // becomes the anchor for the next page.
    const end = firstMsgs[firstMsgs.length - 1];
    // Time and server id of the anchor are passed together. The anchor itself is not returned
    // again, so just the second and first messages are left and the page is shorter than its
    // limit.
    const [, second] = await answer((done) =>
      client.getHistoryMsgs({ scene: 'p2p', to: 'bob', limit: 3, endTime: end.time, lastMsgId: end.idServer, done }),
    );
    expect((second.msgs as DynRecord[]).map((msg) => msg.idServer)).toEqual([msgs[1].idServer, msgs[0].idServer]);
    const queries = peer.requests.filter((request) => request.name === 'getHistoryMsgs').map((r) => r.params);
    // Looks at the request as the peer read it, to show that the paging values were really sent
    // and the client did not page by itself.
    expect(queries[1]).toMatchObject({ to: 'bob', endTime: end.time, lastMsgId: end.idServer, limit: 3 });
  });

  it('recallMsg of an own sent message reaches the peer, and the receiver gets the recall notification', async () => {
    const sender = await syncedClient();
    const onsysmsg = vi.fn();
    const receiver = await syncedClient({ onsysmsg });
    const own = wireMsg(sender.account, receiver.account, Date.now() - 1000) as StoredMsg;
    // The history is filed under the other party of the session, so the sender finds it by asking
    // for the receiver's account.
    cloud.history.set(receiver.account, [own]);
    // The message is fetched rather than built by hand, so `recallMsg` gets it in the client's own
    // form, with `flow` and `status` filled in.
    const [, history] = await answer((done) =>
      sender.client.getHistoryMsgs({ scene: 'p2p', to: receiver.account, done }),
    );
    const msg = (history.msgs as DynRecord[])[0];
    expect(msg).toMatchObject({ flow: 'out', status: 'success' });
    const [error, result] = await answer((done) => sender.client.recallMsg({ msg, ps: 'typo', done }));
    expect(error).toBeNull();
    expect(result).toEqual({ msg });
    // The recall travels as a notification of type 7 that names the message by both its client id
    // and its server id. The receiver's client reports the same type as `deleteMsg`.
    expect(cloud.recalls[0].params.sysMsg).toMatchObject({
      type: 7,
      from: sender.account,
      to: receiver.account,
      deletedIdClient: own.idClient,
      deletedIdServer: own.idServer,
      opeAccount: sender.account,
      ps: 'typo',
    });
    await waitFor(() => expect(onsysmsg).toHaveBeenCalledTimes(1));
    // The same message seen from the other side: `flow` turns from `out` to `in`, and the session
    // is named after the sender.
    expect(onsysmsg.mock.calls[0][0]).toMatchObject({
      type: 'deleteMsg',
      scene: 'p2p',
      from: sender.account,
      opeAccount: sender.account,
      msg: { idClient: own.idClient, idServer: own.idServer, flow: 'in', sessionId: 'p2p-' + sender.account },
    });
  });

  it('server-side session deletions round-trip through the message and session services', async () => {
    const { client } = await syncedClient();
    const [error, deleted] = await answer((done) =>
      client.deleteRoamingMsgBySession({ scene: 'p2p', to: 'bob', done }),
    );
    expect(error).toBeNull();
    expect(deleted).toEqual([{ id: 'p2p-bob', scene: 'p2p', to: 'bob' }]);
    // The client writes a session as `p2p-bob`, the wire as `p2p|bob`. The scene name changes too
    // in the second deletion, where `superTeam` becomes `super_team`.
    expect(cloud.deletedSessions).toEqual(['p2p|bob']);
    const [serverError] = await answer((done) =>
      client.deleteServerSessions({ sessions: [{ scene: 'superTeam', to: '42' }], done }),
    );
    expect(serverError).toBeNull();
    expect(cloud.deletedServerSessions).toEqual(['super_team|42']);
  });

  it('an event subscription receives the event another account publishes', async () => {
    const onpushevents = vi.fn();
    const watcher = await syncedClient({ onpushevents });
    const publisher = await syncedClient();
    // The subscription has to be answered before the event is published; in the opposite order the
    // watcher would not be a subscriber yet when the event goes out.
    const [subscribeError, subscribed] = await answer((done) =>
      watcher.client.subscribeEvent({ type: 1, accounts: [publisher.account], done }),
    );
    expect(subscribeError).toBeNull();
    expect(subscribed).toMatchObject({ failedAccounts: [] });
    const [publishError, published] = await answer((done) =>
      publisher.client.publishEvent({ type: 1, value: 10001, custom: 'online', done }),
    );
    expect(publishError).toBeNull();
    expect(published.msgEvent).toMatchObject({ type: 1, value: 10001, account: publisher.account });
    await waitFor(() => expect(onpushevents).toHaveBeenCalledTimes(1));
    // `toEqual` on the outer object requires a list of exactly one event, while the event itself
    // may carry further members.
    expect(onpushevents.mock.calls[0][0]).toEqual({
      msgEvents: [
        expect.objectContaining({
          type: 1,
          value: 10001,
          custom: 'online',
          account: publisher.account,
          clientType: 'Web',
        }),
      ],
    });
  });
});
