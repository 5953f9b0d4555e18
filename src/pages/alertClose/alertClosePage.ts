import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../common/lifecycle.js';
import type { RenderMsg } from '../../common/renderMsg.js';
import { el } from '../kit/dom.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { CheckBox } from '../kit/widgets/checkBox.js';
import { RadioSelect } from '../kit/widgets/radioSelect.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { askFlag } from '../dialog/ask.js';
import { DialogFrame, warningSymbol } from '../dialog/dialogFrame.js';

/** Sent by the close dialog's confirm button; the main side hides to the tray or quits. */
export const ALERT_CLOSE_CONFIRM = '/msg/alertClose/clickConfirm';

const HIDE = '1001';
const QUIT = '1002';

/** What the main window's close button does; every choice is sent at once. */
export class AlertClosePage {
  private readonly frame: DialogFrame;
  private readonly radio: RadioSelect;
  private readonly noReminder: CheckBox;

  constructor(private readonly ipc: OwnPageIpc) {
    this.radio = new RadioSelect({
      groupName: 'closeMode',
      dictSelect: { [HIDE]: '隐藏到任务栏托盘', [QUIT]: '退出主程序' },
      defaultSelect: HIDE,
      direction: 'column',
      onClick: (_group, id) => ipc.send(EIpcChannel.ESetCurrentHideTask, id === HIDE),
    });
    this.noReminder = new CheckBox({
      text: '不再提醒（可在设置中修改默认选项）',
      textClass: 'dialog-hint',
      onClick: (checked) => ipc.send(EIpcChannel.ESetCurrentAlertClose, !checked),
    });
    this.frame = new DialogFrame(ipc, 'alertClose', '提示', [
      el('div', { className: 'dialog-message' }, [
        warningSymbol(),
        el('div', { className: 'dialog-text', text: '是否要退出程序？' }),
      ]),
      el('div', { className: 'dialog-options' }, [this.radio.el, this.noReminder.el]),
      el('div', { className: 'dialog-buttons' }, [
        new TextButton({ text: '确认', width: '80px', onClick: () => ipc.send(ALERT_CLOSE_CONFIRM) }).el,
        new TextButton({
          text: '取消',
          background: false,
          width: '80px',
          onClick: () => ipc.send(EIpcChannel.EWindowClose, 'alertClose'),
        }).el,
      ]),
    ]);
  }

  get el(): HTMLElement {
    return this.frame.el;
  }

  listen(): Disposable {
    return this.ipc.onMainMsg((msg) => this.onMainMsg(msg));
  }

  refresh(): Promise<void[]> {
    return Promise.all([
      askFlag(this.ipc, EIpcChannel.EGetCurrentHideTask, (hide) => this.radio.setSelectId(hide ? HIDE : QUIT)),
      askFlag(this.ipc, EIpcChannel.EGetCurrentAlertClose, (alert) => this.noReminder.setCheck(!alert)),
      askFlag(this.ipc, EIpcChannel.EGetWin10, (win10) => this.frame.decorate(win10)),
    ]);
  }

  private onMainMsg(msg: RenderMsg): void {
    if (msg.msgId === EIpcChannel.ERenderUpdateSetting) void this.refresh();
    else if (msg.msgId === EIpcChannel.ERenderSyncIsWin10 && typeof msg.data === 'boolean') {
      this.frame.decorate(msg.data);
    }
  }
}
