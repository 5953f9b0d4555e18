import { boundedSecondsText } from './sessionDelays.js';

/** The protocol revision in every session path. */
export const socketProtocolRevision = 1;

/** Used when the handshake gives no heartbeat timeout (heartbeats off): a silent link is still noticed. */
export const defaultHeartbeatTimeoutMs = 60000;
export const defaultCloseTimeoutMs = 60000;

const maxSessionIdLength = 256;

/** The handshake reply "sid:heartbeat:close:transports", delays in ms. */
export interface HandshakeInfo {
  sessionid: string;
  heartbeatTimeout: number;
  closeTimeout: number;
  transports: string[];
}

/** Reads the handshake reply; a reply that is not of that shape gives undefined. */
export function parseHandshake(text: string): HandshakeInfo | undefined {
  const parts = text.trim().split(':');
  if (parts.length !== 4) return undefined;
  const [sessionid, heartbeat, close, transports] = parts;
  if (sessionid === '' || sessionid.length > maxSessionIdLength) return undefined;
  return {
    sessionid,
    heartbeatTimeout: boundedSecondsText(heartbeat, defaultHeartbeatTimeoutMs),
    closeTimeout: boundedSecondsText(close, defaultCloseTimeoutMs),
    transports: transports.split(',').filter((name) => name !== ''),
  };
}

/** Where a session of one link URL goes. */
export interface SessionUrls {
  handshake(time: number): string;
  websocket(sessionid: string): string;
}

/** The handshake and websocket URLs of a link URL such as "https://host:port"; undefined when it is not an http(s) URL. */
export function sessionUrls(linkUrl: string, resource = 'socket.io'): SessionUrls | undefined {
  let url: URL;
  try {
    url = new URL(linkUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const base = `${url.host}/${resource}/${socketProtocolRevision}`;
  const query = url.search.replace(/^\?/, '');
  const secure = url.protocol === 'https:';
  return {
    handshake: (time) => `${url.protocol}//${base}/?${query === '' ? '' : `${query}&`}t=${time}`,
    // The session id comes from the server: encoded so it cannot leave its path segment.
    websocket: (sessionid) =>
      `${secure ? 'wss' : 'ws'}://${base}/websocket/${encodeURIComponent(sessionid)}${query === '' ? '' : `?${query}`}`,
  };
}
