import type { Disposable } from '../base/lifecycle.js';

/**
 * What a host places on a page before any of the page's scripts run: the page's only way to
 * reach the main side. The bridge scripts capture it and take the global away again, so a
 * hosted site reaches only the channels its bridge names. A host that can (Chromium) places
 * the transport and the bridge where the page's own scripts cannot see them at all.
 */
export const PAGE_TRANSPORT_GLOBAL = '__velmoraHostTransport__';

/** Delivered with every main-to-page message. */
export interface PageMessageEvent {
  readonly channel: string;
}

export type PageListener = (event: PageMessageEvent, ...args: unknown[]) => void;

export interface PageTransport {
  /** One-way message to the main side. */
  send(channel: string, ...args: unknown[]): void;
  /** Blocks until the main side answers; `undefined` when no handler answers. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Request-reply: settles with the handler's value, or its promise's. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens for main-to-page messages on one channel until the returned disposable is disposed. */
  on(channel: string, listener: PageListener): Disposable;
  removeAllListeners(channel: string): void;
}
