/*
 * Checks where a click URL is sent, using one maker domain. The table covers the domain itself, a
 * subdomain, upper case, hosts that merely contain the domain's text, and URLs that aren't
 * http(s).
 */
import { describe, expect, it } from 'vitest';
import { classifyMsgUrl } from './msgUrl.js';

describe('classifyMsgUrl', () => {
  it.each([
    ['https://velmora.test/order', 'tab'],
    ['http://shop.velmora.test/a?b=1', 'tab'],
    ['https://SHOP.Velmora.Test/', 'tab'],
    ['https://velmora.test.evil.example/', 'browser'],
    ['https://evilvelmora.test/', 'browser'],
    ['https://example.com/?u=velmora.test', 'browser'],
    ['https://velmora.test@evil.example/', 'browser'],
    ['javascript:alert(1)', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['mailto:a@velmora.test', 'drop'],
    ['not a url', 'drop'],
  ])('%s goes to %s', (url, target) => {
    expect(classifyMsgUrl(url, ['velmora.test'])).toBe(target);
  });

  it('sends every http(s) URL to the browser when no maker domain is known', () => {
    expect(classifyMsgUrl('https://velmora.test/', [])).toBe('browser');
    expect(classifyMsgUrl('https://velmora.test/', [''])).toBe('browser');
  });
});
