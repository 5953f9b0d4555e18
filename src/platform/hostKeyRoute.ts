import type { Disposable } from '../base/lifecycle.js';
import { HOST_KEY_CHANNEL, readKeyPress, type KeyPress } from '../common/hostKeys.js';
import type { ChannelService, Logger } from './host.js';

/** Key presses the pages report go to the application menu; what is no key press is dropped with a warning. */
export function routeHostKeys(
  channels: ChannelService,
  dispatch: (press: KeyPress) => void,
  logger: Logger,
): Disposable {
  return channels.on(HOST_KEY_CHANNEL, (event, value) => {
    const press = readKeyPress(value);
    if (press) dispatch(press);
    else logger.warn(`page ${event.sender.pageId}: not a key press on "${HOST_KEY_CHANNEL}"`);
  });
}
