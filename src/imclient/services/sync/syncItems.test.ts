import { describe, expect, it } from 'vitest';
import { serializeMap } from '../../core/tables/serializeMap.js';
import { syncItems, syncOptionsOff, syncOptionsOn } from './syncItems.js';

describe('sync tables', () => {
  it('list every item once, each with a tag of the sync entity', () => {
    expect(syncItems).toHaveLength(25);
    expect(syncOptionsOn).toHaveLength(11);
    expect(syncOptionsOff).toHaveLength(3);
    const members = syncItems.map((item) => item.member);
    expect(new Set(members).size).toBe(members.length);
    const tags = serializeMap.sync;
    for (const member of members) expect(tags[member], member).toBeDefined();
    expect(members).not.toContain('sessions');
  });
});
