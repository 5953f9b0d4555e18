/*
 * Pins the service table to 14 entries and to the naming rule, so adding a service also means
 * raising the count here.
 */
import { describe, expect, it } from 'vitest';
import { capFirstLetter } from '../records.js';
import { serviceHandlers } from './serviceHandlers.js';

describe('service handler table', () => {
  it('names each of its 14 services "process" plus the service name', () => {
    const entries = Object.entries(serviceHandlers);
    expect(entries).toHaveLength(14);
    for (const [service, handler] of entries) expect(handler).toBe('process' + capFirstLetter(service));
  });
});
