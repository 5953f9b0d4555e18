import { describe, expect, it } from 'vitest';
import { clientTypes, reverseType } from './clientTypes.js';
import { kickedMessages, kickedReasons, kickReasonOf } from './kickReasons.js';
import { loginRecord } from './loginRecord.js';
import { platformInfo } from './platformInfo.js';

describe('login tables', () => {
  it('holds four kick reasons with a message each; other codes are unknown', () => {
    expect(Object.keys(kickedReasons)).toHaveLength(4);
    expect(Object.keys(kickedMessages)).toEqual(Object.keys(kickedReasons));
    expect(kickReasonOf('4')).toEqual({ reason: 'silentlyKick', message: '悄悄被踢' });
    expect(kickReasonOf(undefined)).toEqual({ reason: 'unknown', message: '未知原因' });
  });

  it('names client types by code, this client being 16', () => {
    expect(Object.keys(clientTypes)).toHaveLength(8);
    expect(reverseType(16)).toBe('Web');
    expect(reverseType('2')).toBe('iOS');
    expect(reverseType(999)).toBe('999');
  });
});

describe('login record', () => {
  const base = { autoconnect: false, session: 's1', deviceId: 'd1', platform: platformInfo };

  it('sends appLogin 0 only for an automatic reconnect', () => {
    expect(loginRecord({ ...base, options: {} }).appLogin).toBe(1);
    expect(loginRecord({ ...base, autoconnect: true, options: {} }).appLogin).toBe(0);
  });

  it.each([
    [{ customClientType: 0, authType: 0, loginExt: '' }, {}],
    [
      { customClientType: '3', authType: 1, loginExt: 'x' },
      { customClientType: 3, authType: 1, loginExt: 'x' },
    ],
  ])('adds the optional fields only when set (%j)', (options, added) => {
    const record = loginRecord({ ...base, options });
    for (const key of ['customClientType', 'authType', 'loginExt']) {
      expect(record[key]).toBe((added as Record<string, unknown>)[key]);
    }
  });
});
