import type { Disposable } from '../../../base/lifecycle.js';
import { rethrowListenerError, TypedEmitter } from '../../../base/typedEmitter.js';
import { boundedDelay } from './sessionDelays.js';
import { parseHandshake, sessionUrls, type HandshakeInfo } from './socketHandshake.js';
import {
  decodeFrame,
  decodePayload,
  encodeFrame,
  readErrorData,
  readEventData,
  type SocketFrame,
} from './socketFrames.js';
import { nodeSocketNetwork, type FrameTransport, type SocketNetwork } from './socketTransport.js';

/** What a session reports. Nothing is emitted after a local `disconnect()`. */
export interface SocketSessionEvents extends Record<string, unknown[]> {
  connect: [];
  message: [text: string];
  event: [name: string, args: unknown[]];
  disconnect: [reason: string];
  error: [reason: string, advice?: string];
  /** The opening failed after the handshake. */
  connect_failed: [reason: string];
  /** The handshake failed, or gave a session id already used. */
  handshake_failed: [reason: string];
  info: [text: string, extra?: unknown];
}

export type SocketSessionState = 'idle' | 'handshaking' | 'opening' | 'connected' | 'closed';

export interface SocketSessionOptions {
  /** ms from `open()` to the connect packet; 8000 when absent. */
  connectTimeout?: number;
  resource?: string;
  /** Session ids this owner has already used; a handshake that repeats one fails, so a stale session cannot stall the link. */
  usedSessionIds?: Set<string>;
  network?: SocketNetwork;
  now?: () => number;
}

export const defaultConnectTimeoutMs = 8000;

/** The socket session error raised by `send` when no session is connected. */
export class SocketStateError extends Error {
  constructor(state: SocketSessionState) {
    super(`socket session is ${state}`);
    this.name = 'SocketStateError';
  }
}

/** One socket session of protocol revision 1 over a WebSocket: handshake, connect packet, heartbeats, messages. */
export class SocketSession {
  readonly url: string;
  /** Resolves with the reason once the transport has closed (or when none was ever opened). */
  readonly closed: Promise<string>;
  private readonly emitter = new TypedEmitter<SocketSessionEvents>(rethrowListenerError);
  private readonly options: SocketSessionOptions;
  private readonly network: SocketNetwork;
  private stateValue: SocketSessionState = 'idle';
  private handshakeInfo: HandshakeInfo | undefined;
  private transport: FrameTransport | undefined;
  private transportDisposers: Disposable[] = [];
  private abortHandshake: AbortController | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private livenessTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by a local disconnect: from then on nothing is emitted. */
  private silenced = false;
  private resolveClosed!: (reason: string) => void;
  private closedReason: string | undefined;

  constructor(url: string, options: SocketSessionOptions = {}) {
    this.url = url;
    this.options = options;
    this.network = options.network ?? nodeSocketNetwork;
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  get state(): SocketSessionState {
    return this.stateValue;
  }

  get connected(): boolean {
    return this.stateValue === 'connected';
  }

  /** The handshake's session id, once it has come. */
  get sessionid(): string | undefined {
    return this.handshakeInfo?.sessionid;
  }

  /** The inner connection as the command engine reads it (`socket.sessionid`, `socket.connected`). */
  get socket(): { readonly sessionid: string | undefined; readonly connected: boolean } {
    return this;
  }

  get handshake(): HandshakeInfo | undefined {
    return this.handshakeInfo;
  }

  on<Name extends keyof SocketSessionEvents>(
    name: Name,
    listener: (...args: SocketSessionEvents[Name]) => void,
  ): Disposable {
    return this.emitter.on(name, listener);
  }

  removeAllListeners(): void {
    this.emitter.removeAllListeners();
  }

  /** Starts the handshake; outcomes arrive as events, never inside this call. */
  open(): void {
    if (this.stateValue !== 'idle') return;
    const urls = sessionUrls(this.url, this.options.resource);
    this.stateValue = 'handshaking';
    const timeout = boundedDelay(this.options.connectTimeout, defaultConnectTimeoutMs);
    this.connectTimer = setTimeout(() => this.onConnectTimeout(), timeout);
    if (urls === undefined) {
      void Promise.resolve().then(() => this.failHandshake(`not a link url: ${this.url}`));
      return;
    }
    const abort = new AbortController();
    this.abortHandshake = abort;
    const time = (this.options.now ?? Date.now)();
    this.network.handshake(urls.handshake(time), abort.signal).then(
      (text) => {
        if (abort.signal.aborted || this.stateValue !== 'handshaking') return;
        this.onHandshake(text, urls.websocket);
      },
      (error: unknown) => {
        if (abort.signal.aborted || this.stateValue !== 'handshaking') return;
        this.failHandshake(error instanceof Error ? error.message : String(error));
      },
    );
  }

  /** Sends one message frame carrying the text. */
  send(text: string): void {
    if (this.stateValue !== 'connected' || this.transport === undefined) throw new SocketStateError(this.stateValue);
    this.transport.send(encodeFrame({ type: 'message', endpoint: '', data: text }));
  }

  /** Ends the session from this side: the disconnect frame goes out, then the transport closes; no event follows. */
  disconnect(): void {
    this.silenced = true;
    if (this.stateValue === 'closed') return;
    if (this.stateValue === 'idle' || this.stateValue === 'handshaking') {
      this.abortHandshake?.abort();
      this.finish('io client disconnect');
      return;
    }
    if (this.stateValue === 'connected') this.sendFrame({ type: 'disconnect', endpoint: '' });
    this.finish('io client disconnect', 'close');
  }

  private onHandshake(text: string, websocketUrl: (sessionid: string) => string): void {
    const info = parseHandshake(text);
    if (info === undefined) {
      this.failHandshake('malformed handshake reply');
      return;
    }
    const used = this.options.usedSessionIds;
    if (used?.has(info.sessionid)) {
      this.failHandshake(`repeated session id ${info.sessionid}`);
      return;
    }
    used?.add(info.sessionid);
    this.handshakeInfo = info;
    if (!info.transports.includes('websocket')) {
      this.fail('connect_failed', 'transport not supported');
      return;
    }
    this.stateValue = 'opening';
    let transport: FrameTransport;
    try {
      transport = this.network.openTransport(websocketUrl(info.sessionid));
    } catch (error) {
      this.fail('connect_failed', error instanceof Error ? error.message : String(error));
      return;
    }
    this.transport = transport;
    let lastError = '';
    this.transportDisposers = [
      transport.on('open', () => this.armLiveness()),
      transport.on('frame', (frameText) => this.onPayload(frameText)),
      transport.on('binary', () => this.emit('info', 'socket::ignored a binary frame')),
      transport.on('error', (reason) => {
        lastError = reason;
        if (this.stateValue === 'connected') this.emit('error', reason);
      }),
      transport.on('close', (reason) => this.onTransportClose(lastError || reason)),
    ];
  }

  private onPayload(text: string): void {
    const frames = decodePayload(text);
    if (frames.length === 0) this.ignore(text);
    for (const frameText of frames) {
      if (this.stateValue === 'closed') return;
      const frame = decodeFrame(frameText);
      if (frame === undefined || frame.endpoint !== '') this.ignore(frameText);
      else this.onFrame(frame, frameText);
    }
  }

  private onFrame(frame: SocketFrame, text: string): void {
    if (this.stateValue === 'opening') {
      this.onOpeningFrame(frame, text);
      return;
    }
    switch (frame.type) {
      case 'heartbeat':
        this.sendFrame({ type: 'heartbeat', endpoint: '' });
        break;
      case 'message':
        this.ackIfAsked(frame);
        this.emit('message', frame.data ?? '');
        break;
      case 'json': {
        if (!isJsonText(frame.data)) return this.ignore(text);
        this.ackIfAsked(frame);
        this.emit('message', frame.data ?? '');
        break;
      }
      case 'event': {
        const event = readEventData(frame.data);
        if (event === undefined) return this.ignore(text);
        this.ackIfAsked(frame);
        this.emit('event', event.name, event.args);
        break;
      }
      case 'error': {
        const { reason, advice } = readErrorData(frame.data);
        this.emit('error', reason, advice);
        // The server no longer knows this session: it ends here and the owner reconnects as after any loss.
        if (advice === 'reconnect' && this.stateValue === 'connected') {
          this.finish(reason, 'close');
          this.emit('disconnect', reason);
          return;
        }
        break;
      }
      case 'disconnect':
        this.finish('booted', 'close');
        this.emit('disconnect', 'booted');
        return;
      case 'connect':
        this.emit('info', 'socket::repeated connect packet');
        break;
      case 'ack':
      case 'noop':
        break;
    }
    this.armLiveness();
  }

  /** Before the connect packet only the session's own frames count. */
  private onOpeningFrame(frame: SocketFrame, text: string): void {
    switch (frame.type) {
      case 'connect':
        clearTimeout(this.connectTimer);
        this.stateValue = 'connected';
        this.armLiveness();
        this.emit('connect');
        return;
      case 'heartbeat':
        this.sendFrame({ type: 'heartbeat', endpoint: '' });
        this.armLiveness();
        return;
      case 'noop':
        this.armLiveness();
        return;
      case 'error':
        this.fail('connect_failed', readErrorData(frame.data).reason);
        return;
      case 'disconnect':
        this.fail('connect_failed', 'booted');
        return;
      default:
        this.ignore(text);
    }
  }

  private ackIfAsked(frame: SocketFrame): void {
    if (frame.id === undefined) return;
    this.sendFrame({ type: 'ack', endpoint: '', data: frame.ackData ? `${frame.id}+[]` : frame.id });
  }

  /** A broken frame changes nothing: it does not even count as a sign of life. */
  private ignore(text: string): void {
    this.emit('info', 'socket::ignored a malformed frame', text.slice(0, 80));
  }

  /** The link counts as dead when no frame arrives within the handshake's heartbeat timeout. */
  private armLiveness(): void {
    clearTimeout(this.livenessTimer);
    const timeout = this.handshakeInfo?.heartbeatTimeout;
    if (timeout === undefined) return;
    this.livenessTimer = setTimeout(() => this.onLivenessTimeout(), timeout);
  }

  private onLivenessTimeout(): void {
    if (this.stateValue === 'connected') {
      this.finish('heartbeat timeout', 'terminate');
      this.emit('disconnect', 'heartbeat timeout');
    } else if (this.stateValue === 'opening') {
      this.fail('connect_failed', 'heartbeat timeout');
    }
  }

  private onConnectTimeout(): void {
    if (this.stateValue === 'handshaking') {
      this.abortHandshake?.abort();
      this.failHandshake('connect timeout');
    } else if (this.stateValue === 'opening') {
      this.fail('connect_failed', 'connect timeout');
    }
  }

  private onTransportClose(reason: string): void {
    const was = this.stateValue;
    this.closeDone(reason);
    if (was === 'closed') return;
    this.finish(reason);
    if (was === 'connected') this.emit('disconnect', reason);
    else this.emit('connect_failed', reason);
  }

  private failHandshake(reason: string): void {
    this.finish(reason);
    this.emit('handshake_failed', reason);
  }

  private fail(event: 'connect_failed', reason: string): void {
    this.finish(reason, 'terminate');
    this.emit(event, reason);
  }

  /** Stops timers and listening; the transport is closed as asked and `closed` settles when it has. */
  private finish(reason: string, how?: 'close' | 'terminate'): void {
    if (this.stateValue === 'closed') return;
    this.stateValue = 'closed';
    clearTimeout(this.connectTimer);
    clearTimeout(this.livenessTimer);
    const transport = this.transport;
    if (transport === undefined) {
      this.closeDone(reason);
      return;
    }
    // Only the close report is still wanted, for `closed`.
    for (const registration of this.transportDisposers) registration.dispose();
    this.transportDisposers = [transport.on('close', () => this.closeDone(reason))];
    try {
      if (how === 'close') transport.close();
      else if (how === 'terminate') transport.terminate();
    } catch {
      this.closeDone(reason);
    }
  }

  private closeDone(reason: string): void {
    if (this.closedReason !== undefined) return;
    this.closedReason = reason;
    for (const registration of this.transportDisposers) registration.dispose();
    this.transportDisposers = [];
    this.resolveClosed(reason);
  }

  private sendFrame(frame: SocketFrame): void {
    try {
      this.transport?.send(encodeFrame(frame));
    } catch (error) {
      this.emit('info', 'socket::send failed', error instanceof Error ? error.message : String(error));
    }
  }

  /** A listener that throws is reported and goes no further: the session's own state stays sound. */
  private emit<Name extends keyof SocketSessionEvents>(name: Name, ...args: SocketSessionEvents[Name]): void {
    if (this.silenced) return;
    try {
      this.emitter.emit(name, ...args);
    } catch (error) {
      if (name !== 'info') this.emit('info', `socket::${String(name)} listener failed`, error);
    }
  }
}

function isJsonText(text: string | undefined): boolean {
  if (text === undefined) return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** Makes a session and starts it. */
export function openSocketSession(url: string, options: SocketSessionOptions = {}): SocketSession {
  const session = new SocketSession(url, options);
  session.open();
  return session;
}
