import type { ParsedPacket } from '../codec/packets.js';
import type { Timer } from '../engine/engineTypes.js';
import type { TuloError } from '../tuloError.js';
import type { Backoff } from './backoff.js';
import type { LinkSocket } from './linkSocket.js';
import type { SocketNetwork } from './socketTransport.js';

export type DisconnectDone = (reason?: unknown) => void;

/** Link state and operations; the link, lookup and login modules provide them on the class. */
declare module '../engine/protocolBase.js' {
  interface ProtocolBase {
    socket: LinkSocket | null;
    url: string;
    handshakeUrl: string;
    /** Cached link URLs, tried first to last. */
    socketUrls: string[];
    connecting: boolean;
    /** A login succeeded on the current socket. */
    hasLogin: boolean;
    shouldReconnect: boolean;
    needReconnect: boolean;
    reconnectionAttempts: number;
    noCacheLinkUrl: boolean;
    retryCount: number;
    backoff: Backoff;
    doLogout: boolean;
    hasNotifyDisconnected: boolean;
    connectTimer: Timer | undefined;
    heartbeatTimer: Timer | undefined;
    heartbeatFail: number;
    disconnectCallbackTimer: Timer | undefined;
    onlineListener: (() => void) | undefined;
    offlineListener: (() => void) | undefined;
    /** Session ids of the socket sessions this protocol has opened: a repeated one is a stale session. */
    usedSessionIds: Set<string>;
    /** A requested disconnect of a connected link is under way: the socket's close is its own end. */
    pendingDisconnect: boolean;
    /** The acknowledgement buffer of the services; emptied when the link is lost. */
    msgAckBufferManager?: { clear(): void };
    /** The socket session's network steps; the real network when absent. */
    socketNetwork: SocketNetwork | undefined;

    initConnect(): void;
    resetConnect(): void;
    connect(): void;
    getNextSocketUrl(): string | undefined;
    isConnected(): boolean;
    connectToUrl(url: string | undefined): void;
    onConnect(): void;
    onHandshakeFailed(startTime: number, url: string): void;
    onConnectFailed(reason: unknown, startTime: number, url: string): void;
    onSocketError(reason: unknown, startTime: number, url: string): void;
    reportTCPException(description: string, code: number, startTime: number): void;
    onDisconnect(callFunc?: string | null, reason?: string): void;
    willReconnect(): boolean;
    reconnect(): void;
    doReconnect(): void;
    resetReconnectStatus(): void;
    notifyDisconnect(error?: TuloError): void;
    onAuthError(error: TuloError | null | undefined, callFunc?: string): void;
    logout(): void;
    disconnect(done?: DisconnectDone): void;
    disconnectSocket(): void;
    forceDisconnect(): void;
    /** The platform's online flag; no value when it cannot tell. */
    checkNetworkAvailable(): boolean | undefined;
    heartbeat(): void;
    initOnlineListener(): void;
    removeOnlineListener(): void;
    /** Ends a disconnect: runs once the socket has closed or at once. */
    finishDisconnect(done: DisconnectDone, reason?: unknown): void;

    processLink(packet: ParsedPacket): void;
    startHeartbeat(): void;
    stopHeartbeat(): void;
    onHeartbeat(error: unknown): void;
    startDetect(packet: ParsedPacket): void;

    refreshSocketUrl(): Promise<void>;
    probeIp(): Promise<-1 | 0 | 1 | 2>;
    doRefreshSocketUrl(ipVersion: unknown): Promise<void>;
    doRequestBackupLbsUrls(urls: string[]): Promise<void>;
    doRequestLbs(url: string): Promise<unknown>;
    applyLbsResponse(reply: LbsReply, url: string): void;
    reportLbsFailure(url: string, failure: unknown, startTime: number): void;

    /** Logs in on the open socket; the login module provides it. */
    login(): void;
    /** Drops the grayscale configuration and the mix-store policy with its refresh timer. */
    dropLoginConfig(): void;
  }
}

/** A usable lookup reply: a JSON object with a `common` record. */
export interface LbsReply {
  common: Record<string, unknown>;
  stovaup?: unknown;
  'stova-chunk'?: unknown;
  [key: string]: unknown;
}
