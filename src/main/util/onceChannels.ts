import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { ChannelService, OneWayHandler, RequestHandler } from '../../platform/host.js';

/** A one-way channel's handler: the sender's event, then the page's arguments. */
export type ChannelListener = OneWayHandler;
/** A request-reply handler: its value (or its promise's) is the reply. */
export type ChannelResponder = RequestHandler;
export type ChannelHandler = ChannelListener | ChannelResponder;

/** The main side's channel bus: the host's one-way and request-reply channels. */
export type ChannelRegistry = Pick<ChannelService, 'on' | 'handle'>;

export type FailureLog = (func: string, text: string, extra: unknown) => void;

/**
 * Registers each channel name at most once, whichever kind, so a second panel of a window type
 * adds no second listener. A handler that throws is logged and the bus goes on.
 */
export class OnceChannels {
  private readonly m_dictHandlers = new Map<string, ChannelHandler>();

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly logFailure: FailureLog,
  ) {}

  addListener(channel: string, handler: ChannelHandler): void {
    this.m_dictHandlers.set(channel, handler);
  }

  getListener(channel: string): ChannelHandler | undefined {
    return this.m_dictHandlers.get(channel);
  }

  /** Returns the registration; disposing it does nothing when the name was taken already. */
  on(channel: string, listener: ChannelListener): Disposable {
    if (this.m_dictHandlers.has(channel)) return toDisposable(() => undefined);
    this.addListener(channel, listener);
    const dispose = this.registry.on(channel, (event, ...args) => {
      try {
        listener(event, ...args);
      } catch (error) {
        this.logFailure('onChannelOnce', `通道处理出错: ${channel}`, error);
      }
    });
    return this.forgetting(channel, listener, dispose);
  }

  handle(channel: string, responder: ChannelResponder): Disposable {
    if (this.m_dictHandlers.has(channel)) return toDisposable(() => undefined);
    this.addListener(channel, responder);
    const dispose = this.registry.handle(channel, async (event, ...args) => {
      try {
        return await responder(event, ...args);
      } catch (error) {
        this.logFailure('handleChannelOnce', `通道处理出错: ${channel}`, error);
        throw error;
      }
    });
    return this.forgetting(channel, responder, dispose);
  }

  private forgetting(channel: string, handler: ChannelHandler, registration: Disposable): Disposable {
    return toDisposable(() => {
      registration.dispose();
      if (this.m_dictHandlers.get(channel) === handler) this.m_dictHandlers.delete(channel);
    });
  }
}
