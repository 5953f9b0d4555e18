import type { HostPage } from '../../platform/host.js';

/** Longest that work held back for the first page waits for a page that neither loads nor fails. */
export const FIRST_PAGE_WAIT_MS = 5000;

/**
 * Settles once the page's next load has ended (loaded, failed, stopped, its process gone or the
 * page destroyed), or after `limitMs`; at once without a page.
 */
export function whenLoadEnds(page: HostPage | undefined, limitMs = FIRST_PAGE_WAIT_MS): Promise<void> {
  if (!page) return Promise.resolve();
  return new Promise((resolve) => {
    const registrations = (['loadFinished', 'loadFailed', 'loadStopped', 'processGone', 'destroyed'] as const).map(
      (name) => page.once(name, () => end()),
    );
    const timer = setTimeout(() => end(), limitMs);
    timer.unref?.();
    function end(): void {
      clearTimeout(timer);
      for (const registration of registrations) registration.dispose();
      resolve();
    }
  });
}
