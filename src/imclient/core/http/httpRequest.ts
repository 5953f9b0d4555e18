/*
 * Starts requests and returns a string key for each, under which its proxy is kept until it ends.
 * The proxy's load and error events are passed on to the caller's callbacks, and the JSON variant
 * only prepares headers and body before taking the same path. An abort fails the proxy found under
 * the key, so it ends through the ordinary error route.
 */
import type { HttpError, HttpRequestOptions } from './requestTypes.js';
import { XhrProxy } from './xhrProxy.js';

const running = new Map<string, XhrProxy>();
let lastKey = 0;

/** Adds query values to a URL, each key and value percent-encoded. */
export function appendQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (query === undefined) return url;
  const items = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (items.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + items.join('&');
}

function startRequest(url: string, options: HttpRequestOptions = {}): string {
  lastKey += 1;
  const key = String(lastKey);
  const settings: HttpRequestOptions = { ...options, method: options.method ?? 'GET', headers: { ...options.headers } };
  const proxy = new XhrProxy(appendQuery(url, options.query), settings);
  running.set(key, proxy);
  // Runs before the caller's callback, so a callback that throws leaves no entry behind and one
  // that aborts its own key does nothing.
  const end = (): void => {
    running.delete(key);
    proxy.destroy();
  };
  proxy.on('load', (result) => {
    end();
    options.onload?.(result);
  });
  proxy.on('error', (error) => {
    end();
    options.onerror?.(error);
  });
  proxy.on('aftersend', () => options.onaftersend?.());
  proxy.on('uploading', (progress) => options.onuploading?.(progress));
  proxy.send();
  return key;
}

function abortRequest(key: string): void {
  // An unknown key, or one whose request has ended, is ignored.
  running.get(key)?.fail({ code: 'abort', message: '请求已取消' });
}

/** A request that asks for and sends JSON. */
function jsonRequest(url: string, options: HttpRequestOptions = {}): string {
  const headers = { ...options.headers };
  headers.Accept ??= 'application/json';
  headers['Content-Type'] ??= 'application/json';
  const settings: HttpRequestOptions = { ...options, headers };
  if (/json/i.test(headers.Accept)) settings.type = 'json';
  if (/post/i.test(options.method ?? '') && /json/i.test(headers['Content-Type'])) {
    // Missing data is sent as '{}'. Data that is already a string is encoded again and arrives as
    // a JSON string, quotes included.
    settings.data = JSON.stringify(options.data ?? {});
  }
  return startRequest(url, settings);
}

export interface HttpRequest {
  (url: string, options?: HttpRequestOptions): string;
  abort(key: string): void;
  json(url: string, options?: HttpRequestOptions): string;
}

/** The IM client's one HTTP request function: returns a key at once, later exactly one of onload and onerror. */
export const httpRequest: HttpRequest = Object.assign(startRequest, { abort: abortRequest, json: jsonRequest });

export type { HttpError, HttpRequestOptions };
