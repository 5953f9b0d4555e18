/*
 * Pins the pure sizing, decoration and ordering rules that the widgets draw from, with cases on
 * both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { comboListHeight, decoration, radioOrder, textButtonWidth } from './rules.js';

describe('kit rules', () => {
  it.each([
    ['确认', '100px', '100px'],
    ['六个字的按钮', '80px', '80px'],
    ['七个字的长按钮', '80px', '108px'],
    ['', '60px', '60px'],
    ['abcdefghij', '100px', '144px'],
  ])('TextButton "%s" with width %s is %s wide', (text, width, expected) => {
    // Six characters keep the given 80px, while seven need 12 * 7 + 24 = 108px.
    expect(textButtonWidth(text, width)).toBe(expected);
  });

  it.each([
    [true, false, { border: false, shadow: true }],
    [false, false, { border: true, shadow: false }],
    [true, true, { border: false, shadow: false }],
    [false, true, { border: false, shadow: false }],
  ])('decoration win10=%s maximized=%s', (win10, maximized, expected) => {
    expect(decoration(win10, maximized)).toEqual(expected);
  });

  it.each([
    [17, 200],
    [10, 200],
    [3, 60],
    [0, 0],
  ])('a list of %i items is %i px high', (count, height) => {
    // The cap is ten rows of 20px, so 17 items stay at 200 and 3 items take 60.
    expect(comboListHeight(count)).toBe(height);
  });

  it('orders radio ids as text', () => {
    // '10' comes first because it is a prefix of '1001'.
    expect(radioOrder(['1002', '1001', '10'])).toEqual(['10', '1001', '1002']);
  });
});
