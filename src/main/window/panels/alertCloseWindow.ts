import { checkSender } from '../ownPageSender.js';
import { WndBase } from '../wndBase.js';
import type { WndMgr } from '../wndMgr.js';
import { EWndType } from '../wndType.js';

export const ALERT_CLOSE_CONFIRM = '/msg/alertClose/clickConfirm';
export const ALERT_CLOSE_CANCEL = '/msg/alertClose/clickCancel';

/** The dialog the main window's close button asks first: hide to the tray or quit. */
export class AlertCloseWindow extends WndBase {
  static configMsg(mgr: WndMgr): void {
    const fromDialog = (event: unknown, channel: string): boolean =>
      checkSender(mgr, event, channel, [EWndType.EAlertClose]) !== undefined;
    mgr.onChannel(ALERT_CLOSE_CONFIRM, (event) => {
      if (!fromDialog(event, ALERT_CLOSE_CONFIRM)) return;
      mgr.getExistWnd(EWndType.EAlertClose)?.showPanel(false);
      mgr.hideToTrayOrQuit();
    });
    mgr.onChannel(ALERT_CLOSE_CANCEL, (event) => {
      if (!fromDialog(event, ALERT_CLOSE_CANCEL)) return;
      const panel = mgr.getExistWnd(EWndType.EAlertClose);
      if (!panel) return;
      panel.showPanel(false);
      mgr.services.app()?.showMainWindow();
    });
  }
}
