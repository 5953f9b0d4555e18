/**
 * Runs `run` on a later turn of the event loop, after the work in hand, as a 0 ms timer is meant to.
 * Node holds a 0 ms timer back for at least a millisecond; an immediate comes without that wait and keeps
 * the same order among the deliveries queued this way. Browsers have no immediates and get the timer.
 */
export function nextTurn(run: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(run);
  else setTimeout(run, 0);
}
