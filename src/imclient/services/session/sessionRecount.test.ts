/*
 * Checks how a stored session is brought back in line with its stored messages, either by deleting
 * a range of messages or by calling the recount directly. The fixture puts messages and the
 * session into the store and the session into the protocol as well, so a case differs only in
 * client options or in which session is current. Deletion cases poll the store until it matches,
 * so they do not depend on the recount being finished when the deletion resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lines } from '../../../../test/imclient/fakeLink.js';
import { storeWireClient } from '../../../../test/imclient/storeFixture.js';
import { Tulo } from '../../index.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

const msg = (idClient: string, time: number, extra: Record<string, unknown> = {}) => ({
  idClient,
  sessionId: 'p2p-bob',
  scene: 'p2p',
  from: 'bob',
  flow: 'in',
  type: 'text',
  isUnreadable: true,
  status: 'success',
  time,
  ...extra,
});

/** A store client whose p2p-bob holds messages at 20, 30 (notification), 40 and 50, read up to 25, unread 3. */
async function client(extra: Record<string, unknown> = {}) {
  const onupdatesession = vi.fn();
  const made = await storeWireClient({ onupdatesession, syncSessionUnread: true, ...extra });
  // With the read position at 25, n30, c40 and c50 count as after it and c20 does not.
  const msgs = [msg('c20', 20), msg('n30', 30, { type: 'notification' }), msg('c40', 40), msg('c50', 50)];
  await made.store.putMsg(msgs);
  const session = { id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 50, lastMsg: msgs[3], ack: 25 };
  made.protocol.mergeSession({ ...session, unread: 3 });
  await made.store.putSession(session);
  await made.store.updateSession({ id: 'p2p-bob', unread: 3 });
  return { ...made, onupdatesession };
}

describe('recounting a stored session after a range deletion', () => {
  // Deleting 45 to 60 removes only c50. After position 25 that leaves n30 and c40: 1 without
  // notifications, 2 with them. With syncSessionUnread off nothing is counted, so the stored 3
  // stays.
  it.each([
    { name: 'with syncSessionUnread', extra: {}, unread: 1 },
    { name: 'with notifications counted', extra: { shouldCountNotifyUnread: () => true }, unread: 2 },
    { name: 'without syncSessionUnread', extra: { syncSessionUnread: false }, unread: 3 },
  ])('$name takes the newest remaining message and the count after the read position', async ({ extra, unread }) => {
    const made = await client(extra);
    await made.protocol.deleteLocalMsgs({ sessionId: 'p2p-bob', start: 45, end: 60, updateSession: true });
    await vi.waitFor(async () =>
      expect(await made.store.getSession('p2p-bob')).toMatchObject({ lastMsg: { idClient: 'c40' }, unread }),
    );
    expect(made.onupdatesession).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'p2p-bob', unread }));
  });

  it('the session on screen keeps its count', async () => {
    const made = await client();
    // The recount skips counting for the current session, so only the last message changes.
    made.protocol.setCurrSession('p2p-bob');
    await made.protocol.deleteLocalMsgs({ sessionId: 'p2p-bob', start: 45, end: 60, updateSession: true });
    await vi.waitFor(async () =>
      expect(await made.store.getSession('p2p-bob')).toMatchObject({ lastMsg: { idClient: 'c40' }, unread: 3 }),
    );
  });

  it('a session the store does not hold resolves with 200 after its error line', async () => {
    const made = await client();
    // The missing session shows only in the log; the promise does not reject.
    await expect(made.protocol.checkAndUpdateLocalSessionByMsg('p2p-nobody')).resolves.toBe(200);
    expect(lines(made.logs.error).join('\n')).toContain('checkAndUpdateLocalSessionByMsg:can not find session');
  });

  it('an unchanged session resolves with 200 and notifies nothing', async () => {
    // With counting off and c50 already the last message, the update holds nothing but the id.
    const made = await client({ syncSessionUnread: false });
    // Drops calls made while the fixture was built, so the last expectation sees only the recount.
    made.onupdatesession.mockClear();
    await expect(made.protocol.checkAndUpdateLocalSessionByMsg('p2p-bob')).resolves.toBe(200);
    expect(made.onupdatesession).not.toHaveBeenCalled();
  });
});
