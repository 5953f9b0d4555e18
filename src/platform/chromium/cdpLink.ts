import type { CDPSession } from 'playwright-core';

export type CdpHandler = (params: Record<string, unknown>) => void;

/**
 * One DevTools protocol session as the host uses it: a page's own session, or the session of an
 * out-of-process frame reached through it. Commands and events are untyped at this seam; each
 * caller reads the fields it needs.
 */
export interface CdpLink {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  on(event: string, handler: CdpHandler): () => void;
}

/** A Playwright session as a link. */
export function sessionLink(session: CDPSession): CdpLink {
  type Send = (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  type On = (event: string, handler: CdpHandler) => void;
  return {
    send: (method, params) => (session.send as unknown as Send).call(session, method, params),
    on: (event, handler) => {
      (session.on as unknown as On).call(session, event, handler);
      return () => (session.off as unknown as On).call(session, event, handler);
    },
  };
}

/**
 * The same link, each command sent from a microtask of its own. Playwright records the caller's
 * stack with every command; sent from an event handler, that stack is the whole event dispatch,
 * several times the few frames of a microtask. Commands keep their order among this link's callers,
 * not against commands sent on the underlying session directly.
 */
export function shallowLink(link: CdpLink): CdpLink {
  return {
    send: (method, params) => Promise.resolve().then(() => link.send(method, params)),
    on: (event, handler) => link.on(event, handler),
  };
}

interface Waiter {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
}

interface ChildMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
}

/**
 * The session of a target that `Target.setAutoAttach` (not flattened) attached on `parent`: its
 * messages travel inside the parent's, so the child can be set up while it waits to start.
 */
export function childLink(parent: CdpLink, sessionId: string): CdpLink {
  let nextId = 1;
  const waiters = new Map<number, Waiter>();
  const handlers = new Map<string, Set<CdpHandler>>();
  const stopMessages = parent.on('Target.receivedMessageFromTarget', (params) => {
    if (params.sessionId !== sessionId || typeof params.message !== 'string') return;
    let message: ChildMessage;
    try {
      message = JSON.parse(params.message) as ChildMessage;
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiter = waiters.get(message.id);
      waiters.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message ?? 'protocol error'));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    if (message.method) for (const handler of [...(handlers.get(message.method) ?? [])]) handler(message.params ?? {});
  });
  const stopDetach = parent.on('Target.detachedFromTarget', (params) => {
    if (params.sessionId !== sessionId) return;
    stopMessages();
    stopDetach();
    for (const waiter of waiters.values()) waiter.reject(new Error('frame target detached'));
    waiters.clear();
    handlers.clear();
  });
  return {
    send(method, params) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiters.set(id, { resolve, reject });
        parent
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch((error: unknown) => {
            waiters.delete(id);
            reject(error instanceof Error ? error : new Error(String(error)));
          });
      });
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      set.add(handler);
      handlers.set(event, set);
      return () => set.delete(handler);
    },
  };
}
