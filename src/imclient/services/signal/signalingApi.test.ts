import { describe, expect, it, vi } from 'vitest';
import { type FakeSocket, lines, makeClient, reply, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { readRequest } from '../../../../test/imcloud/peerCodec.js';
import { settle } from '../../../../test/imclient/syncFixture.js';
import type { Tulo } from '../../core/client/tulo.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';
import type { DynRecord } from '../../core/valueTests.js';

useFakeClock();

const cids: Record<string, number> = {
  signalingCreate: 1,
  signalingClose: 3,
  signalingJoin: 4,
  signalingLeave: 5,
  signalingInvite: 6,
  signalingAccept: 9,
  signalingControl: 10,
  signalingGetChannelInfo: 15,
  signalingCallEx: 16,
  signalingJoinAndAccept: 17,
};

/** The signalling commands sent so far, their records read back into field names. */
function sent(socket: FakeSocket) {
  return socket.sent
    .map((text) => readRequest(text, 's'))
    .filter((request) => request?.raw.SID === 15)
    .map((request) => ({
      name: request?.name,
      ser: request?.raw.SER ?? 0,
      record: request?.params.avSignalTag as DynRecord,
    }));
}

/** Answers the latest command of that name; a record goes by its tags (channelId 3, members 18, isSave 21). */
function answer(protocol: IMProtocol, socket: FakeSocket, name: string, r: unknown[] = [], code = 200) {
  const request = sent(socket)
    .filter((entry) => entry.name === name)
    .pop();
  if (!request) throw new Error('no ' + name + ' sent');
  protocol.onMessage(reply({ sid: 15, cid: cids[name], ser: request.ser, code, r }));
  return settle();
}

function client() {
  return makeClient({ account: 'me' });
}

/** Starts an operation and lets its command go out; answers the pending result, wrapped so awaiting it waits only for the send. */
async function run(api: Tulo, call: (api: Tulo) => Promise<DynRecord>): Promise<{ result: Promise<DynRecord> }> {
  const result = call(api);
  result.catch(() => undefined);
  await settle();
  return { result };
}

const absent = (name: string) =>
  '缺少参数 ' + name + ', 请确保参数不是 空字符串、空对象、空数组、null或undefined, 或数组的内容不是 null/undefined';

describe('a missing option throws the parameter error at once, before anything is sent', () => {
  type Call = (api: Tulo) => unknown;
  it.each<[string, Call, string]>([
    ['create without options', (api) => api.signalingCreate(), 'type'],
    ['delay', (api) => api.signalingDelay({}), 'channelId'],
    ['close with an empty channelId', (api) => api.signalingClose({ channelId: '' }), 'channelId'],
    ['join with a null channelId', (api) => api.signalingJoin({ channelId: null }), 'channelId'],
    ['leave', (api) => api.signalingLeave({}), 'channelId'],
    ['channel info', (api) => api.signalingGetChannelInfo({ channelId: 'c' }), 'channelName'],
    ['invite without requestId', (api) => api.signalingInvite({ channelId: 'c', account: 'bob' }), 'requestId'],
    ['invite without account', (api) => api.signalingInvite({ channelId: 'c', requestId: 'r' }), 'account'],
    ['cancel', (api) => api.signalingCancel({ requestId: 'r', account: 'bob' }), 'channelId'],
    ['reject', (api) => api.signalingReject({ channelId: 'c', requestId: 'r' }), 'account'],
    ['accept', (api) => api.signalingAccept({ channelId: 'c', account: 'bob' }), 'requestId'],
    ['control', (api) => api.signalingControl({ account: 'bob' }), 'channelId'],
    ['call ex without type', (api) => api.signalingCallEx({ account: 'bob' }), 'type'],
    ['call ex without account', (api) => api.signalingCallEx({ type: 1 }), 'account'],
    ['join and accept: account before requestId', (api) => api.signalingJoinAndAccept({ channelId: 'c' }), 'account'],
    ['join and accept', (api) => api.signalingJoinAndAccept({ channelId: 'c', account: 'b' }), 'requestId'],
    ['create and join', (api) => api.signalingCreateAndJoin({ channelName: 'n' }), 'type'],
    ['call', (api) => api.signalingCall({ type: 1, account: 'bob' }), 'requestId'],
    ['mark read with an empty list', (api) => api.signalingMarkMsgRead({ msgid: [] }), 'msgid'],
    ['mark read with a null in the list', (api) => api.signalingMarkMsgRead({ msgid: ['1', null] }), 'msgid'],
  ])('%s', async (_name, call, missing) => {
    const { client: api, socket } = client();
    expect(() => call(api)).toThrow(expect.objectContaining({ message: absent(missing), callFunc: 'api::signalling' }));
    await settle();
    expect(socket.sent).toEqual([]);
  });
});

describe('records sent', () => {
  it.each<[string, DynRecord, unknown]>([
    ['offlineEnabled true', { offlineEnabled: true }, 1],
    ['offlineEnabled "true"', { offlineEnabled: 'true' }, 0],
    ['offlineEnabled absent', {}, 0],
  ])('a join with %s sends isSave', async (_name, extra, isSave) => {
    const { client: api, socket } = client();
    await run(api, (a) => a.signalingJoin({ channelId: 'c', ...extra }));
    expect(sent(socket)[0].record).toEqual({ channelId: 'c', isSave });
  });

  it('create sends only the channel fields; other options do not travel', async () => {
    const { client: api, socket } = client();
    await run(api, (a) =>
      a.signalingCreate({ type: 1, channelName: 'n', ext: 'e', custom: 'x', offlineEnabled: true }),
    );
    expect(sent(socket)[0].record).toEqual({ type: 1, channelName: 'n', ext: 'e' });
  });

  it.each<[string, DynRecord | undefined, DynRecord]>([
    ['without pushInfo', undefined, { needPush: 0, needBadge: 1 }],
    [
      'with pushInfo',
      { needPush: true, needBadge: false, pushTitle: 't', pushPayload: { a: 1 } },
      { needPush: 1, needBadge: 0, pushTitle: 't', pushPayload: '{"a":1}' },
    ],
  ])('an invitation %s', async (_name, pushInfo, expected) => {
    const { client: api, socket } = client();
    await run(api, (a) => a.signalingInvite({ channelId: 'c', requestId: 'r', account: 'bob', pushInfo }));
    expect(sent(socket)[0].record).toEqual({ channelId: 'c', requestId: 'r', to: 'bob', isSave: 0, ...expected });
  });

  it('call ex turns an object payload into text even when a check then fails; invite does not', () => {
    const { client: api } = client();
    const exInfo = { pushPayload: { a: 1 } };
    expect(() => api.signalingCallEx({ account: 'bob', pushInfo: exInfo })).toThrow();
    expect(exInfo.pushPayload).toBe('{"a":1}');
    const inviteInfo = { pushPayload: { a: 1 } };
    expect(() => api.signalingInvite({ channelId: 'c', pushInfo: inviteInfo })).toThrow();
    expect(inviteInfo.pushPayload).toEqual({ a: 1 });
  });

  it('control addresses the account only when one is given', async () => {
    const { client: api, socket } = client();
    await run(api, (a) => a.signalingControl({ channelId: 'c', attachExt: 'x' }));
    await run(api, (a) => a.signalingControl({ channelId: 'c', account: 'bob' }));
    expect(sent(socket).map((entry) => entry.record)).toEqual([
      { channelId: 'c', attachExt: 'x' },
      { channelId: 'c', to: 'bob' },
    ]);
  });
});

describe('results', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['nothing', undefined, false],
  ])('a close reply whose isSave is %s gives offlineEnabled %s', async (_name, isSave, offlineEnabled) => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingClose({ channelId: 'c' }));
    await answer(protocol, socket, 'signalingClose', [{ 3: 'c', ...(isSave === undefined ? {} : { 21: isSave }) }]);
    expect(await result).toEqual({ channelId: 'c', offlineEnabled });
  });

  it('a leave, whose reply carries nothing, answers the sent record reshaped', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingLeave({ channelId: 'c', offlineEnabled: true }));
    await answer(protocol, socket, 'signalingLeave');
    expect(await result).toEqual({ channelId: 'c', offlineEnabled: true });
  });

  it('an invitation answers its flags as booleans', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingInvite({ channelId: 'c', requestId: 'r', account: 'bob' }));
    await answer(protocol, socket, 'signalingInvite');
    expect(await result).toMatchObject({ offlineEnabled: false, needPush: false, needBadge: true });
    expect(await result).not.toHaveProperty('isSave');
  });

  it('a join reply names its members', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingJoin({ channelId: 'c' }));
    await answer(protocol, socket, 'signalingJoin', [{ 3: 'c', 18: '[{"1":"me","2":"5"}]' }]);
    expect(await result).toEqual({ channelId: 'c', members: [{ accid: 'me', uid: '5' }] });
  });

  it('a join reply whose members are not JSON still answers the join, members kept as text', async () => {
    const { client: api, protocol, socket, logs } = client();
    const { result } = await run(api, (a) => a.signalingJoin({ channelId: 'c' }));
    await answer(protocol, socket, 'signalingJoin', [{ 3: 'c', 18: '[{' }]);
    expect(await result).toEqual({ channelId: 'c', members: '[{' });
    expect(lines(logs.warn).some((line) => line.includes('avSignal::members is not a JSON list'))).toBe(true);
  });

  it.each<[number, string]>([
    [10404, 'ROOM_NOT_EXISTS'],
    [10420, 'ROOM_MEMBER_HAS_EXISTS_OTHER_CLIENT'],
    [500, 'signalingJoin error: '],
  ])('a failure with code %i rejects with the message %s', async (code, message) => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingJoin({ channelId: 'c' }));
    await answer(protocol, socket, 'signalingJoin', [], code);
    await expect(result).rejects.toMatchObject({ code });
    await expect(result).rejects.toSatisfy((error: { message: string }) => error.message.startsWith(message));
  });

  it('a time-out keeps its message', async () => {
    const { client: api } = client();
    const { result } = await run(api, (a) => a.signalingDelay({ channelId: 'c' }));
    await vi.advanceTimersByTimeAsync(8001);
    await expect(result).rejects.toMatchObject({ code: 'Error_Timeout', message: '超时' });
  });
});

describe('combined operations', () => {
  it('create and join joins an existing channel of that name, saved and without uid 0', async () => {
    const { client: api, protocol, socket, logs } = client();
    const { result } = await run(api, (a) => a.signalingCreateAndJoin({ type: 1, channelName: 'n', uid: 0 }));
    await answer(protocol, socket, 'signalingCreate', [], 10405);
    await answer(protocol, socket, 'signalingGetChannelInfo', [{ 2: 'n', 3: 'old' }]);
    await answer(protocol, socket, 'signalingJoin', [{ 3: 'old' }]);
    expect(sent(socket).map((entry) => [entry.name, entry.record])).toEqual([
      ['signalingCreate', { type: 1, channelName: 'n' }],
      ['signalingGetChannelInfo', { channelName: 'n' }],
      ['signalingJoin', { channelId: 'old', attachExt: '', isSave: 1 }],
    ]);
    expect(await result).toEqual({ channelId: 'old' });
    expect(lines(logs.warn).some((line) => line.includes('api::avSignal:signalingCall room already exists:'))).toBe(
      true,
    );
  });

  it('create and join stops at another failure of the create', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingCreateAndJoin({ type: 1 }));
    await answer(protocol, socket, 'signalingCreate', [], 500);
    await expect(result).rejects.toMatchObject({ code: 500 });
    expect(sent(socket)).toHaveLength(1);
  });

  it('call creates, joins, then invites with the join token, and answers the invitation', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) => a.signalingCall({ type: 1, requestId: 'r', account: 'bob', uid: 3 }));
    await answer(protocol, socket, 'signalingCreate', [{ 1: '1', 3: 'ch' }]);
    await answer(protocol, socket, 'signalingJoin', [{ 3: 'ch', 27: 'tok', 26: '60' }]);
    await answer(protocol, socket, 'signalingInvite');
    const records = sent(socket).map((entry) => entry.record);
    expect(records[1]).toEqual({ channelId: 'ch', attachExt: '', isSave: 1, uid: 3 });
    expect(records[2]).toEqual({
      channelId: 'ch',
      requestId: 'r',
      to: 'bob',
      attachExt: '',
      isSave: 0,
      needPush: 0,
      needBadge: 1,
      qortcToken: 'tok',
      qortcTokenTtl: '60',
    });
    expect(await result).toMatchObject({ channelId: 'ch', offlineEnabled: false, needPush: false, needBadge: true });
  });

  it('accept with autoJoin joins with the uid as given and answers the join', async () => {
    const { client: api, protocol, socket } = client();
    const options = { channelId: 'c', requestId: 'r', account: 'bob', autoJoin: true, uid: 0, joinAttachExt: 'j' };
    const { result } = await run(api, (a) => a.signalingAccept(options));
    await answer(protocol, socket, 'signalingAccept');
    await answer(protocol, socket, 'signalingJoin', [{ 3: 'c', 23: '0' }]);
    expect(sent(socket)[1].record).toEqual({ channelId: 'c', uid: 0, attachExt: 'j', isSave: 0 });
    expect(await result).toEqual({ channelId: 'c', uid: '0' });
  });

  it('accept that fails attempts no join', async () => {
    const { client: api, protocol, socket } = client();
    const { result } = await run(api, (a) =>
      a.signalingAccept({ channelId: 'c', requestId: 'r', account: 'b', autoJoin: true }),
    );
    await answer(protocol, socket, 'signalingAccept', [], 10408);
    await expect(result).rejects.toMatchObject({ message: 'INVITE_NOT_EXISTS' });
    expect(sent(socket)).toHaveLength(1);
  });
});

describe('acknowledging notifications', () => {
  const acks = (socket: FakeSocket) =>
    socket.sent.map((text) => readRequest(text, 's')).filter((request) => request?.name === 'batchMarkRead');

  it.each<[string, unknown, unknown]>([
    ['one id as text', '71', ['71']],
    ['a list', ['71', '72'], ['71', '72']],
    ['the numeric id of an envelope', 71, [71]],
  ])('%s', async (_name, msgid, ids) => {
    const { client: api, socket } = client();
    expect(api.signalingMarkMsgRead({ msgid })).toBeUndefined();
    await settle();
    expect(acks(socket).map((request) => request?.params)).toEqual([{ sid: 15, cid: 11, ids }]);
  });
});

describe('signalingSync', () => {
  it('asks for the signalling item alone and settles with its done reply, not before', async () => {
    const onsyncdone = vi.fn();
    const { client: api, protocol, socket } = makeClient({ account: 'me', onsyncdone });
    const settled = vi.fn();
    void api.signalingSync().then(settled);
    await settle();
    const request = socket.sent.map((text) => readRequest(text, 's')).find((entry) => entry?.name === 'sync');
    expect(request?.params.sync).toEqual({ avSignal: 0 });
    const ser = request?.raw.SER;
    protocol.onMessage(reply({ sid: 15, cid: 13, ser, r: [[{ 3: 'c' }]] }));
    await settle();
    expect(settled).not.toHaveBeenCalled();
    protocol.onMessage(reply({ sid: 5, cid: 1, ser, r: [5] }));
    await vi.advanceTimersByTimeAsync(20);
    expect(settled).toHaveBeenCalledWith(undefined);
    expect(onsyncdone).not.toHaveBeenCalled();
  });
});
