/*
 * Checks that tuloSession passes calls on to the client and throws by name when an operation is
 * absent.
 */
import { describe, expect, it, vi } from 'vitest';
import { Tulo } from '../imclient/index.js';
import { tuloSession } from './tuloClient.js';

describe('tuloSession', () => {
  it('forwards to the client and reports an operation the client does not have yet', () => {
    const markMsgRead = vi.fn();
    // Object.create gives an instance of the class without running its constructor, so no
    // connection is set up.
    const client = Object.assign(Object.create(Tulo.prototype) as Tulo, {
      connect: vi.fn(),
      disconnect: vi.fn(),
      markMsgRead,
    });
    // Stands for an operation no service module attached.
    Object.defineProperty(client, 'getHistoryMsgs', { value: undefined });
    const session = tuloSession(client);
    session.connect();
    session.disconnect();
    session.markMsgRead({ time: 1 });
    expect(client.connect).toHaveBeenCalledTimes(1);
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(markMsgRead).toHaveBeenCalledWith({ time: 1 });
    // The operation is looked up by name and then called, so `this` must be bound to the client
    // explicitly.
    expect(markMsgRead.mock.contexts[0]).toBe(client);
    const query = { scene: 'p2p', to: 'bob', limit: 1, beginTime: 0, done: () => undefined };
    expect(() => session.getHistoryMsgs(query)).toThrow('IM client has no getHistoryMsgs');
  });
});
