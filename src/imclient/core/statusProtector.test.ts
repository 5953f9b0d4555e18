import { describe, expect, it, vi } from 'vitest';
import { type StatusEvents, StatusProtector } from './statusProtector.js';

const published = [
  'loginStatus',
  'connectStatus',
  'loginFailed',
  'disconnected',
  'connectSuccess',
  'connectFailed',
  'connecting',
] as const;

function machine() {
  const logger = { log: vi.fn() };
  const status = new StatusProtector({ logger });
  const events: unknown[][] = [];
  for (const name of published) {
    status.on(name, ((...args: unknown[]) => events.push([name, ...args])) as (
      ...args: StatusEvents[typeof name]
    ) => void);
  }
  return { status, events, logger };
}

const failure = new Error('lost');

describe('StatusProtector', () => {
  it('a normal run: addressing, connect, connect success, login success', () => {
    const { status, events, logger } = machine();
    status.emit('auth/loginLifeCycleAddressing');
    status.emit('auth/loginLifeCycleConnect');
    status.emit('auth/loginLifeCycleConnectSucc');
    status.emit('auth/loginLifeCycleLoginSucc');
    expect(events).toEqual([
      ['loginStatus', 2],
      ['connectStatus', 2],
      ['connecting'],
      ['connectStatus', 1],
      ['connectSuccess'],
      ['loginStatus', 1],
    ]);
    expect([status.getLoginStatus(), status.getConnectStatus()]).toEqual([1, 1]);
    expect(logger.log.mock.calls.map((call) => call[0])).toEqual([
      'auth::life cycle addressing',
      'auth::life cycle connecting',
      'auth::life cycle connect success',
      'auth::life cycle login success, verify authentication success',
    ]);
  });

  it('a lost link after login publishes disconnected without loginFailed, then waiting and connecting', () => {
    const { status, events } = machine();
    status.emit('auth/loginLifeCycleConnect');
    status.emit('auth/loginLifeCycleConnectSucc');
    status.emit('auth/loginLifeCycleLoginSucc');
    events.length = 0;
    status.emit('auth/loginLifeCycleDisconnected', failure);
    status.emit('auth/loginLifeCycleWaiting');
    status.emit('auth/loginLifeCycleConnect');
    expect(events).toEqual([
      ['loginStatus', 0],
      ['connectStatus', 0],
      ['disconnected', failure],
      ['connectStatus', 3],
      ['loginStatus', 2],
      ['connectStatus', 2],
      ['connecting'],
    ]);
  });

  it('a disconnect while logging in also publishes loginFailed', () => {
    const { status, events } = machine();
    status.emit('auth/loginLifeCycleConnect');
    status.emit('auth/loginLifeCycleConnectSucc');
    events.length = 0;
    status.emit('auth/loginLifeCycleDisconnected', failure);
    expect(events).toEqual([
      ['loginStatus', 0],
      ['loginFailed', undefined],
      ['connectStatus', 0],
      ['disconnected', failure],
    ]);
  });

  it.each([
    [
      'auth/loginLifeCycleConnectFail',
      [
        ['loginStatus', 0],
        ['loginFailed', undefined],
        ['connectStatus', 0],
        ['connectFailed', failure],
      ],
    ],
    [
      'auth/loginLifeCycleLoginFail',
      [
        ['loginStatus', 0],
        ['loginFailed', failure],
      ],
    ],
    [
      'auth/loginLifeCycleKicked',
      [
        ['loginStatus', 0],
        ['loginFailed', undefined],
      ],
    ],
    [
      'auth/loginLifeCycleLogout',
      [
        ['loginStatus', 0],
        ['loginFailed', undefined],
      ],
    ],
  ] as const)('%s while connecting publishes %j', (event, expected) => {
    const { status, events } = machine();
    status.emit('auth/loginLifeCycleConnect');
    events.length = 0;
    (status.emit as (name: string, ...args: unknown[]) => void)(event, failure);
    expect(events).toEqual(expected);
  });

  it('repeats publish nothing; two machines are apart; destroy drops listeners', () => {
    const { status, events } = machine();
    const other = machine();
    status.emit('auth/loginLifeCycleLogout');
    expect(events).toEqual([]);
    status.emit('auth/loginLifeCycleConnect');
    expect(other.status.getConnectStatus()).toBe(0);
    status.destroy();
    events.length = 0;
    status.emit('auth/loginLifeCycleConnectSucc');
    expect(events).toEqual([]);
  });
});
