import { XhrPolyfill } from '../http/xhrPolyfill.js';

/** Posts the body unchanged and returns at once; no answer is read and no failure reported. */
export function sendBeacon(url: string, body?: unknown): void {
  try {
    const xhr = new XhrPolyfill();
    xhr.open('POST', url, true);
    xhr.send(body);
  } catch {
    // Fire and forget.
  }
}
