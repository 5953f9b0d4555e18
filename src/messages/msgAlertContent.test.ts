import { describe, expect, it } from 'vitest';
import { msgAlertContent } from './msgAlertContent.js';

describe('msgAlertContent', () => {
  it('leaves out members without a value and keeps an empty HTML body', () => {
    expect(
      msgAlertContent({ uuid: '17', title: '标题', msg: 'None', html: '', url: undefined, script: ['<code>1</code>'] }),
    ).toEqual({ uuid: '17', title: '标题', html: '', script: ['<code>1</code>'] });
  });
});
