import { vi } from 'vitest';
import type {
  ImSessionClient,
  ImSessionInstance,
  TuloCallbacks,
  TuloLoginOptions,
} from '../../src/messages/imSession.js';

type CallbackArgs<K extends keyof TuloCallbacks> = Parameters<TuloCallbacks[K]>;

/** An IM client instance whose calls are recorded; a test fires its registered callbacks as the client would. */
export class FakeImInstance implements ImSessionInstance {
  readonly connect = vi.fn<ImSessionInstance['connect']>();
  readonly disconnect = vi.fn<ImSessionInstance['disconnect']>(() => this.calls.push(`disconnect:${this.account}`));
  readonly markSysMsgRead = vi.fn<ImSessionInstance['markSysMsgRead']>(() => this.calls.push('markSysMsgRead'));
  readonly markMsgRead = vi.fn<ImSessionInstance['markMsgRead']>(() => this.calls.push('markMsgRead'));
  readonly sendMsgReceipt = vi.fn<ImSessionInstance['sendMsgReceipt']>(() => this.calls.push('sendMsgReceipt'));
  readonly getHistoryMsgs = vi.fn<ImSessionInstance['getHistoryMsgs']>();

  constructor(
    public options: TuloLoginOptions,
    private readonly calls: string[],
  ) {}

  get account(): string {
    return this.options.account;
  }

  fire<K extends keyof TuloCallbacks>(name: K, ...args: CallbackArgs<K>): void {
    (this.options[name] as (...items: CallbackArgs<K>) => void)(...args);
  }

  /** Completes the latest system-notification mark-read. */
  doneMarkSysMsgRead(): void {
    this.markSysMsgRead.mock.lastCall?.[0].done();
  }
}

/** One instance per account, like the real client: a second login of an account updates its options. */
export function fakeImClient(calls: string[] = []) {
  const instances = new Map<string, FakeImInstance>();
  const client = {
    getInstance: vi.fn<ImSessionClient['getInstance']>((options) => {
      calls.push(`getInstance:${options.account}`);
      const live = instances.get(options.account);
      if (live) {
        live.options = options;
        return live;
      }
      const made = new FakeImInstance(options, calls);
      instances.set(options.account, made);
      return made;
    }),
  };
  const instance = (account: string): FakeImInstance => {
    const found = instances.get(account);
    if (!found) throw new Error(`no instance for ${account}`);
    return found;
  };
  return { client, instances, instance, calls };
}
