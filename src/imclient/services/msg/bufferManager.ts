import { type Throttled, type TimerHandle, throttle } from '../../core/throttle.js';

export interface BufferManagerOptions<T> {
  processFn?: (items: T[]) => void;
  throttleTime?: number;
  maxLength?: number;
}

const ignore = (): void => {};

/**
 * Collects items and hands them on in batches: the first add after a quiet period schedules one flush
 * `throttleTime` later, which takes the buffer as the latest add left it; a full buffer goes out at once.
 */
export class BufferManager<T> {
  arr: T[] = [];
  timer: TimerHandle | undefined;
  readonly maxLength: number;
  readonly throttleTime: number;
  processFn: (items: T[]) => void;
  throttleFn: (batch: T[]) => TimerHandle | undefined;
  private throttled: Throttled<[T[]]> | undefined;

  constructor(options: BufferManagerOptions<T> = {}) {
    this.maxLength = options.maxLength ?? 100;
    this.throttleTime = options.throttleTime ?? 5000;
    this.processFn = options.processFn ?? ignore;
    this.throttleFn = options.processFn ? this.newThrottle() : () => undefined;
  }

  add(items: T | T[]): void {
    if (Array.isArray(items)) this.arr = [...this.arr, ...items];
    else this.arr.push(items);
    if (this.arr.length >= this.maxLength) {
      const full = this.arr;
      this.arr = [];
      this.processFn(full);
    }
    this.timer = this.throttleFn(this.arr);
  }

  /** Drops what is pending; a fresh throttle lets the next add schedule its flush again. */
  clear(): void {
    this.arr = [];
    this.timer = undefined;
    if (!this.throttled) return;
    this.throttled.cancel();
    this.throttleFn = this.newThrottle();
  }

  destroy(): void {
    this.clear();
    this.throttled = undefined;
    this.processFn = ignore;
    this.throttleFn = () => undefined;
  }

  private newThrottle(): (batch: T[]) => TimerHandle | undefined {
    const throttled = throttle(
      (batch: T[]) => {
        if (batch.length === 0) return;
        try {
          this.processFn(batch);
        } finally {
          batch.length = 0;
        }
      },
      this.throttleTime,
      { leading: false },
    );
    this.throttled = throttled;
    return throttled;
  }
}
