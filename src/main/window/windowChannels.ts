import type { ChannelEvent } from '../../platform/host.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import { EOwnPageChannel } from '../../common/pageChannels.js';
import { argText } from '../hub/logText.js';
import { checkSender, SETTING_PAGES } from './ownPageSender.js';
import type { WndMgr } from './wndMgr.js';
import { EWndType } from './wndType.js';

const TAG = 'WndMgr';

/** A registered window type from a page, else a warning. */
function knownType(mgr: WndMgr, channel: string, value: unknown): string | undefined {
  if (typeof value === 'string' && mgr.isRegistered(value)) return value;
  mgr.services.util.warn(TAG, channel, `未知窗口类型:${argText(value)}`);
  return undefined;
}

/** A window type that must be the sender's own. */
function ownType(mgr: WndMgr, channel: string, event: ChannelEvent, value: unknown): string | undefined {
  const type = knownType(mgr, channel, value);
  if (type === undefined) return undefined;
  return checkSender(mgr, event, channel, [type]);
}

/** The channels every own page uses to open, minimise, close and maximise its window. */
export function registerWindowChannels(mgr: WndMgr): void {
  const on = mgr.onChannel.bind(mgr);
  const handle = mgr.handleChannel.bind(mgr);

  on(EIpcChannel.EWindowOpen, (event, value) => {
    const type = knownType(mgr, EIpcChannel.EWindowOpen, value);
    if (type === undefined || checkSender(mgr, event, EIpcChannel.EWindowOpen) === undefined) return;
    mgr.getCreateWnd(type)?.showPanel(true);
  });

  on(EIpcChannel.EWindowMinimize, (event, value) => {
    const type = ownType(mgr, EIpcChannel.EWindowMinimize, event, value);
    if (type !== undefined) mgr.getExistWnd(type)?.minimize();
  });

  on(EIpcChannel.EWindowClose, (event, value) => {
    const type = ownType(mgr, EIpcChannel.EWindowClose, event, value);
    if (type === undefined) return;
    if (type === EWndType.ELoign) {
      // Ends at once, but settings changed in the last 100 ms must not be lost.
      mgr.services.config.flushConfig();
      mgr.services.host.app.exit(0);
      return;
    }
    if (type === EWndType.EMain) {
      mgr.handleAlertClose();
      return;
    }
    mgr.getExistWnd(type)?.showPanel(false);
  });

  handle(EIpcChannel.EWindowMaximize, (event, value) => {
    const type = ownType(mgr, EIpcChannel.EWindowMaximize, event, value);
    const panel = type === undefined ? undefined : mgr.getExistWnd(type);
    if (!panel) return undefined;
    const wasMaximized = panel.getIsMaximize();
    panel.maximizeToggle();
    return !wasMaximized;
  });

  handle(EIpcChannel.EWindowIsMaximize, (event, value) => {
    const type = ownType(mgr, EIpcChannel.EWindowIsMaximize, event, value);
    return (type === undefined ? undefined : mgr.getExistWnd(type)?.getIsMaximize()) ?? false;
  });

  on(EOwnPageChannel.webViewScale, (event, percent) => {
    if (checkSender(mgr, event, EOwnPageChannel.webViewScale, SETTING_PAGES) === undefined) return;
    if (typeof percent !== 'number' || !Number.isFinite(percent) || percent <= 0) {
      mgr.services.util.warn(TAG, EOwnPageChannel.webViewScale, `缩放比例无效:${argText(percent)}`);
      return;
    }
    mgr.services.config.setCurrentWebViewScale(mgr.getCurrentShowWnd(), percent);
    mgr.resetViewScale();
  });
}
