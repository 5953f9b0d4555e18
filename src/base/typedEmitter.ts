import { toDisposable, type Disposable } from './lifecycle.js';

/** Event names mapped to the argument list their listeners receive. */
export type EventMap = { [name: string]: unknown[] };

export type Listener<A extends unknown[]> = (...args: A) => void;

/** Listens to events of one map; a misspelt name or a wrong payload does not compile. */
export interface EventSource<E extends EventMap> {
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): Disposable;
  once<K extends keyof E>(name: K, listener: Listener<E[K]>): Disposable;
  /** Drops every listener of one event, or of all events. */
  removeAllListeners(name?: keyof E): void;
}

/** What an emitter does with an error a listener threw: report it, or throw it on. */
export type ListenerErrorHook = (name: string, error: unknown) => void;

/** The hook of an emitter whose `emit` fails with its first failing listener, the rest of that round skipped. */
export const rethrowListenerError: ListenerErrorHook = (_name, error) => {
  throw error;
};

/**
 * Calls listeners in the order they were added. A listener that throws is reported to
 * `onListenerError` and, unless the hook throws it on, does not keep the others from running.
 */
export class TypedEmitter<E extends EventMap> implements EventSource<E> {
  private readonly listeners = new Map<keyof E, Array<Listener<E[keyof E]>>>();

  constructor(private readonly onListenerError: ListenerErrorHook = () => undefined) {}

  on<K extends keyof E>(name: K, listener: Listener<E[K]>): Disposable {
    const list = this.listeners.get(name) ?? [];
    const entry = listener as Listener<E[keyof E]>;
    list.push(entry);
    this.listeners.set(name, list);
    return toDisposable(() => {
      const current = this.listeners.get(name);
      const index = current?.indexOf(entry) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    });
  }

  once<K extends keyof E>(name: K, listener: Listener<E[K]>): Disposable {
    const registration = this.on(name, (...args: E[K]) => {
      registration.dispose();
      listener(...args);
    });
    return registration;
  }

  removeAllListeners(name?: keyof E): void {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
  }

  listenerCount(name: keyof E): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  emit<K extends keyof E>(name: K, ...args: E[K]): void {
    const list = this.listeners.get(name);
    if (!list) return;
    for (const listener of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        this.onListenerError(String(name), error);
      }
    }
  }
}
