import { describe, expect, it } from 'vitest';
import { TuloError } from './tuloError.js';
import { util } from './util.js';

function thrown(run: () => unknown): TuloError {
  try {
    run();
  } catch (error) {
    return error as TuloError;
  }
  throw new Error('expected a throw');
}

const absentText = (name: string) =>
  '缺少参数 ' + name + ', 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined';

describe('parameter errors', () => {
  it('carry the code, the exact text and the call tag', () => {
    const error = thrown(() => util.verifyOptions({ appKey: 'k' }, 'appKey account token', 'protocol::IMProtocol'));
    expect(error).toBeInstanceOf(TuloError);
    expect(error.code).toBe('Param_Error');
    expect(error.message).toBe(absentText('account'));
    expect(error.callFunc).toBe('protocol::IMProtocol');
  });

  it.each([[0], [false], [() => 1], [new Date()], [{ a: 1 }], [[1]]])('counts %s as present', (value) => {
    expect(() => util.verifyParamPresent('x', value, '', 't')).not.toThrow();
  });

  it.each([[undefined], [null], [''], [{}], [[]], [[1, null]], [[undefined]], [Object.create({ inherited: 1 })]])(
    'counts %s as absent',
    (value) => {
      expect(thrown(() => util.verifyParamPresent('x', value, 'opt.', 't')).message).toBe(absentText('opt.x'));
    },
  );

  it('rejects a value that should be absent, null included', () => {
    expect(thrown(() => util.verifyOptions({ a: null }, 'a', false, 'p.', 'tag')).message).toBe('多余的参数 p.a');
  });

  it.each([
    ['123', 'numeric or numeric string', true],
    [123, 'numeric or numeric string', true],
    [Number.NaN, 'numeric or numeric string', false],
    ['12a3', 'numeric or numeric string', false],
    ['', 'numeric or numeric string', false],
    [[1], 'Array', true],
    [Number.NaN, 'number', false],
    [null, 'object', false],
    ['x', ['number', 'string'], true],
  ])('type check of %s against %s passes: %s', (value, types, passes) => {
    const run = () => util.verifyParamType('v', value, types, 't');
    if (passes) expect(run).not.toThrow();
    else expect(run).toThrow(TuloError);
  });

  it('writes the type message with lower-cased names', () => {
    expect(thrown(() => util.verifyParamType('timeout', 'x', 'Number', 'a::b')).message).toBe(
      '参数"timeout"类型错误, 合法的类型包括: ["number"]',
    );
  });

  it('writes the value message as a JSON string of the quoted values', () => {
    const error = thrown(() => util.verifyParamValid('scene', 'x', ['p2p', 'team'], 'msg::send'));
    expect(error.message).toBe('参数 scene值错误, 合法的值包括: ["\\"p2p\\", \\"team\\""]');
    expect(() => util.verifyParamValid('scene', 'team', ['p2p', 'team'])).not.toThrow();
  });

  it('replaces false-like callbacks with the shared no-op and rejects a text', () => {
    const options: Record<string, unknown> = { a: undefined, b: false, c: 0, d: '', e: () => 1 };
    util.verifyCallback(options, 'a b c d e', 't');
    for (const key of ['a', 'b', 'c', 'd']) expect(options[key]).toBe(util.emptyFunc);
    expect(util.isEmptyFunc(options.e)).toBe(false);
    expect(thrown(() => util.verifyCallback({ done: 'x' }, ['done'], 'api::x')).message).toBe(
      '参数"done"类型错误, 合法的类型包括: ["function"]',
    );
  });

  it('fills booleans with their default and rejects null', () => {
    const options: Record<string, unknown> = {};
    util.verifyBooleanWithDefault(options, 'a', undefined, '', 't');
    util.verifyBooleanWithDefault(options, ['b'], false, '', 't');
    expect(options).toEqual({ a: true, b: false });
    const error = thrown(() => util.verifyBooleanWithDefault({ c: null }, 'c', true, 'opt.', 'api::t'));
    expect(error.message).toBe('参数"opt.c"类型错误, 合法的类型包括: ["boolean"]');
    expect(error.callFunc).toBe('api::t');
  });

  it('checks one-of groups', () => {
    expect(thrown(() => util.verifyParamAtLeastPresentOne({ a: null }, 'a b', 't')).message).toBe(
      '以下参数[a, b]至少需要传入一个',
    );
    expect(thrown(() => util.verifyParamPresentJustOne({ a: 1, b: 2 }, ['a', 'b'], 't')).message).toBe(
      '以下参数[a, b]必须且只能传入一个',
    );
    expect(() => util.verifyParamPresentJustOne({ a: 1, b: null }, 'a b', 't')).not.toThrow();
  });

  it('answers the options record and checks nothing without keys', () => {
    expect(util.verifyOptions(undefined, undefined, 'x')).toEqual({});
  });

  it('refuses a reshape size that would never advance', () => {
    expect(util.reshape2d([1, 2, 3], 2)).toEqual([[1, 2], [3]]);
    expect(util.reshape2d([1, 2], 5)).toEqual([[1, 2]]);
    expect(() => util.reshape2d([1, 2, 3], 0)).toThrow(TuloError);
  });
});
