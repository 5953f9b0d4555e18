/*
 * Checks that integers too long for a number survive parsing as text, and that the digit scan
 * choosing between the plain and the rewriting parse neither misses a run of 16 nor reports a
 * shorter one.
 */
import { describe, expect, it } from 'vitest';
import { hasLongDigitRun, parseExactJson } from './exactJson.js';

describe('parseExactJson', () => {
  // Two kinds of 16-digit integer reach the rewrite: 1234567890123456 is a safe integer and stays
  // bare, while 9007199254740993 would round and is quoted first.
  it.each([
    ['an id beyond 2^53', '{"id":9007199254740993}', { id: '9007199254740993' }],
    ['a negative one', '[-9007199254740993]', ['-9007199254740993']],
    ['one among others in a list', '[1,12345678901234567890 , 3]', [1, '12345678901234567890', 3]],
    ['2^53 - 1 stays a number', '{"id":9007199254740991}', { id: 9007199254740991 }],
    ['a 16-digit safe integer stays a number', '[1234567890123456]', [1234567890123456]],
    ['a millisecond time stays a number', '{"time":1767139200000}', { time: 1767139200000 }],
    [
      'digits inside a string stay as they are',
      '{"a":"x 9007199254740993 \\" 9007199254740995"}',
      { a: 'x 9007199254740993 " 9007199254740995' },
    ],
    ['a fraction stays a number', '[0.12345678901234567890]', [Number('0.12345678901234567890')]],
    ['an exponent stays a number', '[1e12345678901234567]', [Infinity]],
    ['a long mantissa before an exponent stays a number', '[12345678901234567e2]', [Number('12345678901234567e2')]],
  ])('reads %s', (_name, text, value) => {
    expect(parseExactJson(text)).toEqual(value);
  });

  it.each(['{"a":', 'nope', '{"a":9007199254740993'])('rejects %j as JSON.parse does', (text) => {
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });
});

describe('hasLongDigitRun', () => {
  const run = (length: number) => '1234567890'.repeat(3).slice(0, length);
  // In the rows with two runs the first fills 5 to 19, so the probe at 15 measures 15 digits and
  // jumps to 36, inside the second run, whose length then decides.
  it.each([
    ['', false],
    [run(15), false],
    [run(16), true],
    ['x' + run(16), true],
    ['{"a":' + run(15) + ',"b":' + run(15) + '}', false],
    ['{"a":' + run(15) + ',"b":' + run(16) + '}', true],
    ['x'.repeat(31) + run(16) + 'x', true],
    ['"' + run(20) + '"', true],
  ])('%j: %s', (text, expected) => {
    expect(hasLongDigitRun(text)).toBe(expected);
  });

  it('finds a run of 16 at every offset of a longer text', () => {
    // Forty offsets cover every alignment of the run to the scan's 16-character step more than
    // twice.
    for (let offset = 0; offset < 40; offset += 1) {
      expect(hasLongDigitRun('x'.repeat(offset) + run(16) + 'y'.repeat(7))).toBe(true);
      expect(hasLongDigitRun('x'.repeat(offset) + run(15) + 'y' + run(15))).toBe(false);
    }
  });
});
