/*
 * Asks whether to quit the program, with a choice between hiding to the tray and quitting, and a
 * box that silences the question. Clicks on the choices send the new value immediately, while
 * refresh() reads the stored values back, for the first load and again after a settings push.
 * Confirming therefore carries no data: the main side has already been told of any changed choice.
 */
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import { EOwnPageChannel } from '../../common/pageChannels.js';
import { el } from '../kit/dom.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import type { CheckBox } from '../kit/widgets/checkBox.js';
import { RadioSelect } from '../kit/widgets/radioSelect.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { askFlag } from '../dialog/ask.js';
import { DialogFrame, warningSymbol } from '../dialog/dialogFrame.js';
import { followSettings, noReminderBox } from '../dialog/settingDialog.js';

/**
 * These ids stay inside the page. What is sent is the result of id === HIDE, so '1001' becomes
 * true and '1002' becomes false.
 */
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
    this.noReminder = noReminderBox(ipc, EIpcChannel.ESetCurrentAlertClose);
    this.frame = new DialogFrame(ipc, 'alertClose', '提示', [
      el('div', { className: 'dialog-message' }, [
        warningSymbol(),
        el('div', { className: 'dialog-text', text: '是否要退出程序？' }),
      ]),
      el('div', { className: 'dialog-options' }, [this.radio.el, this.noReminder.el]),
      el('div', { className: 'dialog-buttons' }, [
        new TextButton({ text: '确认', width: '80px', onClick: () => ipc.send(EOwnPageChannel.alertCloseConfirm) }).el,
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
    return followSettings(this.ipc, this.frame, () => this.refresh());
  }

  refresh(): Promise<void[]> {
    // The questions run side by side and each answer is applied on arrival, so one failed request
    // does not hold back the others. The alert flag is inverted for the box: true means the
    // question is still asked, which leaves "don't remind" unticked.
    return Promise.all([
      askFlag(this.ipc, EIpcChannel.EGetCurrentHideTask, (hide) => this.radio.setSelectId(hide ? HIDE : QUIT)),
      askFlag(this.ipc, EIpcChannel.EGetCurrentAlertClose, (alert) => this.noReminder.setCheck(!alert)),
      askFlag(this.ipc, EIpcChannel.EGetWin10, (win10) => this.frame.decorate(win10)),
    ]);
  }
}
