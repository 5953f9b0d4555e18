import { describe, expect, it } from 'vitest';
import { sessionDelayCapMs, sessionDelayFloorMs } from './sessionDelays.js';
import { defaultHeartbeatTimeoutMs, parseHandshake, sessionUrls } from './socketHandshake.js';

describe('socket handshake', () => {
  it('reads the session id, delays in ms and transports', () => {
    expect(parseHandshake('abc_1-2:15:25:websocket,xhr-polling\n')).toEqual({
      sessionid: 'abc_1-2',
      heartbeatTimeout: 15000,
      closeTimeout: 25000,
      transports: ['websocket', 'xhr-polling'],
    });
  });

  it.each([
    ['', defaultHeartbeatTimeoutMs],
    ['0', defaultHeartbeatTimeoutMs],
    ['-5', defaultHeartbeatTimeoutMs],
    ['Infinity', defaultHeartbeatTimeoutMs],
    ['1e400', defaultHeartbeatTimeoutMs],
    ['0.0001', sessionDelayFloorMs],
    ['99999999', sessionDelayCapMs],
    ['2.5', 2500],
  ])('keeps the heartbeat timeout %j finite, positive and capped', (value, ms) => {
    expect(parseHandshake(`s:${value}:10:websocket`)?.heartbeatTimeout).toBe(ms);
  });

  it.each(['', 'only', 'a:b:c', ':15:10:websocket', 'a:1:2:3:4', `${'x'.repeat(300)}:1:1:websocket`])(
    'refuses the reply %j',
    (text) => {
      expect(parseHandshake(text)).toBeUndefined();
    },
  );

  it('builds the handshake and websocket URLs, keeping the query', () => {
    const plain = sessionUrls('http://127.0.0.1:8080')!;
    expect(plain.handshake(42)).toBe('http://127.0.0.1:8080/socket.io/1/?t=42');
    expect(plain.websocket('sid')).toBe('ws://127.0.0.1:8080/socket.io/1/websocket/sid');
    const secure = sessionUrls('https://im.example:443/?a=1')!;
    expect(secure.handshake(1)).toBe('https://im.example/socket.io/1/?a=1&t=1');
    expect(secure.websocket('s')).toBe('wss://im.example/socket.io/1/websocket/s?a=1');
  });

  it('keeps a session id inside its path segment', () => {
    expect(sessionUrls('http://h')!.websocket('../../x?y#z')).toBe('ws://h/socket.io/1/websocket/..%2F..%2Fx%3Fy%23z');
  });

  it.each(['', 'im.example:80', 'ftp://h', 'ws://h'])('refuses the link URL %j', (url) => {
    expect(sessionUrls(url)).toBeUndefined();
  });
});
