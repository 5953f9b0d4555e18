/*
 * Checks calls to operations looked up by name: which object they run on, what a missing one
 * answers and how the async form turns results and throws into promises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProtocolBase } from '../core/engine/protocolBase.js';
import { callOptional, callOptionalAsync } from './optionalCall.js';

/**
 * The lookup needs only `logger.warn` and the named members, so a cast object stands for the
 * protocol.
 */
function fakeProtocol(members: Record<string, unknown> = {}) {
  const warn = vi.fn();
  return { protocol: { logger: { warn }, ...members } as unknown as ProtocolBase, warn };
}

describe('callOptional', () => {
  it('calls the operation on its target and answers its result', () => {
    const { protocol, warn } = fakeProtocol({ twice: (n: number) => n * 2 });
    const other = {
      offset: 5,
      // Answers 1 + 5 = 6 only if `this` is the `target` that was passed; the protocol has no
      // `offset`.
      add(this: { offset: number }, n: number) {
        return n + this.offset;
      },
    };
    expect(callOptional(protocol, 'twice', [4], 'tag')).toBe(8);
    expect(callOptional(protocol, 'add', [1], 'tag', other)).toBe(6);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns once and answers nothing when the operation is missing', () => {
    // A member that is not a function counts as missing, just like an absent one.
    const { protocol, warn } = fakeProtocol({ notAFunction: 3 });
    expect(callOptional(protocol, 'notAFunction', [], 'svc::op')).toBeUndefined();
    expect(warn.mock.calls).toEqual([['svc::op: notAFunction not found']]);
  });
});

describe('callOptionalAsync', () => {
  it.each([
    ['a promise', () => Promise.resolve('done'), 'done'],
    ['a plain value', () => 'plain', 'plain'],
  ])('settles with what the operation answers as %s', async (_what, operation, expected) => {
    const { protocol } = fakeProtocol({ operation });
    await expect(callOptionalAsync(protocol, 'operation', [], 'tag')).resolves.toBe(expected);
  });

  it('counts a missing operation as done, warning with the same text', async () => {
    const { protocol, warn } = fakeProtocol();
    await expect(callOptionalAsync(protocol, 'putMsg', [], 'msg::store')).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([['msg::store: putMsg not found']]);
  });

  it('turns a throw into a rejection instead of throwing at the caller', async () => {
    const { protocol } = fakeProtocol({
      broken: () => {
        throw new Error('boom');
      },
    });
    // Called outside `expect`, so a synchronous throw would fail the test here, before the
    // rejection is checked.
    const result = callOptionalAsync(protocol, 'broken', [], 'tag');
    await expect(result).rejects.toThrow('boom');
  });
});
