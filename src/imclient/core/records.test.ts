import { describe, expect, it } from 'vitest';
import { util } from './util.js';

describe('record functions', () => {
  it('merge replaces nested records whole and skips prototype keys', () => {
    const target = { a: { x: 1 }, b: 1 };
    const evil = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "a": {"y": 2}}') as object;
    util.merge(target, undefined, evil, { b: 2 });
    expect(target).toEqual({ a: { y: 2 }, b: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('deepMerge merges member by member; lists and null replace', () => {
    const target = { a: { x: 1, list: [1, 2] }, b: { keep: 1 } };
    const evil = JSON.parse('{"a": {"__proto__": {"polluted": true}}}') as object;
    util.deepMerge(target, { a: { y: 2, list: [] }, b: null }, evil);
    expect(target).toEqual({ a: { x: 1, y: 2, list: [] }, b: null });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('extend and copy take own keys only', () => {
    const source = Object.assign(Object.create({ inherited: 1 }) as object, { own: 1, nil: null });
    const target: Record<string, unknown> = { own: 0 };
    util.extend(target, source);
    expect(target).toEqual({ own: 0, nil: null });
    expect(util.copy(source)).toEqual({ own: 1 });
    expect(util.copyWithNull(source)).toEqual({ own: 1, nil: null });
  });

  it('simpleClone copies deeply, keeps an error message and stack and survives cycles', () => {
    const error = new Error('boom');
    const value: Record<string, unknown> = { list: [{ a: 1 }], error };
    value.self = value;
    const copy = util.simpleClone(value);
    expect(copy.list).toEqual([{ a: 1 }]);
    expect(copy.list).not.toBe(value.list);
    expect((copy.error as Error).message).toBe('boom');
    expect((copy.error as Error).stack).toBe(error.stack);
    expect(copy.self).toBe(copy);
  });

  it.each([
    [{ a: [{ b: 1 }] }, 'a[0].b', undefined, 1],
    [{ a: null }, 'a', 'd', null],
    [{ a: null }, 'a.b', 'd', 'd'],
    ['text', 'length', 'd', 'd'],
    [{ a: {} }, 'a.b.c', undefined, undefined],
  ])('get(%j, %s, %s) is %j', (value, path, fallback, expected) => {
    expect(util.get(value, path, fallback)).toBe(expected);
  });

  it.each([
    [0, ''],
    ['', ''],
    ['msg', 'Msg'],
  ])('capFirstLetter(%j) is %j', (value, expected) => {
    expect(util.capFirstLetter(value)).toBe(expected);
  });

  it('masks sessions for the log; one record comes back as a record', () => {
    const session = {
      id: 'p2p-a',
      topCustom: 'x',
      localCustom: '',
      lastMsg: { idServer: 1, idClient: 'c', body: 'hi' },
    };
    expect(util.secureOutput('session', [session])).toEqual({
      id: 'p2p-a',
      topCustom: '***',
      localCustom: '',
      lastMsg: { idServer: 1, idClient: 'c' },
    });
    expect(util.secureOutput('session', [session, session])).toHaveLength(2);
  });

  it('pickAsString and omitAsString write key=value lists', () => {
    expect(util.pickAsString({ a: 1, b: undefined, c: 'x' }, 'a b c')).toBe('a=1,c=x');
    expect(util.omitAsString({ a: 1, token: 't', c: 2 }, ['token'])).toBe('a=1,c=2');
    expect(util.pickAsString(undefined, 'a')).toBe('');
  });

  it('getMaxUpdateTime answers negative infinity for no records', () => {
    expect(util.getMaxUpdateTime([])).toBe(-Infinity);
    expect(util.getMaxUpdateTime([{ updateTime: '5' }, { updateTime: 9 }])).toBe(9);
  });
});

describe('ids', () => {
  it.each([
    ['a-b-c', ['a', 'b-c']],
    ['-x', ['', 'x']],
    ['p2p-acc', ['p2p', 'acc']],
  ])('getIdArray(%j) is %j', (id, expected) => {
    expect(util.getIdArray(id)).toEqual(expected);
  });

  it.each([
    ['', 'id type error'],
    [5, 'id type error'],
    [undefined, 'id type error'],
    ['x-', 'id format error'],
    ['abc', 'id format error'],
  ])('getIdArray(%j) throws %s', (id, message) => {
    expect(() => util.getIdArray(id)).toThrow(new Error(message));
  });

  it('makes strictly increasing time ids within one millisecond', () => {
    const ids = Array.from({ length: 50 }, () => util.nextTimeId());
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect(new Set(Array.from({ length: 50 }, () => util.uniqueID())).size).toBe(50);
  });

  it('checks uniqueness per object and forgets an entry set to false', () => {
    const check = util.genCheckUniqueFunc('idClient');
    const holder: { uniqueSet?: Record<string, Record<string, boolean>> } = {};
    expect(check.call(holder, { idClient: 'a' })).toBe(true);
    expect(check.call(holder, { idClient: 'a' })).toBe(false);
    expect(check.call({}, { idClient: 'a' })).toBe(true);
    holder.uniqueSet!.idClient.a = false;
    expect(check.call(holder, { idClient: 'a' })).toBe(true);
  });

  it('getPromiseWithAbort rejects with the reason when aborted first', async () => {
    const never = new Promise<number>(() => {});
    const handle = util.getPromiseWithAbort(never);
    handle.abort('stop');
    await expect(handle.promise).rejects.toBe('stop');
    await expect(util.getPromiseWithAbort(Promise.resolve(3)).promise).resolves.toBe(3);
  });

  it('url helpers', () => {
    expect(util.genUrlSep('https://h/p')).toBe('?');
    expect(util.genUrlSep('https://h/p?a=1')).toBe('&');
    expect(util.url2origin('https://h.example:8443/a/b?c')).toBe('https://h.example:8443');
  });
});
