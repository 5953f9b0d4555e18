/** Instance name to live client object, one table per process. */
export class InstanceRegistry<T> {
  private readonly entries = new Map<string, T>();

  get(name: string): T | undefined {
    return this.entries.get(name);
  }

  set(name: string, instance: T): void {
    this.entries.set(name, instance);
  }

  /** Removes the entry only while it still holds this instance, so a newer one of the name stays. */
  removeIfHolds(name: string, instance: T): void {
    if (this.entries.get(name) === instance) this.entries.delete(name);
  }

  values(): T[] {
    return [...this.entries.values()];
  }

  clear(): void {
    this.entries.clear();
  }
}
