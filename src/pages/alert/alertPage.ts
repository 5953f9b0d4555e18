/*
 * Shows an alert in a dialog frame and sends the pressed button back over IPC. The constructor
 * draws an initial alert first; the real content comes as the answer to request() or in a later
 * settings push. Both go through showSent, which checks the value, to show, which redraws title,
 * text and buttons in place.
 */
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import type { ArrivingRenderMsg } from '../../common/pageMessages.js';
import { el, replaceChildren } from '../kit/dom.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { TextButton } from '../kit/widgets/textButton.js';
import { ask } from '../dialog/ask.js';
import { DialogFrame, warningSymbol } from '../dialog/dialogFrame.js';
import type { AlertInfo } from '../../common/alertInfo.js';
import { asAlertInfo, initialAlertInfo } from './alertInfo.js';

/** Every alert and confirmation of the application: a titled message with one or two buttons. */
export class AlertPage {
  private readonly frame: DialogFrame;
  private readonly text = el('div', { className: 'dialog-text alert-text' });
  private readonly buttons = el('div', { className: 'dialog-buttons' });

  constructor(private readonly ipc: OwnPageIpc) {
    this.frame = new DialogFrame(ipc, 'alert', initialAlertInfo.title, [
      el('div', { className: 'dialog-message' }, [warningSymbol(), this.text]),
      this.buttons,
    ]);
    // Has to follow the creation of the frame, because show() sets the frame's title. The text and
    // button boxes exist by then, as field initialisers run before the constructor body.
    this.show(initialAlertInfo);
  }

  get el(): HTMLElement {
    return this.frame.el;
  }

  listen(): Disposable {
    return this.ipc.onMainMsg((msg) => this.onMainMsg(msg));
  }

  request(): Promise<void> {
    return ask(this.ipc, EIpcChannel.EMainAlertInfo, (answer) => this.showSent(answer));
  }

  private onMainMsg(msg: ArrivingRenderMsg): void {
    if (msg.msgId === EIpcChannel.ERenderUpdateSetting) {
      // Only a push that carries the alert changes it; one without data leaves the alert as it is.
      if (msg.data !== undefined && msg.data !== null) this.showSent(msg.data);
    } else if (msg.msgId === EIpcChannel.ERenderSyncIsWin10 && typeof msg.data === 'boolean') {
      this.frame.decorate(msg.data);
    }
  }

  /**
   * A malformed value is logged and the alert on screen stays, which is the initial one until
   * something valid arrives.
   */
  private showSent(value: unknown): void {
    const info = asAlertInfo(value);
    if (info) this.show(info);
    else console.warn('提示框内容格式不对，忽略', value);
  }

  /**
   * Every line gets its own break, the last one included: ['a', 'b'] becomes a, br, b, br.
   */
  private show(info: AlertInfo): void {
    this.frame.setTitle(info.title);
    replaceChildren(
      this.text,
      info.info.flatMap((line) => [line, el('br')]),
    );
    // Shared by both layouts, so a plain alert's single button answers with the same message as a
    // confirmation's first button.
    const ok = () => this.ipc.send(EIpcChannel.EAlertOK);
    replaceChildren(
      this.buttons,
      info.confirm
        ? [
            new TextButton({ text: '确认', onClick: ok, width: '80px' }).el,
            new TextButton({
              text: '取消',
              background: false,
              width: '80px',
              onClick: () => this.ipc.send(EIpcChannel.EAlertCancel),
            }).el,
          ]
        : [new TextButton({ text: '确定', onClick: ok, width: '80px' }).el],
    );
  }
}
