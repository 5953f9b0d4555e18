/** Longest a page load waits for a collection of the device description that does not end. */
export const DEVICE_INFO_WAIT_MS = 10_000;

/**
 * Runs `load` once the pending collection has ended (or after `limitMs`), at once when none is
 * pending: a page that reads the description while it loads then finds the whole record.
 */
export function afterCollection(
  pending: Promise<unknown> | undefined,
  load: () => void,
  limitMs = DEVICE_INFO_WAIT_MS,
): void {
  if (!pending) {
    load();
    return;
  }
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    load();
  };
  const timer = setTimeout(run, limitMs);
  timer.unref?.();
  pending.then(run, run);
}
