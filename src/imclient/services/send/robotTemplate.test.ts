/*
 * Checks how template text becomes layout items, comparing the whole result of raw text and item
 * list. The cases run from plain words through a mixed layout to markup the parser refuses and
 * entities it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { parseRobotTemplate } from './robotTemplate.js';

/**
 * Text, image and link are interleaved here, so source order (title, pic, link, note) differs from
 * the expected one (pic, title, note, link). The second layout's block link comes after them all.
 */
const layout =
  '<template id="t1" version="2"><LinearLayout>' +
  '<text name="title">Order shipped</text>' +
  '<image name="pic" url="http://127.0.0.1:9/a.png"/>' +
  '<link type="url" style="btn" target="http://127.0.0.1:9/o/1"><text name="go">Open</text></link>' +
  '<text name="note">Track &amp; trace</text>' +
  '</LinearLayout><LinearLayout>' +
  '<link type="block" target="t" params="p=1"><image name="i2" url="u2"/></link>' +
  '</LinearLayout></template>';

describe('robot templates', () => {
  it.each([
    ['plain text', 'just words', { raw: 'just words', json: [{ type: 'text', name: '', text: 'just words' }] }],
    [
      'an empty template',
      '<template id="t" />',
      { raw: '<template id="t" />', json: [{ type: 'text', name: '', text: '' }] },
    ],
    [
      'a layout: images, then texts, then links, layout by layout',
      layout,
      {
        raw: layout.replace('<template id="t1" version="2">', '<template>'),
        json: [
          { type: 'image', name: 'pic', url: 'http://127.0.0.1:9/a.png' },
          { type: 'text', name: 'title', text: 'Order shipped' },
          { type: 'text', name: 'note', text: 'Track &amp; trace' },
          {
            type: 'url',
            style: 'btn',
            target: 'http://127.0.0.1:9/o/1',
            text: [{ type: 'text', name: 'go', text: 'Open' }],
          },
          { type: 'block', style: '', params: 'p=1', target: 't', image: [{ type: 'image', name: 'i2', url: 'u2' }] },
        ],
      },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseRobotTemplate(text)).toEqual(expected);
  });

  // The opening tag needs an attribute: the start pattern wants at least one character between
  // `<template` and `>`, and a bare tag would be taken as plain text.
  const unreadable = (body: string) => '<template id="t">' + body + '</template>';
  it.each([
    [
      'an external entity',
      '<!DOCTYPE t [<!ENTITY x SYSTEM "file:///etc/passwd">]>' +
        unreadable('<LinearLayout><text>&x;</text></LinearLayout>'),
    ],
    [
      'nesting far too deep',
      unreadable('<LinearLayout>' + '<a>'.repeat(5000) + '</a>'.repeat(5000) + '</LinearLayout>'),
    ],
  ])('answers %s as a template without items', (_name, text) => {
    // A refused template still gets its opening tag shortened in `raw`; just the item list is
    // empty.
    expect(parseRobotTemplate(text)).toEqual({ raw: text.replace('<template id="t">', '<template>'), json: [] });
  });

  it('expands no declared entity', () => {
    const text =
      '<!DOCTYPE t [<!ENTITY big "BOOM">]><template a="1"><LinearLayout><text>&big;</text></LinearLayout></template>';
    // The reference stays as written, so BOOM must not appear.
    expect(parseRobotTemplate(text).json).toEqual([{ type: 'text', name: '', text: '&big;' }]);
  });
});
