/*
 * Exercises the unread resets when a session has to be read from the store instead of the cache.
 * Each test builds a fresh client holding one session of either kind, triggers a reset and then
 * polls, because the look-up, the packet and the write back all finish after the call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lines } from '../../../../test/imclient/fakeLink.js';
import { storeWireClient } from '../../../../test/imclient/storeFixture.js';
import { Tulo } from '../../index.js';

// Clients are kept per instance, so they are removed to stop one test's client from reaching the
// next.
afterEach(() => {
  Tulo.rmAllInstances();
});

const lastMsg = (time: number) => ({ idClient: 'c' + time, time, sessionId: 'x', flow: 'in' });

/** A store client whose p2p-cached session is in the cache and p2p-stored only in the store, both unread. */
async function client() {
  const onupdatesession = vi.fn();
  const onupdatesessions = undefined;
  const made = await storeWireClient({ syncSessionUnread: true, onupdatesession, onupdatesessions });
  made.protocol.mergeSession({
    id: 'p2p-cached',
    scene: 'p2p',
    to: 'cached',
    updateTime: 1,
    lastMsg: lastMsg(30),
    unread: 1,
  });
  // Written straight to the store, bypassing the protocol, so the cache does not learn of this
  // session. The count of 3 comes from the second write.
  await made.store.putSession({ id: 'p2p-stored', scene: 'p2p', to: 'stored', lastMsg: lastMsg(40) });
  await made.store.updateSession({ id: 'p2p-stored', unread: 3 });
  return { ...made, onupdatesession };
}

type Made = Awaited<ReturnType<typeof client>>;

/**
 * Gives service and command as one string: '7_16' is the single ack and '7_25' the batch ack.
 */
const sentCids = (made: Made) => made.socket.packets().map((packet) => packet.SID + '_' + packet.CID);

describe('unread reset with the store on', () => {
  it('a session only the store holds is reset, written with unread 0 and acked', async () => {
    const made = await client();
    made.client.resetSessionUnread('p2p-stored');
    await vi.waitFor(() => expect(sentCids(made)).toContain('7_16'));
    expect(made.onupdatesession).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2p-stored', unread: 0 }));
    await vi.waitFor(async () => expect((await made.store.getSession('p2p-stored'))?.unread).toBe(0));
  });

  it('a batch picks cached and stored sessions in the order of the ids and leaves out the missing one', async () => {
    const made = await client();
    const callback = vi.fn();
    made.client.resetSessionsUnread(['p2p-stored', 'p2p-none', 'p2p-cached'], callback);
    await vi.waitFor(() => expect(sentCids(made)).toContain('7_25'));
    expect(lines(made.logs.warn).join('\n')).toContain('api::resetSessionsUnread session undefined p2p-none');
    const batch = made.socket.packets().find((packet) => packet.CID === 25);
    // Key 2 of each tag holds the session's `to`, which is why the expected values are 'stored'
    // and 'cached' and not the session ids.
    const tags = (batch?.Q?.[0]?.v as { v: Record<string, unknown> }[]).map((tag) => tag.v[2]);
    // The stored session stays first although its look-up resolves later than the cached one.
    expect(tags).toEqual(['stored', 'cached']);
    expect(made.protocol.getSessionInCache('p2p-stored')?.unread).toBe(0);
    expect(made.protocol.getSessionInCache('p2p-cached')?.unread).toBe(0);
    await vi.waitFor(async () => expect((await made.store.getSession('p2p-stored'))?.unread).toBe(0));
  });

  it.each([
    { name: 'single', run: (made: Made, done: () => void) => made.client.resetSessionUnread('p2p-stored', done) },
    { name: 'batch', run: (made: Made, done: () => void) => made.client.resetSessionsUnread(['p2p-stored'], done) },
  ])('a failing store read still answers the $name reset', async ({ run }) => {
    const made = await client();
    vi.spyOn(made.store, 'getSession').mockRejectedValue(new Error('read failed'));
    const done = vi.fn();
    run(made, done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // The single reset passes null and the batch passes nothing; `?? null` lets one check cover
    // both.
    expect(done.mock.calls[0][0] ?? null).toBeNull();
    // A failed read counts as no session, so there is nothing to ack and no packet leaves.
    expect(sentCids(made)).toEqual([]);
  });
});
