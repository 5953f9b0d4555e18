/*
 * Drives team operations, profile pushes and member loading of a signed-in client against a peer
 * whose replies are written by hand in wire form. A reply is a positional array `r` sent on the
 * serial of its request, while a push has no serial. The operation tests log in, note the length
 * of the peer's request list, make the call, and then look only at the requests added since. The
 * last test runs on an in-memory IndexedDB; the others run without a store.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type ImOptions, Tulo } from '../../src/imclient/index.js';
import type { ApiOptions } from '../../src/imclient/core/client/apiBase.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { ImCloud, PeerPacket, PeerRequest } from '../imcloud/imCloudPeer.js';
import { readRecord, tagged } from '../imcloud/peerCodec.js';
import { storeOf } from '../../src/imclient/services/store/enabledStore.js';
import { logSpies } from './fakeLink.js';
import { answer, peerLinkOptions, recordCallbacks, useImCloud, waitFor } from './peerClient.js';

const cloud = useImCloud();
/**
 * Advanced by opsLogin and by the tests that build their own client, so accounts stay distinct
 * across both ways.
 */
let accountSeq = 0;

/** A reply as the server writes it: `r` in the packet's field order, records under the peer's own tags. */
function rawReply(request: PeerRequest, r: unknown[], code = 200): string {
  // The key 8_10 becomes sid 8 and cid 10. The serial is copied from the request, which ties the
  // reply to the call that is waiting for it.
  const [sid, cid] = request.key.split('_').map(Number);
  return JSON.stringify({ sid, cid, ser: request.ser, code, r });
}

/** Answers every request of a command with the raw reply made of `r`. */
function answerRaw(peer: ImCloud, name: string, r: unknown[]): void {
  // The reply is pushed by hand to the session that asked, so the handler returns 'silent' instead
  // of an answer.
  peer.onCommand(name, (request) => {
    peer.pushRaw(rawReply(request, r), request.sessionid);
    return 'silent';
  });
}

/** A signed-in client without a store, sync done, against a peer serving `syncRows`. */
async function opsLogin(syncRows: PeerPacket[] = [], extra: ImOptions = {}) {
  accountSeq += 1;
  const account = 'ops-user' + accountSeq;
  const peer = await cloud({ syncRows });
  const { callbacks, args, until } = recordCallbacks(['onsyncdone', 'onupdateuser', 'onSuperTeams']);
  // Options in `extra` are spread last and therefore override everything before them, the recorded
  // callbacks included.
  const client = Tulo.getInstance({
    db: false,
    appKey: 'app-key-ops',
    account,
    token: 'token-ops',
    syncRelations: false,
    syncFriends: false,
    syncFriendUsers: false,
    syncRoamingMsgs: false,
    autoMarkRead: false,
    ...peerLinkOptions(peer, logSpies()),
    ...callbacks,
    ...extra,
  });
  await until('onsyncdone');
  return { peer, client, account, args, until };
}

/** Team 300 and its members, as the peer writes them. */
const team300Fields = { teamId: '300', name: 'Board', type: '1', owner: 'ann', valid: '1', validToCurrentUser: '1' };
/**
 * Used in replies, in a sync row and inside a join message's attachment, so a changed field
 * affects tests of all three.
 */
const team300 = tagged('team', team300Fields);
/**
 * Values in `extra` win over the defaults: memberOf('ann', { type: '1' }) replaces type '0' and is
 * read by the client as an owner.
 */
const memberOf = (account: string, extra: DynRecord = {}) =>
  tagged('teamMember', { teamId: '300', account, type: '0', valid: '1', ...extra });

type Operation =
  | 'leaveTeam'
  | 'getTeams'
  | 'dismissTeam'
  | 'applyTeam'
  | 'transferTeam'
  | 'updateInfoInTeam'
  | 'updateNickInTeam'
  | 'updateMuteStateInTeam'
  | 'getMutedTeamMembers'
  | 'getTeamMsgReads'
  | 'muteTeamAll';

interface OperationCase {
  operation: Operation;
  /**
   * Given without `done`, which the test adds when it makes the call.
   */
  options: ApiOptions;
  /** Service and command id. */
  key: string;
  /** The parameter values as they travel, in table order. */
  sent: unknown[];
  /** `r` of the reply. */
  reply: unknown[];
  /**
   * A function, because the own account gets its name only when the case logs in, and some results
   * contain it.
   */
  result: (me: string) => unknown;
}

const receipt = { teamId: '300', idServer: '9001' };

const operations: OperationCase[] = [
  {
    operation: 'leaveTeam',
    options: { teamId: '300' },
    key: '8_8',
    sent: ['300'],
    reply: [],
    // The reply carries no values, so the result has to be built from the options of the call.
    result: () => ({ teamId: '300' }),
  },
  {
    operation: 'getTeams',
    options: {},
    key: '8_10',
    sent: [0],
    reply: [[team300], 600],
    // The teams come back as an array that also has an `invalid` list as a property, hence
    // Object.assign on an array. The wire texts are converted on the way: type '1' reads as
    // 'advanced' and validToCurrentUser '1' as true.
    result: () =>
      Object.assign(
        [expect.objectContaining({ teamId: '300', name: 'Board', type: 'advanced', validToCurrentUser: true })],
        {
          invalid: [],
        },
      ),
  },
  {
    operation: 'dismissTeam',
    options: { teamId: '300' },
    key: '8_12',
    sent: ['300'],
    reply: [],
    result: () => ({ teamId: '300' }),
  },
  {
    operation: 'applyTeam',
    options: { teamId: '300', ps: 'let me in' },
    key: '8_13',
    sent: ['300', 'let me in'],
    reply: [team300],
    // Unlike the operations with an empty reply, this one returns the team taken from the reply;
    // name and owner are not in the options.
    result: () => expect.objectContaining({ teamId: '300', name: 'Board', owner: 'ann' }),
  },
  {
    operation: 'transferTeam',
    options: { teamId: '300', account: 'bob', leave: true },
    key: '8_18',
    sent: ['300', 'bob', 'true'],
    reply: [],
    // The flag travels as the text 'true', but the caller gets its boolean back.
    result: () => ({ teamId: '300', account: 'bob', leave: true }),
  },
  {
    operation: 'updateInfoInTeam',
    options: { teamId: '300', nickInTeam: 'Me here', muteTeam: true },
    key: '8_19',
    // The team's notification mode travels in the member's `bits`.
    sent: [tagged('teamMember', { teamId: '300', nickInTeam: 'Me here', bits: '1' })],
    reply: [],
    // The options name no account, so the id is completed with the own one, as in 300-ops-user6.
    // muteTeam true is sent as bits '1' and returned as muteNotiType 1.
    result: (me) => expect.objectContaining({ id: '300-' + me, nickInTeam: 'Me here', muteNotiType: 1 }),
  },
  {
    operation: 'updateNickInTeam',
    options: { teamId: '300', account: 'bob', nickInTeam: 'Bobby' },
    key: '8_20',
    sent: [tagged('teamMember', { teamId: '300', account: 'bob', nickInTeam: 'Bobby' })],
    reply: [],
    result: () => expect.objectContaining({ id: '300-bob', nickInTeam: 'Bobby' }),
  },
  {
    operation: 'updateMuteStateInTeam',
    options: { teamId: '300', account: 'bob', mute: true },
    key: '8_25',
    sent: ['300', 'bob', 1],
    reply: [],
    // Here the boolean becomes the number 1 both on the wire and in the result, unlike `leave` in
    // transferTeam.
    result: () => ({ teamId: '300', account: 'bob', mute: 1 }),
  },
  {
    operation: 'getMutedTeamMembers',
    options: { teamId: '300' },
    key: '8_27',
    sent: ['300'],
    reply: ['300', [memberOf('bob', { mute: '1' })]],
    // The reply holds the team id first and the member list second. The member's mute '1' reads as
    // true.
    result: () => ({ teamId: '300', members: [expect.objectContaining({ id: '300-bob', mute: true })] }),
  },
  {
    operation: 'getTeamMsgReads',
    options: { teamMsgReceipts: [receipt] },
    key: '8_29',
    sent: [[tagged('teamMsgReceipt', { teamId: '300', idServer: '9001' })]],
    reply: [[tagged('teamMsgReceipt', { teamId: '300', idServer: '9001', read: '2', unread: '1', idClient: 'c-1' })]],
    // The caller gets the receipts it asked with; the read and unread counts of the reply are not
    // in this result.
    result: () => ({ teamMsgReceipts: [receipt] }),
  },
  {
    operation: 'muteTeamAll',
    options: { teamId: '300', mute: false },
    key: '8_32',
    sent: ['300', 0],
    reply: [],
    // false is a given value and is sent as 0, whereas leaving `mute` out is an error in the
    // checks further down.
    result: () => ({ teamId: '300', mute: 0 }),
  },
];

/** A property travels as a record under its tags, a property list as a list of {v: record}. */
function valuesOf(request: PeerRequest): unknown[] {
  // A packet without Q gives an empty list. A list item with no `v` of its own is kept as it is:
  // [{ v: rec }] becomes [rec], while ['9001'] stays the same.
  return (request.raw.Q ?? []).map((entry) => {
    if (Array.isArray(entry.v)) return entry.v.map((item) => (item as { v: unknown }).v ?? item);
    return entry.v;
  });
}

/** Values as text, as the wire may carry numbers or texts. */
const asText = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(asText)
    : typeof value === 'object' && value !== null
      ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asText(item)]))
      : typeof value === 'number'
        ? String(value)
        : value;

describe('the team operations over the IM peer', () => {
  it.each(operations)('$operation sends $key and answers its reply', async (row) => {
    const app = await opsLogin();
    answerRaw(app.peer, row.operation, row.reply);
    const since = app.peer.requests.length;
    // `answer` passes in the `done` callback and resolves with the two arguments it is called
    // with.
    const [error, result] = await answer((done) => app.client[row.operation]({ ...row.options, done }));
    const request = app.peer.requests.slice(since).find((item) => item.name === row.operation);
    expect(request?.key).toBe(row.key);
    // Both sides are turned to text, so 0 and '0' are equal. Booleans are left alone, so a flag
    // sent as true would not match the expected 'true'.
    expect(asText(valuesOf(request as PeerRequest))).toEqual(asText(row.sent));
    expect(error).toBeNull();
    expect(result).toEqual(row.result(app.account));
  });
});

describe('team operation checks', () => {
  // Each row names the operation, the parameter the error has to mention, and options that lack
  // it.
  it.each<[Operation, string, ApiOptions]>([
    ['leaveTeam', 'teamId', {}],
    ['dismissTeam', 'teamId', {}],
    ['applyTeam', 'teamId', { ps: 'hi' }],
    ['transferTeam', 'account', { teamId: '300', leave: false }],
    ['transferTeam', 'leave', { teamId: '300', account: 'bob' }],
    ['updateInfoInTeam', 'teamId', { nickInTeam: 'x' }],
    ['updateNickInTeam', 'nickInTeam', { teamId: '300', account: 'bob' }],
    ['updateMuteStateInTeam', 'account', { teamId: '300', mute: true }],
    ['getMutedTeamMembers', 'teamId', {}],
    ['getTeamMsgReads', 'teamMsgReceipts', {}],
    ['muteTeamAll', 'mute', { teamId: '300' }],
  ])('%s without %s throws under its label and sends nothing', async (operation, missing, options) => {
    const app = await opsLogin();
    const since = app.peer.requests.length;
    let thrown: unknown;
    // The check must throw during the call itself, not report through `done`. If nothing is
    // thrown, `thrown` stays undefined and the match below fails.
    try {
      app.client[operation]({ ...options, done: () => undefined });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toMatchObject({
      callFunc: 'team::' + operation,
      message: expect.stringContaining('缺少参数 ' + missing),
    });
    // A later request's answer shows the link carried nothing before it.
    answerRaw(app.peer, 'getTeams', [[], 0]);
    await answer((done) => app.client.getTeams({ done }));
    expect(app.peer.requests.slice(since).map((request) => request.name)).toEqual(['getTeams']);
  });
});

/** A sync answered with raw rows on its serial, then "syncDone". */
function serveRawSync(peer: ImCloud, rows: (request: PeerRequest) => unknown[][]): PeerRequest[] {
  const served: PeerRequest[] = [];
  peer.onCommand('sync', (request) => {
    served.push(request);
    // The first element of a row is its key and the rest become `r`: ['8_109', 500, [team300]] is
    // sent as sid 8, cid 109 with r [500, [team300]].
    for (const [key, ...r] of rows(request)) {
      const [sid, cid] = String(key).split('_').map(Number);
      peer.pushRaw(JSON.stringify({ sid, cid, ser: request.ser, code: 200, r }), request.sessionid);
    }
    // Sent after the rows, so that they have been delivered before the client is told that the
    // sync is over.
    peer.pushRaw(JSON.stringify({ sid: 5, cid: 1, ser: request.ser, code: 200, r: [Date.now()] }), request.sessionid);
    return 'silent';
  });
  // Returned while still empty and filled as syncs are served, so callers read it only after
  // waiting for one.
  return served;
}

/** The sync property as it travelled, read by the peer's tags of `sync`. */
const syncTags = (request: PeerRequest) => readRecord(request.raw.Q?.[0]?.v, 'sync');

describe('the own profile and the sync without a store', () => {
  it('a pushed 3_110 reaches myInfo and userSet, is told, and names the sender of the next message', async () => {
    // The client is built here and not by opsLogin, because the sync rows must be registered
    // before the login and need the account name.
    accountSeq += 1;
    const me = 'ops-user' + accountSeq;
    const peer = await cloud();
    serveRawSync(peer, () => [['3_109', tagged('user', { account: me, nick: 'Old nick', updateTime: '100' }), 100]]);
    const { callbacks, args, until } = recordCallbacks(['onsyncdone', 'onupdateuser']);
    const client = Tulo.getInstance({
      db: false,
      appKey: 'app-key-ops',
      account: me,
      token: 'token-ops',
      syncRoamingMsgs: false,
      ...peerLinkOptions(peer, logSpies()),
      ...callbacks,
    });
    await until('onsyncdone');
    expect(client.protocol.userSet[me]).toMatchObject({ account: me, nick: 'Old nick' });

    // The update time rises from 100 to 200, making this the newer profile; the client delivers it
    // as a number.
    const changed = tagged('user', { account: me, nick: 'New nick', updateTime: '200' });
    // Carries no serial, as it answers no request.
    peer.pushRaw(JSON.stringify({ sid: 3, cid: 110, code: 200, r: [changed] }));
    await until('onupdateuser');
    expect(args('onupdateuser')[0]).toMatchObject({ account: me, nick: 'New nick', updateTime: 200 });
    expect(client.protocol.myInfo).toMatchObject({ nick: 'New nick' });
    expect(client.protocol.userSet[me]).toMatchObject({ nick: 'New nick' });

    const since = peer.requests.length;
    // The returned copy is the client's own message record, and its sender name has to come from
    // the profile just replaced, not from the one the sync brought.
    const copy = client.sendText({ scene: 'p2p', to: 'bob', text: 'hello' });
    await peer.nextRequest('sendMsg', since);
    expect(copy.fromNick).toBe('New nick');
  });

  it('a second sync asks for the super teams from 0 and for the teams from their timetag', async () => {
    const app = await opsLogin();
    // The login has already completed one sync, so served[0] is the client's second sync and
    // served[1] its third.
    const served = serveRawSync(app.peer, () => [
      ['8_109', 500, [team300]],
      ['21_109', [tagged('superTeam', { ...team300Fields, teamId: '400' })], true, 600],
    ]);
    app.peer.killConnections();
    // The count includes the onsyncdone of the login. Each cut waits for the sync before it, so
    // the two served requests do not overlap.
    await app.until('onsyncdone', 2);
    app.peer.killConnections();
    await app.until('onsyncdone', 3);
    const [, second] = served;
    expect(syncTags(served[0])).toMatchObject({ superTeams: 0 });
    // The team row's 500 is what the next request asks from. Super teams are asked from 0 again,
    // although their row ended in 600.
    expect(syncTags(second)).toMatchObject({ teams: 500, superTeams: 0 });
    // Super teams can be delivered on more than one sync, so only the latest call is compared.
    expect(app.args('onSuperTeams').at(-1)).toEqual([expect.objectContaining({ teamId: '400' })]);
  });
});

describe('members of a team the own account joined', () => {
  it('getTeamMembers with sync answers the team and its members, apart from any member sync', async () => {
    accountSeq += 1;
    const me = 'ops-user' + accountSeq;
    const peer = await cloud();
    const { callbacks, until } = recordCallbacks(['onsyncdone', 'onAddTeamMembers']);
    // A new IDBFactory starts with an empty database, so no member stored elsewhere can satisfy
    // the checks. IDBKeyRange has to come from the same implementation as the factory.
    const client = Tulo.getInstance({
      db: true,
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      appKey: 'app-key-ops',
      account: me,
      token: 'token-ops',
      syncRoamingMsgs: false,
      ...peerLinkOptions(peer, logSpies()),
      ...callbacks,
    });
    await until('onsyncdone');
    // Registered before the join message is pushed, because the client itself then asks for the
    // members.
    answerRaw(peer, 'getTeamMembers', ['300', [memberOf('ann', { type: '1' }), memberOf(me)], 700]);
    const answers: unknown[] = [];
    // The test does not make the call whose answer it checks, so the method is replaced on the
    // instance to observe it. bind keeps the client as `this` for the original, and the swap must
    // precede the push.
    const getTeamMembers = client.getTeamMembers.bind(client);
    client.getTeamMembers = (options: ApiOptions) => {
      const done = options.done as (error: unknown, result: unknown) => void;
      getTeamMembers({
        ...options,
        // Notes the result and then passes it on to the caller's own `done`, so the client's
        // handling of the answer continues as usual.
        done: (error: unknown, result: unknown) => (answers.push(result), done(error, result)),
      });
    };
    // The attachment is JSON text inside the message record. It holds the tagged team and lists
    // the own account among the ids, which makes this a join of the own account.
    const attach = JSON.stringify({ id: 0, data: { tinfo: team300, ids: [me] } });
    const msg = tagged('msg', {
      scene: 1,
      to: '300',
      from: 'ann',
      time: Date.now(),
      type: 5,
      attach,
      idClient: 'join-1',
      idServer: '5001',
    });
    peer.pushRaw(JSON.stringify({ sid: 8, cid: 3, code: 200, r: [msg] }));
    await waitFor(() => expect(answers).toHaveLength(1));
    const members = [
      expect.objectContaining({ id: '300-ann', type: 'owner' }),
      expect.objectContaining({ id: '300-' + me }),
    ];
    // Both members were sent with valid '1', so the `invalid` list attached to the array is empty.
    expect(answers[0]).toEqual({ teamId: '300', members: Object.assign(members, { invalid: [] }) });
    // Polls the store, since the answer may arrive before the record is written. Despite the
    // method's name, the lookup is expected to return ann, whose record was sent as valid.
    await waitFor(async () =>
      expect(await storeOf(client.protocol)?.getInvalidTeamMembers('300', ['ann'])).toEqual([
        expect.objectContaining({ type: 'owner' }),
      ]),
    );
    // Loading the members this way must leave no pending promise and no result for team 300 in the
    // state of the member sync.
    expect(client.protocol.syncTeamMembersPromiseArray).toEqual([]);
    expect(client.protocol.syncTeamMembersResult?.['300']).toBeUndefined();
  });
});
