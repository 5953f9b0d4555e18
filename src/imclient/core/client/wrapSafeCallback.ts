import type { Logger } from '../logger.js';
import type { ImOptions } from './imOptions.js';

/**
 * Wraps every own "on" function of the options so that an exception it throws is logged and goes no further;
 * the predicates (not "on") stay as given. A record is wrapped once.
 */
export function wrapSafeCallback(options: ImOptions, client: { logger?: Logger }): ImOptions {
  if (options.__wrapSafeCallback__) return options;
  options.__wrapSafeCallback__ = true;
  for (const name of Object.keys(options)) {
    const fn = options[name];
    if (!name.startsWith('on') || typeof fn !== 'function') continue;
    const original = fn as (...args: unknown[]) => unknown;
    options[name] = function (this: unknown, ...args: unknown[]): unknown {
      try {
        return original.apply(this, args);
      } catch (error) {
        client.logger?.error('userOption:' + name + ' function error', error);
        return undefined;
      }
    };
  }
  return options;
}
