import { EIpcChannel } from '../../../common/ipcChannel.js';
import { AlertText } from '../../config/alertText.js';
import { checkSender, SETTING_PAGES } from '../ownPageSender.js';
import { WndBase } from '../wndBase.js';
import type { WndMgr } from '../wndMgr.js';
import { applyProxyRules } from './proxyRules.js';

/** The settings window. */
export class SettingWindow extends WndBase {
  static configMsg(mgr: WndMgr): void {
    mgr.handleChannel(EIpcChannel.EMainSettingGetCurrentWebViewScale, (event) => {
      if (checkSender(mgr, event, EIpcChannel.EMainSettingGetCurrentWebViewScale) === undefined) return undefined;
      return mgr.services.config.getCurrentWebViewScale(mgr.getCurrentShowWnd());
    });
    mgr.onChannel(EIpcChannel.EMainSettingReset, (event) => {
      if (checkSender(mgr, event, EIpcChannel.EMainSettingReset, SETTING_PAGES) === undefined) return;
      mgr.services.util.createConfirmAlert(
        '警告',
        [...AlertText.EAlertReset],
        () => mgr.services.app()?.reset(),
        () => undefined,
      );
    });
    mgr.onChannel(EIpcChannel.ESetProxy, (event, rules) => {
      if (checkSender(mgr, event, EIpcChannel.ESetProxy, SETTING_PAGES) === undefined) return;
      applyProxyRules(mgr.services, rules);
    });
  }

  /** Tells the settings page to read the settings again; nothing while it is hidden. */
  sendUpdateSetting(): void {
    this.sendToPage(EIpcChannel.ERenderUpdateSetting);
  }
}
