/*
 * Pins the intake table: its size, which callbacks take messages only, and that those rows carry
 * no log text, so ignored messages stay silent.
 */
import { describe, expect, it } from 'vitest';
import { TuloIntake } from './tuloIntake.js';

describe('TuloIntake', () => {
  it('has the eight intake callbacks, messages only for the two message callbacks', () => {
    expect(Object.keys(TuloIntake)).toHaveLength(8);
    const messages = Object.entries(TuloIntake).filter(([, row]) => row.messagesOnly);
    expect(messages.map(([name]) => name)).toEqual(['onmsg', 'onofflinemsgs']);
    expect(messages.every(([, row]) => row.logText === undefined)).toBe(true);
  });
});
