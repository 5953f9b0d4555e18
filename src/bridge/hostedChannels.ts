import { EIpcChannel } from '../common/ipcChannel.js';

/** Channels that hosted pages use outside the shared channel table. */
export const EHostedChannel = {
  getPcOrdimDeviceInfo: 'viewFrame/getPcOrdimDeviceInfo',
  getDeviceInfo: 'viewFrame/getDeviceInfo',
  getDeviceInfoEx: 'viewFrame/getDeviceInfoEx',
  openTag: '/msg/request/openTag',
  gerberList: '/browserView/create/gerberList',
  orderPcb: '/browserView/orderPcb',
  contextMenu: '/contextMenu/show',
  keydown: '/browserView/keydown',
  shellAlert: '/browserView/alert',
  executeJS: '/browserView/executeJS',
} as const;

/** The only channels a hosted page may name itself through `sendMsgToMain`. */
export const hostedAllowList: readonly string[] = [
  EIpcChannel.EMainReloadCommon,
  EIpcChannel.EMainReloadLogin,
  EIpcChannel.EMainOpenUrlInTab,
];

/** Key combinations forwarded to the main side; every other key stays in the page. */
export const forwardedKeys: readonly string[] = ['F5', 'F12'];
