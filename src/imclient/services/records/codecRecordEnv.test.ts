import { describe, expect, it } from 'vitest';
import { codecRecordEnv } from './codecRecordEnv.js';
import { NotificationMessage } from './notificationMessage.js';
import { testEnv } from './recordEnv.fixture.js';

const wire = { scene: 1, from: 'bob', to: 'team5', time: 1000, idServer: '1', idClient: 'c1', type: 5 };

function notification(data: Record<string, unknown>): string {
  return JSON.stringify({ id: 3, data });
}

describe('codecRecordEnv', () => {
  it('reads a tag-keyed team and users of a notification through the IM tag maps', () => {
    const attach = notification({
      tinfo: { '1': 5, '3': 'Makers', '4': 1, '100': '1', '999': 'unknown tag' },
      uinfos: [{ '1': 'a', '3': 'Ann', '6': 2 }],
    });
    const record = NotificationMessage.reverse({ ...wire, attach }, codecRecordEnv());
    expect(record.attach).toEqual({
      type: 'updateTeam',
      team: { teamId: '5', name: 'Makers', type: 'advanced', mute: true, muteType: 'normal' },
      users: [{ account: 'a', nick: 'Ann', gender: 'female' }],
    });
  });

  it('keeps the rest of the base environment', () => {
    const base = testEnv({ genPrivateUrl: (url) => `${url}#private` });
    const env = codecRecordEnv(undefined, base);
    expect(env.genPrivateUrl('http://f/1')).toBe('http://f/1#private');
    expect(env.reverseClientType(16)).toBe(16);
    env.warn('seen');
    expect(base.warnings).toEqual(['seen']);
  });
});
