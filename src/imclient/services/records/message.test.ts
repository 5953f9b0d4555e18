import { describe, expect, it } from 'vitest';
import { Message, MsgTypes, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { sceneMap, typeMap, typeReverseMap, validScenes, validTypes } from './msgTables.js';
import { testEnv } from './recordEnv.fixture.js';
import { TuloError } from '../../core/tuloError.js';

const base = { scene: 'p2p', to: 'bob', type: 'text' };

function errorOf(run: () => unknown): TuloError {
  try {
    run();
  } catch (error) {
    if (error instanceof TuloError) return error;
    throw error;
  }
  throw new Error('no error raised');
}

describe('message tables', () => {
  it('holds three scenes and eleven types', () => {
    expect(validScenes).toEqual(Object.keys(sceneMap));
    expect(validTypes).toEqual(Object.keys(typeMap));
    expect(validTypes).toHaveLength(11);
    expect(typeReverseMap['100']).toBe('custom');
  });
});

describe('Message constructor', () => {
  it('builds the flat wire form with codes and 1/0 flags', () => {
    const msg = new Message({
      scene: 'team',
      to: 123,
      type: 'custom',
      text: 'hi',
      custom: { a: 1 },
      pushContent: 'push',
      isPushable: false,
      needMsgReceipt: true,
      antiSpamContent: { k: 'v' },
      antiSpamBusinessId: 'biz',
      env: 'prod',
    });
    expect({ ...msg, idClient: 'x' }).toEqual({
      scene: 1,
      to: '123',
      type: 100,
      resend: 0,
      idClient: 'x',
      body: 'hi',
      custom: '{"a":1}',
      pushContent: 'push',
      isPushable: 0,
      needMsgReceipt: 1,
      needUpdateSession: 1,
      antiSpamContent: '{"k":"v"}',
      antiSpamBusinessId: 'biz',
      env: 'prod',
    });
    expect(msg.idClient).toMatch(/^[0-9a-f]{32}$/);
    expect(new Message(base).idClient).not.toBe(msg.idClient);
    expect(msg.getScene()).toBe('team');
  });

  it.each<[string, MessageSendOptions, Record<string, unknown>]>([
    ['a body option overrides text', { ...base, text: 'a', body: 'b' }, { body: 'b' }],
    ['subType as text is stored as a number', { ...base, subType: '3' }, { subType: 3 }],
    ['resend keeps the caller idClient', { ...base, resend: true, idClient: 'c1' }, { resend: 1, idClient: 'c1' }],
    ['needUpdateSession false gives 0', { ...base, needUpdateSession: false }, { needUpdateSession: 0 }],
    [
      'team apns without accounts goes to every member',
      { ...base, scene: 'team', pushContent: 'p', apns: {} },
      { apnsAccounts: '#%@all@%#', apnsContent: 'p', apnsForcePush: 1 },
    ],
    [
      'team apns with accounts',
      { ...base, scene: 'team', apns: { accounts: ['a'], content: 'c', forcePush: false } },
      { apnsAccounts: '["a"]', apnsContent: 'c', apnsForcePush: 0 },
    ],
    [
      'robot info keeps truthy fields only',
      { ...base, robotInfo: { function: 'f', topic: '', account: 'r' } },
      { robotInfoFunction: 'f', robotInfoAccount: 'r' },
    ],
  ])('%s', (_name, options, expected) => {
    expect(new Message(options)).toMatchObject(expected);
  });

  it.each<[string, MessageSendOptions]>([
    ['p2p', { ...base, apns: { accounts: ['a'] } }],
    ['superTeam', { ...base, scene: 'superTeam', apns: { accounts: ['a'] } }],
  ])('ignores apns in a %s message', (_scene, options) => {
    const msg = new Message(options);
    expect(msg.apnsAccounts).toBeUndefined();
    expect(msg.apnsForcePush).toBeUndefined();
  });

  it('leaves the type out for a name outside the table', () => {
    expect(new Message({ ...base, type: 'poll' }).type).toBeUndefined();
  });

  it.each<[string, MessageSendOptions, string]>([
    ['missing scene', { to: 'bob', type: 'text' }, '缺少参数 scene'],
    ['missing to', { scene: 'p2p', type: 'text' }, '缺少参数 to'],
    ['missing type', { scene: 'p2p', to: 'bob' }, '缺少参数 type'],
    ['unknown scene', { ...base, scene: 'room' }, '参数 scene值错误'],
    ['resend without idClient', { ...base, resend: true }, '缺少参数 idClient'],
    ['subType 0', { ...base, subType: 0 }, 'subType只能是大于0的整数'],
    ['subType 1.5', { ...base, subType: 1.5 }, 'subType只能是大于0的整数'],
    ['apns accounts not a list', { ...base, scene: 'team', apns: { accounts: 'a' } }, '参数"apns.accounts"类型错误'],
    ['apns forcePush not boolean', { ...base, scene: 'team', apns: { forcePush: 1 } }, '参数"apns.forcePush"类型错误'],
  ])('fails on %s', (_name, options, message) => {
    const error = errorOf(() => new Message(options));
    expect(error.code).toBe('Param_Error');
    expect(error.message.startsWith(message)).toBe(true);
    expect(error.callFunc).toBe('msg::Message');
  });

  it('requires a robot account in team messages', () => {
    const error = errorOf(() => new Message({ ...base, scene: 'team', robotInfo: { function: 'f' } }));
    expect(error.message).toContain('robotInfo.account');
    expect(error.callFunc).toBe('msg::Message::robotInfo scene === team');
  });

  describe('reply threads', () => {
    const root: Partial<MessageRecord> = { idServer: 's1', idClient: 'c1', from: 'ann', to: 'bob', time: 10 };

    it('makes the replied message the thread root', () => {
      expect(new Message({ ...base, replyMsg: root })).toMatchObject({
        replyMsgFromAccount: 'ann',
        replyMsgToAccount: 'bob',
        replyMsgTime: 10,
        replyMsgIdServer: 's1',
        replyMsgIdClient: 'c1',
        threadMsgFromAccount: 'ann',
        threadMsgToAccount: 'bob',
        threadMsgTime: 10,
        threadMsgIdServer: 's1',
        threadMsgIdClient: 'c1',
      });
    });

    it('keeps the thread of a replied message that has one', () => {
      const reply = {
        ...root,
        idServer: 's2',
        threadMsgFromAccount: 'cid',
        threadMsgToAccount: 'dan',
        threadMsgTime: 5,
        threadMsgIdServer: 's0',
        threadMsgIdClient: 'c0',
      };
      expect(new Message({ ...base, replyMsg: reply })).toMatchObject({
        replyMsgIdServer: 's2',
        threadMsgFromAccount: 'cid',
        threadMsgToAccount: 'dan',
        threadMsgTime: 5,
        threadMsgIdServer: 's0',
        threadMsgIdClient: 'c0',
      });
    });

    it('ignores a replied message without its time', () => {
      const msg = new Message({ ...base, replyMsg: { ...root, time: undefined } });
      expect(msg.replyMsgIdServer).toBeUndefined();
      expect(msg.threadMsgIdServer).toBeUndefined();
    });
  });
});

describe('Message.reverse', () => {
  const wire = { scene: 0, from: 'ann', to: 7, time: '1000', type: 0, body: 'hello', idServer: 42 };

  it.each([
    [16, 'Web'],
    [1, 'Android'],
    ['64', 'Mac'],
    ['Web', 'Web'],
    [99, '99'],
    [undefined, undefined],
  ])('names the sender client type %j as %j', (fromClientType, name) => {
    expect(Message.reverse({ ...wire, fromClientType }).fromClientType).toBe(name);
  });

  it('names scene and type and reads every absent flag by its default', () => {
    expect(Message.reverse(wire)).toEqual({
      scene: 'p2p',
      from: 'ann',
      fromNick: undefined,
      fromClientType: undefined,
      fromDeviceId: undefined,
      to: '7',
      time: 1000,
      type: 'text',
      text: 'hello',
      isHistoryable: true,
      isRoamingable: true,
      isSyncable: true,
      cc: true,
      isPushable: true,
      isOfflinable: true,
      isUnreadable: true,
      isReplyMsg: true,
      needPushNick: true,
      needMsgReceipt: false,
      isLocal: false,
      idServer: '42',
      status: 'success',
    });
  });

  it.each<[string, Record<string, unknown>, Partial<MessageRecord>]>([
    ['unknown scene and type stay raw', { scene: 2, type: 7 }, { scene: 2, type: 7 }],
    [
      'flags given as text',
      { isPushable: '0', needMsgReceipt: '1', isReplyMsg: 0 },
      { isPushable: false, needMsgReceipt: true, isReplyMsg: false },
    ],
    ['blacklisted message fails', { isInBlackList: '1', status: 'sending' }, { isInBlackList: true, status: 'fail' }],
    [
      'blacklist 0 keeps the status',
      { isInBlackList: '0', status: 'sending' },
      { isInBlackList: false, status: 'sending' },
    ],
    ['empty body beats the own text', { body: '', text: 'old' }, { text: '' }],
    ['own text stays without a body', { body: undefined, text: 'old' }, { text: 'old' }],
    [
      'optional numbers',
      { subType: '2', userUpdateTime: '5', tempTeamMemberCount: 3 },
      { subType: 2, userUpdateTime: 5, tempTeamMemberCount: 3 },
    ],
    ['muted and resent', { isMuted: 1, resend: '0' }, { isMuted: true, resend: false }],
    ['needUpdateSession when present', { needUpdateSession: 0 }, { needUpdateSession: false }],
    ['filter is carried', { filter: true }, { filter: true }],
    [
      'apns all-members marker has no accounts',
      { apnsAccounts: '#%@all@%#', apnsContent: 'c', apnsForcePush: 1 },
      { apns: { content: 'c', forcePush: true } },
    ],
    [
      'apns account list',
      { apnsAccounts: '["a","b"]' },
      { apns: { accounts: ['a', 'b'], content: '', forcePush: false } },
    ],
    [
      'apns list that does not parse',
      { apnsAccounts: '[a' },
      { apns: { accounts: [], content: '', forcePush: false } },
    ],
    ['robot info', { robotInfoFunction: 'f', robotInfoTopic: '' }, { robotInfo: { function: 'f' } }],
  ])('%s', (_name, fields, expected) => {
    const record = Message.reverse({ ...wire, ...fields }, testEnv());
    expect(record).toMatchObject(expected);
    if (expected.apns) expect(record.apns).toEqual(expected.apns);
    if (expected.robotInfo) expect(record.robotInfo).toEqual(expected.robotInfo);
  });

  it('reads reply and thread fields only when both ids are set', () => {
    const reply = {
      replyMsgFromAccount: 'a',
      replyMsgToAccount: 'b',
      replyMsgTime: '10',
      replyMsgIdServer: 's1',
      replyMsgIdClient: 'c1',
      threadMsgFromAccount: 'a',
      threadMsgToAccount: 'b',
      threadMsgTime: '9',
      threadMsgIdServer: 's0',
      threadMsgIdClient: 'c0',
    };
    expect(Message.reverse({ ...wire, ...reply })).toMatchObject({ ...reply, replyMsgTime: 10, threadMsgTime: 9 });
    expect(Message.reverse({ ...wire, ...reply, threadMsgIdServer: '' }).replyMsgIdServer).toBeUndefined();
  });

  it('reads a deletion stub without type, text or isLocal', () => {
    const record = Message.reverse({ ...wire, delete: '1', isInBlackList: 1 });
    expect(record).toEqual({
      delete: true,
      scene: 'p2p',
      from: 'ann',
      time: 1000,
      to: '7',
      isInBlackList: true,
      idServer: '42',
      status: 'fail',
    });
  });

  it('leaves wire-only keys behind', () => {
    const record = Message.reverse({ ...wire, attach: '{}', pushContent: 'p' }) as unknown as Record<string, unknown>;
    expect(record.body).toBeUndefined();
    expect(record.attach).toBeUndefined();
    expect(record.pushContent).toBe('p');
  });
});

describe('message list helpers', () => {
  const msgs = [
    { time: 30, idClient: 'a' },
    { time: 10, idClient: 'b' },
    { time: 20, idClient: 'a' },
  ];

  it('sorts a copy by time and finds the last message', () => {
    expect(Message.sortMsgs(msgs).map((msg) => msg.time)).toEqual([10, 20, 30]);
    expect(msgs.map((msg) => msg.time)).toEqual([30, 10, 20]);
    expect(Message.getLastMsg(msgs)).toBe(msgs[0]);
    expect(Message.getLastMsg([])).toBeUndefined();
    expect(Message.getMaxTimetag(msgs)).toBe(30);
  });

  it('drops repeated idClients, keeping the first', () => {
    expect(Message.deduplication<{ time: number; idClient?: string }>([...msgs, { time: 1 }, { time: 2 }])).toEqual([
      msgs[0],
      msgs[1],
      { time: 1 },
      { time: 2 },
    ]);
  });

  it.each<[string, Partial<MessageRecord>, string, string, string]>([
    ['own outgoing p2p', { scene: 'p2p', from: 'me', to: 'bob' }, 'out', 'bob', 'p2p-bob'],
    ['incoming p2p', { scene: 'p2p', from: 'bob', to: 'me' }, 'in', 'bob', 'p2p-bob'],
    ['to oneself', { scene: 'p2p', from: 'me', to: 'me' }, 'in', 'me', 'p2p-me'],
    ['own team message', { scene: 'team', from: 'me', to: '55' }, 'out', '55', 'team-55'],
    [
      'robot reply sent as own',
      { scene: 'p2p', from: 'me', to: 'bot', type: 'robot', content: { msgOut: true } },
      'in',
      'bot',
      'p2p-bot',
    ],
  ])('setExtra of %s', (_name, fields, flow, target, sessionId) => {
    const record = Message.setExtra({ time: 0, status: 'success', ...fields } as MessageRecord, 'me');
    expect(record).toMatchObject({ flow, target, sessionId });
  });

  it('takes getType and setFlow from MsgTypes', () => {
    expect(MsgTypes.getType({ type: 100 })).toBe('custom');
    expect(MsgTypes.getType({ type: '12' })).toBe('pelko');
    expect(Message.getType).toBe(MsgTypes.getType);
  });
});
