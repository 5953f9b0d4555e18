import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeClient } from '../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, settle } from '../../../test/imclient/syncFixture.js';
import { Tulo } from '../index.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

describe('user service', () => {
  it('files own profile and relations of the sync into its result', async () => {
    const { protocol, socket } = makeClient();
    protocol.syncData();
    await settle();
    const ser = lastSyncSerial(socket);
    await feed(protocol, { sid: 3, cid: 109, ser, r: [{ 1: 'me', 3: 'Me', 12: '5' }, 9] });
    const relations = [
      { 0: 'a', 1: '0', 2: '1', 3: '1', 4: '2' },
      { 0: 'b', 1: '1', 2: '0', 3: '3', 4: '4' },
    ];
    await feed(protocol, { sid: 3, cid: 8, ser, r: [relations, 10] });
    expect(protocol.syncResult).toMatchObject({
      myInfo: { account: 'me', nick: 'Me', createTime: 5 },
      blacklist: [{ account: 'a', createTime: 1, updateTime: 2 }],
      invalidBlacklist: [{ account: 'b' }],
      mutelist: [{ account: 'b', createTime: 3, updateTime: 4 }],
      invalidMutelist: [{ account: 'a' }],
    });
  });

  it('leaves the relations of a plain request to its caller', async () => {
    const { protocol, socket } = makeClient();
    protocol.sendCmd('getRelations', {});
    await settle();
    await feed(protocol, { sid: 3, cid: 8, ser: socket.lastSerial(), r: [[{ 0: 'a', 2: '1' }], 1] });
    expect(protocol.syncResult.blacklist).toBeUndefined();
  });
});

describe('filter service', () => {
  it.each([
    [2, 'onMsg'],
    [3, 'onSysMsg'],
    [1, 'onSendMsg'],
    [7, 'onSendSysMsg'],
  ])('101_%i goes to %s with the filter flag', async (cid, handler) => {
    const { protocol } = makeClient();
    const spy = vi.fn();
    Object.assign(protocol, { [handler]: spy });
    await feed(protocol, { sid: 101, cid, r: [{}] });
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ service: 'filter' }), true);
  });
});

describe('message records of a client', () => {
  it('come from the message factory, reading attachments through the codec', () => {
    const { client } = makeClient();
    const record = client.message.reverse({ scene: '0', from: 'a', to: 'b', time: '3', type: '0', body: 'hi' });
    expect(record).toMatchObject({ scene: 'p2p', text: 'hi', time: 3 });
    expect(client.protocol.message).toBe(client.message);
  });
});
