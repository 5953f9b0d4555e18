import { createRequire } from 'node:module';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The parts of the socket.io 0.9 server the peer uses. */
export interface SioSocket {
  id: string;
  send(text: string): void;
  disconnect(): void;
  on(event: 'message', listener: (text: string) => void): void;
  on(event: 'disconnect', listener: (reason: string) => void): void;
}

export interface SioManager {
  sockets: { on(event: 'connection', listener: (socket: SioSocket) => void): void };
  set(key: string, value: unknown): void;
  generateId(): string;
  transports: Record<string, { write(data: string): void } | undefined>;
}

interface SioPacket {
  type: string;
  endpoint?: string;
}

interface SioTransport {
  id: string;
  manager: SioManager;
  socket?: Socket;
}

interface TransportClass {
  prototype: {
    onMessage(this: SioTransport, packet: SioPacket): unknown;
    write(this: SioTransport, data: string): unknown;
  };
}

/** What a peer learns of its server's frames. */
export interface FrameHooks {
  frame(direction: 'in' | 'out', sessionid: string, text: string, socket: Socket | undefined): void;
}

const require = createRequire(import.meta.url);
const sio = require('socket.io') as {
  listen(server: Server, options: Record<string, unknown>): SioManager;
  parser: { encodePacket(packet: SioPacket): string };
};

const hooksByManager = new WeakMap<SioManager, FrameHooks>();
let patched = false;

/** Every frame in and out passes the hooks of its manager; done once per process. */
function patchFrames(): void {
  if (patched) return;
  patched = true;
  const base = require('socket.io/lib/transport.js') as TransportClass;
  const onMessage = base.prototype.onMessage;
  base.prototype.onMessage = function (this: SioTransport, packet: SioPacket) {
    hooksByManager.get(this.manager)?.frame('in', this.id, sio.parser.encodePacket(packet), this.socket);
    return onMessage.call(this, packet);
  };
  for (const path of [
    'socket.io/lib/transports/websocket/hybi-16.js',
    'socket.io/lib/transports/websocket/hybi-07-12.js',
    'socket.io/lib/transports/websocket/default.js',
  ]) {
    const transport = require(path) as TransportClass;
    const write = transport.prototype.write;
    transport.prototype.write = function (this: SioTransport, data: string) {
      hooksByManager.get(this.manager)?.frame('out', this.id, data, this.socket);
      return write.call(this, data);
    };
  }
}

export interface SioSettings {
  heartbeatTimeoutSeconds: number;
  heartbeatIntervalSeconds: number;
  closeTimeoutSeconds: number;
}

/** socket.io 0.9 on the server, quiet, websocket only. */
export function listenSocketIo(server: Server, settings: SioSettings, hooks: FrameHooks): SioManager {
  patchFrames();
  const manager = sio.listen(server, {
    'log level': 0,
    'browser client': false,
    transports: ['websocket'],
    'heartbeat timeout': settings.heartbeatTimeoutSeconds,
    'heartbeat interval': settings.heartbeatIntervalSeconds,
    'close timeout': settings.closeTimeoutSeconds,
  });
  hooksByManager.set(manager, hooks);
  return manager;
}
