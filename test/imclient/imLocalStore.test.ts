/*
 * Runs real clients whose local store sits on a fake IndexedDB against the IM cloud peer, and
 * checks what survives a login. A test scripts the peer's sync answers with `serveStoreSyncs`,
 * builds a client with `storeClient`, waits for `onsyncdone`, and then reads through the client's
 * API or straight from the store that `storeOf` finds. State passes between two logins only
 * through the `IDBFactory` they share, so the account and the factory together decide what a
 * client finds stored. The later tests cover live pushes, a missing IndexedDB and the choice of
 * store class.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import { DisabledLocalDb } from '../../src/imclient/core/serviceStandIns/localDb.js';
import { storeOf } from '../../src/imclient/services/store/enabledStore.js';
import { LocalDb } from '../../src/imclient/services/store/localDb.js';
import type { CommandHandler, ImCloud, PeerRequest } from '../imcloud/imCloudPeer.js';
import { type SyncFeed, liveMsg, liveSysMsg, syncRows, wireCodes, wireMsg, wireSysMsg } from '../imcloud/syncFeed.js';
import { teamSyncRows } from '../imcloud/teamFeed.js';
import { lines, logSpies } from './fakeLink.js';
import { peerLinkOptions, recordCallbacks, useImCloud } from './peerClient.js';

const cloud = useImCloud();

/** Serves each sync from the next feed, with team rows of `me` and a push configuration on the first, then "syncDone". */
function serveStoreSyncs(peer: ImCloud, me: string, feeds: SyncFeed[]): PeerRequest[] {
  const served: PeerRequest[] = [];
  const handler: CommandHandler = (request) => {
    // Read before the request is recorded: after the push the length would be at least 1, and the
    // team and `4_13` rows would go out with no sync at all.
    const first = served.length === 0;
    served.push(request);
    // The timetags 500 and 700 given here are the values the second login is expected to send back
    // as `teams` and `donnop`.
    const firstRows = [
      ...teamSyncRows(me, ['101'], [], 500),
      { key: '4_13', content: { donnop: { open: 1 }, timetag: 700 } },
    ];
    // `shift` empties the caller's array one sync at a time. Once it has run out, a further sync
    // is served from an empty feed rather than failing.
    const rows = [...syncRows(feeds.shift() ?? {}), ...(first ? firstRows : [])];
    for (const row of rows) peer.push({ ...row, ser: request.ser }, request.sessionid);
    // Goes last because the tests read the store as soon as `onsyncdone` fires; rows pushed after
    // it might not have been handled by then.
    peer.push({ key: '5_1', ser: request.ser, content: { timetag: Date.now() } }, request.sessionid);
    return 'silent';
  };
  peer.onCommand('sync', handler);
  return served;
}

/** A client made with `db` true on the given IndexedDB, its callbacks recorded. */
function storeClient(peer: ImCloud, account: string, indexedDB: IDBFactory | undefined, db = true) {
  const { callbacks, args, until } = recordCallbacks(['onsyncdone', 'onsessions', 'onofflinemsgs', 'onerror']);
  const logs = logSpies();
  // The IndexedDB pair is added only when a factory is given, so the test without one passes no
  // such option at all. The recorded callbacks are spread last and therefore win over a callback
  // of the same name from the link options.
  const options: ImOptions = {
    db,
    ...(indexedDB ? { indexedDB, IDBKeyRange } : {}),
    appKey: 'app-key-store',
    account,
    token: 'token-store',
    syncRelations: false,
    syncFriends: false,
    syncFriendUsers: false,
    syncRoamingMsgs: true,
    autoMarkRead: false,
    ...peerLinkOptions(peer, logs),
    _disableSingleton: true,
    ...callbacks,
  };
  return { client: Tulo.getInstance(options), args, until, logs };
}

/** Answers an API operation's `done` as a promise. */
function ask(run: (done: (error: unknown, result?: unknown) => void) => void): Promise<DynRecord> {
  // A truthy error rejects, so a failed operation ends the awaiting test at that line instead of
  // handing on an undefined result.
  return new Promise((resolve, reject) =>
    run((error, result) => (error ? reject(error) : resolve(result as DynRecord))),
  );
}

describe('local store over the IM peer', () => {
  it('a second login asks from the stored timetags and answers local look-ups from the store', async () => {
    const peer = await cloud();
    const me = 'store-user';
    const now = Date.now();
    const msgs = [wireMsg('platform', me, now - 3000), wireMsg('platform', me, now - 2000)];
    const sysMsgs = [wireSysMsg('platform', me, now - 2500, { type: wireCodes.applyFriend })];
    // Only the first sync carries messages. Whatever the second client knows of them must
    // therefore come from the store.
    const syncs = serveStoreSyncs(peer, me, [{ offlineMsgs: msgs, offlineSysMsgs: sysMsgs }, {}]);
    // Both clients get this one factory; a new one for the second client would be an empty
    // database, and its timetags would start from 0 again.
    const indexedDB = new IDBFactory();

    const first = storeClient(peer, me, indexedDB);
    await first.until('onsyncdone');
    expect(first.args('onerror')).toEqual([]);
    const firstStore = storeOf(first.client.protocol);
    expect(firstStore?.name).toBe(me);
    expect(await firstStore?.getSysMsgs()).toEqual([expect.objectContaining({ idServer: sysMsgs[0].idServer })]);
    // The first client is disconnected and its store closed, with the close awaited, before the
    // second client opens the same account's database.
    first.client.disconnect();
    await firstStore?.close();

    const second = storeClient(peer, me, indexedDB);
    await second.until('onsyncdone');
    expect(syncs).toHaveLength(2);
    expect(syncs[0].params.sync).toMatchObject({ teams: 0, roamingMsgs: 0, donnop: 0 });
    expect(syncs[1].params.sync).toMatchObject({ teams: 500, donnop: 700, roamingMsgs: expect.any(Number) });
    // `expect.any(Number)` above accepts 0 as well, so this line is what proves that a stored
    // timetag was sent.
    expect((syncs[1].params.sync as DynRecord).roamingMsgs).not.toBe(0);
    expect(second.args('onofflinemsgs')).toEqual([]);

    const sessions = await ask((done) => second.client.getLocalSessions({ done }));
    // The unread count of 2 stands for the two messages of the first login, although this client
    // received none itself.
    expect(sessions.sessions).toEqual([expect.objectContaining({ id: 'p2p-platform', unread: 2 })]);
    const local = await ask((done) => second.client.getLocalMsgs({ sessionId: 'p2p-platform', done }));
    // Local messages come newest first: the one sent at now - 2000, then the one at now - 3000,
    // which is the reverse of `msgs`.
    expect((local.msgs as DynRecord[]).map((msg) => msg.idServer)).toEqual(
      [...msgs].reverse().map((msg) => msg.idServer),
    );
    // Team 999 was never synced. It is left out of the answer and raises no error, since `ask`
    // would have rejected.
    const teams = await ask((done) => second.client.getLocalTeams({ teamIds: ['101', '999'], done }));
    expect((teams.teams as DynRecord[]).map((team) => team.teamId)).toEqual(['101']);
  });

  it('a live message and a live notification after the sync are stored, the message counted in its stored session', async () => {
    const peer = await cloud();
    const me = 'live-store-user';
    serveStoreSyncs(peer, me, [{}]);
    const app = storeClient(peer, me, new IDBFactory());
    await app.until('onsyncdone');
    const msg = wireMsg('platform', me, Date.now());
    const sysMsg = wireSysMsg('platform', me, Date.now(), { type: wireCodes.applyFriend });
    peer.push(liveMsg(msg));
    peer.push(liveSysMsg(sysMsg));
    const store = storeOf(app.client.protocol);
    // Nothing signals that the writes are finished, so the store is polled until both the session
    // count and the notification are there.
    await vi.waitFor(async () => {
      expect(await store?.getSession('p2p-platform')).toMatchObject({ unread: 1 });
      expect(await store?.getSysMsgByIdServer(sysMsg.idServer)).toBeDefined();
    });
    const local = await ask((done) => app.client.getLocalMsgs({ sessionId: 'p2p-platform', done }));
    expect((local.msgs as DynRecord[]).map((stored) => stored.idServer)).toEqual([msg.idServer]);
    // The stored timetag has moved up to the live message's own time. `Number` brings the wire
    // value to the type the store holds.
    expect(await store?.getTimetag('roamingMsgs')).toBe(Number(msg.time));
    const [stored] = local.msgs as DynRecord[];
    // The deletion is awaited through the returned promise, so `done` can be empty. Afterwards the
    // message look-up gives null, while the session itself stays with its `lastMsg` cleared.
    await app.client.deleteLocalMsg({ msg: stored, done: () => undefined });
    expect(await store?.getMsgByIdClient(String(stored?.idClient))).toBeNull();
    expect(await store?.getSession('p2p-platform')).toMatchObject({ lastMsg: null });
  });

  it('without an IndexedDB the store turns off at login and the client syncs as one without a store', async () => {
    const peer = await cloud();
    serveStoreSyncs(peer, 'no-idb-user', [{}]);
    const app = storeClient(peer, 'no-idb-user', undefined);
    await app.until('onsyncdone');
    // The client was made with `db` true, so false here shows that login switched the store off;
    // the sync has completed all the same.
    expect(app.client.db.enable).toBe(false);
    expect(lines(app.logs.warn).some((line) => line.includes('link::afterLogin: no db'))).toBe(true);
  });

  it.each([
    [false, DisabledLocalDb],
    [true, LocalDb],
  ])('a client made with db %s gets the %o store', async (db, StoreClass) => {
    const peer = await cloud();
    const app = storeClient(peer, 'kind-user', new IDBFactory(), db);
    expect(app.client.db).toBeInstanceOf(StoreClass);
    // Client and protocol must hold the same store instance, not two of the same class, or one
    // could work on a store the other does not see.
    expect(app.client.protocol.db).toBe(app.client.db);
  });
});
