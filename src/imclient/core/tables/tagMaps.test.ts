/*
 * Pins the contents of the two property tag maps: serializeMap turns field names into numeric tags
 * per entity, and unserializeMap turns tags back into field names. The cases check the totals
 * first, then the rows and entities that exist in one direction only, and finally compare the two
 * maps for what they share. A change to either table has to be matched by the counts and name
 * lists here.
 */
import { describe, expect, it } from 'vitest';
import { serializeMap } from './serializeMap.js';
import { unserializeMap } from './unserializeMap.js';

const isPassThrough = (key: string): boolean => key.startsWith('_');

describe('property tag maps', () => {
  // The totals fit the lists below: 62 entities out minus 6 out-only leaves 56 shared, and 7
  // in-only ones make 63.
  it('hold 62 entities with 564 rows out and 63 with 585 rows in', () => {
    expect(Object.keys(serializeMap)).toHaveLength(62);
    expect(Object.values(serializeMap).reduce((n, rows) => n + Object.keys(rows).length, 0)).toBe(564);
    expect(Object.keys(unserializeMap)).toHaveLength(63);
    const inRows = Object.values(unserializeMap).flatMap((rows) => Object.keys(rows));
    // The five underscore keys are left out, so the inbound table holds 590 keys in total.
    expect(inRows.filter((key) => !isPassThrough(key))).toHaveLength(585);
  });

  it('carries the five pass-through keys', () => {
    const pass = Object.entries(unserializeMap).flatMap(([entity, rows]) =>
      Object.entries(rows)
        .filter(([key]) => isPassThrough(key))
        .map(([key, field]) => `${entity} ${key} ${field}`),
    );
    expect(pass.sort()).toEqual([
      'fileQuickTransfer _2_safe _url_safe',
      'robot _6_safe _avatar_safe',
      'superTeam _20_safe _avatar_safe',
      'team _20_safe _avatar_safe',
      'user _4_safe _avatar_safe',
    ]);
  });

  it('keeps the one-direction rows', () => {
    expect(serializeMap.login).toMatchObject({ sdkType: 41, userAgent: 42, token: 1000 });
    expect(unserializeMap.login!['41']).toBeUndefined();
    expect(unserializeMap.login!['42']).toBeUndefined();
    expect(unserializeMap.session!['5']).toBe('lastMsgType');
    expect(Object.values(serializeMap.session!)).not.toContain(5);
    // Tag 2 carries a different field name in each direction, which is why the comparison below
    // skips this entity.
    expect(serializeMap.clearMsgsParamsWithSync!.isDeleteRoam).toBe(2);
    expect(unserializeMap.clearMsgsParamsWithSync!['2']).toBe('delRoam');
  });

  it('knows the one-direction entities only in their direction', () => {
    const inOnly = Object.keys(unserializeMap).filter((entity) => !(entity in serializeMap));
    const outOnly = Object.keys(serializeMap).filter((entity) => !(entity in unserializeMap));
    expect(inOnly.sort()).toEqual([
      'appGrayConfigTag',
      'backSourceTokenTag',
      'mixStorePolicyTag',
      'mixStoreTokenTag',
      'sessionReliableSyncContextTag',
      'sessionReliableSyncTag',
      'stovaConfigTag',
    ]);
    expect(outOnly.sort()).toEqual([
      'antispamTag',
      'getHuddloAddressTag',
      'mixAuthTokenReq',
      'mixTokenReq',
      'msgTimingFullSearchRequestTag',
      'sessionAckTag',
    ]);
  });

  it('reads every other entity the way it writes it', () => {
    for (const [entity, rows] of Object.entries(serializeMap)) {
      const back = unserializeMap[entity];
      // Out-only entities have nothing to compare with, and the two named ones differ on purpose
      // as asserted above.
      if (back === undefined || entity === 'login' || entity === 'clearMsgsParamsWithSync') continue;
      // Only outbound rows are walked, so extra inbound rows such as session 5 do not fail here.
      for (const [field, tag] of Object.entries(rows)) expect(back[String(tag)]).toBe(field);
    }
    expect(serializeMap.superTeam).toEqual(serializeMap.team);
    expect(serializeMap.negotiateTransportTag!.version).toBe(-1);
    expect(serializeMap.initTransportTag).toEqual({});
  });
});
