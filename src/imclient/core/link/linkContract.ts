import type { LinkSocket } from './linkSocket.js';

export type DisconnectDone = (reason?: unknown) => void;

/** Link state and operations the engine and the client rely on; the link module provides them on the class. */
declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    socket: LinkSocket | null;
    /** A login succeeded on the current socket. */
    hasLogin: boolean;
    shouldReconnect: boolean;
    doLogout: boolean;
    connectTimer: ReturnType<typeof setTimeout> | undefined;
    initConnect(): void;
    resetConnect(): void;
    connect(): void;
    isConnected(): boolean;
    onDisconnect(callFunc?: string | null, reason?: string): void;
    /** The platform's online flag; no value when it cannot tell. */
    checkNetworkAvailable(): boolean | undefined;
    heartbeat(): void;
    disconnect(done?: DisconnectDone): void;
  }
}
