/*
 * Exercises the codec in both directions: commands become numbered packets with tagged members,
 * and reply texts become named content, errors or not-found marks. Most cases use the shared `IM`
 * and its real tables; the mixin cases build parsers over small tables so that they can change
 * them. Where a safe URL must be exchanged, a fake protocol is bound to the codec and answers the
 * look-up on a timer. Serial numbers come from one counter common to the codecs, so tests compare
 * steps between them and not absolute values.
 */
import { describe, expect, it, vi } from 'vitest';
import { IM } from './imParser.js';
import { maxFrequencyWindowMs, ProtocolParser, type CmdCallback, type CodecProtocol } from './protocolParser.js';
import { SerialCounter } from './serialCounter.js';
import type { Dict } from './deepMerge.js';
import type { CodecTables } from '../tables/tableTypes.js';

/**
 * A protocol with just the members the codec needs for look-ups. `answer` maps a safe URL to its
 * origin URL, or to an Error that makes the look-up fail; `sent` records the requests, so a test
 * can also show that none was made.
 */
function fakeProtocol(
  answer: (safeUrl: string) => string | Error,
  hasLogin = true,
): CodecProtocol & { sent: string[] } {
  const protocol = {
    hasLogin,
    keepStovaSafeUrl: false,
    getStovaOriginUrlReqNum: 0,
    logger: { warn: vi.fn() },
    sent: [] as string[],
    sendCmd(name: string, params: Dict, callback: CmdCallback) {
      const safeUrl = (params.stovaFileUrlTag as { safeUrl: string }).safeUrl;
      protocol.sent.push(`${name} ${safeUrl}`);
      const result = answer(safeUrl);
      // The callback runs in a later timer turn, so a reader that failed to wait for the look-up
      // would return the safe URL still in place.
      setTimeout(() => {
        if (result instanceof Error) callback(result, {}, undefined);
        else callback(null, {}, { stovaFileUrlTag: { safeUrl, originUrl: result } });
      }, 0);
    },
  };
  return protocol;
}

const safe = (name: string): string => `https://nos.example/${name}?_im_url=1&x=2`;

describe('SerialCounter', () => {
  it('runs 1 to 32767 and starts again at 1', () => {
    // The constructor argument is the first value handed out, so starting at 32766 reaches the
    // wrap in two steps.
    const counter = new SerialCounter(32766);
    expect([counter.next(), counter.next(), counter.next(), counter.next()]).toEqual([32766, 32767, 1, 2]);
  });

  it('is shared by every codec, and the heartbeat takes 0 without advancing it', () => {
    const other = new ProtocolParser(IM);
    const a = IM.createCmd('getServerTime').SER;
    expect(IM.createCmd('heartbeat').SER).toBe(0);
    const b = other.createCmd('getServerTime').SER;
    const c = IM.bind(fakeProtocol(() => '')).createCmd('getServerTime').SER;
    // Adding 32767 before the remainder keeps the step at 1 across the wrap: from 32767 to 1 the
    // difference is -32766, and -32766 + 32767 = 1. The heartbeat between `a` and `b` would make
    // the first step 2 if it advanced the counter.
    expect([b - a, c - b].map((step) => (step + 32767) % 32767)).toEqual([1, 1]);
  });
});

describe('createCmd', () => {
  it('writes members in wire order and serialises properties through the out-map', () => {
    const packet = IM.createCmd('login', { login: { appKey: 'k', token: 't', sdkType: 3, userAgent: 'ua', stray: 1 } });
    // The key list is compared as an array because `toMatchObject` ignores member order, and the
    // packet's JSON text depends on it.
    expect(Object.keys(packet)).toEqual(['SID', 'CID', 'SER', 'isAwaitable', 'Q']);
    expect(packet).toMatchObject({ SID: 2, CID: 3, isAwaitable: true });
    expect(packet.Q).toEqual([{ t: 'Property', v: { '18': 'k', '1000': 't', '41': 3, '42': 'ua' } }]);
  });

  // The type word comes from the command's table and not from the value: 2 goes out as `Int` in
  // one command and as `number` in another. A bool travels as the text "false", a property without
  // known members as an empty record, and a parameter that was not given is left out of `Q`.
  it.each([
    ['getTeamsById', { teamIds: ['1'] }, [{ t: 'longArray', v: ['1'] }]],
    [
      'appBackground',
      { isBackground: false, badge: 2 },
      [
        { t: 'bool', v: 'false' },
        { t: 'Int', v: 2 },
      ],
    ],
    [
      'getChatroomAddress',
      { chatroomId: 1, type: 2 },
      [
        { t: 'long', v: 1 },
        { t: 'number', v: 2 },
      ],
    ],
    [
      'markRead',
      { id: 9, ph: 'x' },
      [
        { t: 'long', v: 9 },
        { t: 'ph', v: 'x' },
      ],
    ],
    ['getHistoryMsgs', { to: 'a' }, [{ t: 'String', v: 'a' }]],
    ['getTeamHistoryMsgs', { to: 5 }, [{ t: 'long', v: 5 }]],
    ['getGrayscaleConfig', { providers: '' }, [{ t: 'Property', v: {} }]],
    ['initTransport', { initTransportTag: { a: 1 } }, [{ t: 'Property', v: {} }]],
    ['markInBlacklist', {}, []],
  ])('%s sends its type words exactly', (name, args, q) => {
    expect(IM.createCmd(name, args).Q).toEqual(q);
  });

  it('sends a PropertyArray as ArrayMable with Property elements under the entity', () => {
    const packet = IM.createCmd('deleteMsgSelfBatch', { deleteMsgSelfTags: [{ scene: 0, idClient: 'c' }] });
    // The list and its elements carry separate type words, and each element's fields become tags
    // as a single property's would. Anything but a list throws before a packet is returned.
    expect(packet.Q).toEqual([{ t: 'ArrayMable', v: [{ t: 'Property', v: { '1': 0, '5': 'c' } }] }]);
    expect(() => IM.createCmd('deleteMsgSelfBatch', { deleteMsgSelfTags: 'x' })).toThrow(/not a list/);
  });

  it('writes the two commands of 7_18 through their own tables, and no Q for rows without params', () => {
    // Two commands share the ids 7 and 18, so the name, not the id pair, has to select the
    // parameter table; here `isDeleteRoam` becomes tag 2.
    const withSync = IM.createCmd('clearServerHistoryMsgsWithSync', {
      clearMsgsParamsWithSync: { isDeleteRoam: true, delRoam: false },
    });
    expect(withSync).toMatchObject({ SID: 7, CID: 18, Q: [{ t: 'Property', v: { '2': true } }] });
    expect(IM.createCmd('logout')).not.toHaveProperty('Q');
    expect(IM.createCmd('sync', { sync: { broadcastMsgs: 0 } }).isAwaitable).toBe(false);
    expect(() => IM.createCmd('noSuchCommand')).toThrow(/noSuchCommand/);
  });
});

describe('serialize and unserialize', () => {
  it('drops unknown members and tags, and keeps tag 0 and the pass-through key', async () => {
    // Both the tag and the value are 0 here, so a truthiness test on either would lose the field.
    expect(IM.serialize({ scene: 0, nope: 1 }, 'msg')).toEqual({ '0': 0 });
    expect(IM.serialize({ a: 1 }, 'noEntity')).toEqual({});
    expect(await IM.unserialize({ '4': 'a', _4_safe: 's', '99': 'x', __proto__: 1 }, 'user')).toEqual({
      avatar: 'a',
      _avatar_safe: 's',
    });
    expect(IM.syncUnserialize({ '5': '1', '41': 'x' }, 'session')).toEqual({ lastMsgType: '1' });
    // Writing and reading use separate maps: tags 41 and 42 are written for a login request, yet
    // the same tags are dropped when a login record is read.
    expect(IM.syncUnserialize({ '41': 'x', '42': 'y' }, 'login')).toEqual({});
    expect(await IM.unserialize(undefined, 'msg')).toEqual({});
  });

  it('swaps safe URLs for origin URLs only for a logged-in protocol', async () => {
    const protocol = fakeProtocol((url) => url.replace('?_im_url=1&x=2', '?origin'));
    const parser = IM.bind(protocol);
    const record = await parser.unserialize({ '4': safe('a') }, 'user');
    expect(record).toEqual({ avatar: 'https://nos.example/a?origin', _avatar_safe: safe('a') });
    // The count of running look-ups must return to 0 once the answer has arrived.
    expect(protocol.getStovaOriginUrlReqNum).toBe(0);

    const idle = fakeProtocol(() => 'x', false);
    expect(await IM.bind(idle).unserialize({ '4': safe('a') }, 'user')).toEqual({ avatar: safe('a') });
    const keep = fakeProtocol(() => 'x');
    keep.keepStovaSafeUrl = true;
    await IM.bind(keep).unserialize({ '4': safe('a') }, 'user');
    expect([idle.sent, keep.sent]).toEqual([[], []]);
  });

  it('leaves the safe URL when the look-up fails', async () => {
    const protocol = fakeProtocol(() => new Error('down'));
    // A failed look-up still resolves the record. It keeps the safe URL under its usual name and
    // gains no `_avatar_safe`, since nothing was swapped.
    expect(await IM.bind(protocol).unserialize({ '4': safe('a') }, 'user')).toEqual({ avatar: safe('a') });
    expect(protocol.logger!.warn).toHaveBeenCalledWith('error: get stova originUrl failed', expect.any(Error));
  });

  // Attach is JSON text, so it is parsed, rewritten and turned back into text. Only a `url` member
  // of an object is exchanged, with the old value kept as `_url_safe`; a bare URL in a list stays.
  // With `isS3`, or when the text is not valid JSON, the very same string comes back.
  it('rewrites a nested safe URL inside attach, unless the object says isS3', async () => {
    const parser = IM.bind(fakeProtocol(() => 'https://origin/f'));
    const attach = JSON.stringify({ file: { url: safe('f'), list: [{ url: safe('g') }, safe('h')] } });
    const read = await parser.unserialize({ '10': attach }, 'msg');
    expect(JSON.parse(read.attach as string)).toEqual({
      file: {
        url: 'https://origin/f',
        _url_safe: safe('f'),
        list: [{ url: 'https://origin/f', _url_safe: safe('g') }, safe('h')],
      },
    });
    const s3 = JSON.stringify({ isS3: true, url: safe('f') });
    expect((await parser.unserialize({ '10': s3 }, 'msg')).attach).toBe(s3);
    expect((await parser.unserialize({ '10': '{_im_url=1' }, 'msg')).attach).toBe('{_im_url=1');
  });

  // The parameter must be named exactly `_im_url` and its value must end after the 1, so
  // `_im_url=10` and a `b` whose value contains the text do not match. A value that is not text
  // gives false.
  it.each([
    [safe('a'), true],
    ['https://x/a?_im_url=1', true],
    ['https://x/a?_im_url=10', false],
    ['https://x/a?b=_im_url=1', false],
    ['https://x/a', false],
    [42, false],
  ])('matchStovaSafeUrl(%s) is %s', (text, expected) => {
    expect(IM.matchStovaSafeUrl(text)).toBe(expected);
  });
});

describe('parseResponse', () => {
  const text = (value: unknown): string => JSON.stringify(value);

  it('reads a pushed message by its row, converting number words', async () => {
    const packet = await IM.parseResponse(
      text({ sid: 7, cid: 2, code: 200, r: [{ '0': 0, '1': 'me', '7': '17', '12': '99' }] }),
    );
    expect(packet).toMatchObject({ error: null, service: 'msg', cmd: 'msg' });
    // Inside a record the time stays the text "17", as it was sent. Conversion applies to members
    // of the reply itself that have a number type, such as `timetag` below, where "12" becomes 12.
    expect(packet.content).toEqual({ msg: { scene: 0, to: 'me', time: '17', idServer: '99' } });
    const team = await IM.parseResponse(text({ sid: 21, cid: 12, code: 200, r: [[], true, '12'] }));
    expect(team.content).toEqual({ teams: [], isAll: true, timetag: 12 });
  });

  it('unwraps an envelope into its inner packet and fills a missing server id', async () => {
    const envelope = {
      sid: 4,
      cid: 1,
      ser: 3,
      code: 200,
      r: [777, { headerPacket: { sid: 7, cid: 3 }, body: [{ '1': 5 }] }],
    };
    const packet = await IM.parseResponse(text(envelope));
    // `raw` remains the outer envelope, while service, command and content come from the wrapped
    // packet. The 777 in front is filled in as text, and only where the record has no server id:
    // the next case keeps its own "12".
    expect(packet).toMatchObject({ isNotify: true, service: 'msg', cmd: 'sysMsg', raw: envelope });
    expect(packet.content).toEqual({ sysMsg: { type: 5, idServer: '777' } });
    const kept = await IM.parseResponse(
      text({ ...envelope, r: [777, { headerPacket: { sid: 7, cid: 3 }, body: [{ '6': '12' }] }] }),
    );
    expect(kept.content).toEqual({ sysMsg: { idServer: '12' } });
    const bare = await IM.parseResponse(text({ sid: 7, cid: 3, code: 200, r: [{ '1': 5 }] }));
    expect(bare.content).toEqual({ sysMsg: { type: 5 } });
  });

  it('reports unknown keys, outer or wrapped, as not found', async () => {
    expect(await IM.parseResponse(text({ sid: 9, cid: 11, code: 200 }))).toMatchObject({
      notFound: { sid: 9, cid: 11 },
    });
    const inner = await IM.parseResponse(
      text({ sid: 4, cid: 2, code: 200, r: [1, { headerPacket: { sid: 9, cid: 11 } }] }),
    );
    // The ids reported are those of the wrapped header, not the envelope's 4 and 2.
    expect(inner).toMatchObject({ isNotify: true, notFound: { sid: 9, cid: 11 } });
    expect(inner.content).toBeUndefined();
  });

  it.each([
    ['not json', 'nope'],
    ['an envelope without header', text({ sid: 4, cid: 1, code: 200, r: [1] })],
  ])('rejects %s', async (_label, raw) => {
    await expect(IM.parseResponse(raw)).rejects.toThrow();
  });

  // Trivial codes belong to a packet row: 7101 lets 7_1 deliver content beside its error but does
  // nothing for 7_7. A success without `r` gives an empty record, so undefined content means it
  // was not read. A reply with no code at all counts as a failure.
  it('reads content under trivial codes only', async () => {
    const sent = await IM.parseResponse(text({ sid: 7, cid: 1, ser: 4, code: 7101, r: [{ '12': '5', '7': 9 }] }));
    expect(sent.error).toMatchObject({ code: 7101, cmd: 'sendMsg', callFunc: 'protocol::parseResponse: 7_1' });
    expect(sent.content).toEqual({ msg: { idServer: '5', time: 9 } });
    const teams = await IM.parseResponse(text({ sid: 8, cid: 34, code: 816, r: [[{ '1': 3 }], ['3']] }));
    expect(teams.content).toEqual({ teams: [{ teamId: 3 }], tids: ['3'] });
    expect((await IM.parseResponse(text({ sid: 7, cid: 7, code: 7101 }))).content).toBeUndefined();
    expect((await IM.parseResponse(text({ sid: 7, cid: 1, code: 500, r: [{}] }))).content).toBeUndefined();
    expect((await IM.parseResponse(text({ sid: 8, cid: 32, code: 200 }))).content).toEqual({});
    expect((await IM.parseResponse(text({ sid: 7, cid: 2 }))).error).not.toBeNull();
  });

  it.each([
    [200, null],
    [414, { code: 414, message: '参数错误' }],
    [99_999, { code: 99_999, message: '操作失败' }],
  ])('reads reply code %s through the error table', async (code, error) => {
    const packet = await IM.parseResponse(text({ sid: 8, cid: 32, code }));
    expect(packet.error === null ? null : { code: packet.error.code, message: packet.error.message }).toEqual(error);
  });

  // The first element is a number of seconds, so 3 gives 3000 ms. Long waits are capped, including
  // 1e308, which overflows to Infinity when multiplied by 1000. Zero, negative, missing or
  // non-numeric values set no duration.
  it.each([
    [[3], 3000],
    [[0], undefined],
    [[], undefined],
    [[1e308], maxFrequencyWindowMs],
    [[3600], maxFrequencyWindowMs],
    [[-5], undefined],
    [['soon'], undefined],
    [[null], undefined],
  ])('code 416 with r %j gives frequencyControlDuration %s', async (r, duration) => {
    const packet = await IM.parseResponse(text({ sid: 7, cid: 1, code: 416, r }));
    expect(packet.frequencyControlDuration).toBe(duration);
  });

  it('keeps list elements in wire order when a middle one waits for a look-up', async () => {
    vi.useFakeTimers();
    try {
      const parser = IM.bind(fakeProtocol(() => 'https://origin/b'));
      // The promise is not awaited yet: the look-up's answer sits on a fake timer, so awaiting
      // here would block before the timers are run below.
      const reading = parser.parseResponse(
        text({ sid: 3, cid: 7, code: 200, r: [[{ '1': 'a' }, { '1': 'b', '4': safe('b') }, { '1': 'c' }]] }),
      );
      await vi.runAllTimersAsync();
      const users = (await reading).content!.users as Dict[];
      expect(users.map((user) => user.account)).toEqual(['a', 'b', 'c']);
      expect(users[1]).toMatchObject({ avatar: 'https://origin/b', _avatar_safe: safe('b') });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('mixin', () => {
  it('merges later rows member by member and ignores prototype keys', () => {
    const parser = new ProtocolParser({ serializeMap: { a: { x: 1, y: 2 } } });
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so the merge
    // really meets it and has to skip it. The row for `y` changes from 2 to 3 while `x` keeps tag
    // 1.
    parser.mixin(JSON.parse('{"serializeMap":{"a":{"y":3},"__proto__":{"polluted":1}}}') as Dict);
    expect(parser.serialize({ x: 'X', y: 'Y' }, 'a')).toEqual({ '1': 'X', '3': 'Y' });
    expect(({} as Dict).polluted).toBeUndefined();
  });

  it('leaves the given tables untouched and shares none of their lists', () => {
    const base: CodecTables['configMap'] = {
      idMap: {},
      cmdConfig: { login: { sid: 2, cid: 3, params: [{ type: 'Property', name: 'login' }] } },
      packetConfig: {},
    };
    const kept = structuredClone(base);
    const parser = new ProtocolParser({ configMap: base });
    parser.mixin({
      configMap: { idMap: {}, cmdConfig: { login: { sid: 2, cid: 4, isAwaitable: true } }, packetConfig: {} },
    });
    // The mixed-in row has no `params`, so this list descends from the base table. Pushing to it
    // would show up in `base` if the merge had shared the list instead of copying it.
    parser.configMap.cmdConfig.login!.params!.push({ type: 'string', name: 'extra' });
    expect(base).toEqual(kept);
    expect(parser.configMap.cmdConfig.login).toMatchObject({ sid: 2, cid: 4, isAwaitable: true });
  });
});
