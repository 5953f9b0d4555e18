/*
 * Calls the client's message extension operations through a fake link and checks both ends of the
 * exchange: the parameters that go out, decoded by the peer's codec, and what `done` receives once
 * a reply is fed in. `client` builds a client with its store off, `lastRequest` reads what was
 * sent, and `answered` joins the two by feeding a reply that carries the request's serial. Tests
 * that need stored messages replace the local look-up by hand. Parameter errors are expected to be
 * raised synchronously, from the call itself, and the last group checks that an error reply leaves
 * the cache and the callbacks alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed } from '../../../../test/imclient/syncFixture.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import { readRequest } from '../../../../test/imcloud/peerCodec.js';
import type { ApiOptions } from '../../core/client/apiBase.js';
import type { DynRecord } from '../../core/valueTests.js';

// The helpers below move time with `vi.advanceTimersByTimeAsync`, which works on mocked timers
// only.
useFakeClock();

/**
 * Builds a client without a store and returns the two spies beside it, so a test can check that a
 * reply to an own operation reaches `done` and not these callbacks.
 */
function client() {
  const onPinMsgChange = vi.fn();
  const onupdatesession = vi.fn();
  const made = makeClient({ db: false, onPinMsgChange, onupdatesession });
  made.protocol.syncing = false;
  return { ...made, onPinMsgChange, onupdatesession };
}

type Made = ReturnType<typeof client>;

/** The last request sent, read back by the peer's codec: parameters by name. */
async function lastRequest(made: Made) {
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, so a request
  // that is not sent in the same tick is there to be read.
  await vi.advanceTimersByTimeAsync(0);
  const text = made.socket.sent[made.socket.sent.length - 1];
  const request = readRequest(text, 'test');
  // With nothing sent the index above is -1 and `text` is undefined; a clear error here beats a
  // puzzling failure on `params` later.
  if (!request) throw new Error('nothing sent');
  return request;
}

/** Runs an operation, answers its request with the reply fields, and gives what `done` received. */
async function answered(made: Made, run: (options: ApiOptions) => void, cid: number, r: unknown[] = []) {
  // `run` is handed only `done`, so a caller that needs more options spreads what it gets into its
  // own object; dropping the spread would lose the spy and fail the count below.
  const done = vi.fn();
  run({ done });
  const request = await lastRequest(made);
  // The reply repeats the serial of the request, which ties it to the callback waiting for it. `r`
  // holds the reply fields in wire order, and `cid` is the number of the command being answered.
  await feed(made.protocol, { sid: 23, cid, ser: request.ser, r });
  // Exactly one call: this catches a missing answer as well as a second one, before the arguments
  // are read from the first.
  expect(done).toHaveBeenCalledTimes(1);
  return { request, error: done.mock.calls[0][0] as unknown, result: done.mock.calls[0][1] as DynRecord };
}

/**
 * A complete message reference in the caller's form. The given fields are spread last, so `{
 * idClient: undefined }` blanks a default and makes the reference invalid.
 */
const ref = (fields: DynRecord = {}) => ({
  scene: 'p2p',
  from: 'ann',
  to: 'bob',
  time: 500,
  idServer: '9001',
  idClient: 'c1',
  ...fields,
});

/**
 * The options of a valid thread request; a test overrides or adds fields, which win because they
 * are spread last.
 */
const thread = (fields: DynRecord = {}) => ({
  scene: 'team',
  threadMsgFromAccount: 'ann',
  threadMsgToAccount: '77',
  threadMsgIdServer: '9001',
  threadMsgTime: 500,
  ...fields,
});

describe('getThreadMsgs', () => {
  // Each row pairs options with the query they become. A limit of 150 is cut to 100 while 20
  // stays, a `beginTime` that is no number becomes 0, and `reverse` counts only as the boolean
  // true, so the text 'true' gives 0.
  it.each([
    [{ limit: 150 }, { limit: 100, beginTime: 0, reverse: 0 }],
    [
      { limit: 20, beginTime: 5, endTime: 9 },
      { limit: 20, beginTime: 5, endTime: 9, reverse: 0 },
    ],
    [
      { reverse: 'true', lastMsgId: '33' },
      { limit: 100, beginTime: 0, reverse: 0, lastMsgId: '33' },
    ],
    [
      { reverse: true, beginTime: 'x' },
      { limit: 100, beginTime: 0, reverse: 1 },
    ],
  ])('with %o asks %o', async (given, expected) => {
    const made = client();
    made.client.getThreadMsgs(thread(given));
    const { params } = await lastRequest(made);
    expect(params.threadMsgReq).toEqual(expected);
    // The long option names arrive as plain message fields, and the scene 'team' as code 1.
    expect(params.msg).toEqual({ scene: 1, from: 'ann', to: '77', time: 500, idServer: '9001' });
  });

  it('an endTime not past beginTime raises after the callback was made', () => {
    const made = client();
    // Equal times are the edge case: 10 is not greater than 10, so the range is refused.
    const options: ApiOptions = thread({ beginTime: 10, endTime: 10 });
    expect(() => made.client.getThreadMsgs(options)).toThrow('endTime应该大于beginTime');
    // Pins the order inside the operation: the callback is built before the range check, so it is
    // already on the options when the error is raised.
    expect(options.callback).toBeTypeOf('function');
  });

  it('answers the thread root, the replies and the meta, without the request records', async () => {
    const made = client();
    const root = tagged('msg', { scene: 1, from: 'ann', to: '77', time: 500, type: 0, body: 'root', idServer: '1' });
    const replyMsg = tagged('msg', { scene: 1, from: 'bob', to: '77', time: 600, type: 0, body: 're', idServer: '2' });
    const meta = tagged('threadMsgsMeta', { total: 4, lastMsgTime: 600 });
    // The reply fields come in the order root message, meta, list of replies; swapping them here
    // would test another layout.
    const { result } = await answered(made, (o) => made.client.getThreadMsgs(thread(o)), 1, [root, meta, [replyMsg]]);
    // The exact key list proves that `msg` and `threadMsgReq`, both sent with the request, are
    // kept out of the answer.
    expect(Object.keys(result).sort()).toEqual(['msgs', 'threadMsg', 'timetag', 'total']);
    // The meta values were written as numbers but are expected as text, '4' and '600', while the
    // `time` of a reply message below is a number.
    expect(result).toMatchObject({ total: '4', timetag: '600', threadMsg: { text: 'root', sessionId: 'team-77' } });
    expect(result.msgs).toEqual([expect.objectContaining({ text: 're', from: 'bob', time: 600 })]);
  });
});

describe('getMsgsByIdServer', () => {
  it('sends 100 references with scene codes and leaves the caller its scene names', async () => {
    const made = client();
    const scenes = ['p2p', 'team', 'superTeam'];
    // One hundred is the largest list allowed. The scenes repeat in threes, so the first three
    // items cover all the names used here.
    const reqMsgs = Array.from({ length: 100 }, (_, at) => ref({ scene: scenes[at % 3], idServer: String(at) }));
    made.client.getMsgsByIdServer({ reqMsgs });
    const { params } = await lastRequest(made);
    // The codes are not consecutive: p2p is 0, team is 1 and superTeam is 5.
    expect((params.reqMsgs as DynRecord[]).slice(0, 3).map((sent) => sent.scene)).toEqual([0, 1, 5]);
    expect(params.reqMsgs).toHaveLength(100);
    // The operation must convert copies: if it wrote the codes into the given references, a caller
    // reusing them would pass numbers as scenes.
    expect(reqMsgs.slice(0, 3).map((given) => given.scene)).toEqual(scenes);
  });

  // The rows cover one item over the limit, a single object in place of a list, a wrong type in
  // the second item, whose index 1 must show in the message, and a `done` that cannot be called.
  it.each([
    [
      '101 references',
      { reqMsgs: Array.from({ length: 101 }, () => ref()) },
      'reqMsgs应该是数组且数据长度应大于0小于等于100',
    ],
    ['no list', { reqMsgs: ref() }, 'reqMsgs应该是数组且数据长度应大于0小于等于100'],
    ['a reference without a text idServer', { reqMsgs: [ref(), ref({ idServer: 5 })] }, 'reqMsgs[1].idServer'],
    ['a done that is no function', { reqMsgs: [ref()], done: 1 as unknown }, '"done"'],
  ])('%s raises', (_, options, text) => {
    expect(() => client().client.getMsgsByIdServer(options as ApiOptions)).toThrow(text);
  });
});

describe('quick comments', () => {
  // Both commands take the same options and give the same answer, differing in their command
  // number: 3 to add, 4 to delete.
  it.each(['addQuickComment', 'deleteQuickComment'] as const)(
    '%s sends the own account as author and answers the comment with the reply time',
    async (name) => {
      const made = client();
      const cid = name === 'addQuickComment' ? 3 : 4;
      // `needPush` is the boolean true and goes out as 1; `needBadge` is the text 'y', which is
      // not true, and goes out as 0. `custom` is left out and must arrive as an empty text.
      const run = (o: ApiOptions) => made.client[name]({ ...o, msg: ref(), body: 2, needPush: true, needBadge: 'y' });
      const { request, error, result } = await answered(made, run, cid, [777]);
      expect(request.params.comment).toEqual({
        from: made.protocol.account,
        body: 2,
        custom: '',
        needPush: 1,
        needBadge: 0,
      });
      expect(request.params.msg).toMatchObject({ scene: 0, idClient: 'c1' });
      expect(error).toBeNull();
      // The answer is back in the caller's form, with booleans for the flags, and the comment's
      // time is the 777 of the reply.
      expect(result.comment).toEqual({
        from: made.protocol.account,
        body: 2,
        custom: '',
        needPush: true,
        needBadge: false,
        time: 777,
      });
      // The reply time belongs to the comment: the message keeps its own 500 and has its scene
      // name again.
      expect(result.msg).toMatchObject({ scene: 'p2p', time: 500, idClient: 'c1' });
    },
  );

  // A fraction and a numeric text both fail the integer check on `body`; the last row shows that
  // the message reference is checked too, since `idClient` is required.
  it.each([
    ['addQuickComment', { msg: ref(), body: 1.5 }, 'body只能是整数'],
    ['deleteQuickComment', { msg: ref(), body: '1' }, 'body只能是整数'],
    ['addQuickComment', { msg: ref({ idClient: undefined }), body: 1 }, 'msg.idClient'],
  ] as const)('%s with %o raises %s', (name, options, text) => {
    const made = client();
    // The error is caught by hand instead of with `toThrow`, because two of its properties are
    // checked: the text and the name of the operation that raised it.
    let raised: { message?: string; callFunc?: string } = {};
    try {
      made.client[name]({ ...options });
    } catch (error) {
      raised = error as typeof raised;
    }
    expect(raised.message).toContain(text);
    expect(raised.callFunc).toBe('msg::' + name);
  });
});

describe('getQuickComments', () => {
  // The second reference is a team message, so the conversion to scene codes shows as 0, 1, 0.
  const three = [ref({ idClient: 'a' }), ref({ idClient: 'b', scene: 'team' }), ref({ idClient: 'c' })];

  /** A client whose local look-up answers these stored messages, as a store would. */
  function storedClient(stored: DynRecord[], sync?: number) {
    const made = client();
    // Without a `sync` argument the timetag is left as the client made it, which stands for a
    // client that has not synced yet.
    if (sync !== undefined) made.protocol.timetags.sync = sync;
    // Calls `done` before returning, so the request goes out within the call to
    // `getQuickComments`. The stored messages need not match the ids asked for; a message missing
    // from them counts as not stored.
    made.client.getLocalMsgsByIdClients = (options) => options.done?.(null, { ...options, msgs: stored });
    return made;
  }

  it('with 21 references raises', () => {
    const msgs = Array.from({ length: 21 }, () => ref());
    expect(() => client().client.getQuickComments({ msgs })).toThrow('msgs应该是数组且数据长度应大于0小于等于20');
  });

  it('without the store sends every reference, with scene codes and no timestamp', async () => {
    const made = client();
    // A sync time alone must change nothing: with no stored messages to compare it with, all three
    // references are sent and none has a timestamp.
    made.protocol.timetags.sync = 100;
    made.client.getQuickComments({ msgs: three });
    const { params } = await lastRequest(made);
    const sent = params.commentReq as DynRecord[];
    expect(sent.map((item) => [item.idClient, item.scene, item.timestamp])).toEqual([
      ['a', 0, undefined],
      ['b', 1, undefined],
      ['c', 0, undefined],
    ]);
    expect(three[1].scene).toBe('team');
  });

  // With a sync at 100, the list of 'b' from 150 is newer and not asked for, 'a' is asked from its
  // own time 50, and 'c' has no stored list and so no timestamp. Without a sync time the same
  // store is ignored and all three are asked for in full.
  it.each([
    ['after a sync: a list newer than it is answered from the store', 100, ['a', 'c'], [50, undefined]],
    ['before any sync: every reference is asked for', undefined, ['a', 'b', 'c'], [undefined, undefined, undefined]],
  ])('%s', async (_, sync, ids, stamps) => {
    const stored = [
      { idClient: 'a', commentTimetag: 50, comments: [] },
      { idClient: 'b', commentTimetag: 150, comments: [{ from: 'x', body: 1 }] },
    ];
    const made = storedClient(stored, sync);
    made.client.getQuickComments({ msgs: three });
    const { params } = await lastRequest(made);
    const sent = params.commentReq as DynRecord[];
    expect(sent.map((item) => item.idClient)).toEqual(ids);
    expect(sent.map((item) => item.timestamp)).toEqual(stamps);
  });

  it('the answer: modified lists, moved timetags, and an unanswered message as none in its place', async () => {
    // The list time 20 is older than the sync at 30, so 'a' is still asked for and its stored
    // comments are available to an "unmodified" reply.
    const stored = { idClient: 'a', commentTimetag: 20, comments: [{ from: 'keep', body: 1 }] };
    const made = storedClient([stored], 30);
    // The comments of an entry travel as JSON text inside the entry, with numbered field tags, so
    // they need a second parse on arrival.
    const detail = JSON.stringify([tagged('comment', { from: 'zed', body: 4, time: 90, needBadge: 1 })]);
    // Entry 'a' is unmodified and carries only a new time; entry 'c' is modified and brings its
    // list; 'b' is left out of the reply on purpose.
    const entries = [
      tagged('commentRes', { scene: 0, idClient: 'a', idServer: '1', modify: 0, timestamp: 60 }),
      tagged('commentRes', { scene: 0, idClient: 'c', idServer: '3', modify: 1, detail, timestamp: 90 }),
    ];
    const { request, error, result } = await answered(
      made,
      (o) => made.client.getQuickComments({ ...o, msgs: three }),
      7,
      [entries],
    );
    expect(error).toBeNull();
    expect((request.params.commentReq as DynRecord[]).map((item) => [item.idClient, item.timestamp])).toEqual([
      ['a', 20],
      ['b', undefined],
      ['c', undefined],
    ]);
    // 'a' keeps its stored comment and moves from time 20 to 60, 'c' takes the list from the
    // reply, and 'b' holds its place as undefined, so positions still match the messages given.
    expect(result).toEqual([
      { idClient: 'a', commentTimetag: 60, comments: [{ from: 'keep', body: 1 }] },
      undefined,
      {
        idServer: '3',
        idClient: 'c',
        scene: 'p2p',
        commentTimetag: 90,
        comments: [{ from: 'zed', body: 4, time: 90, needBadge: true }],
      },
    ]);
  });

  it('a stored list newer than the sync is the answer for its message, also when no other is asked for', async () => {
    const stored = { idClient: 'a', commentTimetag: 150, comments: [{ from: 'x', body: 1 }] };
    const made = storedClient([stored], 100);
    const { request, result } = await answered(
      made,
      (o) => made.client.getQuickComments({ ...o, msgs: [three[0]] }),
      7,
    );
    // The request goes out even with an empty list, because it is the reply that leads to `done`.
    expect(request.params.commentReq).toEqual([]);
    expect(result).toEqual([stored]);
  });

  // The first row has a readable detail that must be ignored, as the entry says unmodified and no
  // stored list exists. The second says modified but its JSON is cut off. Both end in an empty
  // list, and only the second logs a warning.
  it.each([
    ['an unmodified entry of a message not stored', { modify: 0, detail: '[{"1":"x","2":"1"}]' }, false],
    ['an unreadable detail', { modify: 1, detail: '[{' }, true],
  ])('%s gives an empty list', async (_, fields, warned) => {
    const made = client();
    const entry = tagged('commentRes', { scene: 1, idClient: 'a', idServer: '1', timestamp: 5, ...fields });
    const { result } = await answered(made, (o) => made.client.getQuickComments({ ...o, msgs: [three[0]] }), 7, [
      [entry],
    ]);
    // The scene is 'team' although the message was given as p2p: it is read from code 1 in the
    // reply entry.
    expect(result).toEqual([{ idServer: '1', idClient: 'a', scene: 'team', commentTimetag: 5, comments: [] }]);
    const warnings = lines(made.logs.warn).filter((line) => line.includes('getQuickComments parse detail error'));
    expect(warnings).toHaveLength(warned ? 1 : 0);
  });
});

describe('collects', () => {
  // One row for each check: the limit just above 100, a range that runs backwards, a numeric
  // `lastId` where text is needed, and a text `type` where a number is needed.
  it.each([
    [{ limit: 101 }, 'limit不能大于100'],
    [{ beginTime: 5, endTime: 3 }, 'beginTime不能大于endTime'],
    [{ lastId: 5 }, '"lastId"'],
    [{ type: '1' }, '"type"'],
  ])('getCollects with %o raises %s', (options, text) => {
    expect(() => client().client.getCollects(options)).toThrow(text);
  });

  it('getCollects with only beginTime sends it, kept out of the answer with the collects read', async () => {
    const made = client();
    const wire = tagged('collect', { id: '8', type: 2, data: 'd', custom: '', createTime: 5, updateTime: 6 });
    const run = (o: ApiOptions) => made.client.getCollects({ ...o, beginTime: 4, reverse: 'yes' });
    const { request, result } = await answered(made, run, 11, [3, [wire]]);
    // Only what was given is sent, so no default limit or type appears; 'yes' is not the boolean
    // true and becomes 0.
    expect(request.params.collectQuery).toEqual({ beginTime: 4, reverse: 0 });
    expect(result.collectQuery).toBeUndefined();
    // `total` is the first reply field and not the length of the list: it says 3 while one collect
    // came back.
    expect(result).toMatchObject({
      total: 3,
      collectList: [{ id: '8', type: 2, data: 'd', createTime: 5, updateTime: 6 }],
    });
  });

  it('addCollect checks the type is an integer and answers the collect read', async () => {
    const made = client();
    // Raised before anything is sent, so the same client can go on to the valid call below.
    expect(() => made.client.addCollect({ type: 1.2, data: 'd' })).toThrow('Collect.type只能是整数');
    const wire = tagged('collect', { id: '8', type: 1, data: 'd', createTime: 5, updateTime: 5 });
    const run = (o: ApiOptions) => made.client.addCollect({ ...o, type: 1, data: 'd', uniqueId: 'u' });
    const { request, result } = await answered(made, run, 8, [wire]);
    // `custom` is filled with an empty text when not given, and `uniqueId` is passed on as it is.
    expect(request.params.collect).toEqual({ type: 1, data: 'd', custom: '', uniqueId: 'u' });
    expect(result.collect).toMatchObject({ id: '8', type: 1, createTime: 5 });
  });

  // The first item of the first row is valid, so the index in the error must be 1. An empty list
  // is refused as a whole.
  it.each([
    [
      [
        { id: '1', createTime: 5 },
        { id: 2, createTime: 5 },
      ],
      'collectList[1].id',
    ],
    [[{ id: '1', createTime: '5' }], 'collectList[0].createTime'],
    [[], 'collectList'],
  ])('deleteCollects with %o raises naming %s', (collectList, text) => {
    expect(() => client().client.deleteCollects({ collectList })).toThrow(text);
  });
});

describe('stick-top sessions', () => {
  // The wire form puts '|' after the scene and spells superTeam as 'super_team'. Only the first
  // '-' separates, so an account that contains one survives: 'p2p-ann-b' becomes 'p2p|ann-b'.
  it.each([
    ['superTeam-42', 'super_team|42'],
    ['p2p-ann-b', 'p2p|ann-b'],
  ])('addStickTopSession for %s sends %s', async (id, wireId) => {
    const made = client();
    made.client.addStickTopSession({ id, topCustom: 't' });
    expect((await lastRequest(made)).params.stickTopSession).toEqual({ id: wireId, topCustom: 't' });
  });

  // The rows are an id with no separator, one with nothing after it, and one whose first half is
  // no known session scene.
  it.each([
    ['p2p', 'id format error'],
    ['p2p-', 'id format error'],
    ['chatroom-1', 'id的前半部分'],
  ])('addStickTopSession with id %s raises %s', (id, text) => {
    expect(() => client().client.addStickTopSession({ id })).toThrow(text);
  });

  it('the delete reply leaves the session off top with no custom text and answers the merged session', async () => {
    const made = client();
    made.protocol.mergeSession({ id: 'team-7', scene: 'team', to: '7', updateTime: 1, lastMsg: null, isTop: true });
    // Gives the cached session a custom text, so the empty text expected after the delete proves a
    // change.
    made.protocol.mergeSession({ id: 'team-7', topCustom: 'old' });
    const run = (o: ApiOptions) => made.client.deleteStickTopSession({ ...o, id: 'team-7', topCustom: 'ignored' });
    const { request, result } = await answered(made, run, 13, [99]);
    // The `topCustom` passed by the caller is dropped: a delete names just the session.
    expect(request.params.stickTopSession).toEqual({ id: 'team|7' });
    expect(result.stickTopSession).toMatchObject({ id: 'team-7', isTop: false, topCustom: '' });
    expect(made.protocol.getSessionInCache('team-7')).toMatchObject({ isTop: false, topCustom: '' });
  });

  it('getStickTopSessions answers before it returns, in cache order, deleted ones only when asked', () => {
    const made = client();
    // Four sessions, all on top but 'p2p-c', which must never be listed.
    for (const id of ['p2p-a', 'p2p-b', 'p2p-c', 'p2p-d']) made.protocol.mergeSession({ id, isTop: id !== 'p2p-c' });
    // The deleted session is still found when asked for, so it must stay in the cache, on top,
    // with the delete noted.
    made.protocol.deleteSessionInCache('p2p-b', true);
    const ids = (findDelete?: boolean) => {
      const done = vi.fn();
      made.client.getStickTopSessions({ done, findDelete });
      // Checked with no timer advanced in between, which proves that `done` runs before the call
      // returns.
      expect(done).toHaveBeenCalledTimes(1);
      expect(done.mock.calls[0][0]).toBeNull();
      return (done.mock.calls[0][1] as DynRecord[]).map((session) => session.id);
    };
    expect(ids()).toEqual(['p2p-a', 'p2p-d']);
    expect(ids(true)).toEqual(['p2p-a', 'p2p-b', 'p2p-d']);
  });
});

describe('pins', () => {
  // 'ME' stands for the own account, which is known only once a client exists and is filled in
  // below. The delete row has no `pinCustom`, although the same options are passed to all three.
  it.each([
    ['addMsgPin', 15, { pinFrom: 'ME', pinCustom: 'p' }],
    ['updateMsgPin', 16, { pinFrom: 'ME', pinCustom: 'p' }],
    ['deleteMsgPin', 17, { pinFrom: 'ME' }],
  ] as const)('%s sends %o and answers the message with its session, telling no callback', async (name, cid, pin) => {
    const made = client();
    const run = (o: ApiOptions) => made.client[name]({ ...o, msg: ref(), pinCustom: 'p' });
    const { request, result } = await answered(made, run, cid, [800]);
    const own = made.protocol.account;
    expect(request.params.pinTag).toEqual({ ...pin, pinFrom: own });
    // The message is from 'ann', who is not the own account, so its session is named after the
    // sender.
    expect(result.msg).toMatchObject({ scene: 'p2p', idClient: 'c1', sessionId: 'p2p-ann' });
    expect(result.pinTag).toEqual({ ...pin, pinFrom: own });
    // An own change is reported through `done` alone; `onPinMsgChange` is left to pushes.
    expect(made.onPinMsgChange).not.toHaveBeenCalled();
  });

  // Both rows feed the same pin in the reply, so the flag alone decides: when it says unmodified
  // the pin is ignored, and with no kept list the answer is empty.
  it.each([
    ['an unmodified list', false, []],
    ['a modified list', true, [{ scene: 'team', from: 'ann', to: '7', time: 5, idClient: 'x', sessionId: 'team-7' }]],
  ])('getMsgPins asks from timetag 0 and answers %s', async (_, modify, pins) => {
    const made = client();
    const pin = tagged('msgPinRes', { scene: 1, from: 'ann', to: '7', time: 5, idClient: 'x' });
    const run = (o: ApiOptions) => made.client.getMsgPins({ ...o, id: 'team-7' });
    const { request, result } = await answered(made, run, 21, [1000, modify, [pin]]);
    // With no stored timetag the request starts at 0, which asks for the whole list, and the
    // session id goes out in its wire form.
    expect(request.params.msgPinReq).toEqual({ sessionId: 'team|7', timetag: 0 });
    expect(result).toEqual({ id: 'team-7', pins });
  });
});

describe('error replies', () => {
  // One operation from each family, with its command number, so each kind of reply handling is
  // tried with a failure.
  it.each([
    ['addStickTopSession', 12, { id: 'p2p-a', topCustom: 't' }],
    ['addMsgPin', 15, { msg: ref() }],
    ['addQuickComment', 3, { msg: ref(), body: 1 }],
    ['getMsgPins', 21, { id: 'p2p-a' }],
  ] as const)('%s: done gets the error with the params as sent, and nothing changes', async (name, cid, options) => {
    const made = client();
    // The session is cached complete because incomplete ones are not reported to `onupdatesession`
    // anyway; without this, the check that nothing was told would prove little.
    made.protocol.mergeSession({ id: 'p2p-a', scene: 'p2p', to: 'a', updateTime: 1, lastMsg: null });
    const done = vi.fn();
    made.client[name]({ ...options, done } as ApiOptions);
    const request = await lastRequest(made);
    await feed(made.protocol, { sid: 23, cid, ser: request.ser, code: 414 });
    expect(done).toHaveBeenCalledTimes(1);
    const [error, result] = done.mock.calls[0] as [{ code?: unknown }, DynRecord];
    expect(error).toMatchObject({ code: 414 });
    expect(result).not.toHaveProperty('pins');
    // `isTop` was never set above, so undefined shows that the failed stick-top request was not
    // applied to the cache.
    expect(made.protocol.getSessionInCache('p2p-a')?.isTop).toBeUndefined();
    expect(made.onupdatesession).not.toHaveBeenCalled();
    expect(made.onPinMsgChange).not.toHaveBeenCalled();
  });
});
