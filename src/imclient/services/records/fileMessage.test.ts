import { describe, expect, it } from 'vitest';
import { FileMessage } from './fileMessage.js';
import { testEnv } from './recordEnv.fixture.js';

const wire = { scene: 0, from: 'bob', to: 'me', time: 1 };

describe('FileMessage.reverse URLs', () => {
  it.each<[string, number, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['file in download form', 6, { url: 'http://s/a' }, false, { url: 'http://dl/a' }],
    ['https forced', 6, { url: 'http://s/a' }, true, { url: 'https://dl/a' }],
    ['https already', 6, { url: 'https://s/a' }, true, { url: 'https://dl/a' }],
    [
      'audio gets an mp3 URL',
      2,
      { url: 'http://s/a' },
      false,
      { url: 'http://dl/a', mp3Url: 'http://dl/a?audioTrans&type=mp3' },
    ],
    ['audio with a query', 2, { url: 'http://s/a?x=1' }, false, { mp3Url: 'http://dl/a?x=1&audioTrans&type=mp3' }],
    [
      'audio mp3 keeps its scheme under https',
      2,
      { url: 'http://s/a' },
      true,
      { url: 'https://dl/a', mp3Url: 'http://dl/a?audioTrans&type=mp3' },
    ],
    ['audio with its own mp3 URL', 2, { url: 'http://s/a', mp3Url: 'm' }, false, { mp3Url: 'm' }],
    ['S3 file untouched', 1, { url: 'http://s/a', isS3: true }, true, { url: 'http://s/a', isS3: true }],
    ['file without a URL gets ""', 6, { name: 'a.pdf' }, true, { name: 'a.pdf', url: '' }],
    ['audio without a URL gets "" and no mp3 URL', 2, { dur: 3 }, false, { dur: 3, url: '' }],
  ])('%s', (_name, type, file, https, expected) => {
    const env = testEnv({
      genPrivateUrl: (url) => url.replace('//s/', '//dl/'),
      isHttpsEnabled: () => https,
    });
    const record = FileMessage.reverse({ ...wire, type, attach: JSON.stringify(file) }, env);
    expect(record.file).toMatchObject(expected);
    if (!('mp3Url' in expected) && !('mp3Url' in file)) expect(record.file).not.toHaveProperty('mp3Url');
  });

  it('gives "" when the download form is empty', () => {
    const env = testEnv({ genPrivateUrl: () => '' });
    const record = FileMessage.reverse({ ...wire, type: 2, attach: '{"url":"http://s/a"}' }, env);
    expect(record.file).toEqual({ url: '' });
  });

  it('has no file without an attachment', () => {
    expect(FileMessage.reverse({ ...wire, type: 6 }, testEnv()).file).toBeUndefined();
  });
});
