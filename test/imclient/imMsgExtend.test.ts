/*
 * Checks quick comments, message pins and stick-top sessions end to end against the IM peer. In
 * the first two tests one account acts through the API and a second account on the same peer must
 * hear of it through its callback, with wire values turned back into the client's own form. The
 * third test has no acting account: the peer puts the stick-top row into the sync itself, and the
 * test follows it into the callback, the timetags and the session list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DynRecord } from '../../src/imclient/core/valueTests.js';
import { serveExtendCommands } from '../imcloud/extendCloud.js';
import { wireMsg } from '../imcloud/syncFeed.js';
import { answer, syncedClient, useImCloud, waitFor } from './peerClient.js';

const cloud = useImCloud();

describe('message extensions against the IM peer', () => {
  it('a quick comment added through the API round-trips and reaches the other account through its callback', async () => {
    const peer = await cloud();
    const served = serveExtendCommands(peer);
    const onQuickComment = vi.fn();
    const author = await syncedClient(peer);
    const other = await syncedClient(peer, { onQuickComment });
    // A reference built by hand; no such message was sent before. It runs from the other account
    // to the author, and the ids are what identify it.
    const msg = {
      scene: 'p2p',
      from: other.account,
      to: author.account,
      time: 1_700_000_000_000,
      idServer: '4242',
      idClient: 'cid-4242',
    };
    const [error, result] = await answer((done) => author.client.addQuickComment({ msg, body: 7, custom: 'c', done }));
    expect(error).toBeNull();
    // On the wire the scene `p2p` is the number 0; the results and callbacks below show it as
    // `p2p` again.
    expect(served.comments[0].params).toMatchObject({
      msg: { scene: 0, from: other.account, idServer: '4242', idClient: 'cid-4242' },
      comment: { from: author.account, body: 7, custom: 'c' },
    });
    expect(result.msg).toMatchObject({ scene: 'p2p', time: msg.time, idClient: 'cid-4242' });
    // The caller gave no time, so one was added on the way and only its type can be checked.
    expect(result.comment).toMatchObject({ from: author.account, body: 7, custom: 'c', time: expect.any(Number) });
    await waitFor(() => expect(onQuickComment).toHaveBeenCalledTimes(1));
    const [pushedMsg, pushedComment] = onQuickComment.mock.calls[0] as [DynRecord, DynRecord];
    expect(pushedMsg).toMatchObject({ scene: 'p2p', time: msg.time, idServer: '4242', idClient: 'cid-4242' });
    // Full equality, the time included: the pushed comment must be the same record the author got
    // back, not one stamped a second time.
    expect(pushedComment).toEqual({ ...(result.comment as DynRecord) });
  });

  it('a pin pushed by another account tells the message with its session', async () => {
    const peer = await cloud();
    serveExtendCommands(peer);
    const onPinMsgChange = vi.fn();
    const pinner = await syncedClient(peer);
    const other = await syncedClient(peer, { onPinMsgChange });
    // Sent by the other account to the pinner, so the two see the message in different sessions:
    // the pinner under the other's account, the other under the pinner's.
    const msg = { scene: 'p2p', from: other.account, to: pinner.account, time: 5, idServer: '77', idClient: 'cid-77' };
    const [error, result] = await answer((done) => pinner.client.addMsgPin({ msg, pinCustom: 'look', done }));
    expect(error).toBeNull();
    expect(result).toMatchObject({ msg: { sessionId: 'p2p-' + other.account }, pinTag: { pinFrom: pinner.account } });
    await waitFor(() => expect(onPinMsgChange).toHaveBeenCalledTimes(1));
    // The message carries no session id when it is passed in. The receiving client derives it from
    // its own point of view, which is why the pinner's account appears here.
    expect(onPinMsgChange).toHaveBeenCalledWith(
      {
        msg: expect.objectContaining({ idClient: 'cid-77', scene: 'p2p', time: 5, sessionId: 'p2p-' + pinner.account }),
        pinTag: {
          pinFrom: pinner.account,
          pinCustom: 'look',
          createTime: expect.any(Number),
          updateTime: expect.any(Number),
        },
      },
      'add',
    );
  });

  it('a stick-top session in the sync reaches the session list', async () => {
    const now = Date.now();
    // The message row gives the session with `bob` a last message, and the `4_23` row marks the
    // same session as stuck on top under its wire id `p2p|bob`. The session list must join the
    // two.
    const peer = await cloud({
      syncRows: [
        { key: '4_4', content: { msgs: [wireMsg('bob', 'anyone', now - 1000)] } },
        {
          key: '4_23',
          content: {
            timetag: now,
            modify: true,
            sessions: [{ id: 'p2p|bob', topCustom: 'pinned', createTime: 1, updateTime: 2 }],
          },
        },
      ],
      syncTimetag: now,
    });
    const onStickTopSessions = vi.fn();
    const { client } = await syncedClient(peer, { onStickTopSessions });
    // Asserted without waiting: by the time `syncedClient` resolves, the sync rows must already
    // have reached the callback.
    expect(onStickTopSessions).toHaveBeenCalledWith([
      expect.objectContaining({ id: 'p2p-bob', scene: 'p2p', to: 'bob', isTop: true, topCustom: 'pinned' }),
    ]);
    expect(client.protocol.timetags.sync).toBe(now);
    const [, top] = await answer((done) => client.getStickTopSessions({ done }));
    expect(top).toEqual([expect.objectContaining({ id: 'p2p-bob', isTop: true, topCustom: 'pinned' })]);
    // The stick-top mark and the last message come from different rows, so finding both on one
    // entry shows that they were merged and did not make two sessions.
    const [, page] = await answer((done) => client.getLocalSessions({ done }));
    expect(page.sessions).toEqual([
      expect.objectContaining({ id: 'p2p-bob', isTop: true, lastMsg: expect.objectContaining({ from: 'bob' }) }),
    ]);
  });
});
