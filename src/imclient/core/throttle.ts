/**
 * Wraps a function so that its calls share a closure holding the last run time, one pending timer
 * and the latest arguments. A call either runs the function directly or leaves its arguments for
 * the timer.
 */
export interface ThrottleOptions {
  leading?: boolean;
  trailing?: boolean;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Throttled<Args extends unknown[]> {
  (...args: Args): TimerHandle | undefined;
  /** Drops the pending trailing run. */
  cancel(): void;
}

/**
 * Runs fn at most once per wait; calls inside the window are absorbed (reported to onAbsorbed) and the latest
 * arguments run on the trailing edge.
 */
export function throttle<Args extends unknown[]>(
  fn: (...args: Args) => void,
  wait: number,
  options: ThrottleOptions = {},
  onAbsorbed?: (...args: Args) => void,
): Throttled<Args> {
  const leading = options.leading !== false;
  const trailing = options.trailing !== false;
  let lastRun = 0;
  let timer: TimerHandle | undefined;
  let latest: Args | undefined;

  const fire = () => {
    lastRun = leading ? Date.now() : 0;
    timer = undefined;
    const args = latest as Args;
    fn(...args);
    // If fn called the throttled function again, a new timer is pending and still needs these
    // arguments.
    if (!timer) latest = undefined;
  };

  const throttled = (...args: Args): TimerHandle | undefined => {
    const now = Date.now();
    // Without a leading run, 0 means no window is open; this call opens one and remaining becomes
    // the full wait.
    if (lastRun === 0 && !leading) lastRun = now;
    const remaining = wait - (now - lastRun);
    latest = args;
    // More than wait remaining means the clock was set back; running now avoids a long stall.
    if (remaining <= 0 || remaining > wait) {
      if (timer) {
        clearTimeout(timer);
        timer = undefined;
      }
      lastRun = now;
      fn(...args);
      if (!timer) latest = undefined;
    } else if (!timer && trailing) {
      timer = setTimeout(fire, remaining);
      onAbsorbed?.(...args);
    } else if (timer) {
      onAbsorbed?.(...args);
    }
    return timer;
  };
  throttled.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    latest = undefined;
  };
  return throttled;
}
