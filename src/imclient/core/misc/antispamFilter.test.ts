import { describe, expect, it, vi } from 'vitest';
import { filterClientAntispam } from './antispamFilter.js';

const log = () => ({ warn: vi.fn(), error: vi.fn() });
const lexicon = (groups: unknown[]) => ({ thesaurus: JSON.stringify({ thesaurus: groups }) });

describe('filterClientAntispam', () => {
  it.each([
    ['no text', lexicon([]), '', { code: 404, errmsg: '待反垃圾文本content不存在' }],
    ['no lexicon', undefined, 'hi', { code: 404, errmsg: '没有反垃圾词库或者词库格式不合法' }],
    ['a lexicon that is not JSON', { thesaurus: '{bad' }, 'hi', { code: 500, errmsg: '反垃圾词库格式不合法' }],
    [
      'a plain key found twice: only the first becomes **',
      lexicon([{ match: 1, operate: 1, keys: [{ key: 'bad' }] }]),
      'bad and bad',
      { code: 200, type: 1, errmsg: '已对特殊字符做了过滤', content: 'bad and bad', result: '** and bad' },
    ],
    [
      'a regular expression: every match becomes **',
      lexicon([{ match: 2, operate: 1, keys: [{ key: 'b.d' }] }]),
      'bad bed',
      { code: 200, type: 1, errmsg: '已对特殊字符做了过滤', content: 'bad bed', result: '** **' },
    ],
    [
      'a later key advising rejection after a replacement',
      lexicon([{ match: 1, operate: 1, keys: [{ key: 'x' }, { key: 'y', operate: 2 }] }]),
      'x y',
      { code: 200, type: 2, errmsg: '建议拒绝发送', content: 'x y', result: '' },
    ],
    [
      'a key leaving it to the server',
      lexicon([{ match: 1, operate: 3, keys: [{ key: 'z' }] }]),
      'z',
      { code: 200, type: 3, errmsg: '建议服务器处理反垃圾，发消息带上字段clientAntiSpam', content: 'z', result: 'z' },
    ],
    [
      'an empty key and an unknown match',
      lexicon([{ match: 1, operate: 1, keys: [{ key: '' }, { key: 'a', match: 9 }] }]),
      'a',
      { code: 200, type: 0, errmsg: '', content: 'a', result: 'a' },
    ],
  ])('%s', (_case, held, content, expected) => {
    expect(filterClientAntispam(held, content, log())).toEqual(expected);
  });

  it('skips a regular expression that cannot be built, with a warning', () => {
    const sink = log();
    const result = filterClientAntispam(lexicon([{ match: 2, operate: 2, keys: [{ key: '(' }] }]), 'text (', sink);
    expect(result.type).toBe(0);
    expect(sink.warn).toHaveBeenCalledWith('misc::filterContent: js cannot parse this regexp ', expect.any(Error));
  });
});
