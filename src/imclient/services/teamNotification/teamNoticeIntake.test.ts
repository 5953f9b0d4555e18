/*
 * Sends encoded team notifications through the message intake and checks what the application's
 * callbacks see. noticeWire builds the raw message, feed hands it to the protocol inside a packet,
 * and deliver runs before any callback is inspected. One test follows a change that has a team
 * route, the other a notice that goes straight on to onmsg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feed } from '../../../../test/imclient/syncFixture.js';
import { Tulo } from '../../index.js';
import type { DynRecord } from '../../core/valueTests.js';
import { deliver, liveClient, wireMsg } from '../msg/intake.fixture.js';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
});

/** A team notification as the intake receives it: team tags teamId 1, memberUpdateTime 10. */
const noticeWire = (id: number, data: DynRecord) =>
  wireMsg({ type: '5', from: 'ann', to: '55', time: 900, attach: JSON.stringify({ id, data }) });

describe('team notification messages through the intake', () => {
  it('tell the team callback before onmsg, and the delivered message carries the members', async () => {
    const order: string[] = [];
    const { protocol, onmsg } = liveClient({
      onAddTeamMembers: () => order.push('team'),
      onmsg: (msg: DynRecord) => {
        order.push('msg');
        // This handler only records the order, so it forwards to the spy that liveClient returned;
        // the assertions below read the delivered message from that spy's calls.
        onmsg(msg);
      },
    });
    await feed(protocol, { sid: 7, cid: 2, r: [noticeWire(0, { tinfo: { 1: '55', 10: '40' }, ids: ['bob'] })] });
    await deliver();
    expect(order).toEqual(['team', 'msg']);
    const attach = (onmsg.mock.calls[0][0] as DynRecord).attach as DynRecord;
    expect(attach).toMatchObject({ type: 'addTeamMembers', members: [{ id: '55-bob', type: 'normal' }] });
  });

  it('a call notice passes through to onmsg without a team callback', async () => {
    const onDismissTeam = vi.fn();
    const { protocol, onmsg } = liveClient({ onDismissTeam });
    await feed(protocol, { sid: 7, cid: 2, r: [noticeWire(101, {})] });
    await deliver();
    expect(onmsg).toHaveBeenCalledTimes(1);
    expect(onDismissTeam).not.toHaveBeenCalled();
  });
});
