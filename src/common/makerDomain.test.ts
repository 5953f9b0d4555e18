import { describe, expect, it } from 'vitest';
import { isHostOnDomain, isMakerDomain, normalizeDomain } from './makerDomain.js';

describe('isMakerDomain', () => {
  const domains = ['velmora.test', '.brenta.test', 'https://Parts.Example/'];

  it.each([
    ['https://velmora.test/order', true],
    ['http://shop.velmora.test:8080/a?b=1', true],
    ['https://SHOP.Velmora.Test/', true],
    ['https://www.brenta.test/', true],
    ['https://parts.example/x', true],
    ['https://a.parts.example/x', true],
    ['https://velmora.test.evil.example/', false],
    ['https://evilvelmora.test/', false],
    ['https://example.com/?u=velmora.test', false],
    ['https://example.com/velmora.test/', false],
    ['https://velmora.test@evil.example/', false],
    ['file://velmora.test/etc/passwd', false],
    ['javascript://velmora.test/%0aalert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isMakerDomain(url, domains)).toBe(expected);
  });

  it('knows no maker domain when the list is empty or blank', () => {
    expect(isMakerDomain('https://velmora.test/', [])).toBe(false);
    expect(isMakerDomain('https://velmora.test/', ['', ' ', '...'])).toBe(false);
  });

  it.each([
    [' .Velmora.Test. ', 'velmora.test'],
    ['login.velmora.test:8443', 'login.velmora.test'],
    ['https://a.b.test:81/path', 'a.b.test'],
    ['http://', ''],
  ])('normalizes %j to %j', (domain, expected) => {
    expect(normalizeDomain(domain)).toBe(expected);
    if (expected) expect(isHostOnDomain(expected, domain)).toBe(true);
  });
});
