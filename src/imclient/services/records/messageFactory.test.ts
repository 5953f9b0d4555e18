/*
 * Checks reading through `MessageFactory` and building through the model constructors. Most
 * reading cases lay a few fields over one shared wire record, reverse it as account 'me' and
 * compare the result. `toMatchObject` is used where further record fields do not matter, and
 * `toEqual` where a surplus field must fail the test. Tests about problems pass in their own
 * `testEnv`, because its `warnings` list is what they inspect.
 */
import { describe, expect, it } from 'vitest';
import { CustomMessage } from './customMessage.js';
import { FileMessage } from './fileMessage.js';
import { GeoMessage } from './geoMessage.js';
import { MessageFactory } from './messageFactory.js';
import { notificationTypeNames } from './notificationTypes.js';
import { PelkoMessage } from './pelkoMessage.js';
import { testEnv } from './recordEnv.fixture.js';
import { TuloError } from '../../core/tuloError.js';
import { RobotMessage } from './robotMessage.js';
import { TextMessage } from './textMessage.js';
import { TipMessage } from './tipMessage.js';

/**
 * Scene 0 is p2p and the receiver is the own account, so the untouched record reads as incoming in
 * session 'p2p-bob'.
 */
const wire = { scene: 0, from: 'bob', to: 'me', time: 1000, idServer: '1', idClient: 'c1' };

/**
 * Creates a new environment per call unless one is given, so warnings from one test do not show up
 * in another.
 */
function factory(env = testEnv()): MessageFactory {
  return new MessageFactory({ account: 'me', env });
}

describe('MessageFactory.reverse', () => {
  // Columns are the case name, the fields laid over the shared wire record, and the part of the
  // result that must match.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['text', { type: 0, body: 'hi' }, { type: 'text', text: 'hi' }],
    [
      'image',
      { type: 1, attach: '{"url":"http://f/1","ext":"png","size":1}' },
      { type: 'image', file: { url: 'http://f/1', ext: 'png', size: 1 } },
    ],
    ['geo', { type: 4, attach: '{"lng":1,"lat":2,"title":"t"}' }, { type: 'geo', geo: { lng: 1, lat: 2, title: 't' } }],
    ['geo without attach', { type: 4 }, { type: 'geo', geo: {} }],
    ['notification without attach', { type: 5 }, { type: 'notification', attach: {} }],
    ['file', { type: 6, attach: '{"url":"u"}' }, { type: 'file', file: { url: 'u' } }],
    ['tip', { type: 10, body: 'note' }, { type: 'tip', text: 'note' }],
    ['pelko', { type: 12, attach: '{"k":1}' }, { type: 'pelko', attach: { k: 1 } }],
    ['custom', { type: 100, attach: '{"x":1}' }, { type: 'custom', content: '{"x":1}' }],
    ['unknown type', { type: 7, attach: '{"x":1}' }, { type: 7 }],
  ])('reads %s with its model and completes it', (_name, fields, expected) => {
    const record = factory().reverse({ ...wire, ...fields });
    // Flow, target and session id are expected on all rows, including type 7, because the factory
    // adds them after whichever reader ran.
    expect(record).toMatchObject({ ...expected, flow: 'in', target: 'bob', sessionId: 'p2p-bob' });
  });

  it('gives an unknown type no model fields', () => {
    // A partial match cannot show that a field is missing, so the two model fields are checked one
    // by one. Type 7 has no model and the plain reader does not copy `attach`.
    const record = factory().reverse({ ...wire, type: 7, attach: '{"x":1}' });
    expect(record.attach).toBeUndefined();
    expect(record.file).toBeUndefined();
  });

  // The rows cover broken JSON, valid JSON of the wrong shape (a list, null, a string) and a robot
  // message with no attachment. The notification row keeps a `type` key because its text is not
  // empty and still goes through the attachment reader.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['file', { type: 6, attach: '{bad' }, { file: {} }],
    ['geo', { type: 4, attach: '[1,2]' }, { geo: {} }],
    ['notification', { type: 5, attach: 'null' }, { attach: { type: undefined } }],
    ['pelko', { type: 12, attach: '"text"' }, { attach: {} }],
    ['robot', { type: 11 }, { content: {} }],
  ])('keeps a %s message whose attachment does not parse, with a warning', (_name, fields, expected) => {
    const env = testEnv();
    const record = factory(env).reverse({ ...wire, ...fields });
    expect(record).toMatchObject({ ...expected, idClient: 'c1', status: 'success' });
    // Exactly one warning means the problem is reported where it is found and not a second time
    // further up.
    expect(env.warnings).toHaveLength(1);
  });

  it('falls back to the plain message when a model fails', () => {
    // Makes the file model throw while it reads, which is a different path from an attachment that
    // does not parse: here the factory itself has to catch the error.
    const env = testEnv({
      genPrivateUrl: () => {
        throw new Error('no storage');
      },
    });
    const record = factory(env).reverse({ ...wire, type: 1, attach: '{"url":"u"}' });
    // The type is still 'image' because the plain reader names types as well, and the session id
    // shows that the record is completed after the fallback.
    expect(record).toMatchObject({ type: 'image', idClient: 'c1', sessionId: 'p2p-bob' });
    expect(env.warnings[0]).toContain('no storage');
  });

  it('reverses a batch in order, merging modifyObj and applying a mapper', () => {
    const message = factory();
    // The middle record has an unreadable attachment, so the expected order also proves that one
    // bad message neither stops the batch nor drops out of it.
    const wires = [
      { ...wire, type: 0, idClient: 'a' },
      { ...wire, type: 6, idClient: 'b', attach: 'oops' },
      { ...wire, type: 0, idClient: 'c' },
    ];
    const marked = message.reverseMsgs(wires, { modifyObj: { filter: true } });
    expect(marked.map((record) => [record.idClient, record.filter])).toEqual([
      ['a', true],
      ['b', true],
      ['c', true],
    ]);
    // Reading the same wires again without options shows that the merge left no trace on them.
    expect(message.reverseMsgs(wires)[0].filter).toBeUndefined();
    // The mapper returns a new object, so this passes only if its return value replaces the
    // record.
    const mapped = message.reverseMsgs(wires, { mapper: (record) => ({ ...record, text: 'x' }) });
    expect(mapped.map((record) => record.text)).toEqual(['x', 'x', 'x']);
  });

  it('merges modifyObj without touching prototypes', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype and leave the merge nothing to handle.
    const modifyObj = JSON.parse('{"__proto__":{"polluted":true},"filter":true}') as Record<string, unknown>;
    const [record] = factory().reverseMsgs([{ ...wire, type: 0 }], { modifyObj });
    expect(record.filter).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The check before this one covers the prototype shared by all objects; this one covers the
    // record having its own prototype swapped.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  // Identity of the classes matters to callers who use `instanceof` on a message built through
  // another factory instance.
  it('hands out the same model classes on every instance', () => {
    const one = factory();
    const two = factory();
    expect(one.TextMessage).toBe(TextMessage);
    expect(two.FileMessage).toBe(one.FileMessage);
    expect(one.validScenes).toEqual(['p2p', 'team', 'superTeam']);
    expect(one.account).toBe('me');
  });
});

describe('NotificationMessage', () => {
  it('has 25 notification types', () => {
    // Pins the size of the table, so an entry lost or added by accident is noticed.
    expect(Object.keys(notificationTypeNames)).toHaveLength(25);
  });

  // Id 0 shows that a falsy id is still looked up, and 999, which has no name, has to come through
  // as the number.
  it.each([
    [0, 'addTeamMembers'],
    [10, 'updateTeamMute'],
    [101, 'netcallMiss'],
    [103, 'netcallReject'],
    [401, 'addSuperTeamMembers'],
    [409, 'updateSuperTeamMembersMute'],
    [411, 'acceptSuperTeamInvite'],
    [999, 999],
  ])('names id %s', (id, type) => {
    const record = factory().reverse({ ...wire, type: 5, attach: JSON.stringify({ id, data: {} }) });
    expect(record.attach?.type).toBe(type);
  });

  it('reads the data keys', () => {
    // The inner `id` is an account and is separate from the notification id 3 passed beside it.
    // `mute` appears twice because the team and the notification each have one.
    const data = {
      tinfo: { teamId: 5, type: 1, mute: '1' },
      ids: ['a', 'b'],
      id: 'a',
      uinfos: [{ account: 'a', gender: 2, extra: 1 }],
      mute: '1',
      attach: 'custom',
      channel: 9,
      calltype: 1,
      duration: 3,
      time: 4,
      from: 'x',
      ext: 'e',
    };
    const record = factory().reverse({ ...wire, type: 5, attach: JSON.stringify({ id: 3, data }) });
    // An exact comparison, so it proves the renames (`ids` to `accounts`, `channel` to
    // `channelId`, `calltype` to `netcallType`) and also that the user's `extra` key is not
    // carried over. Values change as well: teamId 5 becomes '5' and gender 2 becomes 'female'.
    expect(record.attach).toEqual({
      type: 'updateTeam',
      team: { teamId: '5', type: 'advanced', mute: true, muteType: 'normal' },
      accounts: ['a', 'b'],
      account: 'a',
      users: [{ account: 'a', gender: 'female' }],
      mute: true,
      custom: 'custom',
      channelId: 9,
      netcallType: 1,
      duration: 3,
      time: 4,
      from: 'x',
      ext: 'e',
    });
  });

  // With two ids the one that is not 'me' becomes the receiver. With 'me' alone there is nobody to
  // switch to, and three ids exceed the limit of two, so both keep 'me'.
  it.each([
    [['me', 'bob'], 'bob'],
    [['me'], 'me'],
    [['me', 'bob', 'cid'], 'me'],
  ])('a call notification to oneself with ids %j goes to %s', (ids, to) => {
    // Sender and receiver have to be equal here, since the receiver is rewritten under that
    // condition alone.
    const record = factory().reverse({
      ...wire,
      from: 'me',
      to: 'me',
      type: 5,
      attach: JSON.stringify({ id: 101, data: { ids } }),
    });
    expect(record.to).toBe(to);
  });
});

describe('RobotMessage', () => {
  const send = { scene: 'p2p', to: 'bot1' };

  // Columns are name, options, expected body and expected attachment. The content types welcome,
  // text and link are sent as '00', '01' and '03', while the unknown 'poll' loses its type.
  // `robotAccid` falls back to the receiver 'bot1' unless the options name another.
  it.each<[string, Record<string, unknown>, string | undefined, Record<string, unknown>]>([
    [
      'welcome without body',
      { content: { type: 'welcome' } },
      '欢迎消息',
      { param: { type: '00' }, robotAccid: 'bot1' },
    ],
    [
      'welcome with text',
      { content: { type: 'welcome' }, text: 'yo' },
      'yo',
      { param: { type: '00' }, robotAccid: 'bot1' },
    ],
    [
      'text request',
      { content: { type: 'text', content: 'ask' } },
      'ask',
      { param: { type: '01', content: 'ask' }, robotAccid: 'bot1' },
    ],
    [
      'link request',
      { content: { type: 'link', target: 't' }, robotAccid: 'bot2' },
      undefined,
      { param: { type: '03', target: 't' }, robotAccid: 'bot2' },
    ],
    ['unknown content type', { content: { type: 'poll', x: 1 } }, undefined, { param: { x: 1 }, robotAccid: 'bot1' }],
  ])('%s', (_name, options, body, attach) => {
    // The constructor writes into the `content` object it is given, so each row needs an object of
    // its own.
    const msg = new RobotMessage({ ...send, ...options });
    expect(msg.type).toBe(11);
    expect(msg.body).toBe(body);
    expect(JSON.parse(String(msg.attach))).toEqual(attach);
    // The caller's content carries the code it was sent with.
    expect(options.content).toEqual(attach.param);
  });

  // The expected texts name the full path, such as `content.target`, which tells a missing inner
  // field from a missing `content`.
  it.each<[string, Record<string, unknown>, string]>([
    ['no content', {}, '缺少参数 content'],
    ['text without content', { content: { type: 'text' } }, '缺少参数 content.content'],
    ['link without target', { content: { type: 'link' } }, '缺少参数 content.target'],
  ])('fails on %s', (_name, options, message) => {
    expect(() => new RobotMessage({ ...send, ...options })).toThrow(message);
  });

  // The code '03' goes out as 'link' but is read back as 'answer', so request and reply names are
  // not symmetric.
  it('reads a sent link request back with its reply type name', () => {
    const msg = new RobotMessage({ ...send, content: { type: 'link', target: 't' } });
    const record = factory().reverse({ ...wire, type: msg.type, attach: msg.attach });
    expect(record.content).toEqual({ param: { type: 'answer', target: 't' }, robotAccid: 'bot1' });
  });

  it('merges robotMsg into the payload and names bot message types', () => {
    // The keys under `robotMsg` are expected one level up, with `robotMsg` itself gone. Codes are
    // named both in `param` and in the message list: '02' is 'image', '11' is 'template', and '99'
    // and 'x' become 'unknown'.
    const payload = {
      param: { type: '99' },
      robotMsg: { flag: 'bot', message: [{ type: '02' }, { type: '11' }, { type: 'x' }], msgOut: true },
    };
    const record = factory().reverse({ ...wire, from: 'me', to: 'bot1', type: 11, attach: JSON.stringify(payload) });
    expect(record.content).toEqual({
      param: { type: 'unknown' },
      flag: 'bot',
      message: [{ type: 'image' }, { type: 'template' }, { type: 'unknown' }],
      msgOut: true,
    });
    // From 'me' to 'bot1' would normally be 'out'; `msgOut` in the payload turns it into 'in'.
    expect(record.flow).toBe('in');
  });

  it('keeps robotMsg from polluting prototypes', () => {
    // Written as text so that `__proto__` arrives as a real key after parsing. Only `flag` may
    // survive, so `constructor` has to be dropped too.
    const attach = '{"robotMsg":{"__proto__":{"polluted":true},"constructor":{"prototype":{"bad":1}},"flag":"x"}}';
    const record = factory().reverse({ ...wire, type: 11, attach });
    expect(record.content).toEqual({ flag: 'x' });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(({} as Record<string, unknown>).bad).toBeUndefined();
  });
});

describe('other model constructors', () => {
  const send = { scene: 'p2p', to: 'bob' };

  // Messages are built inside functions so that a constructor that throws fails its own test and
  // not the setup of the table.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ['text', () => new TextMessage({ ...send, text: 'hi', loc_x: 1 }), { type: 0, body: 'hi' }],
    ['tip', () => new TipMessage({ ...send, tip: 'note' }), { type: 10, body: 'note' }],
    ['custom', () => new CustomMessage({ ...send, content: { a: 1 } }), { type: 100, attach: '{"a":1}' }],
    ['pelko', () => new PelkoMessage({ ...send, attach: { k: 'v' } }), { type: 12, attach: '{"k":"v"}' }],
    [
      'geo',
      () => new GeoMessage({ ...send, geo: { lng: 1, lat: 2, title: 't' } }),
      { type: 4, attach: '{"lng":1,"lat":2,"title":"t"}' },
    ],
    [
      'file',
      () => new FileMessage({ ...send, type: 'image', file: { url: 'u', ext: 'png', size: 1, w: 2, h: 3 } }, 'kept'),
      { type: 1, idClient: 'kept', attach: '{"url":"u","ext":"png","size":1,"w":2,"h":3}' },
    ],
    ['file of no type', () => new FileMessage({ ...send, file: { url: 'u', ext: 'txt', size: 1 } }), { type: 6 }],
  ])('%s', (_name, build, expected) => {
    const msg = build() as Record<string, unknown>;
    // The second argument of `FileMessage` is expected as `idClient`, and a file sent without a
    // type gets code 6.
    expect(msg).toMatchObject({ scene: 0, to: 'bob', ...expected });
    // This has effect for the text row, which passes `loc_x`: an option the model does not know
    // must not reach the wire.
    expect(msg.loc_x).toBeUndefined();
  });

  it.each<[string, () => unknown, string, string]>([
    [
      'geo lat as text',
      () => new GeoMessage({ ...send, geo: { lng: 1, lat: '2', title: 't' } }),
      '参数"geo.lat"类型错误',
      'msg::GeoMessage',
    ],
    [
      'geo without title',
      () => new GeoMessage({ ...send, geo: { lng: 1, lat: 2 } }),
      '缺少参数 geo.title',
      'msg::GeoMessage',
    ],
    ['pelko without attach', () => new PelkoMessage({ ...send }), '缺少参数 attach', 'msg::PelkoMessage'],
    [
      'file of a bad type',
      () => new FileMessage({ ...send, type: 'doc', file: { url: 'u', ext: 'e', size: 1 } }),
      '参数 type值错误',
      'msg::FileMessage',
    ],
    [
      'file without size',
      () => new FileMessage({ ...send, file: { url: 'u', ext: 'e' } }),
      '缺少参数 file.size',
      'msg::FileMessage',
    ],
    [
      'image width as text',
      () => new FileMessage({ ...send, type: 'image', file: { url: 'u', ext: 'e', size: 1, w: '2' } }),
      '参数"file.w"类型错误',
      'msg::FileMessage',
    ],
  ])('fails on %s', (_name, build, message, callFunc) => {
    // Caught by hand because three things are checked on one error: its class, how its message
    // starts and which function it names. If nothing is thrown, `error` stays undefined and the
    // class check fails.
    let error: unknown;
    try {
      build();
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(TuloError);
    expect((error as TuloError).message.startsWith(message)).toBe(true);
    expect((error as TuloError).callFunc).toBe(callFunc);
  });
});
