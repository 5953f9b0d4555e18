/*
 * Feeds signalling packets of service 15 into a client and checks what the application receives.
 * signalClient records events and callbacks in one shared list, so the tests can compare both
 * their order and their payloads. The groups cover delivery per command, the id attached to a
 * notification, the conversion of single fields, and commands that are ignored or unknown.
 */
import { describe, expect, it, vi } from 'vitest';
import { lines, makeClient, useFakeClock } from '../../../../test/imclient/fakeLink.js';
import { parsed } from '../../../../test/imclient/imPackets.js';
import { feed } from '../../../../test/imclient/syncFixture.js';
import { EMSyncType } from '../../core/telemetry/telemetryEnums.js';

useFakeClock();

/** Signalling records by tag: type 1, channelId 3, from 10, to 11, needPush 13, needBadge 17, members 18, attach 19. */
const invite = { 1: '1', 3: 'ch-1', 10: 'bob', 11: 'me', 13: '1', 17: '0', 19: '{"type":3}' };
/**
 * The decoded form of `invite`: the flags '1' and '0' become true and false, while `type` stays a
 * string. The attach is left out here, as the checks against this object allow extra fields.
 */
const delivered = { type: '1', channelId: 'ch-1', from: 'bob', to: 'me', needPush: true, needBadge: false };

const callbacks = [
  'onSignalingNotify',
  'onSignalingMutilClientSyncNotify',
  'onSignalingUnreadMessageSyncNotify',
  'onSignalingMembersSyncNotify',
  'onerror',
] as const;

/** A client whose signalling callbacks and events are recorded, in the order they come. */
function signalClient() {
  // One list for both channels, so an event arriving after its callback would show up as a wrong
  // order.
  const seen: { name: string; payload: unknown }[] = [];
  const options: Record<string, (payload: unknown) => void> = {};
  for (const name of callbacks) options[name] = (payload) => seen.push({ name, payload });
  const made = makeClient({ account: 'me', ...options });
  for (const event of [
    'signalingNotify',
    'signalingMutilClientSyncNotify',
    'signalingUnreadMessageSyncNotify',
    'signalingChannelsSyncNotify',
    'error',
  ]) {
    // The prefix tells an event from a callback; without it the 'error' event and `onerror` would
    // be harder to keep apart in the list.
    made.client.on(event, (payload) => seen.push({ name: 'event:' + event, payload }));
  }
  // Collects the sync items reported as complete, separately from `seen`, since they go to the
  // reporter hook and not to the application.
  const marks: unknown[] = [];
  made.protocol.reporterHook.on('reporter/syncItemComplete', (kind) => marks.push(kind));
  return { ...made, seen, marks };
}

const names = (seen: { name: string }[]) => seen.map((entry) => entry.name);

describe('signalling notifications reach their event, then their callback', () => {
  // `value` is the first element of the packet body, so a row with an array sends a list as that
  // one element. In the last row the event speaks of channels while its callback speaks of
  // members.
  it.each([
    [11, invite, 'signalingNotify', 'onSignalingNotify', delivered],
    [12, invite, 'signalingMutilClientSyncNotify', 'onSignalingMutilClientSyncNotify', delivered],
    [
      13,
      [invite, invite],
      'signalingUnreadMessageSyncNotify',
      'onSignalingUnreadMessageSyncNotify',
      [delivered, delivered],
    ],
    [14, [invite], 'signalingChannelsSyncNotify', 'onSignalingMembersSyncNotify', [delivered]],
  ])('15_%i raises "%s" and calls %s', async (cid, value, event, callback, expected) => {
    const { protocol, seen, logs } = signalClient();
    await feed(protocol, { sid: 15, cid, r: [value] });
    expect(names(seen)).toEqual(['event:' + event, callback]);
    expect(seen[0].payload).toMatchObject(expected);
    // Checks identity, not equality: the event and the callback share one object, so a change made
    // by an event listener is visible to the callback.
    expect(seen[1].payload).toBe(seen[0].payload);
    expect(lines(logs.warn)).toEqual([]);
  });

  it('only the unread-message sync marks the signalling sync item done', async () => {
    const { protocol, marks } = signalClient();
    // Command 14 gets a bare record here instead of a list, which is enough because only the marks
    // are checked.
    for (const cid of [11, 12, 14]) await feed(protocol, { sid: 15, cid, r: [invite] });
    expect(marks).toEqual([]);
    await feed(protocol, { sid: 15, cid: 13, r: [[invite]] });
    expect(marks).toEqual([EMSyncType.kSyncType15_13]);
  });

  it('an unread-message sync without a value delivers none, and still raises its event and the mark', async () => {
    const { protocol, seen, marks } = signalClient();
    await feed(protocol, { sid: 15, cid: 13, r: [] });
    // The payload is undefined and not an empty list, so application code has to allow for that.
    expect(seen).toEqual([
      { name: 'event:signalingUnreadMessageSyncNotify', payload: undefined },
      { name: 'onSignalingUnreadMessageSyncNotify', payload: undefined },
    ]);
    expect(marks).toEqual([EMSyncType.kSyncType15_13]);
  });

  it('a channels sync without a value delivers a list holding one empty record', async () => {
    const { protocol, seen } = signalClient();
    await feed(protocol, { sid: 15, cid: 14, r: [] });
    // Unlike the unread-message sync, a missing value becomes one record without fields, so the
    // list's length does not show that a channel came.
    expect(seen[1]).toEqual({ name: 'onSignalingMembersSyncNotify', payload: [{}] });
  });

  it.each([11, 12, 13, 14])('15_%i with an error goes to the error event and onerror only', async (cid) => {
    const { protocol, seen, logs, marks } = signalClient();
    await feed(protocol, { sid: 15, cid, code: 500 });
    expect(names(seen)).toEqual(['event:error', 'onerror']);
    // The same error object goes to both the event and the callback.
    expect(seen[0].payload).toBe(seen[1].payload);
    expect(seen[0].payload).toMatchObject({ code: 500 });
    expect(lines(logs.error).some((line) => line.includes('protocal::avSignal:on'))).toBe(true);
    // Matters for command 13, which marks its sync item when it succeeds: a failed sync must not
    // be reported as complete.
    expect(marks).toEqual([]);
  });

  it('without signalling callbacks the events are still raised', async () => {
    // Built directly with makeClient, because signalClient would set every callback.
    const { protocol, client } = makeClient({ account: 'me' });
    const event = vi.fn();
    client.on('signalingNotify', event);
    await feed(protocol, { sid: 15, cid: 11, r: [invite] });
    expect(event).toHaveBeenCalledWith(expect.objectContaining({ channelId: 'ch-1' }));
  });
});

describe('the id that acknowledges a notification', () => {
  it('comes from the notify envelope', async () => {
    const { protocol, seen } = signalClient();
    // The outer packet 4_1 wraps the real one: its first value is the id, its second holds the
    // inner header and body. The inner packet is routed as 15_11, and the id 7001 reaches the
    // record as `msgid`, still a number.
    await feed(protocol, { sid: 4, cid: 1, r: [7001, { headerPacket: { sid: 15, cid: 11 }, body: [invite] }] });
    expect(seen[1]).toMatchObject({ name: 'onSignalingNotify', payload: { ...delivered, msgid: 7001 } });
  });

  it('is set on every record of a notification that carries a list', async () => {
    const { protocol, seen } = signalClient();
    const packet = await parsed(protocol, {
      sid: 4,
      cid: 1,
      r: [7002, { headerPacket: { sid: 15, cid: 11 }, body: [invite] }],
    });
    // The list is put in by hand and the handler called directly, so this checks only how the id
    // is spread over the records, not the decoding.
    packet.content = { avSignalTag: [{ channelId: 'a' }, { channelId: 'b' }] };
    protocol.onSignalingNotify(packet);
    expect(seen[1].payload).toEqual([
      { channelId: 'a', msgid: 7002 },
      { channelId: 'b', msgid: 7002 },
    ]);
  });

  it('a bare notification keeps its own id, never the record in its place', async () => {
    const { protocol, seen } = signalClient();
    // Tag 22 carries the record's own `msgid`. With no envelope around the packet there is no
    // other id to take, so '88' stays as the string it was.
    await feed(protocol, { sid: 15, cid: 11, r: [{ ...invite, 22: '88' }] });
    expect(seen[1].payload).toMatchObject({ msgid: '88' });
  });
});

describe('a delivered record', () => {
  // Each row adds its tags to a record that otherwise has only a channel id. A flag is true for 1
  // as text or number and false for other values such as '0' or '2', but an empty string is kept
  // as it is. The attach's `type` also sets `eventType`: 3 gives 'INVITE', 8 gives 'CONTROL', and
  // an unlisted 9 stays the number.
  it.each([
    ['needPush "1"', { 13: '1' }, { needPush: true }],
    ['needPush "0"', { 13: '0' }, { needPush: false }],
    ['needPush as the number 1', { 13: 1 }, { needPush: true }],
    ['needPush empty', { 13: '' }, { needPush: '' }],
    ['needBadge "1"', { 17: '1' }, { needBadge: true }],
    ['channelInValid "1"', { 8: '1' }, { channelInValid: true }],
    ['channelInValid "2"', { 8: '2' }, { channelInValid: false }],
    ['an invitation attach', { 19: '{"type":3}' }, { attach: '{"type":3}', eventType: 'INVITE' }],
    ['a control attach', { 19: '{"type":8,"x":1}' }, { eventType: 'CONTROL' }],
    ['an attach of an unknown type', { 19: '{"type":9}' }, { eventType: 9 }],
    [
      'a member list',
      { 18: '[{"1":"bob","2":"7","3":"1","4":"2","5":"9"}]' },
      { members: [{ accid: 'bob', uid: '7', createTime: '1', expireTime: '2', web_uid: '9' }] },
    ],
  ])('%s', async (_name, wire, expected) => {
    const { protocol, seen } = signalClient();
    await feed(protocol, { sid: 15, cid: 12, r: [{ 3: 'ch-1', ...wire }] });
    expect(seen[1].payload).toMatchObject({ channelId: 'ch-1', ...expected });
  });

  it('leaves an absent flag absent', async () => {
    const { protocol, seen } = signalClient();
    await feed(protocol, { sid: 15, cid: 12, r: [{ 3: 'ch-1' }] });
    // An exact comparison, so a flag filled in as false or an added `eventType` would fail here.
    expect(seen[1].payload).toEqual({ channelId: 'ch-1' });
  });

  it.each([
    ['attach', { 19: 'not json' }, { attach: 'not json' }],
    ['members', { 18: '[{"1":' }, { members: '[{"1":' }],
  ])('with %s that is not JSON is kept as text with a warning, not lost', async (_field, wire, expected) => {
    const { protocol, seen, logs } = signalClient();
    await feed(protocol, { sid: 15, cid: 11, r: [{ 3: 'ch-1', ...wire }] });
    // The unreadable text stays in its field, and for the attach no `eventType` is added, since
    // there is no parsed type to derive it from.
    expect(seen[1].payload).toEqual({ channelId: 'ch-1', ...expected });
    expect(lines(logs.warn).some((line) => line.includes('avSignal::'))).toBe(true);
  });
});

describe('the signalling service router', () => {
  // These commands are known to the router but deliver nothing here, which sets them apart from
  // the unknown command below, where a warning is due.
  it.each([1, 4, 5, 15, 17])('passes the reply 15_%i by without a warning or delivery', async (cid) => {
    const { protocol, seen, logs } = signalClient();
    await feed(protocol, { sid: 15, cid, r: [{ 3: 'ch-1' }] });
    expect(seen).toEqual([]);
    expect(lines(logs.warn)).toEqual([]);
  });

  it('warns of a command it does not know', async () => {
    const { protocol, logs } = signalClient();
    const packet = await parsed(protocol, { sid: 15, cid: 11, r: [invite] });
    // Renamed only after parsing, so the packet is well formed and the router's fallback is the
    // part under test.
    packet.cmd = 'signalingSomethingNew';
    protocol.processAvSignal(packet);
    // The command name is a separate argument of the log call, not part of the message text.
    expect(logs.warn).toHaveBeenCalledWith(
      expect.stringContaining('avSignal::unhandled cmd:'),
      'signalingSomethingNew',
    );
  });
});
