/*
 * Feeds one named trace, "login", through which a connect attempt can be followed. An attempt
 * calls restart first, then step for each stage, such as an address lookup, and end with the
 * outcome. Without a reporter the calls do nothing, so callers need no check of their own.
 */
import type { ImOptions } from '../client/imOptions.js';
import type { Reporter } from '../telemetry/reporter.js';

const traceName = 'login';

/** The options as trace text: secrets written "***", functions and records left out. */
export function optionsTraceText(options: ImOptions): string {
  const picked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(options)) {
    // Null passes this test and is written as null; undefined values are dropped later by
    // JSON.stringify.
    if (typeof value === 'function' || (typeof value === 'object' && value !== null)) continue;
    picked[key] = key === 'account' || key === 'token' ? '***' : value;
  }
  return JSON.stringify(picked);
}

/** The "login" trace of one connect attempt: restarted by every attempt, ended by its outcome. */
export const loginTrace = {
  restart(reporter: Reporter | undefined, options: ImOptions, autoconnect: boolean): void {
    if (!reporter) return;
    // An earlier attempt may not have been ended, so its trace is cancelled before a new one
    // starts under the same name.
    reporter.reportTraceCancel(traceName);
    reporter.reportTraceStart(traceName, {
      user_id: String(options.account ?? ''),
      action: autoconnect ? 'auto_login' : 'manual_login',
    });
    reporter.reportTraceUpdateV2(traceName, {
      code: 0,
      description: optionsTraceText(options),
      operation_type: 'conf_init',
      succeed: true,
      target: '',
    });
  },
  step(reporter: Reporter | undefined, step: Record<string, unknown>): void {
    reporter?.reportTraceUpdateV2(traceName, step);
  },
  end(reporter: Reporter | undefined, succeeded: boolean): void {
    reporter?.reportTraceEnd(traceName, succeeded ? 1 : 0);
  },
};
