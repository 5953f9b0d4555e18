import { describe, expect, it } from 'vitest';
import { isEditorPage, isHttpUrl, repairPort80 } from './siteUrls.js';

describe('repairPort80', () => {
  const host = 'www.maker.test';
  it.each([
    ['https://www.maker.test:80/consumer/index.do', 'https://www.maker.test/consumer/index.do'],
    [
      'https://www.maker.test:80/a?back=https://passport.maker.test:80/b',
      'https://www.maker.test/a?back=https://passport.maker.test/b',
    ],
    ['https://WWW.Maker.Test:80/', 'https://WWW.Maker.Test/'],
    ['https://www.maker.test:8080/a', undefined],
    ['https://www.maker.test:8080/a?x=www.maker.test:80', 'https://www.maker.test:8080/a?x=www.maker.test'],
    ['https://www.maker.test/a', undefined],
    ['https://shop.maker.test:80/a', undefined],
    ['chrome-error://chromewebdata/', undefined],
  ])('%s -> %s', (url, expected) => {
    expect(repairPort80(url, host)).toBe(expected);
  });

  it('repairs nothing without a configured host', () => {
    expect(repairPort80('https://x:80/', '')).toBeUndefined();
  });
});

describe('isEditorPage', () => {
  const hosts = ['pro.eda.maker.test', 'dev.eda.maker.test'];
  it.each([
    ['https://pro.eda.maker.test/editor', true],
    ['https://pro.eda.maker.test/editor?cll=trace#x', true],
    ['https://dev.eda.maker.test/editor/sub', true],
    ['https://pro.eda.maker.test/', false],
    ['https://other.test/editor?u=https://pro.eda.maker.test/editor', false],
    ['https://pro.eda.maker.test.evil.test/editor', false],
    ['not a url', false],
  ])('%s -> %s', (url, expected) => {
    expect(isEditorPage(url, hosts)).toBe(expected);
  });
});

describe('isHttpUrl', () => {
  it.each([
    ['https://a.test/', true],
    ['http://a.test/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.test', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });
});
