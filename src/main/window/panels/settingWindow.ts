import { EIpcChannel } from '../../../common/ipcChannel.js';
import { EOwnPageChannel } from '../../../common/pageChannels.js';
import type { ProxyOutcome } from '../../../common/proxyOutcome.js';
import { AlertText } from '../../config/alertText.js';
import { checkSender, SETTING_PAGES } from '../ownPageSender.js';
import { WndBase } from '../wndBase.js';
import type { WndMgr } from '../wndMgr.js';
import { applyProxyRules } from './proxyRules.js';

/** The settings window. */
export class SettingWindow extends WndBase {
  /** The latest proxy rules' application; channels live for the whole process, so this does too. */
  private static m_lastProxy: Promise<ProxyOutcome> | undefined;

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
      SettingWindow.m_lastProxy = applyProxyRules(mgr.services, rules);
    });
    mgr.handleChannel(EOwnPageChannel.proxyOutcome, (event) => {
      if (checkSender(mgr, event, EOwnPageChannel.proxyOutcome, SETTING_PAGES) === undefined) return undefined;
      return SettingWindow.m_lastProxy;
    });
    mgr.handleChannel(EOwnPageChannel.saveNotice, (event) => {
      if (checkSender(mgr, event, EOwnPageChannel.saveNotice, SETTING_PAGES) === undefined) return undefined;
      return mgr.services.config.takeSaveNotice();
    });
  }

  /** Tells the settings page to read the settings again; nothing while it is hidden. */
  sendUpdateSetting(): void {
    this.sendToPage(EIpcChannel.ERenderUpdateSetting);
  }
}
