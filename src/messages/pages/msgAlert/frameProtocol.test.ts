import { describe, expect, it } from 'vitest';
import {
  codeToScript,
  frameContent,
  frameReport,
  httpTarget,
  readFrameContent,
  readFrameReport,
} from './frameProtocol.js';

describe('frame protocol', () => {
  it.each([
    ['a ready report', frameReport('ready'), frameReport('ready')],
    ['a plain click', frameReport('click'), frameReport('click')],
    ['a link click', frameReport('click', '/x'), frameReport('click', '/x')],
    ['an open', frameReport('open', 'https://a.test/'), frameReport('open', 'https://a.test/')],
    ['an untagged object', { kind: 'ready' }, undefined],
    ['a link that is no text', { ...frameReport('click'), link: 3 }, undefined],
    ['an unknown kind', { ...frameReport('ready'), kind: 'navigate' }, undefined],
    ['text', 'ready', undefined],
  ])('reads %s', (_name, data, report) => {
    expect(readFrameReport(data)).toEqual(report);
  });

  it('reads content only with text HTML and a list of texts', () => {
    expect(readFrameContent(frameContent('<p>x</p>', ['a']))).toEqual(frameContent('<p>x</p>', ['a']));
    expect(readFrameContent({ ...frameContent('', []), script: [1] })).toBeUndefined();
    expect(readFrameContent({ ...frameContent('', []), html: null })).toBeUndefined();
  });

  it.each([
    ['https://shop.example.com/a?b=1', undefined, 'https://shop.example.com/a?b=1'],
    ['/order', 'http://127.0.0.1:9/page.html', 'http://127.0.0.1:9/order'],
    ['javascript:alert(1)', undefined, undefined],
    ['file:///etc/passwd', undefined, undefined],
    ['data:text/html,x', undefined, undefined],
    ['not a url', undefined, undefined],
  ])('lets %s navigate as %s', (href, base, target) => {
    expect(httpTarget(href, base)).toBe(target);
  });

  it('turns only the first code tags into script tags', () => {
    expect(codeToScript('<code src="a.js"></code><code>x</code>')).toBe('<script src="a.js"></script><code>x</code>');
  });
});
