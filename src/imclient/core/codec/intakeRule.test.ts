/*
 * Feeds packet texts through the shared codec and compares the intake verdict it attaches, so the
 * roads, the record kinds and the check run together over the real tables.
 */
import { describe, expect, it } from 'vitest';
import { IM } from './imParser.js';

const read = (packet: object) => IM.parseResponse(JSON.stringify({ code: 200, ...packet }));

describe('the intake rule as the codec applies it', () => {
  // The rows with `ser` are sync items, which may omit a list or send it empty; the same lists in
  // a push drop the packet.
  it.each<[string, object, unknown]>([
    ['a sync item that leaves its list out', { sid: 12, cid: 5, ser: 3, r: [] }, undefined],
    ['a sync item with an empty list', { sid: 12, cid: 5, ser: 3, r: [[], 9] }, undefined],
    [
      'a push that leaves its list out',
      { sid: 12, cid: 5, r: [] },
      { faults: ['friends is not a list'], dropped: true },
    ],
    ['a push with an empty list', { sid: 12, cid: 5, r: [[], 9] }, { faults: ['friends is empty'], dropped: true }],
    [
      'a sync item whose every entry is junk',
      { sid: 12, cid: 5, ser: 3, r: [[null, { '4': '' }], 9] },
      { faults: ['2 of 2 friends entries are not records with account', 'no friends entry left'], dropped: true },
    ],
    ['a command outside the roads', { sid: 7, cid: 2, r: [null] }, undefined],
  ])('%s', async (_name, packet, intake) => {
    expect((await read(packet)).intake).toEqual(intake);
  });

  it('keeps the good entries of a list in their order', async () => {
    // The 5 is no record and tag 3 gives no account, so 2 of 4 entries go; two remain, hence
    // `dropped` stays false.
    const parsed = await read({ sid: 12, cid: 6, ser: 3, r: [[{ '1': 'b' }, 5, { '3': 'x' }, { '1': 'a' }], 9] });
    expect(parsed.content?.users).toEqual([{ account: 'b' }, { account: 'a' }]);
    expect(parsed.intake).toEqual({ faults: ['2 of 4 users entries are not records with account'], dropped: false });
  });

  it('checks a pushed recall after the notify envelope gave it its server id', async () => {
    const recall = { '0': 700, '1': 7, '2': 'me', '3': 'ann', '10': 'c1' };
    const wrapped = (id: unknown) => ({
      sid: 4,
      cid: 1,
      r: [id, { headerPacket: { sid: 7, cid: 14 }, body: [recall] }],
    });
    expect((await read(wrapped(777))).intake).toBeUndefined();
    // Were the null id written as the text "null", it would pass the id rule and hide the missing
    // server id.
    expect((await read(wrapped(null))).intake).toEqual({ faults: ['sysMsg without a valid idServer'], dropped: true });
  });
});
