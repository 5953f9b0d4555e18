/*
 * Pins down how page text becomes log text: which characters are dropped, where long text is cut
 * and which argument types turn into empty text.
 */
import { describe, expect, it } from 'vitest';
import { argText, cleanLogText } from './logText.js';

describe('cleanLogText', () => {
  it.each([
    ['plain', 'plain'],
    ['a\nb\r\nc', 'abc'],
    ['tab\there', 'tabhere'],
    ['nul\u0000esc\u001b[31m', 'nulesc[31m'],
    ['del\u007fc1\u0085', 'delc1'],
    ['ls\u2028ps\u2029', 'lsps'],
    ['中文【x】', '中文【x】'],
  ])('%j -> %j', (text, expected) => {
    expect(cleanLogText(text, 100)).toBe(expected);
  });

  it('cuts long text and says how long it was', () => {
    expect(cleanLogText('abcdefghij', 4)).toBe('abcd…(10)');
  });

  it('does not split a surrogate pair at the cut', () => {
    // The first 3 units are a, b and half of the emoji, so that half goes too; the mark still
    // counts all 6 UTF-16 units.
    expect(cleanLogText('ab😀cd', 3)).toBe('ab…(6)');
  });
});

describe('argText', () => {
  it.each([
    ['x', 'x'],
    [3, '3'],
    [false, 'false'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j -> %j', (value, expected) => {
    expect(argText(value)).toBe(expected);
  });
});
