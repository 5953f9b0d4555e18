/*
 * Checks formatDate against fixed local times, covering run lengths, quarter, weekday, literal
 * text and an invalid time.
 */
import { describe, expect, it } from 'vitest';
import { MSG_DATE_PATTERN, formatDate } from './formatDate.js';

// Built in local time, so the cases hold in any time zone.
const afternoon = new Date(2025, 2, 9, 14, 15, 7, 42).getTime();
/**
 * Months count from 0, so 10 is November and its quarter is floor(10 / 3) + 1 = 4. The
 * single-digit day and clock fields show where padding applies.
 */
const morning = new Date(2009, 10, 1, 3, 4, 5, 6).getTime();

describe('formatDate', () => {
  it.each([
    [afternoon, MSG_DATE_PATTERN, '2025-03-09 14:15:07'],
    [morning, MSG_DATE_PATTERN, '2009-11-01 03:04:05'],
    [morning, 'yy/M/d h:m:s', '09/11/1 3:4:5'],
    [afternoon, 'y', '5'],
    [afternoon, 'q qq', '1 01'],
    [morning, 'q', '4'],
    [afternoon, 'S', '42'],
    [afternoon, '周W w', '周日 0'],
    [afternoon, 'yyyy-MM-ddThh:mm', '2025-03-09T14:15'],
  ])('formats %s with %s as %s', (time, pattern, text) => {
    expect(formatDate(time, pattern)).toBe(text);
  });

  it('gives nothing for a time that is not one', () => {
    expect(formatDate(NaN, MSG_DATE_PATTERN)).toBe('');
  });
});
