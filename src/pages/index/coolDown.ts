/** One tick of the cool-down timer: 1000/60 ms. */
export const COOL_DOWN_TICK = 1000 / 60;
/** 100 ms, counted in whole ticks so that six ticks never drift below it. */
export const COOL_DOWN_TICKS = 6;

/** Keeps the maximise button from toggling twice within 100 ms, and during the first tick. */
export class MaximizeCoolDown {
  private counter = 0;

  tick(): void {
    if (this.counter >= 0) this.counter -= 1;
  }

  /** True when a click may go through; it then starts the cool-down. */
  tryAccept(): boolean {
    if (this.counter >= 0) return false;
    this.counter = COOL_DOWN_TICKS;
    return true;
  }
}
