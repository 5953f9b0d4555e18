/**
 * The host's page loads whose document request has not left Chromium yet, by page. Making a
 * window's target takes Chromium's browser thread for tens of milliseconds, and a load asked for just
 * before would wait behind it before its request goes out; so a new target waits for those requests,
 * at most `maxWaitMs`. A page that waits for its own target to be made holds nobody up meanwhile.
 */
export class LoadStarts<Page> {
  private readonly starting = new Map<Page, number>();
  private readonly awaitingTarget = new Set<Page>();
  private readonly waiters = new Set<() => void>();

  constructor(private readonly maxWaitMs: number) {}

  /** A load of `page` is asked for; the answer marks its request gone (or the load over), once. */
  begin(page: Page): () => void {
    this.starting.set(page, (this.starting.get(page) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.starting.get(page) ?? 1) - 1;
      if (left > 0) this.starting.set(page, left);
      else this.starting.delete(page);
      this.check();
    };
  }

  /** While `page` waits for its own target, its loads cannot start and hold nobody up. */
  setAwaitingTarget(page: Page, awaiting: boolean): void {
    if (awaiting) this.awaitingTarget.add(page);
    else this.awaitingTarget.delete(page);
    this.check();
  }

  /** Settles once no load that can start is starting, or after the longest wait. */
  settled(): Promise<void> {
    if (this.isClear()) return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waiters.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.maxWaitMs);
      this.waiters.add(done);
    });
  }

  private isClear(): boolean {
    for (const page of this.starting.keys()) if (!this.awaitingTarget.has(page)) return false;
    return true;
  }

  private check(): void {
    if (this.isClear()) for (const done of [...this.waiters]) done();
  }
}
