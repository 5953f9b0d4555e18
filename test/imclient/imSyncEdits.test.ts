/*
 * Checks a session's last message and unread count when a recall or a history clear arrives in the
 * same sync as the offline messages it affects. Three messages one second apart are served with
 * the packets a case builds from them; after syncing ends, the cached session and the last one
 * delivered through onsessions are both compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import type { PeerPacket } from '../imcloud/imCloudPeer.js';
import { serveSyncs, wireMsg } from '../imcloud/syncFeed.js';
import { connectClient, useImCloud } from './peerClient.js';

const cloud = useImCloud();

/** What the sync serves besides the offline messages, given them and the account. */
type Edits = (msgs: DynRecord[], account: string) => PeerPacket[];

/**
 * The target is named by both of its ids and its time. The recall carries its own server id and is
 * one millisecond later than the message.
 */
const recallOf = (msg: DynRecord, account: string): PeerPacket => ({
  key: '7_15',
  content: {
    type: 1,
    timetag: Date.now(),
    sysMsgs: [
      {
        type: 7,
        from: msg.from,
        to: account,
        time: Number(msg.time) + 1,
        idServer: 'recall-' + String(msg.idServer),
        deletedIdClient: msg.idClient,
        deletedIdServer: msg.idServer,
        deletedMsgTime: msg.time,
      },
    ],
  },
});

/**
 * With messages at base, base + 1000 and base + 2000, a clear at base + 1001 leaves only m2
 * unread, and one at base + 2001 leaves nothing.
 */
const clearAt = (time: number): PeerPacket => ({
  key: '4_24',
  content: { sessionHistoryMsgsDeleteTags: [{ type: 1, otherAccid: 'peer', time }] },
});

describe('history clears and recalls that come with the sync', () => {
  it.each<[string, Edits, string | null, number]>([
    ['a recall of the newest offline message', (msgs, account) => [recallOf(msgs[2], account)], 'm1', 2],
    ['a history clear between the messages', (msgs) => [clearAt(Number(msgs[1].time) + 1)], 'm2', 1],
    ['a history clear after every message', (msgs) => [clearAt(Number(msgs[2].time) + 1)], null, 0],
  ])('%s: the session keeps the right last message and unread count', async (_name, edits, lastId, unread) => {
    const peer = await cloud();
    const onsessions = vi.fn();
    const account = 'edits-user-' + Math.random().toString(36).slice(2);
    const base = Date.now() - 10000;
    const msgs = [0, 1, 2].map((at) => wireMsg('peer', account, base + at * 1000, { idClient: 'm' + at }));
    serveSyncs(peer, { offlineMsgs: msgs, during: edits(msgs, account) });
    const { client, connected } = connectClient(peer, { account, onsessions });
    await connected();
    await vi.waitFor(() => expect(client.protocol.syncing).toBe(false), { timeout: 4000 });
    const cached = client.protocol.sessionSet.get('p2p-peer');
    // A missing session and a session without a last message both give null, the value the fully
    // cleared case expects.
    const lastOf = (session: DynRecord | undefined) =>
      session && typeof session.lastMsg === 'object' && session.lastMsg !== null
        ? (session.lastMsg as DynRecord).idClient
        : null;
    expect(lastOf(cached)).toBe(lastId);
    expect(cached?.unread).toBe(unread);
    const listed = onsessions.mock.calls.flatMap((call) => call[0] as DynRecord[]);
    // The session may be listed several times during the sync; only its latest listing has to
    // match.
    const delivered = listed.filter((session) => session.id === 'p2p-peer').at(-1);
    // A session left without messages need not be listed; one with messages is, as the cache holds it.
    if (lastId !== null) expect(delivered).toMatchObject({ unread });
    if (delivered) expect(lastOf(delivered)).toBe(lastId);
  });
});
