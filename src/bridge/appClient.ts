import { EIpcChannel } from '../common/ipcChannel.js';
import type { PageTransport } from '../common/pageTransport.js';
import type { BridgeVariant } from './bridgeVariant.js';
import { clientVersion, componentVersion, versionNumber, type ComponentVersion } from './clientVersion.js';
import { EHostedChannel, hostedAllowList } from './hostedChannels.js';
import { loginHandOver } from './loginHandOver.js';

/** What hosted sites call; member names, argument order and results are fixed by the sites. */
export interface AppClient {
  loadOverByLogin(): boolean;
  getClientVersion(): string;
  getPcOrdimClientVersion(): string;
  getPcAssistVersionNum(version?: unknown): number;
  getPcOrdimDeviceInfo(type?: unknown, securityCode?: unknown, option?: unknown): unknown;
  sendUserInfo(replyJson: unknown): void;
  getDeviceInfo(securityCode?: unknown): unknown;
  getDeviceInfoEx(securityCode?: unknown): unknown;
  getComponentVersion(): ComponentVersion;
  updateCustomerInformationTab(): boolean;
  openNewTab(address?: unknown, flag?: unknown): boolean;
  openLoginedBackgroundTab(): boolean;
  setCustomerInformationTabPos(...ignored: unknown[]): boolean;
  openPcOrdimUpdateClient(): boolean;
  showGerberFileList(ignored?: unknown): void;
  orderPcb(script?: unknown): void;
  sendMsgToMain(channel?: unknown, ...values: unknown[]): void;
  insertUnionTab?(prefix?: unknown, tabKey?: unknown): void;
  insertIndexKey?(keyword?: unknown): void;
}

/** The values sent on an allowed channel; the tab URL goes alone and only as text. */
function allowedValues(channel: string, values: unknown[]): unknown[] | undefined {
  if (channel !== EIpcChannel.EMainOpenUrlInTab) return values;
  return typeof values[0] === 'string' ? [values[0]] : undefined;
}

export function createAppClient(transport: PageTransport, variant: BridgeVariant): AppClient {
  const client: AppClient = {
    loadOverByLogin: () => true,
    getClientVersion: () => clientVersion,
    getPcOrdimClientVersion: () => clientVersion,
    getPcAssistVersionNum: (version) => versionNumber(version),
    getPcOrdimDeviceInfo: (type, securityCode = '', option) =>
      transport.sendSync(EHostedChannel.getPcOrdimDeviceInfo, type, securityCode, option),
    sendUserInfo: (replyJson) => {
      const reply = loginHandOver(replyJson);
      if (reply) transport.send(EIpcChannel.EMainLoginSuccess, reply);
    },
    getDeviceInfo: (securityCode = '') => transport.sendSync(EHostedChannel.getDeviceInfo, securityCode),
    getDeviceInfoEx: (securityCode) => transport.sendSync(EHostedChannel.getDeviceInfoEx, securityCode),
    getComponentVersion: () => componentVersion(),
    updateCustomerInformationTab: () => true,
    openNewTab: (address) => {
      console.log(address);
      return true;
    },
    openLoginedBackgroundTab: () => {
      // The page learns nothing of the outcome, so a failed request must not surface as a rejection.
      try {
        transport.invoke(EHostedChannel.openTag).catch(() => undefined);
      } catch {
        // same as a rejection
      }
      return true;
    },
    setCustomerInformationTabPos: () => true,
    openPcOrdimUpdateClient: () => true,
    showGerberFileList: () => transport.send(EHostedChannel.gerberList),
    orderPcb: (script) => transport.send(EHostedChannel.orderPcb, script),
    sendMsgToMain: (channel, ...values) => {
      if (typeof channel !== 'string' || !hostedAllowList.includes(channel)) return;
      const sent = allowedValues(channel, values);
      if (sent) transport.send(channel, sent);
    },
  };
  if (variant === 'view') {
    client.insertUnionTab = (prefix, tabKey) => transport.send(EIpcChannel.EMainInsertUnionTab, prefix, tabKey);
    client.insertIndexKey = (keyword) => transport.send(EIpcChannel.EMainInsertIndexKey, keyword);
  }
  return client;
}
