/*
 * Checks when `getTeam` and `getTeamMsgReadAccounts` answer from the local store and when they ask
 * the server. Each case builds a client on a fake socket, fills the store or makes it fail, and
 * calls the public method. The frames on the socket then show which way was taken, and the `done`
 * callback shows the answer. Where a reply is needed, the test feeds it in by hand after the
 * request has gone out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lines } from '../../../../test/imclient/fakeLink.js';
import { storeWireClient } from '../../../../test/imclient/storeFixture.js';
import { readRequest, type PeerPacket, writePacket } from '../../../../test/imcloud/peerCodec.js';
import type { DynRecord } from '../../core/valueTests.js';
import { Tulo } from '../../index.js';

afterEach(() => {
  // Removes the clients a test created, so none carries over into the next one.
  Tulo.rmAllInstances();
});

async function client() {
  const made = await storeWireClient();
  // Decodes the frames anew on each call, so it can be polled inside `waitFor`.
  const sentNames = () => made.socket.sent.map((text) => readRequest(text, 'session-1')?.name);
  // The reply takes the serial of the last frame sent, which ties it to that request. Call it only
  // once the request is on the socket.
  const answer = (packet: Omit<PeerPacket, 'ser'>) =>
    made.protocol.onMessage(JSON.stringify(writePacket({ ...packet, ser: made.socket.lastSerial() })));
  return { ...made, sentNames, answer };
}

const team = (extra: DynRecord = {}) => ({
  teamId: '55',
  name: 'Five',
  valid: true,
  validToCurrentUser: true,
  ...extra,
});

describe('getTeam with the store on', () => {
  it.each([
    {
      name: 'a stored team of the user answers without a request',
      stored: team(),
      sync: false,
      fails: false,
      sends: false,
    },
    {
      name: 'a team the user left asks the server',
      stored: team(),
      left: true,
      sync: false,
      fails: false,
      sends: true,
    },
    { name: 'a team the store lacks asks the server', stored: undefined, sync: false, fails: false, sends: true },
    { name: 'sync asks the server', stored: team(), sync: true, fails: false, sends: true },
    { name: 'a store that fails asks the server', stored: team(), sync: false, fails: true, sends: true },
  ])('$name', async ({ stored, sync, fails, sends, ...rest }) => {
    const made = await client();
    if (stored) await made.store.putTeam(stored);
    // Only one row has `left`, so the key is looked up in the remaining fields. The team is stored
    // first and then left, which leaves a record that must not be used as the answer.
    if ('left' in rest) await made.store.leaveTeam('55');
    if (fails) vi.spyOn(made.store, 'getTeam').mockRejectedValue(new Error('read failed'));
    const done = vi.fn();
    made.client.getTeam({ teamId: '55', sync, done });
    if (sends) {
      // The store is read asynchronously before the request goes out, hence the wait. Comparing
      // the whole list also proves that nothing else was sent.
      await vi.waitFor(() => expect(made.sentNames()).toEqual(['getTeam']));
      expect(done).not.toHaveBeenCalled();
    } else {
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(null, expect.objectContaining({ name: 'Five' })));
      expect(lines(made.logs.info).join('\n')).toContain('api::getTeam: db.getTeam 55');
      // Checked after `done` has run, when the choice between store and server has already been
      // made.
      expect(made.socket.sent).toEqual([]);
    }
  });
});

describe('getTeamMsgReadAccounts with the store on', () => {
  // `idClient` is what links this receipt to the stored details below, which are filed under "c5".
  const teamMsgReceipt = { teamId: '55', idServer: '5', idClient: 'c5' };

  it('a stored detail with nobody left unread answers from the store', async () => {
    const made = await client();
    await made.store.putMsgReadDetail({ idClient: 'c5', readAccounts: ['a', 'b'], unreadAccounts: [] });
    const done = vi.fn();
    made.client.getTeamMsgReadAccounts({ teamMsgReceipt, done });
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // `done` gets the error, the options asked with, and the result, in that order.
    expect(done).toHaveBeenCalledWith(
      null,
      { teamMsgReceipt },
      { teamMsgReceipt, readAccounts: ['a', 'b'], unreadAccounts: [] },
    );
    expect(made.socket.sent).toEqual([]);
  });

  it.each([
    {
      name: 'a stored detail still listing unread accounts',
      detail: { idClient: 'c5', readAccounts: ['a'], unreadAccounts: ['b'] },
      fails: false,
    },
    { name: 'no stored detail', detail: undefined, fails: false },
    { name: 'a store that fails', detail: undefined, fails: true },
  ])('$name asks the server and keeps its answer', async ({ detail, fails }) => {
    const made = await client();
    if (detail) await made.store.putMsgReadDetail(detail);
    // Only the read is made to fail, so the call has to fall back to the server as if nothing were
    // stored.
    if (fails) vi.spyOn(made.store, 'getMsgReadDetail').mockRejectedValue(new Error('read failed'));
    const done = vi.fn();
    made.client.getTeamMsgReadAccounts({ teamMsgReceipt, done });
    await vi.waitFor(() => expect(made.sentNames()).toEqual(['getTeamMsgReadAccounts']));
    // All three rows log the same warning: a partly read detail, a missing one and a failed read
    // are treated alike.
    expect(lines(made.logs.warn).join('\n')).toContain('db.getMsgReadDetail invalid');
    made.answer({
      key: '8_30',
      content: { teamMsgReceipt: { teamId: '55', idServer: '5' }, readAccounts: ['a', 'b'], unreadAccounts: [] },
    });
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Index 2 is the result. In the first row it must show the server's lists, with "b" moved to
    // the readers, and not the stored ones.
    expect(done.mock.calls[0][2]).toMatchObject({ readAccounts: ['a', 'b'], unreadAccounts: [] });
  });

  it('an error reply after a stored detail was read answers the stored detail with the error', async () => {
    const made = await client();
    await made.store.putMsgReadDetail({ idClient: 'c5', readAccounts: ['a'], unreadAccounts: ['b'] });
    const done = vi.fn();
    made.client.getTeamMsgReadAccounts({ teamMsgReceipt, done });
    await vi.waitFor(() => expect(made.socket.sent).toHaveLength(1));
    // The reply has an error code and no content, so the lists expected below can come only from
    // the store.
    made.answer({ key: '8_30', code: 500 });
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(done.mock.calls[0][0]).toBeTruthy();
    // The error and the older detail arrive together: "b" is still listed as unread, as it was
    // stored.
    expect(done.mock.calls[0][2]).toEqual({ teamMsgReceipt, readAccounts: ['a'], unreadAccounts: ['b'] });
  });
});
