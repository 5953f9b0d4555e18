/*
 * Checks that the frame protocol's readers rebuild a well-formed message and give undefined for a
 * wrong tag, kind or field type, and that codeToScript rewrites a single pair of tags.
 */
import { describe, expect, it } from 'vitest';
import { codeToScript, frameContent, frameReport, readFrameContent, readFrameReport } from './frameProtocol.js';

describe('frame protocol', () => {
  it.each([
    ['a ready report', frameReport(), frameReport()],
    ['an untagged object', { kind: 'ready' }, undefined],
    [
      'a click report, which is no longer heard',
      { ...frameReport(), kind: 'click', link: 'https://a.test/' },
      undefined,
    ],
    ['an open report, which is no longer heard', { ...frameReport(), kind: 'open', url: 'https://a.test/' }, undefined],
    ['text', 'ready', undefined],
  ])('reads %s', (_name, data, report) => {
    expect(readFrameReport(data)).toEqual(report);
  });

  // The spread keeps a valid tag and kind, so the one broken field alone causes the refusal.
  it('reads content only with text HTML and a list of texts', () => {
    expect(readFrameContent(frameContent('<p>x</p>', ['a']))).toEqual(frameContent('<p>x</p>', ['a']));
    expect(readFrameContent({ ...frameContent('', []), script: [1] })).toBeUndefined();
    expect(readFrameContent({ ...frameContent('', []), html: null })).toBeUndefined();
  });

  // A text pattern makes replace change the first match alone, so the second code element stays.
  it('turns only the first code tags into script tags', () => {
    expect(codeToScript('<code src="a.js"></code><code>x</code>')).toBe('<script src="a.js"></script><code>x</code>');
  });
});
