import http from 'node:http';
import https from 'node:https';
import { WebSocket } from 'ws';
import type { Disposable } from '../../../base/lifecycle.js';
import { rethrowListenerError, TypedEmitter } from '../../../base/typedEmitter.js';

/** What a frame transport reports; `close` comes once, last. */
export interface FrameTransportEvents extends Record<string, unknown[]> {
  open: [];
  frame: [text: string];
  /** A frame that is not text. */
  binary: [];
  error: [reason: string];
  close: [reason: string];
}

/** One WebSocket carrying text frames. */
export interface FrameTransport {
  on<Name extends keyof FrameTransportEvents>(
    name: Name,
    listener: (...args: FrameTransportEvents[Name]) => void,
  ): Disposable;
  send(text: string): void;
  /** Closing handshake; the transport reports `close` when it is done. */
  close(): void;
  /** Drops the connection at once. */
  terminate(): void;
}

/** The two network steps of a session; tests put their own in. */
export interface SocketNetwork {
  /** GETs the handshake URL and resolves with the reply text of a 200 reply. */
  handshake(url: string, signal: AbortSignal): Promise<string>;
  openTransport(url: string): FrameTransport;
}

/** A handshake reply is one short line; more is refused rather than buffered. */
const maxHandshakeBytes = 4096;

function httpHandshake(url: string, signal: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    const client = url.startsWith('https:') ? https : http;
    // A fresh connection per handshake: a pooled keep-alive socket may be the very link that just went dead.
    const request = client.get(url, { signal, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxHandshakeBytes) {
          request.destroy(new Error('handshake reply too long'));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (response.statusCode === 200) resolve(text);
        else reject(new Error(`handshake status ${String(response.statusCode)}`));
      });
      response.on('error', (error: Error) => reject(error));
    });
    request.on('error', (error: Error) => reject(error));
  });
}

class WsFrameTransport extends TypedEmitter<FrameTransportEvents> implements FrameTransport {
  private readonly socket: WebSocket;
  private lastError = '';

  constructor(url: string) {
    super(rethrowListenerError);
    this.socket = new WebSocket(url, { perMessageDeflate: false });
    this.socket.on('open', () => this.emit('open'));
    this.socket.on('message', (data, isBinary) => {
      if (isBinary) this.emit('binary');
      else this.emit('frame', textOf(data));
    });
    this.socket.on('error', (error) => {
      this.lastError = error.message;
      this.emit('error', error.message);
    });
    this.socket.on('close', (code) => this.emit('close', this.lastError || `transport close ${code}`));
  }

  send(text: string): void {
    this.socket.send(text);
  }

  close(): void {
    if (this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate();
    else this.socket.close(1000);
  }

  terminate(): void {
    this.socket.terminate();
  }
}

function textOf(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/** HTTP(S) handshake and the `ws` WebSocket. */
export const nodeSocketNetwork: SocketNetwork = {
  handshake: httpHandshake,
  openTransport: (url) => new WsFrameTransport(url),
};
