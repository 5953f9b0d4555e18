import { describe, expect, it } from 'vitest';
import { maskUserInfo, redactSecrets } from './redactSecrets.js';

describe('redactSecrets', () => {
  it('masks secret members at any depth and leaves the original alone', () => {
    const reply = {
      data: { accid: 'u1', token: 'abc', imAppKey: 'k', nested: [{ password: 'p', name: 'n' }] },
      paramSign: 'sig',
      count: 2,
    };
    expect(redactSecrets(reply)).toEqual({
      data: { accid: 'u1', token: '***', imAppKey: '***', nested: [{ password: '***', name: 'n' }] },
      paramSign: '***',
      count: 2,
    });
    expect(reply.data.token).toBe('abc');
  });

  it('keeps empty secret members, errors, primitives and cycles', () => {
    const error = new Error('boom');
    const cyclic: Record<string, unknown> = { token: null };
    cyclic.self = cyclic;
    expect(redactSecrets(error)).toBe(error);
    expect(redactSecrets('token=abc')).toBe('token=abc');
    const copy = redactSecrets(cyclic) as Record<string, unknown>;
    expect(copy.token).toBeNull();
    expect(copy.self).toBe(copy);
  });
});

describe('maskUserInfo', () => {
  it.each([
    ['u:secret@host:8080', '***@host:8080'],
    ['http=u:secret@p1:80;https=https://a:b@p2:443', 'http=***@p1:80;https=https://***@p2:443'],
    ['{"proxyRules":{"proxyRules":"u:p@ss@host"}}', '{"proxyRules":{"proxyRules":"***@host"}}'],
    ['socks5://only-user@h', 'socks5://***@h'],
    ['host:8080, direct://', 'host:8080, direct://'],
    ['{"erpUrl":"https://www.maker.test/consumer/index.do"}', '{"erpUrl":"https://www.maker.test/consumer/index.do"}'],
  ])('%s logs as %s', (text, masked) => {
    expect(maskUserInfo(text)).toBe(masked);
  });
});
