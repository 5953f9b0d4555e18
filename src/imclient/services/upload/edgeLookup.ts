/*
 * Tries address URLs one at a time and hands the first non-empty list of edge strings to a
 * callback. Malformed replies shrink to an empty list, so a bad reply and a request error both
 * lead to the next URL.
 */
import type { HttpRequestOptions } from '../../core/http/requestTypes.js';
import { isObject } from '../../core/valueTests.js';

export type RequestFn = (url: string, options?: HttpRequestOptions) => string;

function edgesOf(reply: unknown): string[] {
  let value = reply;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  // Replies may be JSON text or parsed already; {"upload":["a","",3]} yields ["a"], and any other
  // shape yields an empty list.
  const list = isObject(value) ? value.upload : undefined;
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && item !== '') : [];
}

/** Asks the address services in turn for upload edges; the first usable list wins, an empty one means none. */
export function lookupEdges(
  urls: readonly string[],
  bucket: string,
  request: RequestFn,
  done: (edges: string[]) => void,
) {
  const next = (index: number): void => {
    if (index >= urls.length) {
      done([]);
      return;
    }
    request(urls[index], {
      method: 'GET',
      query: { version: '1.0', bucketname: bucket },
      onload: (reply) => {
        const edges = edgesOf(reply);
        if (edges.length > 0) done(edges);
        else next(index + 1);
      },
      onerror: () => next(index + 1),
    });
  };
  next(0);
}
