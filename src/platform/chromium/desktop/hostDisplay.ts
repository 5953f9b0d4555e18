import type { Logger } from '../../host.js';
import { XConnection } from '../x11/xConnection.js';

/** The host's connection to the X display Chromium shows on; none headless or when the display refuses. */
export async function openHostDisplay(
  headless: boolean,
  env: NodeJS.ProcessEnv,
  logger: Logger,
): Promise<XConnection | undefined> {
  const display = env.DISPLAY;
  if (headless || !display) return undefined;
  try {
    return await XConnection.open({ display, logger });
  } catch (error) {
    logger.warn(`Chromium host: no connection to the X display ${display}`, String(error));
    return undefined;
  }
}
