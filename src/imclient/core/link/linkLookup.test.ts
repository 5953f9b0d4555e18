/*
 * Checks the link address lookup with requests held back, so each test decides when and in what
 * order lookup URLs answer. A client's request function is swapped for one that queues every call,
 * and the test then fires onload or onerror by hand. Fake timers drive the stagger between URLs.
 * The outcomes are read from the client's link list, the queued URLs and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lines, makeClient } from '../../../../test/imclient/fakeLink.js';
import { restoreSdkConfig, snapshotSdkConfig } from '../../../../test/imclient/sdkConfigSnapshot.js';
import type { HttpRequestOptions } from '../http/requestTypes.js';
import { Tulo } from '../../index.js';
import { SdkConfig } from '../sdkConfig.js';

const config = snapshotSdkConfig();

beforeEach(() => {
  vi.useFakeTimers();
  SdkConfig.optionDefaultLinkUrl = 'https://default.test:443';
});

// Clients are removed while the fake clock is still in place, before real timers return. The
// lookup writes to the shared SdkConfig, so without the restore one test's links would leak into
// the next.
afterEach(() => {
  Tulo.rmAllInstances();
  vi.useRealTimers();
  restoreSdkConfig(config);
});

interface Pending {
  url: string;
  options: HttpRequestOptions;
}

/** A client whose lookup requests wait until the test answers them. */
function lookupClient(extra = {}) {
  const made = makeClient({ lbsUrl: 'https://lbs-a.test/lbs/webconf.jsp', ...extra }, false);
  delete made.protocol.options.socketUrl;
  const pending: Pending[] = [];
  // Requests are kept in start order, so pending[0] is the main lookup URL and pending[1] the
  // first backup.
  made.protocol.adaptersRequest = (url, options = {}) => {
    pending.push({ url, options });
    return String(pending.length);
  };
  return { ...made, pending };
}

const reply = (links: unknown[], defaults: unknown[] = []) =>
  JSON.stringify({ common: { link: links, 'link.default': defaults } });

describe('link address lookup', () => {
  it('orders the links: reply links reversed in front, the default link, then new default entries', async () => {
    const { protocol, pending } = lookupClient();
    const done = protocol.doRefreshSocketUrl(0);
    // The list starts as the default link; a and then b are put in front, giving b, a, default.
    // From the default entries c is appended, while a is already listed and is skipped.
    pending[0].options.onload?.(reply(['a.test:1', 'b.test:2'], ['c.test:3', 'a.test:1']));
    await done;
    expect(protocol.socketUrls).toEqual([
      'https://b.test:2',
      'https://a.test:1',
      'https://default.test:443',
      'https://c.test:3',
    ]);
  });

  it('skips link entries that are not text and lets no false in when there is no default link', async () => {
    SdkConfig.optionDefaultLinkUrl = '';
    SdkConfig.defaultLinkUrl = '';
    const { protocol, pending } = lookupClient();
    const done = protocol.doRefreshSocketUrl(0);
    pending[0].options.onload?.(reply([42, null, { url: 'x' }, 'ok.test:1'], [false]));
    await done;
    expect(protocol.socketUrls).toEqual(['https://ok.test:1']);
  });

  it('percent-encodes the query values and logs the URL without the app key', async () => {
    const { protocol, pending, logs } = lookupClient({ account: 'a&b=c', appKey: 'key&x=1' });
    // This request is not answered here, so the catch keeps a later rejection from surfacing as
    // unhandled.
    protocol.doRefreshSocketUrl(0).catch(() => {});
    expect(pending[0].url).toBe(
      'https://lbs-a.test/lbs/webconf.jsp?id=a%26b%3Dc&sv=91100&pv=1&networkType=0&k=key%26x%3D1',
    );
    const logged = lines(logs.info).join('\n');
    expect(logged).toContain('doRequestLbs https://lbs-a.test/lbs/webconf.jsp?id=a%26b%3Dc');
    expect(logged).not.toContain('key');
  });

  it('starts a further lookup URL every 2000 ms and takes the first usable reply', async () => {
    const { protocol, pending } = lookupClient({
      lbsBackupUrlsCustomer: ['https://lbs-b.test/l', 'https://lbs-a.test/lbs/webconf.jsp', 'https://lbs-c.test/l'],
    });
    const done = protocol.doRefreshSocketUrl(0);
    expect(pending).toHaveLength(1);
    // One millisecond short of the stagger nothing new may start; the next millisecond starts the
    // second URL. The main URL is repeated in the backup list and dropped as a duplicate, so lbs-b
    // comes second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((request) => new URL(request.url).host)).toEqual(['lbs-a.test', 'lbs-b.test']);
    pending[1].options.onload?.(reply(['from-b.test:1']));
    await done;
    // The first URL answers after the second has won: its reply must not replace the list. The
    // 4000 ms that follow would cover the start of lbs-c, which must stay unrequested.
    pending[0].options.onload?.(reply(['from-a.test:1']));
    await vi.advanceTimersByTimeAsync(4000);
    expect(pending).toHaveLength(2);
    expect(protocol.socketUrls[0]).toBe('https://from-b.test:1');
  });

  // The three cases fail at different points: the request itself, the JSON parsing, and the check
  // for a common record. With one URL, one failure means all have failed, so no timer has to run.
  it.each([
    [
      'an HTTP failure',
      (request: Pending) => request.options.onerror?.({ code: 'serverError', message: 'x', status: 500 }),
    ],
    ['a reply that is not JSON', (request: Pending) => request.options.onload?.('<html>')],
    ['a reply without common', (request: Pending) => request.options.onload?.('{"link":[]}')],
  ])('uses the default link at once after %s of the only lookup URL', async (_name, fail) => {
    const { protocol, pending } = lookupClient();
    const done = protocol.doRefreshSocketUrl(0);
    fail(pending[0]);
    await done;
    expect(protocol.socketUrls).toEqual(['https://default.test:443']);
  });

  it('settles when a disconnect aborts the lookup, and opens nothing', async () => {
    const { client, protocol, pending } = lookupClient();
    protocol.connect();
    // The spy is set before the pending promise work runs, so a link opened by the lookup would be
    // seen.
    const open = vi.spyOn(protocol, 'connectToUrl');
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(1);
    expect(() => client.disconnect()).not.toThrow();
    await vi.advanceTimersByTimeAsync(20000);
    expect(open).not.toHaveBeenCalled();
    expect(protocol.socket).toBeNull();
  });
});
