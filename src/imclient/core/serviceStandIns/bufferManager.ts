import type { Timer } from '../engine/engineTypes.js';

export interface BufferManagerOptions<T> {
  processFn: (items: T[]) => void;
  throttleTime: number;
  maxLength?: number;
}

/** Collects records and hands them on in batches: at once when full, otherwise on the trailing edge of the wait. */
export class BufferManager<T> {
  private readonly processFn: (items: T[]) => void;
  private readonly throttleTime: number;
  private readonly maxLength: number;
  private pending: T[] = [];
  private timer: Timer | undefined;
  private disabled = false;

  constructor(options: BufferManagerOptions<T>) {
    this.processFn = options.processFn;
    this.throttleTime = options.throttleTime;
    this.maxLength = options.maxLength ?? 100;
  }

  add(items: T | T[]): void {
    if (this.disabled) return;
    if (Array.isArray(items)) this.pending.push(...items);
    else this.pending.push(items);
    if (this.pending.length >= this.maxLength) {
      this.flush();
      return;
    }
    this.timer ??= setTimeout(() => this.flush(), this.throttleTime);
  }

  /** Drops the pending records unsent. */
  clear(): void {
    this.pending = [];
    this.cancelTimer();
  }

  destroy(): void {
    this.clear();
    this.disabled = true;
  }

  private flush(): void {
    this.cancelTimer();
    const items = this.pending;
    this.pending = [];
    if (items.length > 0) this.processFn(items);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
