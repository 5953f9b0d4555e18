import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines } from '../../../../test/imclient/fakeLink.js';
import { feed, lastSyncSerial, syncDone } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import { type DynRecord } from '../../core/valueTests.js';
import { type WireMsgFields, deliver, liveClient, settle, wireMsg } from './intake.fixture.js';
import { msgRoutes } from './msgRoutes.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

const livePacket = (fields: WireMsgFields, cid = 2) => ({ sid: 7, cid, r: [wireMsg(fields)] });

const microtasks = async () => {
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
};

describe('msg service routing', () => {
  it('names a handler for each of its 25 commands', () => {
    expect(Object.keys(msgRoutes)).toHaveLength(25);
  });

  it.each([
    [3, 'onSysMsg'],
    [7, 'onSendSysMsg'],
    [11, 'onSendMsgReceipt'],
  ])('7_%i goes to %s', async (cid, handler) => {
    const { protocol } = liveClient();
    const spy = vi.fn();
    Object.assign(protocol, { [handler]: spy });
    await feed(protocol, { sid: 7, cid, r: [{}] });
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ service: 'msg' }));
  });

  it('leaves a handler that is not installed to a warning', async () => {
    const { protocol, logs } = liveClient();
    Object.assign(protocol, { onMsgReceipt: undefined });
    await feed(protocol, { sid: 7, cid: 12, r: [{ '2': 'bob', '7': 5 }] });
    expect(lines(logs.warn).some((line) => line.includes('msg::processMsg: onMsgReceipt not found'))).toBe(true);
  });
});

describe('live messages', () => {
  it('are held during a sync and delivered after onsyncdone in arrival order', async () => {
    const order: string[] = [];
    const { protocol, socket } = liveClient({
      onmsg: (msg: DynRecord) => order.push('msg ' + String(msg.idClient)),
      onsyncdone: () => order.push('done'),
    });
    protocol.syncData();
    await settle();
    const ser = lastSyncSerial(socket);
    await feed(protocol, livePacket({ idClient: 'a', time: 5 }));
    await feed(protocol, livePacket({ idClient: 'b', time: 4 }));
    await deliver();
    expect(order).toEqual([]);
    await syncDone(protocol, ser);
    await deliver();
    expect(order).toEqual(['done', 'msg a', 'msg b']);
  });

  it('reach onmsg as a copy without the intake fields, on a 0 ms timer', async () => {
    const { protocol, onmsg } = liveClient();
    protocol.onMessage(JSON.stringify({ sid: 7, cid: 2, code: 200, r: [wireMsg({ clientExt: '{"statistics":{}}' })] }));
    await microtasks();
    expect(onmsg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onmsg).toHaveBeenCalledTimes(1);
    const delivered = onmsg.mock.calls[0][0] as DynRecord;
    expect(delivered).toMatchObject({ scene: 'p2p', from: 'bob', text: 'hi', flow: 'in', sessionId: 'p2p-bob' });
    for (const field of ['__receiveTime', '__handleTime', '__clientExt']) expect(delivered).not.toHaveProperty(field);
  });

  it('deliver a repeated idClient without counting it again', async () => {
    const { protocol, onmsg, onupdatesession } = liveClient();
    await feed(protocol, livePacket({ idClient: 'same', time: 1 }));
    await feed(protocol, livePacket({ idClient: 'same', time: 2 }));
    await deliver();
    expect(onmsg).toHaveBeenCalledTimes(2);
    expect(onupdatesession).toHaveBeenCalledTimes(1);
    expect(protocol.sessionSet.get('p2p-bob')?.unread).toBe(1);
  });

  it('ignore a copy of an own message to oneself, but not one to another account', async () => {
    const { protocol, onmsg, logs } = liveClient();
    await feed(protocol, livePacket({ from: 'me', to: 'me', idClient: 'self' }, 101));
    await deliver();
    expect(onmsg).not.toHaveBeenCalled();
    expect(lines(logs.warn).some((line) => line.includes('onMsg::syncSendMsg to self, so ignore'))).toBe(true);
    await feed(protocol, livePacket({ from: 'me', to: 'bob', idClient: 'other' }, 101));
    await deliver();
    expect(onmsg).toHaveBeenCalledWith(expect.objectContaining({ idClient: 'other', flow: 'out' }));
  });

  it('keep the chain going after a message whose handling failed', async () => {
    const { protocol, onmsg, onerror } = liveClient({
      shouldCountNotifyUnread: (msg: DynRecord) => {
        if (msg.idClient === 'bad') throw new Error('predicate broke');
        return false;
      },
    });
    await feed(protocol, livePacket({ idClient: 'bad', time: 1 }));
    await feed(protocol, livePacket({ idClient: 'good', time: 2 }));
    await deliver();
    expect(onmsg.mock.calls.map((call) => (call[0] as DynRecord).idClient)).toEqual(['good']);
    expect(onerror).toHaveBeenCalledTimes(1);
    expect(onerror.mock.calls[0][0]).toMatchObject({ message: 'predicate broke', callFunc: 'msg::handleMsg' });
  });

  it('report a failure an earlier task left on the chain, and still deliver the next message', async () => {
    const { protocol, onmsg, onerror } = liveClient();
    const failed = Promise.reject(Object.assign(new Error('store broke'), { callFunc: 'msg::storeSendMsg' }));
    failed.catch(() => undefined);
    protocol.msgPromise = failed;
    await feed(protocol, livePacket({ idClient: 'next' }));
    await deliver();
    expect(onerror.mock.calls[0][0]).toMatchObject({ message: 'store broke', callFunc: 'msg::storeSendMsg' });
    expect(onmsg).toHaveBeenCalledWith(expect.objectContaining({ idClient: 'next' }));
  });

  it('keep a non-JSON attachment and one that is not an object as they are', async () => {
    const { protocol, onmsg } = liveClient();
    await feed(protocol, livePacket({ type: '100', attach: 'not json', idClient: 'x' }));
    await feed(protocol, livePacket({ type: '100', attach: '[1,2]', idClient: 'y', time: 101 }));
    await deliver();
    expect(onmsg.mock.calls.map((call) => (call[0] as DynRecord).content)).toEqual(['not json', '[1,2]']);
  });

  it('deliver a file message unchanged when no storage policy can be had, logging the failed look-up', async () => {
    const { protocol, onmsg, logs } = liveClient();
    const attach = JSON.stringify({ url: 'https://old.host/a.png', name: 'a.png' });
    await feed(protocol, livePacket({ type: '1', attach }));
    await deliver();
    expect((onmsg.mock.calls[0][0] as DynRecord).file).toMatchObject({ url: 'https://old.host/a.png' });
    expect(lines(logs.error).some((line) => line.includes('get last mixStorePolicy failed'))).toBe(true);
  });

  it('move a file URL to the provider download host when a policy is held', async () => {
    const { protocol, onmsg } = liveClient();
    Object.assign(protocol, { mixStorePolicy: { s3Policy: { dlcdn: 'cdn.new', dlcdns: ['old.host', 'cdn.new'] } } });
    const attach = JSON.stringify({ url: 'https://old.host/a.png?h=old.host', name: 'a.png' });
    await feed(protocol, livePacket({ type: '1', attach }));
    await deliver();
    expect((onmsg.mock.calls[0][0] as DynRecord).file).toMatchObject({
      url: 'https://cdn.new/a.png?h=old.host',
      isS3: true,
    });
  });
});

describe('unread rules of live messages', () => {
  const notification = JSON.stringify({ id: 0, data: { ids: ['x'] } });
  it.each([
    ['an incoming text', {}, {}, 1],
    ['an outgoing copy', { from: 'me', to: 'bob' }, {}, 0],
    ['a message not unreadable', { isUnreadable: '0' }, {}, 0],
    ['a notification without the predicate', { type: '5', attach: notification }, {}, 0],
    ['an accepted notification', { type: '5', attach: notification }, { shouldCountNotifyUnread: () => true }, 1],
    ['an ignored message', {}, { shouldIgnoreMsg: () => true }, 1],
  ])('%s', async (_name, fields: WireMsgFields, options, unread) => {
    const { protocol, onupdatesession } = liveClient(options);
    await feed(protocol, livePacket(fields));
    await deliver();
    expect(onupdatesession).toHaveBeenCalledTimes(1);
    expect(protocol.sessionSet.get('p2p-bob')?.unread ?? 0).toBe(unread);
  });

  it('an ignored message is kept in the session but never delivered', async () => {
    const { protocol, onmsg } = liveClient({ shouldIgnoreMsg: () => true });
    await feed(protocol, livePacket({}));
    await deliver();
    expect(onmsg).not.toHaveBeenCalled();
    expect(protocol.sessionSet.get('p2p-bob')?.lastMsg).toMatchObject({ idClient: 'c-100', ignore: true });
  });

  it('a message of the session on screen does not count, and with syncSessionUnread resets it', async () => {
    const { protocol } = liveClient({ syncSessionUnread: true });
    protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, lastMsg: null, unread: 3 });
    protocol.setCurrSession('p2p-bob');
    await feed(protocol, livePacket({}));
    await deliver();
    expect(protocol.sessionSet.get('p2p-bob')?.unread).toBe(0);
  });

  it('with syncSessionUnread, counts only messages after the read position and lists them', async () => {
    const { protocol } = liveClient({ syncSessionUnread: true });
    protocol.mergeSession({ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, lastMsg: null, ack: 150 });
    await feed(protocol, livePacket({ time: 100 }));
    await feed(protocol, livePacket({ time: 200 }));
    await deliver();
    const session = protocol.sessionSet.get('p2p-bob');
    expect(session?.unread).toBe(1);
    expect(session?.unreadMsgs?.map((msg) => msg.idServer)).toEqual(['s-200']);
  });

  it('with no store, no auto marking and no predicate, queues no acknowledgement and holds nothing', async () => {
    const { protocol } = liveClient();
    const add = vi.spyOn(protocol.msgAckBufferManager, 'add');
    await feed(protocol, livePacket({}));
    await deliver();
    expect(add).not.toHaveBeenCalled();
    expect(protocol.sessionUnreadMsgs).toEqual({});
  });
});
