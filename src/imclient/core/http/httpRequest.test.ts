import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appendQuery, httpRequest, type HttpError, type HttpRequestOptions } from './httpRequest.js';
import { RequestProxy } from './requestProxy.js';
import { XhrPolyfill } from './xhrPolyfill.js';

let server: http.Server;
let base = '';
/**
 * Responses left open on purpose. They are destroyed before the server closes, since close() waits
 * for connections that are still busy.
 */
const silent: http.ServerResponse[] = [];
/**
 * One-shot callbacks, taken first in first out as each request has been read to its end, whatever
 * its path.
 */
const arrived: (() => void)[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      arrived.shift()?.();
      const status = Number(url.searchParams.get('status') ?? 200);
      switch (url.pathname) {
        case '/silent':
          silent.push(res);
          return;
        case '/split': {
          // The text is 8 bytes in UTF-8 (1 + 3 + 3 + 1), so cutting after 2 leaves the first byte
          // of '中' in one part and its other two in the next.
          const bytes = Buffer.from('a中€b', 'utf8');
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write(bytes.subarray(0, 2));
          // Ending in a later turn of the event loop lets the first part go out by itself.
          setImmediate(() => res.end(bytes.subarray(2)));
          return;
        }
        case '/echo':
          res.writeHead(200, { 'X-Method': req.method ?? '', 'content-type': 'application/json' });
          res.end(
            JSON.stringify({
              url: req.url,
              body: Buffer.concat(chunks).toString('utf8'),
              type: req.headers['content-type'] ?? null,
            }),
          );
          return;
        default:
          res.writeHead(status);
          res.end(url.searchParams.get('body') ?? '');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of silent) res.destroy();
  await new Promise((resolve) => server.close(resolve));
});

function run(
  url: string,
  options: HttpRequestOptions = {},
): Promise<{ ok?: unknown; error?: HttpError; endings: number }> {
  return new Promise((resolve) => {
    const seen: { ok?: unknown; error?: HttpError; endings: number } = { endings: 0 };
    const settle = (): void => {
      seen.endings += 1;
      // The wait of 20 ms leaves room for a wrong second ending, which would raise the count in
      // the same object to 2.
      setTimeout(() => resolve(seen), 20);
    };
    httpRequest(url, {
      ...options,
      onload: (result) => ((seen.ok = result), settle()),
      onerror: (error) => ((seen.error = error), settle()),
    });
  });
}

/**
 * Binds a port the system picks and releases it again, which yields an address where nothing
 * should be listening.
 */
async function refusedUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('httpRequest against a loopback server', () => {
  // Each row runs one path and matches only the fields it names. A 302 counts as a failure like
  // 404 and 500, because only statuses beginning with 2 succeed, and unparsable JSON comes back as
  // the error's message.
  it.each([
    ['200 with text', '/?status=200&body=hello', {}, { ok: 'hello' }],
    ['204 without body', '/?status=204', {}, { ok: '' }],
    ['json reply', '/?status=200&body=%7B%22a%22%3A1%7D', { type: 'json' }, { ok: { a: 1 } }],
    [
      'json that does not parse',
      '/?status=200&body=ok',
      { type: 'json' },
      { error: { code: 'parseError', message: 'ok' } },
    ],
    ...[302, 404, 500].map((status) => [
      `status ${status}`,
      `/?status=${status}&body=bad`,
      {},
      { error: { code: 'serverError', message: '服务器返回异常状态', status, result: 'bad' } },
    ]),
  ] as [string, string, HttpRequestOptions, object][])('%s', async (_label, path, options, expected) => {
    const seen = await run(base + path, options);
    expect(seen).toMatchObject({ ...expected, endings: 1 });
  });

  it('reports a refused port as the network error with status 408', async () => {
    const seen = await run(await refusedUrl());
    // The 408 is not from a server: the proxy sets it when the transport reports status 0.
    expect(seen).toMatchObject({ error: { code: 'netError', message: '网络错误', status: 408 }, endings: 1 });
  });

  it('decodes a character split across chunks whole', async () => {
    expect((await run(`${base}/split`)).ok).toBe('a中€b');
  });

  it('percent-encodes query values, sends records as JSON and a GET by default', async () => {
    const seen = await run(`${base}/echo`, {
      method: 'POST',
      query: { q: 'a&b=c d', 键: '值' },
      data: { x: 1 },
      type: 'json',
    });
    // A space becomes %20 rather than '+', and '&' and '=' inside a value are escaped, so they
    // cannot split the query.
    expect(seen.ok).toMatchObject({ url: '/echo?q=a%26b%3Dc%20d&%E9%94%AE=%E5%80%BC', body: '{"x":1}' });
    // The URL already has a '?', so the pair is joined with '&', and the undefined value is left
    // out altogether.
    expect(appendQuery('/p?a=1', { b: 2, c: undefined })).toBe('/p?a=1&b=2');
  });

  it('json() fills the JSON headers and body', async () => {
    const seen = await new Promise<unknown>((resolve) => {
      // The method is given in lower case because the JSON variant matches it without regard to
      // case.
      httpRequest.json(`${base}/echo`, { method: 'post', data: { y: 2 }, onload: resolve });
    });
    expect(seen).toMatchObject({ body: '{"y":2}', type: 'application/json' });
  });

  it('refuses a synchronous request before sending', async () => {
    const seen = await run(`${base}/`, { sync: true });
    // The text before the colon is added where the proxy catches an exception thrown while
    // sending; the rest is that exception's own message.
    expect(seen.error).toEqual({ code: 'serverError', message: '请求失败:sync request is not supported' });
  });

  it('aborts a request with code abort, once', async () => {
    // Waiting for arrival makes sure the abort hits a request already in flight. The second abort
    // finds no entry under the key, so it must add no error.
    const gotThere = new Promise<void>((resolve) => arrived.push(resolve));
    const result = new Promise<{ errors: HttpError[]; loads: number }>((resolve) => {
      const seen = { errors: [] as HttpError[], loads: 0 };
      const key = httpRequest(`${base}/silent`, {
        onload: () => (seen.loads += 1),
        onerror: (error) => seen.errors.push(error),
      });
      void gotThere.then(() => {
        httpRequest.abort(key);
        httpRequest.abort(key);
        setTimeout(() => resolve(seen), 30);
      });
    });
    const seen = await result;
    expect(seen.loads).toBe(0);
    expect(seen.errors.map((error) => error.code)).toEqual(['abort']);
  });

  it('times out on a silent server and reports nothing of a later reply', async () => {
    // Only these two timer functions are faked; sockets and promises keep running for real, which
    // the exchange with the server needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const gotThere = new Promise<void>((resolve) => arrived.push(resolve));
      const errors: HttpError[] = [];
      let loads = 0;
      httpRequest(`${base}/silent`, {
        timeout: 8000,
        onload: () => (loads += 1),
        onerror: (error) => errors.push(error),
      });
      // Fires the zero-delay timer that sends the request. Without this step nothing would reach
      // the server and the next await would hang.
      vi.advanceTimersByTime(0);
      await gotThere;
      // Stops 1 ms short of the 8000 ms limit, so the next step of 1 ms tests the exact boundary.
      vi.advanceTimersByTime(7999);
      expect(errors).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(errors.map((error) => error.code)).toEqual(['timeout']);
      // Takes the newest held response, as an earlier test may have left its own in the list.
      silent.pop()?.end('late');
      vi.advanceTimersByTime(10000);
      expect([errors.length, loads]).toEqual([1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('RequestProxy', () => {
  it('ends once even when the state handler, the error event and the time-out all report', () => {
    const proxy = new RequestProxy('http://x', {});
    const endings: string[] = [];
    proxy.on('load', () => endings.push('load'));
    proxy.on('error', (error) => endings.push(error.code));
    // Status 0 ends the request as a network error, and the three reports after it must be
    // dropped, the successful one included.
    proxy.onLoad({ status: 0, result: '' });
    proxy.fail({ code: 'netError', message: '网络错误' });
    proxy.fail({ code: 'timeout', message: '请求超时' });
    proxy.onLoad({ status: 200, result: 'x' });
    expect(endings).toEqual(['netError']);
  });

  it('answers header look-ups for one name and a list of names', () => {
    const proxy = new RequestProxy('http://x', {});
    // The base class knows no headers, so each listed name maps to null, and a call without a name
    // gives a single null.
    expect(proxy.header(['a', 'b'])).toEqual({ a: null, b: null });
    expect(proxy.header()).toBeNull();
  });
});

describe('XhrPolyfill', () => {
  function request(
    path: string,
    configure: (xhr: XhrPolyfill) => void = () => {},
  ): Promise<{ xhr: XhrPolyfill; events: string[] }> {
    return new Promise((resolve) => {
      const xhr = new XhrPolyfill();
      const events: string[] = [];
      configure(xhr);
      xhr.onreadystatechange = () => {
        events.push(`state${xhr.readyState}`);
        // Resolving waits 20 ms because the error event comes after state 4 and would otherwise be
        // missing from the list.
        if (xhr.readyState === 4) setTimeout(() => resolve({ xhr, events }), 20);
      };
      xhr.onerror = () => events.push('error');
      xhr.open('GET', base + path);
      xhr.send();
    });
  }

  it('stores headers by lower-cased name', async () => {
    const { xhr } = await request('/echo');
    // The server wrote this name in lower case and X-Method in mixed case; look-up ignores case,
    // while the full listing shows lower-cased names.
    expect(xhr.getResponseHeader('Content-Type')).toBe('application/json');
    expect(xhr.getResponseHeader('X-Absent')).toBeNull();
    expect(xhr.getAllResponseHeaders()).toContain('x-method: GET\r\n');
    expect(new XhrPolyfill().getAllResponseHeaders()).toBe('');
  });

  it('ends a response past the size cap as a failed connection', async () => {
    // The reply has 8 bytes against a cap of 3, so the text received so far is discarded and the
    // status reads 0.
    const { xhr, events } = await request('/split', (target) => (target.maxResponseBytes = 3));
    expect([xhr.status, xhr.responseText]).toEqual([0, '']);
    expect(events).toEqual(['state1', 'state4', 'error']);
  });

  it('refuses calls in the wrong state', () => {
    const xhr = new XhrPolyfill();
    expect(() => xhr.send()).toThrow('request is not opened');
    expect(() => xhr.setRequestHeader('a', 'b')).toThrow('request is not opened');
    // Aborting an unopened object still moves it to state 4, after which it cannot be opened: one
    // object serves one request.
    xhr.abort();
    expect([xhr.readyState, xhr.status]).toEqual([4, 0]);
    expect(() => xhr.open('GET', base)).toThrow('request is already opened');
  });
});
