/*
 * Pins the exact URL text that the image-view functions produce and the options they refuse.
 * Accepted and refused calls are kept in separate tables, and viewImageSync has its own because it
 * skips unusable thumbnails, checks quality unrounded and rebuilds the whole URL instead of
 * appending to it.
 */
import { describe, expect, it } from 'vitest';
import * as view from './imageView.js';

/**
 * Has no query, so the first parameter comes after '?imageView&'; a case that needs the '&' form
 * adds its own query.
 */
const url = 'http://h.test/b/o.png';

describe('image view URLs', () => {
  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // built. In the axis case only x is given, and the expected 2_5 pins 5 as the value for the
  // missing y.
  it.each([
    ['strip', () => view.viewImageStripMeta({ url, strip: true }), url + '?imageView&stripmeta=1'],
    ['quality rounded', () => view.viewImageQuality({ url: url + '?x=1', quality: 100.4 }), url + '?x=1&quality=100'],
    ['interlace', () => view.viewImageInterlace({ url }), url + '?imageView&interlace=1'],
    ['rotate -90', () => view.viewImageRotate({ url, angle: -90 }), url + '?imageView&rotate=270'],
    ['rotate 720', () => view.viewImageRotate({ url, angle: 720 }), url + '?imageView&rotate=0'],
    [
      'rotate 359.6 rounds after reducing',
      () => view.viewImageRotate({ url, angle: 359.6 }),
      url + '?imageView&rotate=360',
    ],
    ['blur', () => view.viewImageBlur({ url, radius: 2.6, sigma: 1 }), url + '?imageView&blur=3x1'],
    [
      'crop',
      () => view.viewImageCrop({ url, x: 1.2, y: 2, width: 30, height: 40.5 }),
      url + '?imageView&crop=1_2_30_41',
    ],
    [
      'thumbnail crop with axis and enlarge',
      () => view.viewImageThumbnail({ url, mode: 'crop', width: 10.4, height: 9.6, axis: { x: 2 }, enlarge: true }),
      url + '?imageView&thumbnail=10y10&axis=2_5&enlarge=1',
    ],
    [
      'thumbnail contain with one side',
      () => view.viewImageThumbnail({ url, mode: 'contain', width: 100 }),
      url + '?imageView&thumbnail=100x0',
    ],
  ])('%s', (_case, make, expected) => {
    expect(make()).toBe(expected);
  });

  it.each([
    ['quality 101', () => view.viewImageQuality({ url, quality: 101 })],
    ['blur radius 0', () => view.viewImageBlur({ url, radius: 0, sigma: 1 })],
    ['thumbnail cover without height', () => view.viewImageThumbnail({ url, mode: 'cover', width: 1 })],
    [
      'thumbnail axis out of range',
      () => view.viewImageThumbnail({ url, mode: 'crop', width: 1, height: 1, axis: { x: 11 } }),
    ],
    ['rotate without angle', () => view.viewImageRotate({ url })],
    ['no url', () => view.viewImageInterlace({})],
    ['viewImageSync quality 100.4, checked before rounding', () => view.viewImageSync({ url, quality: 100.4 })],
    ['viewImageSync quality -0.4', () => view.viewImageSync({ url, quality: -0.4 })],
  ])('refuses %s', (_case, make) => {
    // The function is handed over uncalled, since expect has to make the call itself to catch the
    // error.
    expect(make).toThrow(expect.objectContaining({ code: 'Param_Error' }));
  });

  // The first three cases expect the URL back untouched: an unusable thumbnail is dropped without
  // an error and leaves no marker behind. The last case shows that the width 10.5 is written
  // unrounded, while quality 79.6 becomes 80.
  it.each([
    ['width 4096 gives no thumbnail', { thumbnail: { width: 4096, height: 10 } }, 'http://h.test/b/o.png'],
    ['zero by zero gives none either', { thumbnail: { width: 0, height: 0 } }, 'http://h.test/b/o.png'],
    ['a thumbnail without a width gives none', { thumbnail: { height: 100 } }, 'http://h.test/b/o.png'],
    ['quality 100 is the top', { quality: 100 }, 'http://h.test/b/o.png?imageView&quality=100'],
    [
      'the values in their order, rotate not reduced',
      {
        strip: false,
        quality: 79.6,
        interlace: false,
        rotate: -90,
        thumbnail: { mode: 'cover', width: 10.5, height: 3 },
      },
      'http://h.test/b/o.png?imageView&stripmeta=0&quality=80&interlace=0&rotate=-90&thumbnail=10.5z3',
    ],
  ])('viewImageSync: %s', (_case, extra, expected) => {
    expect(view.viewImageSync({ url, ...extra })).toBe(expected);
  });

  it('viewImageSync with a download template fills it from the path and merges the queries', () => {
    const made = view.viewImageSync(
      { url: url + '?keep=1', quality: 50 },
      'https://{bucket}.dl.test/{object}?t=old&quality=1',
    );
    // The path 'b/o.png' fills the template with bucket b and object o.png. The key quality keeps
    // its place from the template's query but takes the value 50 from the options, and keep=1 from
    // the image URL follows it.
    expect(made).toBe('https://b.dl.test/o.png?imageView&t=old&quality=50&keep=1');
  });
});
