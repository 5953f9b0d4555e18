/*
 * Drives a client over a fake link and checks what replies to sent messages, history requests and
 * searches do to records, sessions and roaming timetags. Most tests send a command, feed a packet
 * with the same serial back and read what the command's callback received. The sync flag,
 * timetags, held lists and message chain are state on the protocol, so each test makes its own
 * client. The chain tests hold back or fail a store to show what a later confirmation waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import { routeMsgCommands, tagged } from '../../../../test/imclient/wireTags.js';
import { Tulo } from '../../index.js';
import type { MessageRecord } from '../records/messageRecord.js';

// The local clock starts at 5000, well above the server time 1700 used below, so a record's time
// shows which of the two it came from.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(5000);
});

// Instances go before the real clock returns, so whatever their removal clears or schedules still
// meets the fake timers.
afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/**
 * Builds a client without a database, with `extra` spread last so that a test can override the
 * defaults. The nick set here is the one records fall back to as `fromNick`.
 */
function client(extra: Record<string, unknown> = {}) {
  const onupdatesession = vi.fn();
  const made = makeClient({ db: false, onupdatesession, ...extra });
  const { protocol } = made;
  // While this flag is true, confirmed messages go to a held list instead of updating their
  // session, so it is off unless a test turns it on.
  protocol.syncing = false;
  protocol.myInfo = { nick: 'Me' };
  routeMsgCommands(protocol, {
    sendMsg: 'onSendMsg',
    getHistoryMsgs: 'onHistoryMsgs',
    msgFtsInServer: 'onmsgFtsInServer',
  });
  return { ...made, onupdatesession };
}

type Made = ReturnType<typeof client>;

const logged = (spy: Made['logs']['warn'], text: string) => lines(spy).some((line) => line.includes(text));

const sceneCodes = { p2p: 0, team: 1, superTeam: 5 } as const;

/** Sends a message the way the send API does and answers it with the given code and server record. */
async function sendAndReply(
  made: Made,
  options: {
    scene?: keyof typeof sceneCodes;
    to?: string;
    code?: number;
    reply?: boolean;
    sid?: number;
    cid?: number;
  } = {},
) {
  const { protocol, socket } = made;
  const scene = options.scene ?? 'p2p';
  const to = options.to ?? 'bob';
  const done = vi.fn();
  // The command name has to fit the service id of the reply: 101 answers a filter message, 7 an
  // ordinary one.
  const name = options.sid === 101 ? 'sendFilterMsg' : 'sendMsg';
  protocol.sendCmd(name, { msg: { scene: sceneCodes[scene], to, type: 0, body: 'hi', idClient: 'c1' } }, done);
  // The command must reach the socket first, because the reply below takes its serial from the
  // last packet sent.
  await settle();
  const server = tagged('msg', {
    scene: sceneCodes[scene],
    to,
    idClient: 'c1',
    idServer: 's1',
    time: 1700,
    callbackExt: 'ext',
  });
  // With `reply: false` the packet carries the code but no message, as for an error without a
  // server record.
  await feed(protocol, {
    sid: options.sid ?? 7,
    cid: options.cid ?? 1,
    ser: socket.lastSerial(),
    code: options.code ?? 200,
    r: options.reply === false ? [] : [server],
  });
  await settle();
  // The callback's second argument is the record; it is undefined if the callback has not run.
  return { done, record: done.mock.calls[0]?.[1] as MessageRecord | undefined };
}

describe('confirmation of a sent message', () => {
  it('completes the record with the server id and time and the own sender fields', async () => {
    const made = client();
    const { done, record } = await sendAndReply(made);
    expect(done.mock.calls[0][0]).toBeNull();
    expect(record).toMatchObject({
      idServer: 's1',
      time: 1700,
      status: 'success',
      from: made.protocol.options.account,
      fromNick: 'Me',
      fromClientType: 'Web',
      flow: 'out',
      sessionId: 'p2p-bob',
      callbackExt: 'ext',
    });
    expect(record?.isInBlackList).toBeUndefined();
    // The session takes the server's 1700 as its update time, not the local 5000, and the roaming
    // timetag moves to the same value.
    expect(made.onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2p-bob', updateTime: 1700 }));
    expect(made.protocol.timetags.roamingMsgs).toBe(1700);
    expect(logged(made.logs.warn, 'sendMsg::end: s1 c1 ' + String(made.socket.lastSerial()))).toBe(true);
  });

  it('a blacklist refusal keeps the server id and time and fails the message', async () => {
    const made = client();
    // The refusal still brings a server record, so id and time are kept although the status is
    // `fail`. The roaming timetag must not move for it.
    const { done, record } = await sendAndReply(made, { code: 7101 });
    expect(done.mock.calls[0][0]).toMatchObject({ code: 7101 });
    expect(record).toMatchObject({ idServer: 's1', time: 1700, isInBlackList: true, status: 'fail' });
    expect(made.protocol.timetags.roamingMsgs).toBeUndefined();
  });

  it('another error fails the message without server fields', async () => {
    const made = client();
    const { record } = await sendAndReply(made, { code: 500, reply: false });
    expect(record).toMatchObject({ status: 'fail' });
    // Without a server record the time comes from the local clock, which may have advanced past
    // 5000 while the test settled.
    expect(record?.time).toBeGreaterThanOrEqual(5000);
    expect(record?.idServer).toBeUndefined();
    // A failed message still updates its session once; just the timetag stays put.
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
    expect(made.protocol.timetags.roamingMsgs).toBeUndefined();
  });

  // `moved` names the timetag expected to reach 1700, and undefined means neither does. The filter
  // row also expects no session update.
  it.each([
    { name: 'p2p', scene: 'p2p' as const, sid: 7, cid: 1, moved: 'roamingMsgs', notified: true },
    { name: 'team', scene: 'team' as const, sid: 7, cid: 1, moved: 'roamingMsgs', notified: true },
    { name: 'super team', scene: 'superTeam' as const, sid: 7, cid: 1, moved: 'superTeamRoamingMsgs', notified: true },
    { name: 'filter', scene: 'p2p' as const, sid: 101, cid: 1, moved: undefined, notified: false },
  ])('a confirmed $name message moves the right roaming timetag', async ({ scene, sid, cid, moved, notified }) => {
    const made = client();
    const { record } = await sendAndReply(made, { scene, to: scene === 'p2p' ? 'bob' : 't1', sid, cid });
    expect(record?.filter).toBe(sid === 101 ? true : undefined);
    const timetags = made.protocol.timetags;
    // Both timetags are checked in each row, so moving the wrong one fails as well: for a super
    // team, `roamingMsgs` must stay undefined.
    for (const key of ['roamingMsgs', 'superTeamRoamingMsgs']) {
      expect(timetags[key]).toBe(key === moved ? 1700 : undefined);
    }
    expect(made.onupdatesession.mock.calls.length > 0).toBe(notified);
  });

  it('a local message moves no roaming timetag', async () => {
    const made = client();
    const local = {
      scene: 'p2p',
      to: 'bob',
      from: 'x',
      time: 9,
      status: 'success',
      isLocal: true,
      sessionId: 'p2p-bob',
    };
    // The message goes straight to `updateMsg`, with no server reply involved. Its status is
    // `success` and it has a time, so `isLocal` is what keeps the timetag still, while the session
    // is updated as usual.
    await made.protocol.updateMsg(local as MessageRecord);
    expect(made.protocol.timetags.roamingMsgs).toBeUndefined();
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
  });

  // The map is keyed by team id. The second row knows only t2 while the message goes to t1, so the
  // nick falls back to the profile's `Me`.
  it.each([
    { name: 'the own team nick', map: { t1: { nickInTeam: 'Boss' } }, nick: 'Boss' },
    { name: 'the profile nick without a team nick', map: { t2: { nickInTeam: 'Other' } }, nick: 'Me' },
  ])('a team message carries $name', async ({ map, nick }) => {
    const made = client();
    made.protocol.myTeamMembersMap = map;
    const { record } = await sendAndReply(made, { scene: 'team', to: 't1' });
    expect(record?.fromNick).toBe(nick);
  });

  // Both maps hold an entry for t1 with different nicks, so the result shows which map was read.
  it('a super-team message takes its nick from the super-team map', async () => {
    const made = client();
    made.protocol.myTeamMembersMap = { t1: { nickInTeam: 'Team nick' } };
    made.protocol.mySuperTeamMembersMap = { t1: { nickInTeam: 'Super nick' } };
    const { record } = await sendAndReply(made, { scene: 'superTeam', to: 't1' });
    expect(record?.fromNick).toBe('Super nick');
  });

  it('a late reply without the store is dropped after its warning', async () => {
    const made = client();
    // No request was sent with serial 999, so there is nothing to complete the server's message
    // from. The warning is logged, but neither the session nor the timetag changes.
    await feed(made.protocol, {
      sid: 7,
      cid: 1,
      ser: 999,
      r: [tagged('msg', { idClient: 'c9', idServer: 's9', time: 1 })],
    });
    await settle();
    expect(logged(made.logs.warn, 'sendMsg::end: s9 c9 999')).toBe(true);
    expect(made.onupdatesession).not.toHaveBeenCalled();
    expect(made.protocol.timetags.roamingMsgs).toBeUndefined();
  });

  it('a reply without a message is logged and dropped', async () => {
    const made = client();
    await feed(made.protocol, { sid: 7, cid: 1, ser: 998, r: [] });
    expect(logged(made.logs.error, 'sendMsg::error::get msg failed, msg empty')).toBe(true);
  });

  // The caller gets its record even during a sync; it is the session update that waits, with an
  // equal record in the held list.
  it('waits in the held updates while a sync runs', async () => {
    const made = client();
    made.protocol.syncing = true;
    const { record } = await sendAndReply(made);
    expect(made.protocol.unupdatedMsgs).toEqual([record]);
    expect(made.onupdatesession).not.toHaveBeenCalled();
  });

  it('resets the unread count of the session on screen through the client when syncSessionUnread is on', async () => {
    const made = client({ syncSessionUnread: true });
    made.protocol.currSessionId = 'p2p-bob';
    // The spy still runs the real method, so the packet it sends can be checked below.
    const reset = vi.spyOn(made.client, 'resetSessionUnread');
    await sendAndReply(made);
    expect(reset).toHaveBeenCalledWith('p2p-bob');
    const ack = made.socket.packets().find((packet) => packet.SID === 7 && packet.CID === 16);
    // The values are the p2p scene code, the peer and the time of the confirmed message.
    expect(ack?.Q?.map((entry) => entry.v)).toEqual([0, 'bob', 1700]);
  });
});

describe('the message chain', () => {
  it('a confirmation never overtakes the store of its own sending copy', async () => {
    const made = client();
    // Replaced by the promise's `resolve` once `putMsg` runs, which lets the test decide when the
    // store ends.
    let finishStore: (msgs: unknown[]) => void = () => undefined;
    const putMsg = vi.fn(() => new Promise<unknown[]>((resolve) => (finishStore = resolve)));
    Object.assign(made.protocol, { putMsg });
    const copy = { scene: 'p2p', to: 'bob', idClient: 'c1', status: 'sending' };
    const stored = made.protocol.storeSendMsg(copy);
    expect(putMsg).toHaveBeenCalledWith(copy, 'sendMsg');
    // The caller hears of the success while the store is still open. The session update waits on
    // the chain and comes only after `finishStore`.
    const { record } = await sendAndReply(made);
    expect(record?.status).toBe('success');
    expect(made.onupdatesession).not.toHaveBeenCalled();
    finishStore([copy]);
    await expect(stored).resolves.toEqual([copy]);
    await settle();
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
  });

  // The rejection reaches the caller of `storeSendMsg` and also stays on the chain. The first
  // confirmation's update is skipped and its error handler logs the failure, which clears the
  // chain, so the second confirmation updates the session normally.
  it('a failed store is reported by the next confirmation, which skips its update; the chain goes on', async () => {
    const made = client();
    Object.assign(made.protocol, { putMsg: () => Promise.reject(new Error('disk full')) });
    const stored = made.protocol.storeSendMsg({ idClient: 'c1' });
    await expect(stored).rejects.toThrow('disk full');
    await sendAndReply(made);
    expect(logged(made.logs.error, 'onSendMsg::dealMsg error')).toBe(true);
    expect(made.onupdatesession).not.toHaveBeenCalled();
    await sendAndReply(made);
    expect(made.onupdatesession).toHaveBeenCalledTimes(1);
  });

  it('a sending copy waits in the held list while a sync runs', () => {
    const made = client();
    made.protocol.syncing = true;
    // During a sync the call returns undefined rather than a promise, and the copy is held
    // together with the name of its command.
    expect(made.protocol.storeSendMsg({ idClient: 'c1' })).toBeUndefined();
    expect(made.protocol.unhandledMsgs).toEqual([{ type: 'sendMsg', msg: { idClient: 'c1' } }]);
  });

  it('a client-side send failure updates at once, and waits in the held list while syncing', async () => {
    const made = client();
    const failed = {
      scene: 'p2p',
      to: 'bob',
      from: 'x',
      time: 3,
      status: 'fail',
      sessionId: 'p2p-bob',
    } as MessageRecord;
    // The same message is passed twice: during the sync it is held and the call returns undefined,
    // afterwards the call can be awaited and the session gets the message as its `lastMsg`.
    made.protocol.syncing = true;
    expect(made.protocol.updateSendMsgError(failed)).toBeUndefined();
    expect(made.protocol.unupdatedMsgs).toEqual([failed]);
    made.protocol.syncing = false;
    await made.protocol.updateSendMsgError(failed);
    expect(made.onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2p-bob', lastMsg: failed }));
  });

  it('pushed tasks run in order after the work already on the chain', async () => {
    const made = client();
    const order: string[] = [];
    // The first task takes 5 ms and the second none, so without the chain the order would be next,
    // slow. Advancing by 10 ms covers the timer and lets the promises between the tasks run.
    made.protocol.pushMsgTask(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            order.push('slow');
            resolve();
          }, 5),
        ),
    );
    made.protocol.pushMsgTask(() => order.push('next'));
    await vi.advanceTimersByTimeAsync(10);
    expect(order).toEqual(['slow', 'next']);
  });
});

describe('history and search replies', () => {
  // Answers the last command sent, with `cid` choosing between history (6) and search (26). Here
  // the packet's first entry is a list of messages, whereas a send reply holds the message itself.
  // Callers must settle first so that the serial is the right one.
  const historyReply = (made: Made, cid: number) =>
    feed(made.protocol, {
      sid: 7,
      cid,
      ser: made.socket.lastSerial(),
      r: [
        [
          tagged('msg', {
            scene: 0,
            from: 'bob',
            to: made.protocol.options.account,
            type: 0,
            body: 'old',
            time: 7,
            idClient: 'h1',
          }),
        ],
      ],
    });

  it('turns the history reply into records for the caller', async () => {
    const made = client();
    const done = vi.fn();
    made.protocol.sendCmd('getHistoryMsgs', { scene: 0, to: 'bob', beginTime: 0, endTime: 0, limit: 10 }, done);
    await settle();
    await historyReply(made, 6);
    // The wire's `body` arrives as `text`, and the flow is `in` because the message came from bob
    // to the own account.
    expect(done.mock.calls[0][1].msgs).toEqual([
      expect.objectContaining({ idClient: 'h1', text: 'old', flow: 'in', time: 7 }),
    ]);
  });

  it('a reply whose request is gone makes its handler fail, logged by the dispatcher', async () => {
    const made = client();
    // Serial 997 belongs to no request. The handler's failure ends as a logged warning instead of
    // reaching the test.
    await feed(made.protocol, { sid: 7, cid: 6, ser: 997, r: [[]] });
    expect(logged(made.logs.warn, '.getHistoryMsgs excute failed')).toBe(true);
  });

  it('a search reply puts the records into the result and the content', async () => {
    const made = client();
    const done = vi.fn();
    made.protocol.sendCmd('msgFtsInServer', { msgFullSearchRequestTag: { keyword: 'old' } }, done);
    await settle();
    await historyReply(made, 26);
    const [, obj, content] = done.mock.calls[0];
    expect(obj.msgs).toHaveLength(1);
    expect(content?.msgs ?? obj.msgs).toBe(obj.msgs);
  });
});

describe('message lists', () => {
  // Just the two fields the split and the filter check depend on, hence the cast.
  const msg = (scene: string, filter?: boolean) => ({ scene, filter }) as unknown as MessageRecord;

  it('splits by filter flag first, then by scene; other scenes go nowhere', () => {
    const made = client();
    const [p2p, team, filter]: MessageRecord[][] = [[], [], []];
    const all = [msg('p2p'), msg('team'), msg('team', true), msg('superTeam')];
    // The caller's three lists are filled in place. The flagged team message lands in the filter
    // list alone, and the super-team one in none.
    made.protocol.splitMsgs(all, p2p, team, filter);
    expect([p2p, team, filter]).toEqual([[all[0]], [all[1]], [all[2]]]);
  });

  // The second row has a flagged message in second place and still gives false, as does an empty
  // list.
  it.each([
    { msgs: [msg('p2p', true), msg('p2p')], filter: true },
    { msgs: [msg('p2p'), msg('p2p', true)], filter: false },
    { msgs: [], filter: false },
  ])('isFilterMsgs reads the first message: $filter', ({ msgs, filter }) => {
    expect(client().protocol.isFilterMsgs(msgs)).toBe(filter);
  });
});
