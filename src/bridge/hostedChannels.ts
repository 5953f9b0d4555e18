import { EIpcChannel } from '../common/ipcChannel.js';

/** The only channels a hosted page may name itself through `sendMsgToMain`. */
export const hostedAllowList = [
  EIpcChannel.EMainReloadCommon,
  EIpcChannel.EMainReloadLogin,
  EIpcChannel.EMainOpenUrlInTab,
] as const;

export type HostedMainChannel = (typeof hostedAllowList)[number];

export function isHostedMainChannel(channel: unknown): channel is HostedMainChannel {
  return typeof channel === 'string' && (hostedAllowList as readonly string[]).includes(channel);
}

/** Key combinations forwarded to the main side; every other key stays in the page. */
export const forwardedKeys: readonly string[] = ['F5', 'F12'];
