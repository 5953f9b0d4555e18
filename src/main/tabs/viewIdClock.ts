/**
 * Milliseconds for view ids, strictly increasing: two views made in the same millisecond
 * still get different ids, and ids sorted as text stay in creation order.
 */
export class ViewIdClock {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(this.now(), this.last + 1);
    return this.last;
  }
}
