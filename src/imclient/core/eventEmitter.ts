/** Event names mapped to their listener arguments. */
export type EventMap = Record<string, unknown[]>;

export type Listener<Args extends unknown[]> = (...args: Args) => void;

export type Disposer = () => void;

/** A small emitter whose event names and payloads are checked by the compiler; each object keeps its own listeners. */
export class TypedEmitter<Events extends EventMap> {
  private readonly listeners = new Map<keyof Events, Set<unknown>>();

  on<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): Disposer {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => this.off(name, listener);
  }

  once<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): Disposer {
    const dispose = this.on(name, ((...args: Events[Name]) => {
      dispose();
      listener(...args);
    }) as Listener<Events[Name]>);
    return dispose;
  }

  off<Name extends keyof Events>(name: Name, listener: Listener<Events[Name]>): void {
    const set = this.listeners.get(name);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.listeners.delete(name);
  }

  emit<Name extends keyof Events>(name: Name, ...args: Events[Name]): void {
    const set = this.listeners.get(name);
    if (!set) return;
    // A listener that removes itself or another must not disturb this round.
    for (const listener of [...set]) (listener as Listener<Events[Name]>)(...args);
  }

  listenerCount(name: keyof Events): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }
}
