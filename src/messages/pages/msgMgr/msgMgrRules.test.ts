/*
 * Covers a positive count, a zero count and a tab absent from the counts.
 */
import { describe, expect, it } from 'vitest';
import { tabBadge } from './msgMgrRules.js';

describe('tabBadge', () => {
  it.each([
    [{ 未读消息: 3 }, '未读消息', '3'],
    [{ 未读消息: 0 }, '未读消息', undefined],
    [{}, '全部消息', undefined],
  ])('for %o on %s gives %s', (msgNum, tab, badge) => {
    expect(tabBadge(msgNum, tab)).toBe(badge);
  });
});
