import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import { IM } from '../../core/codec/imParser.js';

useFakeClock(50_000);

function client(extra: Record<string, unknown> = {}) {
  const made = makeClient({ db: false, ...extra });
  made.protocol.syncing = false;
  return made;
}

type Made = ReturnType<typeof client>;
type Options = Record<string, unknown>;

/** The values of the last packet sent, in parameter order; records read back by field name. */
async function sentValues(made: Made, entity?: string): Promise<{ key: string; values: unknown[] }> {
  await settle();
  const packets = made.socket.packets();
  const packet = packets[packets.length - 1];
  const values = (packet?.Q ?? []).map((entry) =>
    entity && entry.t === 'Property' ? IM.syncUnserialize(entry.v, entity) : entry.v,
  );
  return { key: packet ? packet.SID + '_' + packet.CID : 'none', values };
}

const own = (made: Made) => made.client.account;

function sentMsg(made: Made, fields: Options = {}): Options {
  return {
    scene: 'p2p',
    from: own(made),
    to: 'bob',
    time: 1000,
    idClient: 'c-1',
    idServer: '501',
    status: 'success',
    sessionId: 'p2p-bob',
    ...fields,
  };
}

describe('getHistoryMsgs on the wire', () => {
  it.each([
    ['the defaults', {}, ['bob', 0, 0, '0', 100, 'false', []]],
    ['limit 0 is sent as 0', { limit: 0 }, ['bob', 0, 0, '0', 0, 'false', []]],
    [
      'type names, one unknown',
      { msgTypes: ['text', 'nonsense', 'custom'] },
      ['bob', 0, 0, '0', 100, 'false', [0, 100]],
    ],
    ['a single type name', { msgTypes: 'image' }, ['bob', 0, 0, '0', 100, 'false', [1]]],
    ['a type code is no name', { msgTypes: 1 }, ['bob', 0, 0, '0', 100, 'false', []]],
    ['a non-numeric lastMsgId', { lastMsgId: 'abc' }, ['bob', 0, 0, '0', 100, 'false', []]],
    ['lastMsgId 0', { lastMsgId: 0 }, ['bob', 0, 0, '0', 100, 'false', []]],
    ['a paging anchor', { endTime: 900, lastMsgId: '777', reverse: true }, ['bob', 0, 900, '777', 100, 'true', []]],
  ])('%s', async (_name, options, values) => {
    const made = client();
    made.client.getHistoryMsgs({ scene: 'p2p', to: 'bob', ...options, done: vi.fn() });
    expect(await sentValues(made)).toEqual({ key: '7_6', values });
  });

  it.each([
    [1000, 5000],
    [8000, 8000],
  ])(
    'a session cleared with a mark at 5000 turns beginTime %i into %i, for history and keyword search',
    async (begin, sent) => {
      const made = client();
      made.protocol.mergeSession({ id: 'p2p-bob', lastEmptyTime: 5000 });
      made.client.getHistoryMsgs({ scene: 'p2p', to: 'bob', beginTime: begin, done: vi.fn() });
      expect((await sentValues(made)).values[1]).toBe(sent);
      made.client.searchHistoryMsgs({ scene: 'p2p', to: 'bob', keyword: 'k', beginTime: begin, done: vi.fn() });
      expect((await sentValues(made)).values[1]).toBe(sent);
    },
  );

  it('team and super-team history go by their own commands', async () => {
    const made = client();
    made.client.getHistoryMsgs({ scene: 'team', to: '12', done: vi.fn() });
    expect((await sentValues(made)).key).toBe('8_23');
    made.client.getHistoryMsgs({ scene: 'superTeam', to: '12', done: vi.fn() });
    expect((await sentValues(made)).key).toBe('21_14');
  });

  it('with asc the reply comes reversed and without repeats; done runs once', async () => {
    const made = client();
    const done = vi.fn();
    made.client.getHistoryMsgs({ scene: 'p2p', to: 'bob', asc: true, done });
    await settle();
    const wire = (time: number, idClient: string) =>
      tagged('msg', { scene: 0, from: 'bob', to: own(made), type: 0, body: 't', time, idClient, idServer: time });
    const msgs = [wire(30, 'c3'), wire(20, 'c2'), wire(20, 'c2'), wire(10, 'c1')];
    await feed(made.protocol, { sid: 7, cid: 6, ser: made.socket.lastSerial(), r: [msgs] });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, result] = done.mock.calls[0] as [unknown, { msgs: { idClient: string }[]; scene: string }];
    expect(error).toBeNull();
    expect(result.scene).toBe('p2p');
    expect(result.msgs.map((msg) => msg.idClient)).toEqual(['c1', 'c2', 'c3']);
  });

  it('warns while the sync runs but still sends', async () => {
    const made = client();
    made.protocol.syncing = true;
    made.client.getHistoryMsgs({ scene: 'p2p', to: 'bob', done: vi.fn() });
    expect((await sentValues(made)).key).toBe('7_6');
    expect(lines(made.logs.warn).join('\n')).toContain('Please call getHistoryMsgs after onsyncdone callback');
  });
});

describe('message API parameter errors', () => {
  const typeError = (name: string, types: string) => `参数"${name}"类型错误, 合法的类型包括: [${types}]`;
  const missing = (name: string) =>
    `缺少参数 ${name}, 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined`;
  const msgs = (count: number) => Array.from({ length: count }, (_, at) => ({ scene: 'p2p', to: 'b', idClient: at }));
  it.each([
    ['getHistoryMsgs', { scene: 'p2p', to: 'bob', limit: 101 }, '参数 limit 的值不能大于 100', 'msg::getHistoryMsgs'],
    ['getHistoryMsgs', { scene: 'p2p' }, missing('to'), 'msg::getHistoryMsgs'],
    [
      'getHistoryMsgs',
      { scene: 'p2p', to: 'b', beginTime: '1' },
      typeError('beginTime', '"number"'),
      'msg::getHistoryMsgs',
    ],
    ['getHistoryMsgs', { scene: 'p2p', to: 'b', asc: 1 }, typeError('asc', '"boolean"'), 'msg::getHistoryMsgs'],
    ['searchHistoryMsgs', { scene: 'p2p', to: 'bob' }, missing('keyword'), 'msg::searchHistoryMsgs'],
    [
      'deleteMsgSelfBatch',
      { msgs: msgs(101) },
      'msgs应该是数组且数据长度应大于0小于等于100',
      'msg::deleteMsgSelfBatch',
    ],
    ['deleteMsgSelfBatch', { msgs: [] }, missing('msgs'), 'msg::deleteMsgSelfBatch'],
    ['deleteMsgSelf', { msg: { scene: 'p2p', to: 'b' } }, missing('msg.from'), 'msg::deleteMsgSelf'],
    ['clearServerHistoryMsgs', {}, missing('account'), 'msg::clearServerHistoryMsgs'],
    ['getLocalMsgs', { start: 10, end: 10 }, '参数 end 必须晚于 start', null],
    ['getLocalMsgs', { limit: 0 }, '参数 limit 的值不能小于 1', 'msg::getLocalMsgs'],
    ['deleteLocalMsgs', { sessionId: 'p2p-b', start: 5, end: 5 }, '参数 end 必须大于 start', null],
    ['getLocalMsgsByIdClients', { idClients: 'c1' }, typeError('idClients', '"array"'), 'msg::getLocalMsgByIdClients'],
  ] as const)('%s with %j raises before anything is sent', async (name, options, message, callFunc) => {
    const made = client();
    const done = vi.fn();
    const call = () => (made.client[name] as (options: object) => void)({ ...options, done });
    expect(call).toThrow(expect.objectContaining({ code: 'Param_Error', message, callFunc }));
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(made.socket.sent).toEqual([]);
  });

  it.each([
    ['an empty keyword', { keyword: '' }, 'keyword', '{"type":"string"}'],
    ['a negative msgLimit', { keyword: 'k', msgLimit: -1 }, 'msgLimit', '{"type":"number","min":0,"required":false}'],
  ])('msgFtsInServer with %s raises the util error', (_name, options, key, rule) => {
    const made = client();
    expect(() => made.client.msgFtsInServer({ ...options, done: vi.fn() })).toThrow(
      expect.objectContaining({ message: `Error in parameter verification, ${key} expected value is ${rule}` }),
    );
  });

  it('full-text search raises when toTime is before fromTime', () => {
    const made = client();
    const call = () => made.client.msgFtsInServer({ keyword: 'k', fromTime: 5, toTime: 4 });
    expect(call).toThrow('Options error: toTime should be greater than fromTime');
  });
});

describe('full-text search on the wire', () => {
  it.each([
    [
      'by sessions: equal times pass, type names as codes, lists as text, DESC as 2',
      'msgFtsInServer',
      {
        keyword: 'hello',
        fromTime: 5,
        toTime: 5,
        order: 'DESC',
        sessionLimit: 3,
        msgTypeList: ['text', 'nonsense'],
        p2pList: ['a', 'b'],
      },
      { keyword: 'hello', fromTime: 5, toTime: 5, order: 2, sessionLimit: 3, msgTypeList: '0,', p2pList: 'a,b' },
    ],
    [
      'by time: msgLimit 20 by default, no sessionLimit on the wire',
      'msgFtsInServerByTiming',
      { keyword: 'hello', sessionLimit: 3, order: 'ASC' },
      { keyword: 'hello', msgLimit: 20, order: 1 },
    ],
  ] as const)('%s', async (_name, operation, options, wire) => {
    const made = client();
    made.client[operation]({ ...options, done: vi.fn() });
    const sent = await sentValues(made);
    const raw = made.socket.packets().at(-1)?.Q?.[0].v as Record<string, string>;
    // Both records share their tags, but for the timing search's missing sessionLimit.
    const names = IM.syncUnserialize(raw, 'msgFullSearchRequestTag');
    expect(sent.key).toBe(operation === 'msgFtsInServer' ? '7_26' : '7_27');
    expect(names).toEqual(wire);
  });

  it('answers the reply messages as records', async () => {
    const made = client();
    const done = vi.fn();
    made.client.msgFtsInServer({ keyword: 'k', done });
    await settle();
    const msg = tagged('msg', { scene: 0, from: 'bob', to: own(made), type: 0, body: 'k', time: 7, idClient: 'f1' });
    await feed(made.protocol, { sid: 7, cid: 26, ser: made.socket.lastSerial(), r: [[msg]] });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][1]).toMatchObject({ msgs: [{ idClient: 'f1', flow: 'in' }] });
  });
});

describe('recall', () => {
  it.each([
    ['a p2p message from another account', { from: 'bob' }],
    ['a message still sending', { status: 'sending' }],
    ['a failed message', { status: 'fail' }],
    ['a local message', { isLocal: true }],
  ])('%s is refused through done and nothing is sent', async (_name, fields) => {
    const made = client();
    const done = vi.fn();
    made.client.recallMsg({ msg: sentMsg(made, fields), done });
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toMatchObject({
      code: 'Param_Error',
      message: '只能删除自己发的, 并且发送成功的消息，且不能是本地消息',
      callFunc: 'msg::deleteMsg',
    });
    expect(made.socket.sent).toEqual([]);
  });

  it('a team message from another account is recalled with its notification fields', async () => {
    const made = client();
    made.client.recallMsg({
      msg: sentMsg(made, { scene: 'team', to: '66', from: 'bob' }),
      ps: 'why',
      env: '',
      done: vi.fn(),
    });
    const { key, values } = await sentValues(made, 'sysMsg');
    expect(key).toBe('7_13');
    expect(values[0]).toEqual({
      time: 1000,
      type: 8,
      to: '66',
      from: 'bob',
      ps: 'why',
      deletedIdClient: 'c-1',
      deletedIdServer: '501',
      opeAccount: 'bob',
    });
  });

  it('deleteMsg warns once that it will go, recallMsg not; a super-team recall goes by its own command', async () => {
    const made = client();
    made.client.deleteMsg({ msg: sentMsg(made), done: vi.fn() });
    made.client.recallMsg({ msg: sentMsg(made, { scene: 'superTeam', to: '9' }), done: vi.fn() });
    expect(lines(made.logs.warn).filter((line) => line.includes('this api will be abandon'))).toHaveLength(1);
    await settle();
    expect(made.socket.packets().map((packet) => packet.SID + '_' + packet.CID)).toEqual(['7_13', '21_17']);
  });
});

describe('one-way deletion and history clears', () => {
  it('a batch of 100 goes in one command; a batch with a super-team message is refused through done', async () => {
    const made = client();
    const msgs = Array.from({ length: 100 }, (_, at) =>
      sentMsg(made, { idClient: 'c' + at, idServer: String(at + 1) }),
    );
    made.client.deleteMsgSelfBatch({ msgs, done: vi.fn() });
    const { key, values } = await sentValues(made);
    expect([key, (values[0] as unknown[]).length]).toEqual(['7_24', 100]);
    const done = vi.fn();
    made.client.deleteMsgSelfBatch({ msgs: [sentMsg(made), sentMsg(made, { scene: 'superTeam' })], done });
    expect(done.mock.calls[0][0]).toMatchObject({
      message: '消息列表中存在超大群消息，单向删除暂不支持超大群场景',
    });
    await settle();
    expect(made.socket.sent).toHaveLength(1);
  });

  it('deleteMsgSelf sends scene 2 for a team and answers the tag after the reply', async () => {
    const made = client();
    const done = vi.fn();
    made.client.deleteMsgSelf({ msg: sentMsg(made, { scene: 'team', to: '66' }), custom: 'x', done });
    const { key, values } = await sentValues(made, 'deleteMsgSelfTag');
    expect([key, values[0]]).toEqual([
      '7_23',
      { scene: 2, from: own(made), to: '66', time: 1000, idClient: 'c-1', idServer: '501', custom: 'x' },
    ]);
    await feed(made.protocol, { sid: 7, cid: 23, ser: made.socket.lastSerial(), r: [1234] });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][1]).toMatchObject({ deleteMsgSelfTag: { scene: 'team', idClient: 'c-1' } });
  });

  it.each([
    ['p2p, defaults', { scene: 'p2p', to: 'bob' }, { type: 1, otherAccid: 'bob', delRoam: 1, isSyncSelf: 0 }],
    ['team', { scene: 'team', to: '66', isSyncSelf: true }, { type: 2, toTid: '66', delRoam: 1, isSyncSelf: 1 }],
    [
      'isDeleteRoam false',
      { scene: 'p2p', to: 'b', isDeleteRoam: false },
      { type: 1, otherAccid: 'b', delRoam: 0, isSyncSelf: 0 },
    ],
    [
      'isDeleteRoam not true',
      { scene: 'p2p', to: 'b', isDeleteRoam: 'yes' },
      { type: 1, otherAccid: 'b', delRoam: 0, isSyncSelf: 0 },
    ],
  ])('clearServerHistoryMsgsWithSync, %s', async (_name, options, wire) => {
    const made = client();
    made.client.clearServerHistoryMsgsWithSync({ ...options, done: vi.fn() });
    expect(await sentValues(made, 'clearMsgsParamsWithSync')).toEqual({ key: '7_18', values: [wire] });
  });

  it('clearServerHistoryMsgs sends delRoam 1 by default and its reply changes nothing locally', async () => {
    const made = client();
    made.protocol.mergeSession({
      id: 'p2p-bob',
      scene: 'p2p',
      to: 'bob',
      updateTime: 1,
      lastMsg: { time: 1 },
      unread: 2,
    });
    const done = vi.fn();
    made.client.clearServerHistoryMsgs({ account: 'bob', done });
    expect(await sentValues(made, 'clearMsgsParams')).toEqual({
      key: '7_18',
      values: [{ account: 'bob', delRoam: 1 }],
    });
    await feed(made.protocol, { sid: 7, cid: 18, ser: made.socket.lastSerial(), r: [99] });
    expect(done.mock.calls).toEqual([
      [null, expect.objectContaining({ clearMsgsParams: { account: 'bob', delRoam: 1 } })],
    ]);
    expect(made.protocol.sessionSet.get('p2p-bob')?.unread).toBe(2);
  });

  it.each([
    ['a super-team history clear', 'clearServerHistoryMsgsWithSync', { scene: 'superTeam', to: '9' }],
    ['a super-team keyword search', 'searchHistoryMsgs', { scene: 'superTeam', to: '9', keyword: 'k' }],
    ['a super-team one-way deletion', 'deleteMsgSelf', { msg: { scene: 'superTeam' } }],
  ] as const)('%s is refused through done once and sends nothing', async (_name, operation, options) => {
    const made = client();
    const done = vi.fn();
    made.client[operation]({ ...options, done });
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]).toMatchObject({ code: 'Param_Error' });
    expect(made.socket.sent).toEqual([]);
  });
});

describe('local messages without the store', () => {
  it('getLocalMsgs answers at once with no msgs and neither callback nor done', () => {
    const made = client();
    const done = vi.fn();
    made.client.getLocalMsgs({ sessionId: 'p2p-b', limit: 1000, done });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, result] = done.mock.calls[0] as [unknown, Options];
    expect(error).toBeNull();
    expect(result).toEqual({ sessionId: 'p2p-b', limit: 1000, msgs: [] });
  });

  it('getLocalMsgsInUnread reports a session that is not cached; a cached one answers an empty list', () => {
    const made = client();
    const done = vi.fn();
    made.client.getLocalMsgsInUnread({ sessionId: 'p2p-none', done });
    expect(done.mock.calls[0][0]).toMatchObject({ message: 'session p2p-none not exist' });
    made.protocol.mergeSession({ id: 'p2p-b', ack: 40 });
    made.client.getLocalMsgsInUnread({ sessionId: 'p2p-b', limit: 5, done });
    expect(done.mock.calls[1]).toEqual([null, expect.objectContaining({ start: 40, limit: 5, msgs: [] })]);
  });

  it.each([
    ['getLocalMsgByIdClient', { idClient: 'c1' }, true],
    ['getLocalMsgsByIdClients', { idClients: ['c1'] }, false],
    ['updateLocalMsg', { idClient: 'c1', localCustom: 'x' }, false],
  ] as const)('%s answers once, warning %s', (operation, options, warns) => {
    const made = client();
    const done = vi.fn();
    made.client[operation]({ ...options, done });
    expect(done).toHaveBeenCalledTimes(1);
    expect(lines(made.logs.warn).some((line) => line.includes('because db is false,error is null'))).toBe(warns);
  });

  it('deleteLocalMsgsBySession with isTag answers first, then marks the session; history then starts there', async () => {
    const made = client();
    made.protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, lastMsg: { time: 1 } });
    const seen: unknown[] = [];
    const done = vi.fn(() => seen.push(made.protocol.sessionSet.get('p2p-bob')?.lastEmptyTime));
    made.client.deleteLocalMsgsBySession({ scene: 'p2p', to: 'bob', isTag: true, delLastMsg: 'yes', done });
    expect(seen).toEqual([undefined]);
    expect(made.protocol.sessionSet.get('p2p-bob')).toMatchObject({ lastEmptyTime: 50_000, lastMsg: { time: 1 } });
    made.client.getHistoryMsgs({ scene: 'p2p', to: 'bob', done: vi.fn() });
    expect((await sentValues(made)).values[1]).toBe(50_000);
  });

  it('deleteLocalMsg rejects a bad message instead of raising; a good one answers after the local deletion', async () => {
    const made = client();
    const done = vi.fn();
    await expect(made.client.deleteLocalMsg({ msg: { idClient: 'c1' }, done })).rejects.toMatchObject({
      code: 'Param_Error',
    });
    made.protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, lastMsg: { idClient: 'c1' } });
    await made.client.deleteLocalMsg({ msg: { idClient: 'c1', sessionId: 'p2p-bob' }, done });
    expect(done).toHaveBeenCalledTimes(1);
    expect(made.protocol.sessionSet.get('p2p-bob')?.lastMsg).toBeNull();
  });

  it('deleteLocalMsgs counts updateSession as true when omitted', async () => {
    const made = client();
    made.protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, lastMsg: { time: 7 } });
    const done = vi.fn();
    await made.client.deleteLocalMsgs({ sessionId: 'p2p-bob', done });
    expect(done.mock.calls).toEqual([[null, expect.objectContaining({ updateSession: true })]]);
    expect(made.protocol.sessionSet.get('p2p-bob')?.lastMsg).toBeNull();
  });

  it('deleteAllLocalMsgs empties the session cache; saveMsgsToLocal answers an empty list', () => {
    const made = client();
    made.protocol.mergeSession({ id: 'p2p-bob' });
    const done = vi.fn();
    made.client.deleteAllLocalMsgs({ done });
    made.client.saveMsgsToLocal({ msgs: [{ idClient: 'c1' }], done });
    expect(made.protocol.sessionSet.size).toBe(0);
    expect(done.mock.calls[1]).toEqual([null, []]);
  });
});

describe('send hooks', () => {
  it.each([
    ['p2p', { scene: 0 }, false, 'sendMsg'],
    ['team', { scene: 1 }, false, 'sendTeamMsg'],
    ['super team', { scene: 'superTeam' }, false, 'sendSuperTeamMsg'],
    ['filter', { scene: 0 }, true, 'sendFilterMsg'],
  ])('beforeSendMsg names the command of a %s message', (_name, msg, filter, cmd) => {
    const made = client();
    const options: Options = { msg, filter };
    made.client.beforeSendMsg(options, {});
    expect(options.cmd).toBe(cmd);
  });

  it.each([
    ['a local message older than the last one leaves the session', true, 5, 10],
    ['a newer local message moves it', true, 20, 20],
    ['any sent message moves it', false, 5, 5],
  ])('afterSendMsg: %s', (_name, isLocal, time, lastTime) => {
    const made = client();
    const rtnMsg = { scene: 'p2p', to: 'bob', target: 'bob', sessionId: 'p2p-bob', time, idClient: 'n' };
    made.protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 10, lastMsg: { time: 10 } });
    made.client.afterSendMsg({ rtnMsg, isLocal });
    expect(made.protocol.sessionSet.get('p2p-bob')?.lastMsg?.time).toBe(lastTime);
  });

  it('isMsgRemoteRead is false for team and incoming messages whatever the session holds', () => {
    const made = client();
    made.protocol.mergeSession({ id: 'p2p-bob', msgReceiptTime: 100 });
    const msg = { scene: 'p2p', flow: 'out', status: 'success', sessionId: 'p2p-bob', time: 50 };
    expect(made.client.isMsgRemoteRead(msg)).toBe(true);
    expect(made.client.isMsgRemoteRead({ ...msg, flow: 'in' })).toBe(false);
    expect(made.client.isMsgRemoteRead({ ...msg, scene: 'team', sessionId: 'team-1' })).toBe(false);
  });
});
