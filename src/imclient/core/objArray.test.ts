import { describe, expect, it } from 'vitest';
import { util } from './util.js';

describe('record lists', () => {
  const a = [
    { id: 3, v: 'a3' },
    { id: 1, v: 'a1' },
  ];
  const b = [{ id: 1, w: 'b1' }, { id: 10 }, { id: 2 }];

  it('mergeObjArray with notSort keeps the first order, merges in place and appends', () => {
    const result = util.mergeObjArray(a, b, { notSort: true });
    expect(result).toEqual([{ id: 3, v: 'a3' }, { id: 1, v: 'a1', w: 'b1' }, { id: 10 }, { id: 2 }]);
    expect(a[1]).toEqual({ id: 1, v: 'a1' });
    expect(result[0]).toBe(a[0]);
  });

  it('mergeObjArray sorts by natural order of the key path and skips empty lists', () => {
    expect(util.mergeObjArray([], undefined, a, b).map((item) => item.id)).toEqual([1, 2, 3, 10]);
    const options: Record<string, unknown> = { keyPath: 'v' };
    util.mergeObjArray([{ v: 'x' }], options);
    expect(options.sortPath).toBe('v');
  });

  it('cutObjArray removes one match per record and reads a trailing record as options', () => {
    const list = [{ id: 1 }, { id: 2 }, { id: 1 }];
    expect(util.cutObjArray(list, [{ id: 1 }], { id: 2 }, {})).toEqual([{ id: 1 }]);
    expect(util.cutObjArray(list, { id: 1 })).toEqual(list);
    expect(util.cutObjArray(list, [{ key: 2 }], { keyPath: 'key' })).toEqual(list);
  });

  it('sortObjArray: compare wins over desc; desc reverses natural order; case switch', () => {
    const list = [{ id: 'b2' }, { id: 'B10' }, { id: 'a1' }];
    expect(
      util
        .sortObjArray([...list], { desc: true, compare: (x, y) => String(x.id).length - String(y.id).length })
        .map((r) => r.id),
    ).toEqual(['b2', 'a1', 'B10']);
    expect(util.sortObjArray([...list], { insensitive: true }).map((r) => r.id)).toEqual(['a1', 'b2', 'B10']);
    expect(util.sortObjArray([...list], { insensitive: true, desc: true }).map((r) => r.id)).toEqual([
      'B10',
      'b2',
      'a1',
    ]);
    expect(util.sortObjArray([...list]).map((r) => r.id)).toEqual(['B10', 'a1', 'b2']);
  });

  it('finds by key path', () => {
    expect(util.findObjIndexInArray(undefined, { value: 1 })).toBe(-1);
    expect(util.findObjInArray([{ a: { b: 2 } }], { keyPath: 'a.b', value: 2 })).toEqual({ a: { b: 2 } });
    expect(util.findObjInArray([{ id: '1' }], { value: 1 })).toBeNull();
  });
});
