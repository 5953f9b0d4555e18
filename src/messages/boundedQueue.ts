export type OnDelete<T> = (item: T) => void;

/**
 * First-in first-out list. The maximum only bites once an on-delete callback is registered: then
 * the oldest item makes room and is handed to the callback.
 */
export class BoundedQueue<T> {
  m_listArray: T[] = [];
  m_nMaxCount: number;
  m_funDelete: OnDelete<T> | undefined;

  constructor(maxCount = 1000) {
    this.m_nMaxCount = maxCount;
  }

  getCount(): number {
    return this.m_listArray.length;
  }

  clear(): void {
    this.m_listArray = [];
  }

  /** Compared by identity. */
  contains(item: T): boolean {
    return this.m_listArray.includes(item);
  }

  /** True when an item satisfies the test (the pop-up compares message keys). */
  some(test: (item: T) => boolean): boolean {
    return this.m_listArray.some(test);
  }

  dequeue(): T | undefined {
    return this.m_listArray.shift();
  }

  enqueue(item: T): void {
    if (this.m_funDelete && this.m_listArray.length >= this.m_nMaxCount) {
      const oldest = this.m_listArray.shift();
      if (oldest !== undefined) this.m_funDelete(oldest);
    }
    this.m_listArray.push(item);
  }

  peek(): T | undefined {
    return this.m_listArray[0];
  }

  /** The live list, oldest first. */
  getArray(): T[] {
    return this.m_listArray;
  }

  registerOnDelete(callback: OnDelete<T>): void {
    this.m_funDelete = callback;
  }
}
