import type { ChannelEvent } from '../../platform/host.js';
import type { WndMgr } from './wndMgr.js';
import { EWndType } from './wndType.js';

/** Window types whose pages may change settings: the settings window and the dialogs. */
export const SETTING_PAGES: readonly string[] = [
  EWndType.ESetting,
  EWndType.EAlert,
  EWndType.EAlertClose,
  EWndType.EAlertEDA,
];

/**
 * The window type whose own page sent a channel message: the main frame of a panel's native
 * window page. Hosted views, sub-frames and strangers have none.
 */
export function senderWindowType(mgr: WndMgr, event: ChannelEvent): string | undefined {
  const sender = event.sender;
  if (sender.viewId !== undefined || !sender.isMainFrame) return undefined;
  return mgr.findPanelTypeOfPage(sender.pageId);
}

/** The sender's window type when it is one of `allowed` (any own page when omitted); else a warning. */
export function checkSender(
  mgr: WndMgr,
  event: ChannelEvent,
  channel: string,
  allowed?: readonly string[],
): string | undefined {
  const type = senderWindowType(mgr, event);
  if (type !== undefined && (allowed === undefined || allowed.includes(type))) return type;
  mgr.services.util.warn('WndMgr', 'checkSender', `拒绝来自非本窗口页面的消息:${channel}, 发送者:${type ?? '未知'}`);
  return undefined;
}
