export interface BackoffOptions {
  min: number;
  max: number;
  /** Relative deviation allowed around each wait, 0 to 1. */
  jitter: number;
}

/** Waits that double from the minimum up to the maximum, each moved by at most the jitter; `reset` starts again. */
export class Backoff {
  private min: number;
  private max: number;
  private readonly jitter: number;
  private attempts = 0;
  private readonly random: () => number;

  constructor(options: BackoffOptions, random: () => number = Math.random) {
    this.min = options.min;
    this.max = options.max;
    this.jitter = Math.min(1, Math.max(0, options.jitter));
    this.random = random;
  }

  duration(): number {
    const base = Math.min(this.max, this.min * 2 ** Math.min(this.attempts, 30));
    this.attempts += 1;
    const spread = base * this.jitter * (this.random() * 2 - 1);
    return Math.round(Math.min(this.max, Math.max(this.min, base + spread)));
  }

  reset(): void {
    this.attempts = 0;
  }

  setMin(ms: number): void {
    this.min = ms;
    if (this.max < ms) this.max = ms;
  }

  setMax(ms: number): void {
    this.max = ms;
  }
}
