import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeWireClient, push } from '../../../../test/imclient/storeFixture.js';
import { Tulo } from '../../index.js';
import type { IMProtocol } from '../../core/engine/imProtocol.js';

afterEach(() => {
  Tulo.rmAllInstances();
});

/** Receipt tags: to 1, from 2, time 7, idClient 11. */
const wireReceipt = (from: string, to: string, time: number, idClient: string) => ({
  1: to,
  2: from,
  7: String(time),
  11: idClient,
});

async function client() {
  const onMsgReceipts = vi.fn();
  const made = await storeWireClient({ onMsgReceipts });
  made.protocol.mergeSession({ id: 'p2p-ann', scene: 'p2p', to: 'ann', updateTime: 1, lastMsg: null });
  await made.store.putSession({ id: 'p2p-ann', scene: 'p2p', to: 'ann', updateTime: 1 });
  return { ...made, onMsgReceipts };
}

const ownMsg = (idClient: string, idServer?: string) => ({
  idClient,
  sessionId: 'p2p-ann',
  scene: 'p2p',
  from: 'me',
  to: 'ann',
  flow: 'out',
  time: 180,
  status: idServer ? 'success' : 'sending',
  ...(idServer ? { idServer } : {}),
});

function pushReceipt(protocol: IMProtocol, time: number, idClient: string): void {
  push(protocol, { sid: 7, cid: 12, r: [wireReceipt('ann', protocol.account, time, idClient)] });
}

describe('pushed peer receipts with the store on', () => {
  it.each([
    ['a confirmed own message', ownMsg('X', '55')],
    ['a message the store does not hold', undefined],
  ])('for %s raise the stored session and are reported', async (_name, stored) => {
    const { protocol, store, onMsgReceipts } = await client();
    if (stored) await store.putMsg(stored);
    pushReceipt(protocol, 200, 'X');
    await vi.waitFor(() => expect(onMsgReceipts).toHaveBeenCalled());
    expect(protocol.msgReceiptTasks).toEqual({});
    await vi.waitFor(async () =>
      expect(await store.getSession('p2p-ann')).toMatchObject({ msgReceiptTime: 200, msgReceiptServerTime: 200 }),
    );
  });

  it('for an own message not yet confirmed is parked, then applied with the message time on confirmation', async () => {
    const { protocol, store, onMsgReceipts } = await client();
    await store.putMsg(ownMsg('X'));
    pushReceipt(protocol, 200, 'X');
    await vi.waitFor(() => expect(protocol.msgReceiptTasks).toHaveProperty('X'));
    expect(onMsgReceipts).not.toHaveBeenCalled();
    expect(protocol.getSessionInCache('p2p-ann')?.msgReceiptTime).toBeUndefined();

    protocol.resolveMsgReceiptTask({ idClient: 'X', time: 180 });
    expect(protocol.getSessionInCache('p2p-ann')).toMatchObject({ msgReceiptTime: 180, msgReceiptServerTime: 200 });
    await vi.waitFor(async () => expect(await store.getSession('p2p-ann')).toMatchObject({ msgReceiptTime: 180 }));
  });

  it('a failing read of the stored message still applies and reports the receipt', async () => {
    const { protocol, store, onMsgReceipts, logs } = await client();
    vi.spyOn(store, 'getMsgByIdClient').mockRejectedValue(new Error('read failed'));
    pushReceipt(protocol, 200, 'X');
    await vi.waitFor(() => expect(onMsgReceipts).toHaveBeenCalledTimes(1));
    expect(protocol.getSessionInCache('p2p-ann')).toMatchObject({ msgReceiptTime: 200 });
    expect(logs.error).toHaveBeenCalled();
  });
});
