/*
 * Checks how friend relations and user profiles travel from the IM peer to an application's
 * callbacks: in the sync after login, in pushed system notices, and through messages that make the
 * client fetch a sender's profile. Each test prepares a peer, builds one client on it and waits
 * for onsyncdone before it pushes or compares anything. The results are read from the recorded
 * callback arguments, the requests the peer served and the client's own protocol state. Tests
 * share a running account number, so an account name needed for a pushed message has to be worked
 * out before the client is built.
 */
import { describe, expect, it } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { liveMsg, liveSysMsg, wireMsg } from '../imcloud/syncFeed.js';
import { serveUsers, wireFriendNotice } from '../imcloud/userFeed.js';
import { peerLinkOptions, recordCallbacks, useImCloud } from './peerClient.js';

const cloud = useImCloud();
/**
 * Never reset between tests, so each client built here logs in under an account of its own,
 * starting with friend-user1.
 */
let accountSeq = 0;

const recorded = ['onsyncdone', 'onfriends', 'onusers', 'onsysmsg', 'onmsg', 'onupdateuser', 'onerror'];

/** A client of the next account with the friend items of the sync on and every friend callback recorded. */
function friendClient(peer: ImCloud, extra: ImOptions = {}) {
  accountSeq += 1;
  const account = 'friend-user' + accountSeq;
  const { callbacks, args, until } = recordCallbacks(recorded);
  // Later spreads win: a key in extra replaces the same key among the fixed options, the peer's
  // link options and the recording callbacks.
  const client = Tulo.getInstance({
    db: false,
    appKey: 'app-key-friends',
    account,
    token: 'token-friends',
    syncRelations: false,
    syncTeams: false,
    syncSuperTeams: false,
    syncRoamingMsgs: false,
    syncSuperTeamRoamingMsgs: false,
    autoMarkRead: false,
    ...peerLinkOptions(peer),
    ...callbacks,
    ...extra,
  });
  return { client, account, args, until };
}

/**
 * Peeks at the account the next friendClient call will take without using it up: with accountSeq
 * at 2 it gives friend-user3. Called after friendClient, it would name an account nobody is logged
 * in as.
 */
const nextAccount = () => 'friend-user' + (accountSeq + 1);

describe('friends over the IM peer', () => {
  it('a friend list and friend profiles in the sync reach onfriends and onusers', async () => {
    const peer = await cloud({
      syncRows: [
        {
          key: '12_5',
          content: {
            friends: [
              { account: 'ann', flag: 1, alias: 'Annie', updateTime: 5 },
              { account: 'bob', flag: 0, updateTime: 6 },
            ],
            timetag: 60,
          },
        },
        { key: '12_6', content: { users: [{ account: 'ann', nick: 'Ann', gender: 2, updateTime: 40 }], timetag: 70 } },
      ],
    });
    const app = friendClient(peer);
    await app.until('onsyncdone');
    const [friends] = app.args('onfriends') as (DynRecord[] & { invalid: DynRecord[] })[];
    // onfriends gets an array with an extra invalid property; spreading keeps just the elements.
    // Ann's flag 1 became valid: true, while Bob's flag 0 put him in the invalid list.
    expect([...friends]).toEqual([{ account: 'ann', valid: true, alias: 'Annie', updateTime: 5 }]);
    expect(friends.invalid).toEqual([{ account: 'bob', valid: false, updateTime: 6 }]);
    expect(app.args('onusers')).toEqual([[{ account: 'ann', nick: 'Ann', gender: 'female', updateTime: 40 }]]);
    // Each sync part keeps its own time mark, 60 from the friend list and 70 from the profiles.
    expect(app.client.protocol.timetags).toMatchObject({ friends: 60, friendUsers: 70 });
  });

  it.each([
    ['a friend added', 1, 'addFriend', { account: 'ann', valid: true }],
    ['a friend application', 2, 'applyFriend', undefined],
  ])('a pushed notice of %s reaches onsysmsg with its type and friend', async (_name, operation, type, friend) => {
    const peer = await cloud();
    const me = nextAccount();
    const app = friendClient(peer);
    await app.until('onsyncdone');
    peer.push(liveSysMsg(wireFriendNotice('ann', me, Date.now(), operation, '5501')));
    await app.until('onsysmsg');
    const [notice] = app.args('onsysmsg') as DynRecord[];
    expect(notice).toMatchObject({ type, from: 'ann', idServer: '5501' });
    // Only the added friend (operation 1) comes with a friend record; an application (operation 2)
    // must leave it undefined.
    if (friend) expect(notice.friend).toMatchObject(friend);
    else expect(notice.friend).toBeUndefined();
  });

  it('a message announcing a newer sender profile fetches it once and tells onupdateuser', async () => {
    const peer = await cloud({
      syncRows: [{ key: '12_6', content: { users: [{ account: 'ann', nick: 'Ann', updateTime: 40 }], timetag: 70 } }],
    });
    const served = serveUsers(peer, [{ account: 'ann', nick: 'Ann B', updateTime: 50 }]);
    const me = nextAccount();
    const app = friendClient(peer);
    await app.until('onsyncdone');
    // The profile came with the sync, so nothing has been requested so far.
    expect(served).toEqual([]);
    // The announced time 50 is later than the synced 40, which is what triggers the fetch.
    peer.push(liveMsg(wireMsg('ann', me, Date.now() - 20, { userUpdateTime: 50 })));
    await app.until('onupdateuser');
    await app.until('onmsg');
    // The same time 50 again, now equal to the stored profile, must not cause a second request.
    peer.push(liveMsg(wireMsg('ann', me, Date.now() - 10, { userUpdateTime: 50 })));
    await app.until('onmsg', 2);
    expect(served.map((request) => request.params.accounts)).toEqual([['ann']]);
    expect(app.args('onupdateuser')).toEqual([{ account: 'ann', nick: 'Ann B', updateTime: 50 }]);
    expect(app.client.protocol.userSet.ann).toMatchObject({ nick: 'Ann B', updateTime: 50 });
  });

  it('a sender the server knows no profile of is fetched, told to no onupdateuser, and its message delivered', async () => {
    const peer = await cloud();
    const served = serveUsers(peer, []);
    const me = nextAccount();
    const app = friendClient(peer);
    await app.until('onsyncdone');
    // No sync row or earlier message gave the client a profile for this sender, so it asks even
    // though the message is sent without a profile time.
    peer.push(liveMsg(wireMsg('ghost', me, Date.now())));
    await app.until('onmsg');
    expect(served.map((request) => request.params.accounts)).toEqual([['ghost']]);
    expect(app.args('onupdateuser')).toEqual([]);
  });
});
