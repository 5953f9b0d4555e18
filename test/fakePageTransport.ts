/*
 * Stands in for the page's side of the channels in memory. Outgoing one-way messages and requests
 * are recorded as channel plus arguments, answers come from the single reply function given at
 * construction, and push plays the main side by calling whatever listeners the channel has.
 */
import { toDisposable, type Disposable } from '../src/base/lifecycle.js';
import type { PageListener, PageTransport } from '../src/common/pageTransport.js';

/** An in-memory page transport: records what the page sends and lets a test push to it. */
export class FakePageTransport implements PageTransport {
  readonly sent: unknown[][] = [];
  readonly invoked: unknown[][] = [];
  private readonly listeners = new Map<string, Set<PageListener>>();

  constructor(private readonly reply: (channel: string, ...args: unknown[]) => unknown = () => undefined) {}

  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, ...args]);
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    return this.reply(channel, ...args);
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([channel, ...args]);
    return this.reply(channel, ...args);
  }

  on(channel: string, listener: PageListener): Disposable {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    // A wrapper per call, so adding the same function twice gives two listeners.
    const entry: PageListener = (event, ...args) => listener(event, ...args);
    set.add(entry);
    // Works on the set captured here, so disposing after removeAllListeners leaves listeners
    // registered later on the channel alone.
    return toDisposable(() => set.delete(entry));
  }

  removeAllListeners(channel: string): void {
    this.listeners.delete(channel);
  }

  push(channel: string, ...args: unknown[]): void {
    // Iterates a copy: a listener that disposes itself or adds another does not change who is
    // called in this push.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ channel }, ...args);
  }

  count(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }
}
