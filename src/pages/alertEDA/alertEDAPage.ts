/*
 * Warns about memory use before another product is opened and sends the user's decision as one of
 * three messages. The page does no switching or closing of tabs itself; it only reports the
 * button. Its one setting, whether to show the warning again, is read by refresh() at the start
 * and after every settings push, and written by the box.
 */
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import { el } from '../kit/dom.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import type { CheckBox } from '../kit/widgets/checkBox.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { askFlag } from '../dialog/ask.js';
import { DialogFrame, warningSymbol } from '../dialog/dialogFrame.js';
import { followSettings, noReminderBox } from '../dialog/settingDialog.js';

/**
 * Each entry becomes a div of its own, so the line breaks of the warning follow this array and not
 * the text width alone.
 */
const WARNING_LINES = [
  'VelmoraEDA所需内存较多，与其他项目同时启用可能会资源不足异常退出。建议根据自己电脑配置选用不同模式。',
  '1、16G 及以上内存可同时开启多个项目，',
  '2、不足16G建议只开一个，另一个在保存操作后自动关闭。',
] as const;

/** The warning before a product switch: close the other product's tabs, keep them, or stay. */
export class AlertEDAPage {
  private readonly frame: DialogFrame;
  private readonly noReminder: CheckBox;

  constructor(private readonly ipc: OwnPageIpc) {
    this.noReminder = noReminderBox(ipc, EIpcChannel.ESetCurrentAlertEDA);
    this.frame = new DialogFrame(ipc, 'alertEDA', '警告', [
      el('div', { className: 'dialog-message' }, [
        warningSymbol(),
        el(
          'div',
          { className: 'dialog-text' },
          WARNING_LINES.map((line) => el('div', { className: 'eda-line', text: line })),
        ),
      ]),
      el('div', { className: 'dialog-options' }, [this.noReminder.el]),
      el('div', { className: 'dialog-buttons' }, [
        new TextButton({
          text: '关闭当前并切换项目',
          // The two switching buttons differ only in the channel they send on; neither message
          // carries data, so the main side must know which product was asked for.
          onClick: () => ipc.send(EIpcChannel.EAlertEDACloseOther),
        }).el,
        new TextButton({
          text: '同时开启项目',
          background: false,
          onClick: () => ipc.send(EIpcChannel.EAlertEDAOpenSame),
        }).el,
        new TextButton({
          text: '取消',
          background: false,
          width: '80px',
          onClick: () => ipc.send(EIpcChannel.EWindowClose, 'alertEDA'),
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
    // The setting says "show the warning" and the box says "don't", hence the negation: an answer
    // of false ticks the box. An answer that is not a boolean leaves the box or the frame as it
    // was.
    return Promise.all([
      askFlag(this.ipc, EIpcChannel.EGetCurrentAlertEDA, (alert) => this.noReminder.setCheck(!alert)),
      askFlag(this.ipc, EIpcChannel.EGetWin10, (win10) => this.frame.decorate(win10)),
    ]);
  }
}
