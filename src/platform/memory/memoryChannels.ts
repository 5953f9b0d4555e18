/*
 * Carries messages from pages to their handlers inside one process. Handlers are kept in three
 * tables by channel name and looked up when a message is delivered, not when it is sent. One-way
 * messages and requests share one promise chain, so they start in sending order; synchronous calls
 * bypass it and answer ahead of whatever is still queued. Answers are cloned on their way back,
 * while arguments reach the handler as they were passed in.
 */
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type {
  ChannelEvent,
  ChannelSender,
  ChannelService,
  Logger,
  OneWayHandler,
  RequestHandler,
  SyncHandler,
} from '../host.js';
import { errorText } from '../../base/errorText.js';

/** Copies a value the way a process boundary would; functions and the like throw. */
export function crossBoundary<T>(value: T): T {
  return structuredClone(value);
}

/**
 * Looks for a callable then instead of using instanceof, so promises from other libraries count
 * too. The null test is needed because typeof null is 'object'.
 */
function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * The main side of every page's channels. One-way messages and requests are delivered in the
 * order pages sent them, each on its own turn, never inside the page's call.
 */
export class MemoryChannelBus implements ChannelService {
  private readonly listeners = new Map<string, OneWayHandler[]>();
  private readonly requestHandlers = new Map<string, RequestHandler>();
  private readonly syncHandlers = new Map<string, SyncHandler>();
  /**
   * Tail of the chain. A task that threw would reject it and the tasks after it would be skipped,
   * so the tasks catch handler errors themselves.
   */
  private queue: Promise<void> = Promise.resolve();
  /**
   * Tasks queued but not yet started.
   */
  private pending = 0;

  constructor(private readonly logger: Logger) {}

  on(channel: string, listener: OneWayHandler): Disposable {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    return toDisposable(() => {
      const current = this.listeners.get(channel);
      // Takes out one occurrence, so a listener added twice still runs once after one of its
      // registrations is disposed.
      const index = current?.indexOf(listener) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
      if (current?.length === 0) this.listeners.delete(channel);
    });
  }

  handle(channel: string, handler: RequestHandler): Disposable {
    return this.register(this.requestHandlers, channel, handler, 'request');
  }

  handleSync(channel: string, handler: SyncHandler): Disposable {
    return this.register(this.syncHandlers, channel, handler, 'synchronous');
  }

  /** Resolves once every message sent so far has been handled. */
  async settle(): Promise<void> {
    // Checks again after each wait, because a handler may send further messages and so put a new
    // tail on the queue. A request counts as handled once its handler was called; a promised
    // answer may still be open.
    while (this.pending > 0) await this.queue;
  }

  deliverOneWay(sender: ChannelSender, channel: string, args: unknown[]): void {
    this.enqueue(() => {
      const list = this.listeners.get(channel);
      if (!list || list.length === 0) {
        this.logger.warn(`channel "${channel}": no listener, message dropped`);
        return;
      }
      const event: ChannelEvent = { channel, sender };
      // Loops over a copy: a listener that disposes itself splices the list, which would make the
      // loop skip its neighbour.
      for (const listener of [...list]) {
        try {
          listener(event, ...args);
        } catch (error) {
          this.logger.error(`channel "${channel}": listener failed`, error);
        }
      }
    });
  }

  deliverRequest(sender: ChannelSender, channel: string, args: unknown[]): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.enqueue(() => {
        const handler = this.requestHandlers.get(channel);
        if (!handler) {
          this.logger.warn(`channel "${channel}": no request handler`);
          reject(new Error(`No handler for channel "${channel}"`));
          return;
        }
        // The log gets the original error, the page a new one holding its text.
        const fail = (error: unknown): void => {
          this.logger.error(`channel "${channel}": request handler failed`, error);
          reject(new Error(`Handler of channel "${channel}" failed: ${errorText(error)}`));
        };
        // Three failures end in fail: a handler that throws, one whose promise rejects, and an
        // answer that cannot be cloned, such as a function.
        try {
          Promise.resolve(handler({ channel, sender }, ...args)).then((value) => {
            try {
              resolve(crossBoundary(value));
            } catch (error) {
              fail(error);
            }
          }, fail);
        } catch (error) {
          fail(error);
        }
      });
    });
  }

  deliverSync(sender: ChannelSender, channel: string, args: unknown[]): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) {
      this.logger.warn(`channel "${channel}": no synchronous handler`);
      return undefined;
    }
    try {
      const value = handler({ channel, sender }, ...args);
      if (isThenable(value)) {
        this.logger.error(`channel "${channel}": synchronous handler answered with a promise`);
        return undefined;
      }
      return crossBoundary(value);
    } catch (error) {
      this.logger.error(`channel "${channel}": synchronous handler failed`, error);
      return undefined;
    }
  }

  private register<H>(table: Map<string, H>, channel: string, handler: H, kind: string): Disposable {
    if (table.has(channel)) throw new Error(`channel "${channel}" already has a ${kind} handler`);
    table.set(channel, handler);
    return toDisposable(() => {
      // Compares handlers so that a late second dispose does not remove a different one registered
      // since.
      if (table.get(channel) === handler) table.delete(channel);
    });
  }

  private enqueue(task: () => void): void {
    this.pending += 1;
    this.queue = this.queue.then(() => {
      // Runs in a microtask even when the queue is empty, so the sender's call returns first.
      this.pending -= 1;
      task();
    });
  }
}
