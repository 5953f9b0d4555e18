/*
 * Checks how storage URLs are split, joined and turned into download URLs, first on the bare
 * functions and then through the records that use them. The first two groups pass in everything
 * they need. The last one changes the shared SdkConfig and creates a client, so it puts both back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeClient } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import { Tulo } from '../../index.js';
import { SdkConfig } from '../../core/sdkConfig.js';
import { FileMessage } from '../records/fileMessage.js';
import { User } from '../records/user.js';
import {
  type DownloadConfig,
  genPrivateUrl,
  genUrlSep,
  object2url,
  url2object,
  urlQuery2Object,
} from './storageUrl.js';
import { isStovaSafeUrl } from '../../core/codec/stovaSafeUrl.js';

/**
 * The empty cdnDomain keeps the CDN branch off although stovaCdnEnable is true; cases that want
 * the CDN spread this object and set a domain.
 */
const config: DownloadConfig = {
  cdnDomain: '',
  objectPrefix: '',
  stovaCdnEnable: true,
  downloadHostList: ['dl.test'],
  downloadUrl: 'https://{bucket}-down.test/{object}',
};

describe('storage URL pieces', () => {
  it.each([
    ['http://h/p?x=1', '&'],
    ['http://h/p', '?imageView&'],
  ])('genUrlSep of %s', (url, sep) => {
    expect(genUrlSep(url)).toBe(sep);
  });

  // Two kinds of nothing are told apart: a non-text or empty input gives an empty record, a text
  // without '?' gives undefined. In 'a=b=c' the value ends at the second '=', leaving b.
  it.each([
    ['not a text', 5, {}],
    ['the empty text', '', {}],
    ['a text without "?"', 'http://h/p', undefined],
    ['pieces with and without values', 'http://h/p?a=b=c&flag&e=%E4%B8%AD', { a: 'b', flag: '', e: '中' }],
    ['malformed percent-encoding, kept raw', 'http://h/p?bad=%E4%ZZ', { bad: '%E4%ZZ' }],
  ])('urlQuery2Object of %s', (_case, url, expected) => {
    const query = urlQuery2Object(url);
    // Spreading undefined would give {} and hide the difference between no query and an empty one,
    // so it is passed through as it is.
    expect(query === undefined ? undefined : { ...query }).toEqual(expected);
  });

  // A piece that begins with '=' has no name before it, so the whole piece '=y' becomes a key with
  // an empty value. Input that is not a text still gives a full record with an empty host and
  // path.
  it.each([
    [
      'a plain URL',
      'https://h.test/a/b.png?x=1&=y',
      { protocol: 'https://', hostname: 'h.test', path: 'a/b.png', query: { x: '1', '=y': '' } },
    ],
    [
      'no scheme: kept whole as host and path',
      'h.test/a',
      { protocol: 'http://', hostname: 'h.test', path: 'a', query: {} },
    ],
    [
      '"https" in the path only',
      'http://h.test/https/a',
      { protocol: 'http://', hostname: 'h.test', path: 'https/a', query: {} },
    ],
    [
      'malformed percent-encoding',
      'http://h/p?q=%ZZ',
      { protocol: 'http://', hostname: 'h', path: 'p', query: { q: '%ZZ' } },
    ],
    ['not a text', undefined, { protocol: 'http://', hostname: '', path: '', query: {} }],
  ])('url2object of %s', (_case, url, expected) => {
    const record = url2object(url);
    expect({ ...record, query: { ...record.query } }).toEqual(expected);
  });

  // The imageView key is filtered out because the marker already writes it; kept, it would appear
  // twice. With no pieces left the marker is dropped as well.
  it.each([
    [
      'the imageView key is never written',
      { protocol: 'https://', hostname: 'h', path: 'p', query: { imageView: '', quality: '80' } },
      'https://h/p?imageView&quality=80',
    ],
    ['no query', { hostname: 'h', query: {} }, 'http://h'],
    ['values are encoded', { hostname: 'h', path: 'a/b', query: { t: 'a b&c' } }, 'http://h/a/b?imageView&t=a%20b%26c'],
  ])('object2url: %s', (_case, record, url) => {
    expect(object2url(record)).toBe(url);
  });

  it('the codec still finds safe URLs through the same query reading', () => {
    expect(isStovaSafeUrl('https://s/f?_im_url=1')).toBe(true);
    // The text '_im_url=1' does occur in this URL, but only inside the value of x. The parameter
    // itself is 0, so a plain text search would give the wrong answer.
    expect(isStovaSafeUrl('https://s/f?_im_url=0&x=_im_url=1')).toBe(false);
  });
});

describe('genPrivateUrl', () => {
  // The cases follow the function's order: listed host, CDN domain, exact download host, bucket in
  // front of a download host, unchanged URL. An empty host list skips the first step. For the
  // bucket in front, 'my-bkt.dl.test' without 'dl.test' leaves 'my-bkt.', and dropping all but
  // letters, digits and underscores gives mybkt. In the malformed case the prefix '%ZZ' is found
  // at index 3 of '%E4%ZZ', and the path is cut from there.
  it.each([
    [
      'the second listed host occurs: replaced, CDN and templates ignored',
      'http://old2/a/b',
      ['old1', 'old2'],
      'new',
      { ...config, cdnDomain: 'cdn' },
      'http://new/a/b',
    ],
    ['the host is the new one already', 'http://new/a', ['new'], 'new', config, 'http://new/a'],
    [
      'the CDN domain with the object prefix',
      'https://x.test/pre%2Ffix/obj',
      [],
      undefined,
      { ...config, cdnDomain: 'cdn.test', objectPrefix: 'pre%2Ffix' },
      'https://cdn.test/pre/fix/obj',
    ],
    [
      'an empty prefix takes the whole path',
      'http://x.test/obj',
      [],
      undefined,
      { ...config, cdnDomain: 'cdn.test' },
      'http://cdn.test/obj',
    ],
    [
      'the CDN switched off',
      'http://dl.test/b1/o/1',
      [],
      undefined,
      { ...config, cdnDomain: 'cdn.test', stovaCdnEnable: false },
      'https://b1-down.test/o/1',
    ],
    [
      'a download host: bucket and object from the path',
      'http://dl.test/b1/o/1.png',
      [],
      undefined,
      config,
      'https://b1-down.test/o/1.png',
    ],
    [
      'a bucket in front of the download host',
      'http://my-bkt.dl.test/o%201',
      [],
      undefined,
      config,
      'https://mybkt-down.test/o%201',
    ],
    ['nothing matches', 'http://other.test/o', [], undefined, config, 'http://other.test/o'],
    [
      'a malformed prefix and path match as raw text',
      'http://x/%E4%ZZ',
      [],
      undefined,
      { ...config, cdnDomain: 'cdn', objectPrefix: '%ZZ' },
      'http://cdn/%ZZ',
    ],
  ])('%s', (_case, url, hosts, newHost, used, expected) => {
    // The configuration is passed in explicitly, so the default taken from SdkConfig plays no part
    // here.
    expect(genPrivateUrl(url, hosts, newHost, used)).toBe(expected);
  });
});

describe('records read stored URLs in their download form', () => {
  // Taken while the group is being set up, before a test has changed the settings.
  const saved = snapshotSdkConfig();
  afterEach(() => {
    restoreSdkConfig(saved);
    Tulo.rmAllInstances();
  });

  it('a file message of a client and a user read outside one both pass through genPrivateUrl', () => {
    // Set on the shared SdkConfig because User.reverse below is given no client to take settings
    // from.
    SdkConfig.downloadHostList = ['dl.test'];
    SdkConfig.downloadUrl = 'https://{bucket}-down.test/{object}';
    const { client } = makeClient({}, false);
    const wire = { scene: 0, from: 'bob', to: 'me', time: 1, type: 6, attach: '{"url":"http://dl.test/b1/f.bin"}' };
    // The host dl.test is on the list, so the path 'b1/f.bin' splits into bucket b1 and object
    // f.bin, which fill the template.
    expect(FileMessage.reverse(wire, client.message.env).file).toMatchObject({ url: 'https://b1-down.test/f.bin' });
    expect(User.reverse({ account: 'ann', avatar: 'http://dl.test/b2/a.png' }).avatar).toBe(
      'https://b2-down.test/a.png',
    );
  });
});
