/*
 * Drives the slot with fake timers against a host that writes each call into one list of texts, so
 * the order of closing and opening is compared together with the ids. The first request opens
 * synchronously; a request that finds a tab closes it and waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BomTabSlot } from './bomTabSlot.js';

describe('BomTabSlot', () => {
  let events: string[];
  let slot: BomTabSlot;
  let next: number;

  beforeEach(() => {
    vi.useFakeTimers();
    events = [];
    next = 0;
    slot = new BomTabSlot({
      closeBv: (id) => void events.push(`close ${id}`),
      createTab: (url) => {
        const id = `tab${++next}`;
        events.push(`open ${url} as ${id}`);
        return id;
      },
    });
  });
  // Disposing comes first, so that a pending reopen is cleared while the fake clock that issued
  // its timer is still installed.
  afterEach(() => {
    slot.dispose();
    vi.useRealTimers();
  });

  it('opens the first BOM tab at once', () => {
    slot.open('u1');
    expect(events).toEqual(['open u1 as tab1']);
    expect(slot.smtViewId).toBe('tab1');
  });

  it('closes the earlier BOM tab and opens the new one 500 ms later', () => {
    slot.open('u1');
    slot.open('u2');
    expect(events).toEqual(['open u1 as tab1', 'close tab1']);
    expect(slot.smtViewId).toBe('');
    vi.advanceTimersByTime(499);
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(events.at(-1)).toBe('open u2 as tab2');
    expect(slot.smtViewId).toBe('tab2');
  });

  // u3 finds the timer running and only replaces the waiting URL. u2 therefore never uses up an
  // id, and u3 becomes tab2.
  it('opens only the newest of requests that arrive while a reopen waits', () => {
    slot.open('u1');
    slot.open('u2');
    slot.open('u3');
    vi.advanceTimersByTime(500);
    expect(events).toEqual(['open u1 as tab1', 'close tab1', 'open u3 as tab2']);
  });

  it('opens nothing once disposed', () => {
    slot.open('u1');
    slot.open('u2');
    slot.dispose();
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['open u1 as tab1', 'close tab1']);
  });
});
