/*
 * Checks how events are built, how pushes reach the application and what the commands send, using
 * a client on a fake link. The push and command tests feed raw packets to the protocol and read
 * the result from spies or from the packets the fake socket recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { feed, settle } from '../../../../test/imclient/syncFixture.js';
import { tagged } from '../../../../test/imclient/wireTags.js';
import { MsgEvent } from './msgEvent.js';

useFakeClock();

describe('MsgEvent', () => {
  // Each row adds its options to { type: 1, value: 2 }. toMatchObject compares only the listed
  // fields, so the generated idClient does not get in the way.
  it.each([
    ['validTime absent', {}, { validTime: 604800, broadcastType: 2, sync: false }],
    ['validTime 0', { validTime: 0 }, { validTime: 604800 }],
    ['validTime 60', { validTime: 60 }, { validTime: 60 }],
    ['broadcastType 1', { broadcastType: 1 }, { broadcastType: 1 }],
    ['custom 5', { custom: 5 }, { custom: '5' }],
  ])('%s', (_name, extra, fields) => {
    expect(new MsgEvent({ type: 1, value: 2, ...extra })).toMatchObject(fields);
  });

  // The first two rows lie one second outside the allowed range of 60 to 604800, which pins both
  // bounds as inclusive together with the rows above.
  it.each([
    ['validTime 59', { validTime: 59 }, '参数 validTime 的值不能小于 60'],
    ['validTime 604801', { validTime: 604801 }, '参数 validTime 的值不能大于 604800'],
    ['broadcastType 3', { broadcastType: 3 }, '参数错误"broadcastType":只能为1或2'],
    ['sync as text', { sync: 'true' }, '参数"sync"类型错误, 合法的类型包括: ["boolean"]'],
    ['type as text', { type: '1' }, '参数"type"类型错误, 合法的类型包括: ["number"]'],
  ])('%s raises', (_name, extra, message) => {
    expect(() => new MsgEvent({ type: 1, value: 2, ...extra })).toThrow(message);
  });

  it('two events of the same options get different client ids', () => {
    const options = { type: 1, value: 2 };
    expect(new MsgEvent(options).idClient).not.toBe(new MsgEvent(options).idClient);
  });
});

function client() {
  const onpushevents = vi.fn();
  const onerror = vi.fn();
  const made = makeClient({ db: false, onpushevents, onerror });
  return { ...made, onpushevents, onerror };
}

/**
 * The time follows from the value, so event(7) carries time 107 and events in one packet can be
 * told apart.
 */
const event = (value: number) =>
  tagged('msgEvent', { type: 1, value, account: 'bob', time: 100 + value, clientType: 16 });

describe('event pushes', () => {
  it('one pushEvents packet with three events calls onpushevents once, in order', async () => {
    const made = client();
    // The list of three events is one packet field, hence the double brackets; the single push
    // below has the event itself as its field.
    await feed(made.protocol, { sid: 14, cid: 9, r: [[event(1), event(2), event(3)]] });
    expect(made.onpushevents).toHaveBeenCalledTimes(1);
    const [{ msgEvents }] = made.onpushevents.mock.calls[0] as [{ msgEvents: { value: number }[] }];
    expect(msgEvents.map((item) => item.value)).toEqual([1, 2, 3]);
  });

  it('a single pushEvent arrives as a list of one, typed', async () => {
    const made = client();
    await feed(made.protocol, { sid: 14, cid: 2, r: [event(7)] });
    // clientType 16 went in and the name 'Web' must come out, so this also covers the conversion
    // in reverseMsgEvent.
    expect(made.onpushevents.mock.calls[0][0]).toEqual({
      msgEvents: [{ type: 1, value: 7, account: 'bob', time: 107, clientType: 'Web' }],
    });
  });

  it('a push with an error is reported and delivers nothing', async () => {
    const made = client();
    made.protocol.isConnected = () => true;
    // The packet carries a well-formed event besides the error code, so the test proves that the
    // error is looked at before the content.
    await feed(made.protocol, { sid: 14, cid: 2, code: 500, r: [event(7)] });
    expect(made.onpushevents).not.toHaveBeenCalled();
    expect(made.onerror).toHaveBeenCalledTimes(1);
  });
});

describe('event commands', () => {
  it('subscribeEvent sends the subscription and the accounts, and answers the failed accounts once', async () => {
    const made = client();
    const done = vi.fn();
    made.client.subscribeEvent({ type: 1, accounts: ['bob', 'eve'], sync: true, done });
    await settle();
    const [packet] = made.socket.packets();
    expect([packet.SID, packet.CID]).toEqual([14, 3]);
    // No subscribeTime was given, so the default of 2592000 goes out under key 2, between the type
    // and the sync flag.
    expect(packet.Q?.map((entry) => entry.v)).toEqual([{ 1: 1, 2: 2592000, 3: true }, ['bob', 'eve']]);
    // Repeating the serial of the sent packet ties this reply to the waiting callback.
    await feed(made.protocol, { sid: 14, cid: 3, ser: packet.SER, r: [['eve']] });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]).toEqual([null, expect.objectContaining({ failedAccounts: ['eve'] })]);
  });

  it('publishEvent raises a bad event before anything is sent', async () => {
    const made = client();
    // The MsgEvent constructor throws inside the call itself. Settling afterwards gives a wrongly
    // queued packet time to show up before the socket is checked.
    expect(() => made.client.publishEvent({ type: 1, value: 1, broadcastType: 3 })).toThrow('只能为1或2');
    await settle();
    expect(made.socket.sent).toEqual([]);
  });
});
