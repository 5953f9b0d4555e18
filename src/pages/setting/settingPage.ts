import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import { EOwnPageChannel } from '../../common/pageChannels.js';
import { el, type Child } from '../kit/dom.js';
import { logRequestFailure, type OwnPageIpc } from '../kit/ownPageIpc.js';
import { isProxyOutcome } from '../../common/proxyOutcome.js';
import { SettingAlertText } from './settingAlerts.js';
import { CheckBox } from '../kit/widgets/checkBox.js';
import { ComboBox } from '../kit/widgets/comboBox.js';
import { InputBox } from '../kit/widgets/inputBox.js';
import { RadioSelect } from '../kit/widgets/radioSelect.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { ask, askFlag } from '../dialog/ask.js';
import { DialogFrame } from '../dialog/dialogFrame.js';
import { followSettings } from '../dialog/settingDialog.js';
import {
  CLOSE_HIDE,
  CLOSE_QUIT,
  SWITCH_KEEP,
  SWITCH_RELEASE,
  closeRadioId,
  confirmMessages,
  initialSettingState,
  proxyRulesText,
  switchRadioId,
  type SettingState,
} from './settingRules.js';
import { zoomItems, zoomStepFor } from './zoomSteps.js';

function row(label: string, controls: readonly Child[]): HTMLElement {
  return el('div', { className: 'setting-row' }, [
    el('div', { className: 'setting-label', text: label }),
    el('div', { className: 'setting-controls' }, controls),
  ]);
}

/**
 * The user settings the user may change. Zoom, reset and defaults act at once; everything else is
 * kept on the page until "确认".
 */
export class SettingPage {
  private readonly frame: DialogFrame;
  private readonly state: SettingState = { ...initialSettingState };
  private readonly zoom: ComboBox;
  private readonly switchRadio: RadioSelect;
  private readonly switchNoReminder: CheckBox;
  private readonly closeRadio: RadioSelect;
  private readonly closeNoReminder: CheckBox;
  private readonly autoStart: CheckBox;
  private readonly proxy: InputBox;
  private readonly proxyAlert: HTMLElement;
  private readonly saveAlert: HTMLElement;

  constructor(private readonly ipc: OwnPageIpc) {
    this.zoom = new ComboBox({
      title: '',
      selectType: 'pageScale',
      listCfg: zoomItems,
      funCloseAllComboBox: () => this.zoom.close(),
      onChange: (_type, id) => ipc.send(EOwnPageChannel.webViewScale, Number(id)),
    });
    this.switchRadio = new RadioSelect({
      groupName: 'switchMode',
      dictSelect: {
        [SWITCH_KEEP]: '同时开启项目（内存占用多，切换快）',
        [SWITCH_RELEASE]: '释放资源后切换（内存占用少，切换慢）',
      },
      defaultSelect: switchRadioId(this.state.closeOther),
      direction: 'column',
      onClick: (_group, id) => (this.state.closeOther = id === SWITCH_RELEASE),
    });
    this.switchNoReminder = new CheckBox({
      text: '不再弹出提醒弹窗',
      defaultCheck: this.state.noSwitchReminder,
      textClass: 'setting-hint',
      onClick: (checked) => (this.state.noSwitchReminder = checked),
    });
    this.closeRadio = new RadioSelect({
      groupName: 'closeMode',
      dictSelect: { [CLOSE_HIDE]: '隐藏到任务栏（及时接收审单消息）', [CLOSE_QUIT]: '直接退出主程序' },
      defaultSelect: closeRadioId(this.state.hideToTask),
      direction: 'column',
      onClick: (_group, id) => (this.state.hideToTask = id === CLOSE_HIDE),
    });
    this.closeNoReminder = new CheckBox({
      text: '不再弹出提醒弹窗',
      defaultCheck: this.state.noCloseReminder,
      textClass: 'setting-hint',
      onClick: (checked) => (this.state.noCloseReminder = checked),
    });
    this.autoStart = new CheckBox({
      text: '开机自动启动',
      defaultCheck: this.state.autoStart,
      onClick: (checked) => (this.state.autoStart = checked),
    });
    this.proxy = new InputBox({ className: 'setting-proxy' });
    this.proxyAlert = el('div', { className: 'setting-alert setting-proxy-alert' });
    this.proxyAlert.hidden = true;
    this.saveAlert = el('div', { className: 'setting-alert setting-save-alert' });
    this.saveAlert.hidden = true;

    const small = { height: '24px', width: '80px' };
    this.frame = new DialogFrame(ipc, 'setting', '设置', [
      el('div', { className: 'setting-rows' }, [
        row('页面缩放：', [this.zoom.el]),
        row('项目切换：', [this.switchRadio.el, this.switchNoReminder.el]),
        row('退出程序：', [this.closeRadio.el, this.closeNoReminder.el]),
        row('开机自启：', [this.autoStart.el]),
        row('代理服务器规则：', [this.proxy.el, this.proxyAlert]),
        row('重置助手：', [
          new TextButton({
            text: '重置助手',
            background: false,
            height: '20px',
            onClick: () => ipc.send(EIpcChannel.EMainSettingReset),
          }).el,
        ]),
      ]),
      this.saveAlert,
      el('div', { className: 'dialog-buttons' }, [
        new TextButton({
          text: '恢复默认 ',
          ...small,
          onClick: () => ipc.send(EIpcChannel.EMainSettingDefault, 'setting'),
        }).el,
        new TextButton({ text: '确认', ...small, onClick: () => void this.confirm() }).el,
        new TextButton({
          text: '取消',
          background: false,
          ...small,
          onClick: () => ipc.send(EIpcChannel.EWindowClose, 'setting'),
        }).el,
      ]),
    ]);
  }

  get el(): HTMLElement {
    return this.frame.el;
  }

  listen(): Disposable {
    return followSettings(this.ipc, this.frame, () => this.refresh());
  }

  /** Reads every shown setting again; the widgets are set through their handles, so nothing is sent. */
  refresh(): Promise<void[]> {
    const ipc = this.ipc;
    return Promise.all([
      ask(ipc, EIpcChannel.EMainSettingGetCurrentWebViewScale, (percent) => {
        const step = zoomStepFor(percent);
        // A zoom that is no step shows no choice rather than the one read before.
        if (step !== undefined) this.zoom.setSelectId(step);
        else this.zoom.clearSelection();
      }),
      askFlag(ipc, EIpcChannel.EGetCurrentCloseOther, (closeOther) => {
        this.state.closeOther = closeOther;
        this.switchRadio.setSelectId(switchRadioId(closeOther));
      }),
      askFlag(ipc, EIpcChannel.EGetCurrentHideTask, (hideToTask) => {
        this.state.hideToTask = hideToTask;
        this.closeRadio.setSelectId(closeRadioId(hideToTask));
      }),
      askFlag(ipc, EIpcChannel.EGetAutoStart, (autoStart) => {
        this.state.autoStart = autoStart;
        this.autoStart.setCheck(autoStart);
      }),
      askFlag(ipc, EIpcChannel.EGetCurrentAlertClose, (alertClose) => {
        this.state.noCloseReminder = !alertClose;
        this.closeNoReminder.setCheck(!alertClose);
      }),
      askFlag(ipc, EIpcChannel.EGetCurrentAlertEDA, (alertEDA) => {
        this.state.noSwitchReminder = !alertEDA;
        this.switchNoReminder.setCheck(!alertEDA);
      }),
      askFlag(ipc, EIpcChannel.EGetWin10, (win10) => this.frame.decorate(win10)),
      ask(ipc, EIpcChannel.EGetProxy, (record) => this.proxy.setValue(proxyRulesText(record))),
      ask(ipc, EOwnPageChannel.saveNotice, (unsaved) => {
        if (unsaved !== true) return;
        this.saveAlert.textContent = SettingAlertText.settingsUnsaved;
        this.saveAlert.hidden = false;
      }),
    ]);
  }

  /** Sends the settings; the window closes only once the proxy rules are in force, else the page says so. */
  private async confirm(): Promise<void> {
    for (const message of confirmMessages(this.state, this.proxy.getValue())) this.ipc.sendMessage(message);
    let outcome: unknown;
    try {
      outcome = await this.ipc.invoke(EOwnPageChannel.proxyOutcome);
    } catch (error) {
      logRequestFailure(EOwnPageChannel.proxyOutcome)(error);
    }
    if (isProxyOutcome(outcome) && !outcome.applied) {
      this.proxy.setValue(outcome.rules);
      this.proxyAlert.textContent = SettingAlertText.proxyRefused;
      this.proxyAlert.hidden = false;
      return;
    }
    this.proxyAlert.hidden = true;
    this.ipc.send(EIpcChannel.EWindowClose, 'setting');
  }
}
