/** A list that drops its oldest entry once a push brings the count to the maximum. */
export class BoundedStack<T> {
  private readonly entries: T[] = [];

  constructor(readonly maxCount: number) {}

  push(entry: T): void {
    this.entries.push(entry);
    if (this.entries.length >= this.maxCount) this.entries.shift();
  }

  getCount(): number {
    return this.entries.length;
  }

  /** Oldest first. */
  getEasyCopyArray(): T[] {
    return [...this.entries];
  }
}
