/*
 * Runs a client against a scripted IM peer and checks what its callbacks receive during and after
 * a sync. A test installs the feed with serveSyncs, creates the client through appClient, waits on
 * recorded callbacks, and then compares their order and arguments with the wire records it
 * supplied. The account counter is shared: tests that address records to the account work out its
 * name before appClient advances the counter, so no other client may be created in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import {
  liveBroadcast,
  liveMsg,
  liveSysMsg,
  serveSyncs,
  wireBroadcast,
  wireCodes,
  wireMsg,
  wireSysMsg,
} from '../imcloud/syncFeed.js';
import { peerLinkOptions, recordCallbacks, useImCloud } from './peerClient.js';

const cloud = useImCloud();
/**
 * Advanced by appClient on each call, so two clients made here never share an account.
 */
let accountSeq = 0;

/** The callbacks the platform-message session registers. */
const recorded = [
  'onconnect',
  'onsyncdone',
  'onofflinemsgs',
  'onofflinesysmsgs',
  'onofflinecustomsysmsgs',
  'onbroadcastmsgs',
  'onbroadcastmsg',
  'onmsg',
  'onsysmsg',
  'oncustomsysmsg',
  'onsessions',
  'onPushNotificationMultiportConfig',
  'onerror',
];

/** A client with the application's options, every callback recorded in call order. */
function appClient(peer: ImCloud, extra: ImOptions = {}) {
  accountSeq += 1;
  const account = 'sync-user' + accountSeq;
  const { callbacks, calls, args, until } = recordCallbacks(recorded);
  const client = Tulo.getInstance({
    debug: false,
    db: false,
    appKey: 'app-key-sync',
    account,
    token: 'token-sync',
    authType: 0,
    syncRelations: false,
    syncFriends: false,
    syncFriendUsers: false,
    syncTeams: false,
    syncSuperTeams: false,
    syncRoamingMsgs: false,
    syncSuperTeamRoamingMsgs: false,
    autoMarkRead: false,
    syncBroadcastMsgs: true,
    needReconnect: true,
    ...peerLinkOptions(peer),
    ...callbacks,
    ...extra,
  });
  // The multiport configuration is still recorded, but dropped from the order, so its arrival at
  // any point does not disturb the exact sequence comparison.
  const order = () => calls.map((call) => call.name).filter((name) => name !== 'onPushNotificationMultiportConfig');
  return { client, account, calls, order, args, until };
}

describe('sync delivery over the IM peer', () => {
  it('delivers the offline records in their fixed order, then onsyncdone', async () => {
    const peer = await cloud();
    const now = Date.now();
    // The records need the account name before the client exists. appClient increments first and
    // then builds the name, so with accountSeq at 0 both sides arrive at sync-user1.
    const me = 'sync-user' + (accountSeq + 1);
    const msgs = [wireMsg('platform', me, now - 3000), wireMsg('platform', me, now - 2000, { type: wireCodes.custom })];
    const sysMsgs = [
      wireSysMsg('platform', me, now - 2500, { type: wireCodes.applyFriend }),
      wireSysMsg('platform', me, now - 1500),
    ];
    const broadcasts = [wireBroadcast('platform', now - 1000)];
    // Installed before the client is created, because creating it is enough to start the login and
    // the sync; no test calls connect.
    serveSyncs(peer, { offlineMsgs: msgs, offlineSysMsgs: sysMsgs, broadcastMsgs: broadcasts });
    const app = appClient(peer);
    await app.until('onsyncdone');
    // The order goes by kind, not by time. The broadcast is the newest record and still precedes
    // the messages, and the friend request at now - 2500 falls between the two messages but is
    // delivered after both.
    expect(app.order()).toEqual([
      'onconnect',
      'onbroadcastmsgs',
      'onsessions',
      'onofflinemsgs',
      'onofflinesysmsgs',
      'onofflinecustomsysmsgs',
      'onsyncdone',
    ]);
    const batch = app.args('onofflinemsgs')[0] as { sessionId: string; msgs: DynRecord[] };
    expect(batch.sessionId).toBe('p2p-platform');
    expect(batch.msgs.map((msg) => msg.idServer)).toEqual(msgs.map((msg) => msg.idServer));
    expect(batch.msgs.map((msg) => msg.type)).toEqual(['text', 'custom']);
    // Notifications are split by type: the friend request goes to one callback, the one built
    // without an explicit type to the custom callback.
    expect(app.args('onofflinesysmsgs')[0]).toEqual([expect.objectContaining({ idServer: sysMsgs[0].idServer })]);
    expect(app.args('onofflinecustomsysmsgs')[0]).toEqual([expect.objectContaining({ idServer: sysMsgs[1].idServer })]);
    expect(app.args('onbroadcastmsgs')[0]).toEqual([
      expect.objectContaining({ broadcastId: broadcasts[0].broadcastId, time: broadcasts[0].timestamp }),
    ]);
    const sessions = app.args('onsessions')[0] as DynRecord[];
    // Both offline messages count, the custom one included; the notifications and the broadcast
    // add nothing to the session's unread count.
    expect(sessions[0]).toMatchObject({ id: 'p2p-platform', unread: 2 });
  });

  it('holds a live message and a live notification pushed during the sync until after onsyncdone', async () => {
    const peer = await cloud();
    const now = Date.now();
    const me = 'sync-user' + (accountSeq + 1);
    serveSyncs(peer, {
      offlineMsgs: [wireMsg('platform', me, now - 2000)],
      during: [
        liveMsg(wireMsg('platform', me, now - 100)),
        liveSysMsg(wireSysMsg('platform', me, now - 50, { type: wireCodes.applyFriend })),
      ],
    });
    const app = appClient(peer);
    await app.until('onsysmsg');
    await app.until('onmsg');
    // Read only after both live callbacks have come, since indexOf gives -1 for a name not yet
    // recorded. No order between the two live callbacks is required.
    const order = app.order();
    expect(order.indexOf('onsyncdone')).toBeGreaterThan(order.indexOf('onofflinemsgs'));
    expect(order.indexOf('onmsg')).toBeGreaterThan(order.indexOf('onsyncdone'));
    expect(order.indexOf('onsysmsg')).toBeGreaterThan(order.indexOf('onsyncdone'));
  });

  it('hands a live broadcast after the sync to onbroadcastmsg', async () => {
    const peer = await cloud();
    serveSyncs(peer, {});
    const app = appClient(peer);
    await app.until('onsyncdone');
    // Pushed only once the sync is done, so it arrives alone as a single record and not in the
    // onbroadcastmsgs list.
    const broadcast = wireBroadcast('platform', Date.now());
    peer.push(liveBroadcast(broadcast));
    await app.until('onbroadcastmsg');
    expect(app.args('onbroadcastmsg')[0]).toMatchObject({ broadcastId: broadcast.broadcastId, fromAccid: 'platform' });
  });

  it('marks the synced records read in their buckets and sends a receipt', async () => {
    const peer = await cloud();
    const now = Date.now();
    const me = 'sync-user' + (accountSeq + 1);
    const msg = wireMsg('platform', me, now - 2000);
    const sysMsg = wireSysMsg('platform', me, now - 1500, { type: wireCodes.applyFriend });
    serveSyncs(peer, { offlineMsgs: [msg], offlineSysMsgs: [sysMsg] });
    const app = appClient(peer);
    await app.until('onsyncdone');
    const [record] = (app.args('onofflinemsgs')[0] as { msgs: DynRecord[] }).msgs;
    // Marks where the requests of the login and the sync end; later searches start from here.
    const since = peer.requests.length;
    app.client.markSysMsgRead({ sysMsgs: app.args('onofflinesysmsgs')[0] });
    app.client.markMsgRead([record]);
    // A function rather than a value, because the peer's request list grows while waitFor polls.
    const marked = () => peer.requests.slice(since).filter((request) => request.name === 'batchMarkRead');
    // The notification goes under cid 3 and the message under cid 2. The comparison is ordered, so
    // these entries must stay in the order of the two mark calls above.
    const buckets = [
      { sid: 7, cid: 3, ids: [sysMsg.idServer] },
      { sid: 7, cid: 2, ids: [msg.idServer] },
    ];
    await vi.waitFor(() => expect(marked()).toHaveLength(buckets.length), { timeout: 4000, interval: 20 });
    expect(marked().map((request) => request.params)).toEqual(buckets);
    const done = vi.fn();
    app.client.sendMsgReceipt({ msg: record, done });
    const receipt = await peer.nextRequest('sendMsgReceipt', since);
    expect(receipt.params.msgReceipt).toMatchObject({ to: 'platform', idClient: msg.idClient });
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, expect.anything()));
  });

  it('logs in and syncs again after a killed connection, asking from the timetags the first sync advanced', async () => {
    const peer = await cloud();
    const donnopTimetag = Date.now() - 5000;
    // The returned list gains an entry for each sync the peer serves, so it is read only after the
    // second one is done.
    const syncs = serveSyncs(peer, { timetag: donnopTimetag });
    const app = appClient(peer);
    await app.until('onsyncdone');
    peer.push({ key: '4_13', content: { donnop: { open: 1 }, timetag: donnopTimetag } });
    // The connection is cut only once the timetag is stored, so that the second sync has it to ask
    // from.
    await vi.waitFor(() => expect(app.client.protocol.timetags.donnop).toBe(donnopTimetag));
    peer.killConnections();
    // The count is the total number of calls: the first of each callback belongs to the first
    // login, the second to the automatic reconnect.
    await app.until('onconnect', 2);
    await app.until('onsyncdone', 2);
    expect(syncs).toHaveLength(2);
    // Without a database the first sync has no earlier timetag to ask from and sends 0.
    expect(syncs[0].params.sync).toMatchObject({ donnop: 0 });
    expect(syncs[1].params.sync).toMatchObject({ donnop: donnopTimetag });
  });
});
