import type { ImOptions } from '../../core/client/imOptions.js';
import { callOption } from '../../core/client/imOptions.js';
import type { Logger } from '../../core/logger.js';

export type MsgPredicate = 'shouldIgnoreMsg' | 'shouldIgnoreNotification' | 'shouldCountNotifyUnread';

/** Asks one of the application's predicates; a missing one answers false, one that throws is logged and rethrown. */
export function askPredicate(options: ImOptions, logger: Logger, name: MsgPredicate, msg: unknown): boolean {
  try {
    return Boolean(callOption(options, name, msg));
  } catch (error) {
    logger.error('userOption:' + name + ' function error', error);
    throw error;
  }
}
