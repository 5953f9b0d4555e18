// Globals the bridge places on hosted pages, as the tests' page functions see them.
declare const appClient: {
  /**
   * Lets tests reach members not named here. The `never[]` parameters accept a function of
   * whatever signature, but calling such a member with arguments does not type-check.
   */
  [member: string]: (...args: never[]) => unknown;
  sendUserInfo(json: string): void;
  getPcAssistVersionNum(version?: unknown): number;
  sendMsgToMain(channel: string, ...values: unknown[]): void;
  getDeviceInfo(code?: string): unknown;
  getDeviceInfoEx(code?: string): unknown;
  getPcOrdimDeviceInfo(type: string, code?: string, option?: string): unknown;
  openLoginedBackgroundTab(): boolean;
  getClientVersion(): string;
};
declare const __ordimEventHandle__: {
  [member: string]: (...args: never[]) => unknown;
  handleKeydown(text: string): void;
  handleLog(tag: string, func: string, level: string, ...values: unknown[]): void;
  /**
   * The message names its own kind in `msgId`, so one channel can carry several kinds, paste among
   * them.
   */
  onMainMsg(callback: (event: unknown, message: { msgId: string; data?: unknown }) => void): void;
};
declare const VELMORA_PC_Ordim_Client_Information: Record<string, string>;
