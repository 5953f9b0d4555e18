import { describe, expect, it } from 'vitest';
import { cutMsgs, cutSessionsByIds, cutSysMsgsByIdServers, mergeObjArray, mergeTeamMembers } from './recordLists.js';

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
