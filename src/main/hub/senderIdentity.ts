import type { ChannelSender } from '../../platform/host.js';
import type { PanelType, WndMgrLike } from '../app/managers.js';

/** The windows whose own pages may change the settings: the settings window and the dialogs. */
export const settingsSenderTypes = [
  'setting',
  'alert',
  'alertClose',
  'alertEDA',
] as const satisfies readonly PanelType[];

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
