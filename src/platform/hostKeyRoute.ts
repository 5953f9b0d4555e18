import type { Disposable } from '../base/lifecycle.js';
import { HOST_KEY_CHANNEL, readKeyPress, type KeyPress } from '../common/hostKeys.js';
import type { ChannelService, Logger } from './host.js';

/**
 * Key presses the pages report go to the application menu; the page hears whether one was taken,
 * so that Chromium's own use of the key (its find bar for Ctrl+F) is stopped. What is no key press
 * is dropped with a warning.
 */
export function routeHostKeys(
  channels: ChannelService,
  dispatch: (press: KeyPress) => boolean,
  logger: Logger,
): Disposable {
  return channels.handleSync(HOST_KEY_CHANNEL, (event, value) => {
    const press = readKeyPress(value);
    if (press) return dispatch(press);
    logger.warn(`page ${event.sender.pageId}: not a key press on "${HOST_KEY_CHANNEL}"`);
    return false;
  });
}
