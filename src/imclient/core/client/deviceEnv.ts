import { guid } from '../ids.js';

/** The device id this process reports to the IM cloud; one per run of the application. */
export const deviceEnv = { deviceId: guid() };
