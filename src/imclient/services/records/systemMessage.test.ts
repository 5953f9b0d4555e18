import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testEnv } from './recordEnv.fixture.js';
import {
  friendOpTypeMap,
  sysMsgCategoryMap,
  sysMsgTypeMap,
  sysMsgTypeReverseMap,
  validSysMsgTypes,
} from './sysMsgTables.js';
import { SystemMessage, type SystemMessageRecord } from './systemMessage.js';

describe('system notification tables', () => {
  it('holds every row', () => {
    expect(Object.keys(sysMsgTypeMap)).toHaveLength(8);
    expect(Object.keys(sysMsgTypeReverseMap)).toHaveLength(19);
    expect(Object.keys(friendOpTypeMap)).toHaveLength(4);
    expect(Object.keys(sysMsgCategoryMap)).toHaveLength(14);
    expect(validSysMsgTypes).toHaveLength(22);
    expect(SystemMessage.validCategories).toEqual(['team', 'friend']);
  });
});

describe('SystemMessage constructor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(5000);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'custom notification',
      {
        type: 'customP2p',
        to: 'bob',
        content: 'hello',
        apnsText: 1,
        pushPayload: { a: 1 },
        sendToOnlineUsersOnly: true,
        isPushable: false,
        needPushNick: true,
        antiSpamContent: { x: 1 },
        idClient: 'c1',
      },
      {
        time: 5000,
        type: 100,
        to: 'bob',
        attach: 'hello',
        apnsText: '1',
        pushPayload: '{"a":1}',
        sendToOnlineUsersOnly: 0,
        isPushable: 0,
        needPushNick: 1,
        antiSpamContent: '{"x":1}',
        idClient: 'c1',
      },
    ],
    [
      'custom offline notification',
      { type: 'customTeam', to: '9', content: 'c', sendToOnlineUsersOnly: false, idClient: 'c1', time: 7 },
      { time: 7, type: 101, to: '9', attach: 'c', sendToOnlineUsersOnly: 1, idClient: 'c1' },
    ],
    [
      'recall',
      {
        type: 'deleteMsgP2p',
        to: 'bob',
        from: 'me',
        deletedIdClient: 'd1',
        deletedIdServer: 's1',
        attach: '',
        apnsText: 'gone',
        ps: 'p',
        idClient: 'c1',
      },
      {
        time: 5000,
        type: 7,
        to: 'bob',
        from: 'me',
        deletedIdClient: 'd1',
        deletedIdServer: 's1',
        apnsText: 'gone',
        ps: 'p',
        idClient: 'c1',
      },
    ],
    [
      'valid but not sendable type',
      { type: 'applyTeam', to: 'bob', idClient: 'c1' },
      { time: 5000, to: 'bob', idClient: 'c1' },
    ],
  ])('builds the wire form of a %s', (_name, options, expected) => {
    expect({ ...new SystemMessage(options) }).toEqual(expected);
  });

  it('makes a new idClient when none is given', () => {
    expect(new SystemMessage({ type: 'customP2p', to: 'bob', content: 'x' }).idClient).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing type', { to: 'bob' }, '缺少参数 type'],
    ['missing to', { type: 'customP2p' }, '缺少参数 to'],
    ['unknown type', { type: 'hello', to: 'bob' }, '参数 type值错误'],
    ['custom without content', { type: 'customP2p', to: 'bob' }, '缺少参数 content'],
  ])('fails on %s', (_name, options, message) => {
    expect(() => new SystemMessage(options)).toThrow(message);
  });
});

describe('SystemMessage.reverse', () => {
  const wire = { time: '100', to: 'me', from: 'bob', idServer: 77 };

  it.each<[string, Record<string, unknown>, Partial<SystemMessageRecord>]>([
    [
      'custom p2p with defaults',
      { type: 100, attach: 'hi' },
      {
        type: 'custom',
        scene: 'p2p',
        content: 'hi',
        sendToOnlineUsersOnly: true,
        cc: true,
        isPushable: true,
        isUnreadable: true,
        needPushNick: false,
      },
    ],
    [
      'custom from code 102',
      { type: 102, sendToOnlineUsersOnly: 1 },
      { type: 'custom', scene: 'p2p', content: '', sendToOnlineUsersOnly: false },
    ],
    [
      'custom team',
      { type: 101, cc: '0', needPushNick: 1 },
      { type: 'custom', scene: 'team', cc: false, needPushNick: true },
    ],
    ['custom super team', { type: 103 }, { type: 'custom', scene: 'superTeam' }],
    [
      'recall p2p',
      { type: 7, attach: 'a', deletedMsgTime: '9', deletedIdServer: 5 },
      { type: 'deleteMsg', scene: 'p2p', attach: 'a', deletedMsgTime: 9, deletedIdServer: '5' },
    ],
    ['recall team', { type: 8 }, { type: 'deleteMsg', scene: 'team' }],
    ['recall super team', { type: 12 }, { type: 'deleteMsg', scene: 'superTeam' }],
    ['one-way deletion p2p', { type: 13 }, { type: 'deleteMsg', scene: 'p2p' }],
    ['one-way deletion team', { type: 14 }, { type: 'deleteMsg', scene: 'team' }],
    [
      'team application',
      { type: 0, ps: 'let me in' },
      { type: 'applyTeam', category: 'team', read: false, state: 'init', ps: 'let me in' },
    ],
    [
      'friend request without vt',
      { type: 5, attach: '{}' },
      { type: 'friendRequest', read: false, state: 'init', attach: {} },
    ],
    [
      'friend pass with vt 3',
      { type: 5, attach: '{"vt":3}' },
      { type: 'passFriendApply', category: 'friend', read: false, state: 'init' },
    ],
    [
      'friend add with serverex',
      { type: 5, attach: '{"vt":1,"serverex":[1,"ex"]}' },
      { type: 'addFriend', category: 'friend', serverex: 'ex' },
    ],
    ['friend delete', { type: 6 }, { type: 'deleteFriend', category: 'friend' }],
    ['status and filter', { type: 6, status: 'fail', filter: true }, { status: 'fail', filter: true }],
  ])('%s', (_name, fields, expected) => {
    const record = SystemMessage.reverse({ ...wire, ...fields }, testEnv());
    expect(record).toMatchObject({ time: 100, to: 'me', from: 'bob', idServer: '77', status: 'success', ...expected });
  });

  it.each([
    ['vt outside the table', '{"vt":9}'],
    ['serverex not led by 1', '{"vt":1,"serverex":[0,"ex"]}'],
  ])('drops %s', (_name, attach) => {
    const record = SystemMessage.reverse({ ...wire, type: 5, attach }, testEnv());
    expect(record.attach).toBeUndefined();
    expect(record.serverex).toBeUndefined();
  });

  it.each([
    ['a friend request', 5],
    ['a custom notification', 100],
  ])('writes "" into the absent attach of %s', (_name, type) => {
    const input: Record<string, unknown> = { ...wire, type };
    SystemMessage.reverse(input, testEnv());
    expect(input.attach).toBe('');
  });

  it('keeps unknown codes, with no type or category', () => {
    const record = SystemMessage.reverse({ ...wire, type: 4, attach: '{"attach":"c"}' }, testEnv());
    expect(record.type).toBeUndefined();
    expect(record.category).toBeUndefined();
    expect(record).toMatchObject({ read: false, state: 'init', attach: { custom: 'c' } });
  });

  it('reads team and member of the attachment', () => {
    const attach = JSON.stringify({
      tinfo: { teamId: 3, type: 0 },
      tlist: { teamId: 3, account: 'bob', type: 2 },
      attach: 'x',
    });
    const record = SystemMessage.reverse({ ...wire, type: 2, attach }, testEnv());
    expect(record.attach).toEqual({
      team: { teamId: '3', type: 'normal', avatar: '' },
      member: { id: '3-bob', teamId: '3', account: 'bob', type: 'manager', mute: false, custom: '' },
      custom: 'x',
    });
  });

  it('keeps a notification whose attachment does not parse, with a warning', () => {
    const env = testEnv();
    const records = SystemMessage.reverseSysMsgs(
      [
        { ...wire, type: 0, attach: '{oops' },
        { ...wire, type: 2, attach: '[1]' },
        { ...wire, type: 100, attach: '{oops' },
      ],
      undefined,
      env,
    );
    expect(records.map((record) => [record.type, record.attach, record.content])).toEqual([
      ['applyTeam', {}, undefined],
      ['teamInvite', {}, undefined],
      ['custom', undefined, '{oops'],
    ]);
    expect(env.warnings).toHaveLength(2);
  });

  it('maps records with a mapper and tells custom ones', () => {
    const records = SystemMessage.reverseSysMsgs(
      [
        { ...wire, type: 100 },
        { ...wire, type: 6 },
      ],
      {
        mapper: (record) => ({ ...record, to: 'x' }),
      },
    );
    expect(records.map((record) => [record.to, SystemMessage.isCustom(record)])).toEqual([
      ['x', true],
      ['x', false],
    ]);
  });
});

describe('SystemMessage.completeUnread', () => {
  it('fills every count from nothing', () => {
    const counts = SystemMessage.completeUnread();
    expect(Object.keys(counts)).toHaveLength(19);
    expect(Object.values(counts).every((count) => count === 0)).toBe(true);
  });

  it('clamps, sums by category and keeps other keys uncounted', () => {
    const counts = SystemMessage.completeUnread({
      applyTeam: 2,
      addFriend: -1,
      team: 9,
      customP2p: 4,
      superTeamInvite: 1,
    });
    expect(counts).toMatchObject({
      applyTeam: 2,
      addFriend: 0,
      team: 2,
      superTeam: 1,
      friend: 0,
      msg: 0,
      total: 3,
      customP2p: 4,
    });
  });
});
