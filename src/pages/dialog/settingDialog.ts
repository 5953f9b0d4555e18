import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import type { ChannelTaking } from '../../common/pageMessages.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { CheckBox } from '../kit/widgets/checkBox.js';
import type { DialogFrame } from './dialogFrame.js';

/** A settings dialog asks again when the settings change, and follows the main side's window look. */
export function followSettings(ipc: OwnPageIpc, frame: DialogFrame, refresh: () => Promise<unknown>): Disposable {
  return ipc.onMainMsg((msg) => {
    if (msg.msgId === EIpcChannel.ERenderUpdateSetting) void refresh();
    else if (msg.msgId === EIpcChannel.ERenderSyncIsWin10 && typeof msg.data === 'boolean') {
      frame.decorate(msg.data);
    }
  });
}

/** The "don't remind again" box of a warning; ticking it turns the warning's setting off. */
export function noReminderBox(ipc: OwnPageIpc, setChannel: ChannelTaking<[on: boolean]>): CheckBox {
  return new CheckBox({
    text: '不再提醒（可在设置中修改默认选项）',
    textClass: 'dialog-hint',
    onClick: (checked) => ipc.send(setChannel, !checked),
  });
}
