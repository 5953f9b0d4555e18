import type { DeviceInfoService } from '../device/deviceInfoService.js';
import type { WindowOpenPolicy } from '../policy/windowOpenHandler.js';

/** Services start-up makes once and hands to the managers that use them. */
export interface AppWiring {
  /** The device description, opened on first use. */
  deviceInfo(): DeviceInfoService;
  /** The window-open policy of every page host. */
  windowOpen: WindowOpenPolicy;
  /** Settles once the start's first page (the login page) has loaded or given up; what it does not need waits for this. */
  firstPageLoaded: Promise<void>;
}
