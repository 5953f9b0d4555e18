import { EIpcChannel } from '../../common/ipcChannel.js';
import type { PageChannelMessage } from '../../common/pageMessages.js';

/** What the page collects until the user confirms. */
export interface SettingState {
  closeOther: boolean;
  hideToTask: boolean;
  autoStart: boolean;
  noSwitchReminder: boolean;
  noCloseReminder: boolean;
}

export const initialSettingState: SettingState = {
  closeOther: true,
  hideToTask: true,
  autoStart: true,
  noSwitchReminder: true,
  noCloseReminder: true,
};

/** Radio ids of the project-switch row: "1001" keeps both products open, "1002" releases the other. */
export const SWITCH_KEEP = '1001';
export const SWITCH_RELEASE = '1002';
/** Radio ids of the close row. */
export const CLOSE_HIDE = '1001';
export const CLOSE_QUIT = '1002';

export const switchRadioId = (closeOther: boolean): string => (closeOther ? SWITCH_RELEASE : SWITCH_KEEP);
export const closeRadioId = (hideToTask: boolean): string => (hideToTask ? CLOSE_HIDE : CLOSE_QUIT);

/** The rules text of the stored proxy record; empty when it holds none. */
export function proxyRulesText(record: unknown): string {
  if (typeof record !== 'object' || record === null) return '';
  const rules = (record as { proxyRules?: unknown }).proxyRules;
  return typeof rules === 'string' ? rules : '';
}

/**
 * What confirming sends, in order. The window's close is not among them: it goes last, once the
 * main side has said the proxy rules were taken, so the page is still there to say when not.
 */
export function confirmMessages(state: SettingState, proxyRules: string): PageChannelMessage[] {
  return [
    [EIpcChannel.ESetCurrentHideTask, state.hideToTask],
    [EIpcChannel.ESetCurrentCloseOther, state.closeOther],
    [EIpcChannel.ESetAutoStart, state.autoStart],
    [EIpcChannel.ESetCurrentAlertClose, !state.noCloseReminder],
    [EIpcChannel.ESetCurrentAlertEDA, !state.noSwitchReminder],
    [EIpcChannel.ESetProxy, proxyRules],
  ];
}
