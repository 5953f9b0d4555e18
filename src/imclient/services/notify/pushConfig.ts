import { isObject } from '../../core/valueTests.js';
import { isTrueFlag } from '../records/wireValue.js';

/** The multi-port push configuration: whether pushes still go out while a desktop client is online. */
export interface PushConfig {
  shouldPushNotificationWhenPCOnline?: boolean;
  [member: string]: unknown;
}

/** Until the server says otherwise, pushes go out as usual. */
export function getDefaultConfig(): PushConfig {
  return { shouldPushNotificationWhenPCOnline: true };
}

/** Unlike a plain wire flag, a value that is neither on nor plainly off says nothing. */
function flagOf(value: unknown): boolean | undefined {
  if (isTrueFlag(value)) return true;
  if (value === false || value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** The wire "donnop" ({open}: no pushes while a desktop client is online) as a configuration. */
export function donnopToConfig(donnop: unknown): PushConfig {
  const open = isObject(donnop) ? flagOf(donnop.open) : undefined;
  return open === undefined ? {} : { shouldPushNotificationWhenPCOnline: !open };
}

/** The configuration in the wire form of the update command. */
export function configToDonnop(config: PushConfig): { open?: boolean } {
  const push = config.shouldPushNotificationWhenPCOnline;
  return typeof push === 'boolean' ? { open: !push } : {};
}
