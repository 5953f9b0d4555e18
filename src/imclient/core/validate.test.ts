/*
 * Pins down which records the schema check lets pass, which it throws on and what the thrown error
 * carries. The rejecting rows go through `failure`, which turns the throw into a value so that
 * message, tag and time can be checked together. The accepting case compares the returned record
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { UtilError } from './utilError.js';
import { util } from './util.js';
import type { ValidateSchema } from './validate.js';

function failure(schema: ValidateSchema, record: Record<string, unknown>): UtilError {
  try {
    util.validate(schema, record, 'api::check');
  } catch (error) {
    return error as UtilError;
  }
  // Reached only when the check accepted the record, so a rule that stops rejecting fails here.
  throw new Error('expected a throw');
}

describe('validate', () => {
  it.each([
    [{ name: { type: 'string' } }, { name: '' }, 'name expected value is {"type":"string"}'],
    [{ n: { type: 'number', min: 1 } }, { n: 0 }, 'n expected value is {"type":"number","min":1}'],
    [{ e: { type: 'enum', values: ['a'] } }, { e: 'b' }, 'e expected value is {"type":"enum","values":["a"]}'],
    [{ l: { type: 'array' } }, {}, 'l expected value is {"type":"array"}'],
  ] as [ValidateSchema, Record<string, unknown>, string][])('rejects %j with its rule text', (schema, record, tail) => {
    const error = failure(schema, record);
    expect(error).toBeInstanceOf(UtilError);
    expect(error.message).toBe('Error in parameter verification, ' + tail);
    expect(error.callFunc).toBe('api::check');
    expect(error.timetag).toBe(error.time.getTime());
  });

  it('lets optional missing values, empty text with allowEmpty and NaN without min pass', () => {
    const schema: ValidateSchema = {
      a: { type: 'string', allowEmpty: true },
      b: { type: 'number' },
      c: { type: 'array', required: false },
      d: { type: 'other' },
    };
    // `extra` is dropped because only schema keys are copied, and d passes because its type has no
    // test of its own.
    expect(util.validate(schema, { a: '', b: Number.NaN, extra: 1 })).toEqual({
      a: '',
      b: Number.NaN,
      c: undefined,
      d: undefined,
    });
  });

  it('onError fills an unknown message and leaves the tag unset for plain text', () => {
    expect(() => util.onError({})).toThrow('UNKNOW ERROR');
    try {
      util.onError('plain');
    } catch (error) {
      // The tag field is only declared in the class, so without a tag the key does not exist at
      // all.
      expect('callFunc' in (error as object)).toBe(false);
    }
  });
});
