/*
 * Feeds malformed pushes to a logged-in client and checks that each is dropped with a warning,
 * reaches no callback or cache, and leaves the connection up. The `roads` table describes the
 * packets; `withValue` puts a bad or valid wire value into one member of a packet that is
 * otherwise correct, and `wireRecord` produces such values with the peer's own codec. Each road
 * runs its bad values first and a valid push last, because silence proves little unless the same
 * road is shown to work. Promise rejections nobody handles are collected during each test, and the
 * table-driven one requires that there are none. Two further tests cover a packet of loose values
 * and a list with mixed entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { imCallbackNames } from '../../src/imclient/core/client/callbackNames.js';
import { imTables } from '../../src/imclient/core/tables/imTables.js';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { ImCloud } from '../imcloud/imCloudPeer.js';
import { writePacket } from '../imcloud/peerCodec.js';
import { lines } from './fakeLink.js';
import { recordCallbacks, syncedClient, useImCloud, waitFor } from './peerClient.js';

const cloud = useImCloud();

const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  // Emptied in place: `onUnhandled` and the assertions refer to this one array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
});

/** Every callback a record may reach, the link's own left out. */
const watched = [
  ...new Set([
    ...imCallbackNames.filter((name) => !['onconnect', 'ondisconnect', 'onwillreconnect', 'onsyncdone'].includes(name)),
    'onClearServerHistoryMsgs',
    'onupdatesessions',
    'onSyncCreateSuperTeam',
    'onsyncfriendaction',
    'onpushevents',
  ]),
];

/**
 * A fixed account, since the table below is built when the module loads, before any client exists.
 * `roadClient` logs in under it, so records addressed to `me` concern this client.
 */
const me = 'road-user';

/** One push road: the packet, the member the bad values go into, and a valid push with the callback it reaches. */
interface Road {
  key: string;
  /**
   * Must be the field's name in the packet's response configuration, because its position in the
   * packet is looked up by that name.
   */
  member: string;
  /** The member is a list: the bad values go in as its one element. */
  list?: true;
  valid: DynRecord;
  /** The other members of the packet, valid. */
  others?: DynRecord;
  /**
   * A record that the codec can write but whose values are unusable, such as a list as the account
   * or text as a time.
   */
  wrongTypes: DynRecord;
  /**
   * A record lacking a member it is identified or ordered by. A member set to undefined counts as
   * missing, because `wireRecord` drops it.
   */
  withoutKey: DynRecord;
  /** The callback a valid push reaches; without one (a sync item outside the sync) it lands in the caches. */
  callback?: string;
}

/**
 * The records up to `recall` are shared by several roads, which spread them and override one
 * member. Changing a value here therefore changes the bad variants too, and each of those should
 * stay valid except for its intended defect.
 */
const msgRef = { scene: 0, from: 'ann', to: me, idServer: 's1', idClient: 'c1', time: 50 };
const member = { teamId: 't1', account: 'ann', nickInTeam: 'A' };
const team = { teamId: 't1', name: 'T', owner: 'ann' };
const selfTag = { scene: 0, from: 'ann', to: me, idServer: 's1', idClient: 'c1', time: 50, deletedTime: 400 };
const clear = { type: 1, otherAccid: 'ann', time: 500 };
const comment = { from: 'ann', body: 1, time: 60 };
const recall = {
  type: 7,
  from: 'ann',
  to: me,
  idServer: 'r1',
  time: 700,
  deletedIdClient: 'c1',
  deletedIdServer: 's1',
  deletedMsgTime: 50,
};

/**
 * One entry for each packet key and member under test. A bad value need not have the wrong type:
 * `23_112` uses `p2p-ann`, a string with the client's separator where the wire has `p2p|ann`.
 * Entries without a `callback` are checked through the caches, so their valid record must change
 * something `caches` reads. The four comment packets differ only in key and callback and are
 * generated from pairs.
 */
const roads: Road[] = [
  {
    key: '8_119',
    member: 'teamMember',
    valid: member,
    wrongTypes: { teamId: {}, account: ['ann'] },
    withoutKey: { nickInTeam: 'A' },
    callback: 'onupdateteammember',
  },
  {
    key: '8_101',
    member: 'team',
    valid: team,
    wrongTypes: { teamId: [], name: 'T' },
    withoutKey: { name: 'T', owner: 'ann' },
    callback: 'onCreateTeam',
  },
  {
    key: '21_101',
    member: 'team',
    valid: team,
    wrongTypes: { teamId: '', name: 'T' },
    withoutKey: { name: 'T' },
    callback: 'onCreateSuperTeam',
  },
  {
    key: '21_110',
    member: 'teamMember',
    valid: member,
    wrongTypes: { teamId: 't1', account: {} },
    withoutKey: { teamId: 't1' },
    callback: 'onUpdateSuperTeamMember',
  },
  {
    key: '8_126',
    member: 'teamMembers',
    list: true,
    valid: { teamId: 't1', account: me },
    wrongTypes: { teamId: 't1', account: null },
    withoutKey: { account: me },
  },
  {
    key: '12_103',
    member: 'friend',
    valid: { account: 'ann', alias: 'A' },
    wrongTypes: { account: true },
    withoutKey: { alias: 'A' },
    callback: 'onsyncfriendaction',
  },
  {
    key: '12_5',
    member: 'friends',
    list: true,
    valid: { account: 'ann' },
    wrongTypes: { account: [] },
    withoutKey: { alias: 'A' },
  },
  {
    key: '12_6',
    member: 'users',
    list: true,
    valid: { account: 'ann', nick: 'Ann' },
    wrongTypes: { account: {} },
    withoutKey: { nick: 'Ann' },
    callback: 'onusers',
  },
  {
    key: '8_31',
    member: 'teamMsgReceipts',
    list: true,
    valid: { teamId: 't1', idServer: '5', read: 1, unread: 2, idClient: 'c5' },
    wrongTypes: { teamId: 't1', idServer: {} },
    withoutKey: { read: 1, unread: 2 },
    callback: 'onTeamMsgReceipt',
  },
  {
    key: '7_12',
    member: 'msgReceipt',
    valid: { from: 'ann', to: me, time: 5000, idClient: 'c1' },
    wrongTypes: { from: 'ann', time: 'abc' },
    withoutKey: { to: me, time: 5000 },
    callback: 'onMsgReceipts',
  },
  {
    key: '7_14',
    member: 'sysMsg',
    valid: recall,
    wrongTypes: { ...recall, time: 'later' },
    withoutKey: { ...recall, idServer: undefined },
    callback: 'onsysmsg',
  },
  {
    key: '7_123',
    member: 'deleteMsgSelfTag',
    valid: selfTag,
    wrongTypes: { ...selfTag, deletedTime: 'x' },
    withoutKey: { ...selfTag, idClient: undefined },
    callback: 'onDeleteMsgSelf',
  },
  {
    key: '7_124',
    member: 'deleteMsgSelfTags',
    list: true,
    valid: selfTag,
    wrongTypes: { ...selfTag, from: {} },
    withoutKey: { ...selfTag, to: undefined },
    callback: 'onDeleteMsgSelf',
  },
  {
    key: '4_21',
    member: 'deletedMsgs',
    list: true,
    valid: selfTag,
    wrongTypes: { ...selfTag, idClient: [] },
    withoutKey: { ...selfTag, scene: undefined },
    callback: 'onDeleteMsgSelf',
  },
  {
    key: '7_118',
    member: 'sessionHistoryMsgsDeleteTag',
    valid: clear,
    wrongTypes: { ...clear, time: 'abc' },
    withoutKey: { otherAccid: 'ann', time: 500 },
    callback: 'onClearServerHistoryMsgs',
  },
  {
    key: '4_24',
    member: 'sessionHistoryMsgsDeleteTags',
    list: true,
    valid: clear,
    wrongTypes: { ...clear, type: {} },
    withoutKey: { type: 1, otherAccid: 'ann' },
    callback: 'onClearServerHistoryMsgs',
  },
  ...(
    [
      ['23_5', 'onQuickComment'],
      ['23_6', 'onDeleteQuickComment'],
      ['23_103', 'onQuickComment'],
      ['23_104', 'onDeleteQuickComment'],
    ] as const
  ).map(([key, callback]): Road => ({
    key,
    member: 'comment',
    valid: comment,
    others: { msg: msgRef },
    wrongTypes: { ...comment, time: 'soon' },
    withoutKey: { body: 1, time: 60 },
    callback,
  })),
  {
    key: '23_18',
    member: 'msg',
    valid: msgRef,
    others: { pinTag: { pinFrom: 'ann', createTime: 5 }, timetag: 5 },
    wrongTypes: { ...msgRef, idClient: {} },
    withoutKey: { ...msgRef, from: undefined },
    callback: 'onPinMsgChange',
  },
  {
    key: '23_112',
    member: 'stickTopSession',
    valid: { id: 'p2p|ann', topCustom: '', createTime: 5, updateTime: 5 },
    wrongTypes: { id: 'p2p-ann', createTime: 5 },
    withoutKey: { topCustom: 'x' },
  },
  {
    key: '7_121',
    member: 'session',
    valid: { id: 'p2p|ann', updateTime: 5 },
    wrongTypes: { id: 7, updateTime: 5 },
    withoutKey: { updateTime: 5 },
    callback: 'onSyncUpdateServerSession',
  },
  {
    key: '14_2',
    member: 'msgEvent',
    valid: { type: 1, value: 1, account: 'ann', idServer: 'e1', time: 5 },
    wrongTypes: { type: 'one', account: 'ann' },
    withoutKey: { type: 1, value: 1 },
    callback: 'onpushevents',
  },
];

/**
 * Gives for each packet key its command name, which appears in the warnings, and the ordered list
 * of its response fields.
 */
const { packetConfig } = imTables.configMap;

/** The push with the named member's wire value replaced: the other members stay as the peer wrote them. */
function withValue(road: Road, value: unknown): string {
  const packet = writePacket({ key: road.key, content: { ...road.others, [road.member]: road.valid } });
  // Finds the slot of the member by name. It must be found: an index of -1 would replace no slot,
  // and the push would go out still valid.
  const at = (packetConfig[road.key].response ?? []).findIndex((field) => field.name === road.member);
  // Copied before the change, so the packet `writePacket` returned keeps its own list.
  const r = [...(packet.r ?? [])];
  // On a list road the value becomes the single entry, so null is sent as `[null]`: the list is
  // sound and its element is what gets tested.
  r[at] = road.list ? [value] : value;
  return JSON.stringify({ ...packet, r });
}

/** A record of the road's kind as the peer writes it: by its own tags, with members that are undefined left out. */
function wireRecord(road: Road, record: DynRecord): unknown {
  // An undefined member has to disappear before the codec sees it. For example `{ ...recall,
  // idServer: undefined }` becomes a recall without that key, which is the case `withoutKey`
  // stands for.
  const defined = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
  const packet = writePacket({
    key: road.key,
    content: { ...road.others, [road.member]: road.list ? [defined] : defined },
  });
  const at = (packetConfig[road.key].response ?? []).findIndex((field) => field.name === road.member);
  const written = packet.r?.[at];
  // Takes the record out of its list again, because `withValue` adds the list itself; otherwise it
  // would end up wrapped twice.
  return road.list ? (written as unknown[])[0] : written;
}

/** The caches a record could land in. */
const caches = (protocol: DynRecord) =>
  JSON.stringify({
    members: protocol.myTeamMembersMap,
    superMembers: protocol.mySuperTeamMembersMap,
    users: protocol.userSet,
    sessions: [...(protocol.sessionSet as Map<string, unknown>).entries()],
    unique: protocol.uniqueSet,
    synced: protocol.syncResult,
  });

/**
 * That nothing happens cannot be awaited, so a late callback or cache write gets 100 ms to show up
 * before the test claims there was none.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function roadClient(peer: ImCloud) {
  const spies = recordCallbacks(watched);
  // The account is set after the callbacks are spread, so the client is always the one the table's
  // records are addressed to.
  const made = await syncedClient(peer, { ...spies.callbacks, account: me });
  return { ...made, ...spies };
}

type RoadClient = Awaited<ReturnType<typeof roadClient>>;

/**
 * Only drops of the given command count, so a warning about another packet cannot make up for a
 * missing one.
 */
const dropWarnings = (c: RoadClient, cmd: string) =>
  lines(c.logs.warn).filter((line) => line.includes('protocol::onMessage: ' + cmd + ' dropped'));

describe('push roads: what is not a record of its kind goes no further', () => {
  it.each(roads.map((road) => [`${road.key} ${road.member}`, road] as const))(
    '%s: null, text, a number, a list, wrong types and a missing key each give one warning and nothing else; a valid push then arrives',
    async (_name, road) => {
      const peer = await cloud();
      const c = await roadClient(peer);
      const cmd = packetConfig[road.key].cmd ?? '';
      // Taken as text after the sync, so comparing strings later reveals any change in these
      // caches. The session map is spread into entries for this, since `JSON.stringify` would
      // write a Map as an empty object.
      const before = caches(c.client.protocol as unknown as DynRecord);
      // The login and sync may already have called back; only calls recorded after this index are
      // put down to the pushes.
      const callsBefore = c.calls.length;
      // The first four are no records at all, the last two are records with unusable or missing
      // members. All of them replace the member alone, so the packet around them stays readable.
      const bad: unknown[] = [
        null,
        'text',
        5,
        [1],
        wireRecord(road, road.wrongTypes),
        wireRecord(road, road.withoutKey),
      ];
      for (const [index, value] of bad.entries()) {
        peer.pushRaw(withValue(road, value));
        // Waiting after each push ties one warning to one value: the number 5 is the third, so the
        // count must be exactly 3 before the list `[1]` goes out. A value that passes silently
        // stops the test here.
        await waitFor(() => expect(dropWarnings(c, cmd)).toHaveLength(index + 1));
      }
      await settle();
      expect(c.calls.slice(callsBefore)).toEqual([]);
      expect(caches(c.client.protocol as unknown as DynRecord)).toBe(before);
      // The counterpart to the silence above: the same packet with a good record must get through.
      // This also shows that the bad pushes did not stop the client from handling later ones.
      peer.pushRaw(withValue(road, wireRecord(road, road.valid)));
      if (road.callback !== undefined) await c.until(road.callback);
      else await waitFor(() => expect(caches(c.client.protocol as unknown as DynRecord)).not.toBe(before));
      // Still 6, one for each bad value: the valid push must not add a warning.
      expect(dropWarnings(c, cmd)).toHaveLength(bad.length);
      expect(c.client.protocol.hasLogin).toBe(true);
      expect(c.ondisconnect).not.toHaveBeenCalled();
      expect(unhandled).toEqual([]);
    },
  );

  it('a friend action without an account (12_101) is dropped; one with it arrives', async () => {
    const peer = await cloud();
    const c = await roadClient(peer);
    const callsBefore = c.calls.length;
    // This packet holds loose values instead of a record. The cases are no values at all, then
    // null, an empty string, an object and a list as the account, and last a good account with
    // text where the action's number belongs.
    for (const r of [[], [null, 1, 'hi'], ['', 1], [{}, 1], [['ann'], 1], ['ann', 'x']]) {
      peer.pushRaw(JSON.stringify({ sid: 12, cid: 101, code: 200, r }));
    }
    // The six pushes go out together, so only the total is checked here, not which value caused
    // which warning.
    await waitFor(() => expect(dropWarnings(c, 'syncFriendRequest')).toHaveLength(6));
    await settle();
    expect(c.calls.slice(callsBefore)).toEqual([]);
    peer.pushRaw(JSON.stringify({ sid: 12, cid: 101, code: 200, r: ['ann', 1, 'hi'] }));
    await c.until('onsyncfriendaction');
    expect(c.args('onsyncfriendaction')[0]).toMatchObject({ account: 'ann' });
  });

  it('a list keeps its good entries: own members land under their team, none under "undefined"', async () => {
    const peer = await cloud();
    const c = await roadClient(peer);
    // The peer's codec writes the good entry, so its tags are right without being spelled out; the
    // entry is then taken out and placed among bad ones.
    const written = writePacket({
      key: '8_126',
      content: { teamMembers: [{ teamId: 't1', account: me }], timetag: 5 },
    });
    const [entry] = written.r?.[0] as unknown[];
    // Of the four entries only the second is usable. `{ '3': me }` carries a single member, so it
    // cannot hold both a team id and an account.
    peer.pushRaw(JSON.stringify({ ...written, r: [[null, entry, { '3': me }, 'x'], 6] }));
    // The exact key list matters: an entry without a team id, if kept, would add a second key to
    // the map.
    await waitFor(() => expect(Object.keys(c.client.protocol.myTeamMembersMap ?? {})).toEqual(['t1']));
    const warnings = lines(c.logs.warn).filter((line) => line.includes('syncMyTeamMembers'));
    // A list gives one warning that counts its bad entries, here 3 of 4, and not one warning per
    // entry.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('3 of 4 teamMembers entries are not records with teamId, account');
  });
});
