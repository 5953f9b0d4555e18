import { ECommonDefine } from '../common/commonDefine.js';

/** Global names the bridge places on hosted pages. */
export const EBridgeGlobal = {
  appClient: 'appClient',
  clientInformation: 'VELMORA_PC_Ordim_Client_Information',
  eventHandle: ECommonDefine.AssistantEventHandle,
} as const;

export const bridgeGlobalNames: readonly string[] = Object.values(EBridgeGlobal);

/** The address prefix of the web view's own error page. */
export const errorPagePrefix = 'chrome-error';

export const errorWatchIntervalMs = 3000;
