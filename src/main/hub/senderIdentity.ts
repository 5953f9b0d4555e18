import { isMakerDomain } from '../../common/makerDomain.js';
import type { ChannelEvent, ChannelSender } from '../../platform/host.js';
import { mainLog } from '../app/mainLog.js';
import type { PanelType, WndMgrLike } from '../app/managers.js';

/** The windows whose own pages may change the settings: the settings window and the dialogs. */
export const settingsSenderTypes = [
  'setting',
  'alert',
  'alertClose',
  'alertEDA',
] as const satisfies readonly PanelType[];

/** Scheme and host of a URL, enough to name a sender in a log line without its path or query. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.host ? `${parsed.protocol}//${parsed.host}` : parsed.protocol;
  } catch {
    return '(无效地址)';
  }
}

/** The window whose own page has the link buttons. */
export const mainPageSenderTypes = ['main'] as const satisfies readonly PanelType[];

/**
 * The type, among `types`, of the panel whose own window page sent the message: its main frame,
 * not a view inside the window and not a sub-frame. Undefined for any other sender.
 */
export function ownPageType<T extends PanelType>(
  sender: ChannelSender,
  wndMgr: Pick<WndMgrLike, 'getExistWnd'> | undefined,
  types: readonly T[],
): T | undefined {
  if (!wndMgr || sender.viewId !== undefined || !sender.isMainFrame) return undefined;
  return types.find((type) => {
    const window = wndMgr.getExistWnd(type)?.getNativeWindow();
    return window !== undefined && !window.isDestroyed && window.id === sender.windowId && window.page === sender.page;
  });
}

/** True when the settings window or a dialog sent the message from its own page. */
export function isSettingsSender(sender: ChannelSender, wndMgr: Pick<WndMgrLike, 'getExistWnd'> | undefined): boolean {
  return ownPageType(sender, wndMgr, settingsSenderTypes) !== undefined;
}

/**
 * True when a frame on a maker domain sent the message from a view of the main window, that is
 * from a maker tab: not a floating window, not the tab reload page, not a foreign frame inside it.
 */
export function isMakerTabSender(
  sender: ChannelSender,
  wndMgr: Pick<WndMgrLike, 'getExistWnd'> | undefined,
  makerDomains: readonly string[],
): boolean {
  const main = wndMgr?.getExistWnd('main')?.getNativeWindow();
  if (!main || main.isDestroyed || sender.viewId === undefined || sender.windowId !== main.id) return false;
  return isMakerDomain(sender.frameUrl, makerDomains);
}

/** True when the sending frame's host is a maker domain; any other sender is refused with a warning. */
export function checkMakerFrame(event: ChannelEvent, makerDomains: readonly string[], tag: string): boolean {
  if (isMakerDomain(event.sender.frameUrl, makerDomains)) return true;
  mainLog.warn(tag, event.channel, `拒绝非厂商页面的请求: ${originOf(event.sender.frameUrl)}`);
  return false;
}
