/**
 * Keeps an array of listeners per event name and calls them synchronously, in the order they were
 * added. The function returned by on removes the listener again through off, which takes out one
 * registration per call.
 */
type AnyListener = (...args: unknown[]) => void;

/** Named events with typed arguments; each emitter keeps its own listeners. */
export class TypedEmitter<Events extends { [K in keyof Events]: unknown[] }> {
  private listeners = new Map<keyof Events, AnyListener[]>();

  on<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as unknown as AnyListener);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  off<K extends keyof Events>(event: K, listener: (...args: Events[K]) => void): void {
    const list = this.listeners.get(event);
    const index = list?.indexOf(listener as unknown as AnyListener) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  emit<K extends keyof Events>(event: K, ...args: Events[K]): void {
    // Iterating over a copy keeps this round unaffected when a listener adds or removes listeners.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }
}
