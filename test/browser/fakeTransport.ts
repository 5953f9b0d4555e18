import type { Frame, Page } from 'playwright-core';
import { PAGE_TRANSPORT_GLOBAL } from '../../src/common/pageTransport.js';

/** Page global through which tests read and drive the fake transport (never removed by bridges). */
export const FAKE_TRANSPORT_PROBE = '__fakeTransportProbe__';

export type SentKind = 'send' | 'sendSync' | 'invoke';

export interface SentRecord {
  readonly kind: SentKind;
  readonly channel: string;
  readonly args: unknown[];
}

/** How the fake main side answers a request-reply call on one channel. */
export type InvokeAnswer = { readonly value: unknown } | { readonly reject: string };

export interface FakeTransportTables {
  /** Answers of synchronous calls by channel; other channels answer undefined. */
  readonly sync?: Readonly<Record<string, unknown>>;
  /** Answers of request-reply calls by channel; other channels resolve undefined. */
  readonly invoke?: Readonly<Record<string, InvokeAnswer>>;
  /** Place the transport in the top document only (sub-frames get none). */
  readonly topOnly?: boolean;
}

/** Init-script text that places a recording transport under the host's global name. */
export function fakeTransportScript(tables: FakeTransportTables = {}): string {
  const config = {
    global: PAGE_TRANSPORT_GLOBAL,
    probe: FAKE_TRANSPORT_PROBE,
    sync: tables.sync ?? {},
    invoke: tables.invoke ?? {},
    topOnly: tables.topOnly ?? false,
  };
  return `(() => {
  const config = ${JSON.stringify(config)};
  if (config.topOnly && window !== window.top) return;
  const sent = [];
  const unhandled = [];
  const listeners = new Map();
  const has = (table, channel) => Object.prototype.hasOwnProperty.call(table, channel);
  window.addEventListener('unhandledrejection', (event) => unhandled.push(String(event.reason)));
  const transport = {
    send(channel, ...args) { sent.push({ kind: 'send', channel, args }); },
    sendSync(channel, ...args) {
      sent.push({ kind: 'sendSync', channel, args });
      return has(config.sync, channel) ? config.sync[channel] : undefined;
    },
    invoke(channel, ...args) {
      sent.push({ kind: 'invoke', channel, args });
      const answer = has(config.invoke, channel) ? config.invoke[channel] : { value: undefined };
      return 'reject' in answer ? Promise.reject(new Error(answer.reject)) : Promise.resolve(answer.value);
    },
    on(channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, []);
      listeners.get(channel).push(listener);
      return {
        dispose() {
          const list = listeners.get(channel) || [];
          const index = list.indexOf(listener);
          if (index >= 0) list.splice(index, 1);
        },
      };
    },
    removeAllListeners(channel) { listeners.delete(channel); },
  };
  window[config.global] = transport;
  window[config.probe] = {
    sent,
    unhandled,
    clear() { sent.length = 0; },
    answer(table) { Object.assign(config.invoke, table); },
    emit(channel, ...args) {
      for (const listener of [...(listeners.get(channel) || [])]) listener({ channel }, ...args);
    },
  };
})();`;
}

type Target = Page | Frame;

/** Everything the document sent through the fake transport, in order. */
export function sentMessages(target: Target): Promise<SentRecord[]> {
  return target.evaluate((probe) => {
    const found = (window as unknown as Record<string, { sent: SentRecord[] } | undefined>)[probe];
    return found ? found.sent.map((record) => ({ ...record })) : [];
  }, FAKE_TRANSPORT_PROBE);
}

/** Waits until the document has sent at least `count` messages, and gives them all in order. */
export async function waitForSent(target: Target, count: number): Promise<SentRecord[]> {
  await target.waitForFunction(
    ({ probe, count }) => {
      const found = (window as unknown as Record<string, { sent: SentRecord[] } | undefined>)[probe];
      return (found?.sent.length ?? 0) >= count;
    },
    { probe: FAKE_TRANSPORT_PROBE, count },
  );
  return sentMessages(target);
}

/** The values sent one-way on one channel, one list of arguments per message. */
export async function sentOn(target: Target, channel: string): Promise<unknown[][]> {
  return (await sentMessages(target)).filter((r) => r.kind === 'send' && r.channel === channel).map((r) => r.args);
}

export function clearSent(target: Target): Promise<void> {
  return target.evaluate((probe) => {
    (window as unknown as Record<string, { clear(): void }>)[probe].clear();
  }, FAKE_TRANSPORT_PROBE);
}

/** Changes how the fake main side answers request-reply calls on the given channels from now on. */
export function setInvokeAnswers(target: Target, table: Readonly<Record<string, InvokeAnswer>>): Promise<void> {
  return target.evaluate(
    ({ probe, table }) => {
      (window as unknown as Record<string, { answer(t: typeof table): void }>)[probe].answer(table);
    },
    { probe: FAKE_TRANSPORT_PROBE, table },
  );
}

/** Pushes a main-to-page message to the document's listeners of `channel`. */
export function emitToPage(target: Target, channel: string, ...args: unknown[]): Promise<void> {
  return target.evaluate(
    ({ probe, channel, args }) => {
      (window as unknown as Record<string, { emit(c: string, ...a: unknown[]): void }>)[probe].emit(channel, ...args);
    },
    { probe: FAKE_TRANSPORT_PROBE, channel, args },
  );
}

/** Reasons of promise rejections that the document left unhandled. */
export function unhandledRejections(target: Target): Promise<string[]> {
  return target.evaluate(
    (probe) => [...(window as unknown as Record<string, { unhandled: string[] }>)[probe].unhandled],
    FAKE_TRANSPORT_PROBE,
  );
}
