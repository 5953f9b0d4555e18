import { describe, expect, it } from 'vitest';
import {
  assembleTeamMembers,
  cutFriendsByAccounts,
  cutMsgs,
  cutObjArray,
  cutSessionsByIds,
  cutSysMsgsByIdServers,
  mergeObjArray,
  mergeTeamMembers,
} from './recordLists.js';

describe('record lists', () => {
  it('merging one record into no list gives a list of it; nothing to merge gives the target itself', () => {
    expect(mergeObjArray(undefined, { id: 'a' })).toEqual([{ id: 'a' }]);
    const target = [{ id: 'b' }];
    expect(mergeObjArray(target, [])).toBe(target);
    expect(mergeObjArray(target, undefined)).toBe(target);
  });

  it('a record with the key of a listed one is merged into a new record in its place, and the list is sorted', () => {
    const list = [{ id: 'b', y: 2 }, { id: 'c' }];
    const merged = mergeObjArray(list, [{ id: 'b', x: 1 }, { id: 'a' }]);
    expect(merged).toEqual([{ id: 'a' }, { id: 'b', y: 2, x: 1 }, { id: 'c' }]);
    expect(list[0]).toEqual({ id: 'b', y: 2 });
    expect(mergeTeamMembers([{ id: '1-b' }], [{ id: '1-a' }])).toEqual([{ id: '1-a' }, { id: '1-b' }]);
  });

  it.each([
    ['a single session id', () => cutSessionsByIds([{ id: 'p2p-a' }, { id: 'p2p-b' }], 'p2p-a'), [{ id: 'p2p-b' }]],
    ['ids not in the list', () => cutSessionsByIds([{ id: 'p2p-a' }], ['x', 'y']), [{ id: 'p2p-a' }]],
    [
      'a single message',
      () => cutMsgs([{ idClient: 'c1' }, { idClient: 'c2' }], { idClient: 'c2' }),
      [{ idClient: 'c1' }],
    ],
    [
      'notifications by server id',
      () => cutSysMsgsByIdServers([{ idServer: '1' }, { idServer: '2' }], ['1']),
      [{ idServer: '2' }],
    ],
  ])('cutting %s', (_label, cut, expected) => {
    expect(cut()).toEqual(expected);
  });
});

describe('mergeObjArray', () => {
  it.each([
    ['an empty list', []],
    ['nothing', undefined],
  ])('with %s to merge answers the target itself', (_name, records) => {
    const target = [{ id: 'b' }];
    expect(mergeObjArray(target, records)).toBe(target);
  });

  it('merges a record with the same key into a new object in its place, the new fields over the old', () => {
    const old = { id: 'a', y: 2, x: 0 };
    const target = [old, { id: 'b' }];
    const merged = mergeObjArray(target, { id: 'a', x: 1 });
    expect(merged).toEqual([{ id: 'a', y: 2, x: 1 }, { id: 'b' }]);
    expect(merged[0]).not.toBe(old);
    expect(old).toEqual({ id: 'a', y: 2, x: 0 });
    expect(merged).not.toBe(target);
  });

  it.each([
    ['sorts by the key', {}, ['a2', 'a10', 'b']],
    ['sorts by sortPath', { sortPath: 'n' }, ['b', 'a10', 'a2']],
    ['keeps the order with notSort', { notSort: true }, ['b', 'a10', 'a2']],
  ])('%s, in natural order', (_name, options, ids) => {
    const target = [
      { id: 'b', n: 1 },
      { id: 'a10', n: 2 },
    ];
    const merged = mergeObjArray(target, [{ id: 'a2', n: 3 }], options);
    expect(merged.map((record) => record.id)).toEqual(ids);
  });

  it('merges team members by id', () => {
    const members = assembleTeamMembers({ teamId: 't1', updateTime: 5 }, ['bob', 'ann']);
    const merged = mergeTeamMembers(members, { id: 't1-bob', nickInTeam: 'B' });
    expect(merged.map((member) => [member.id, member.nickInTeam])).toEqual([
      ['t1-ann', ''],
      ['t1-bob', 'B'],
    ]);
  });
});

describe('cutObjArray and the cuts by key', () => {
  const sessions = [{ id: 'p2p-a' }, { id: 'p2p-b' }, { id: 'team-1' }];

  it.each([
    ['one id removes that session only', 'p2p-b', ['p2p-a', 'team-1']],
    ['a list of ids removes each', ['p2p-a', 'team-1'], ['p2p-b']],
    ['an id not in the list changes nothing', 'p2p-z', ['p2p-a', 'p2p-b', 'team-1']],
  ])('cutSessionsByIds: %s', (_name, ids, left) => {
    expect(cutSessionsByIds(sessions, ids).map((session) => session.id)).toEqual(left);
    expect(sessions).toHaveLength(3);
  });

  it('removes only the first record of a repeated key', () => {
    expect(
      cutObjArray(
        [
          { id: 'a', n: 1 },
          { id: 'a', n: 2 },
        ],
        { id: 'a' },
      ),
    ).toEqual([{ id: 'a', n: 2 }]);
  });

  it.each([
    ['nothing to cut', [{ id: 'a' }], undefined],
    ['an empty list to cut', [{ id: 'a' }], []],
  ])('with %s answers the list itself', (_name, list, records) => {
    expect(cutObjArray(list, records)).toBe(list);
  });

  it.each([
    ['friends by account', () => cutFriendsByAccounts([{ account: 'a' }, { account: 'b' }], 'a'), [{ account: 'b' }]],
    [
      'a single message by idClient',
      () => cutMsgs([{ idClient: 'c1' }, { idClient: 'c2' }], { idClient: 'c2' }),
      [{ idClient: 'c1' }],
    ],
    ['notifications by idServer', () => cutSysMsgsByIdServers([{ idServer: '1' }, { idServer: '2' }], ['1', '2']), []],
  ])('cuts %s', (_name, cut, left) => {
    expect(cut()).toEqual(left);
  });
});
