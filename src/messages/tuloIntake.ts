/** How one IM callback hands records over. */
export type IntakeShape = 'record' | 'list' | 'batch';

export interface IntakeRow {
  /** Function label of the handler's log lines. */
  readonly handler: string;
  readonly shape: IntakeShape;
  /** Info line written with what arrived; none for messages. */
  readonly logText: string | undefined;
  /** Kind label of the intake line. */
  readonly label: string;
  /** Messages: only text and custom ones are taken. */
  readonly messagesOnly: boolean;
  /** Member that names the sender, checked against the platform's sender accounts. */
  readonly sender: 'from' | 'fromAccid';
}

/** The callbacks that carry platform messages, and how each is taken in. */
export const TuloIntake = {
  onsysmsg: {
    handler: 'onSysMsg',
    shape: 'record',
    logText: '收到系统通知',
    label: '系统通知',
    messagesOnly: false,
    sender: 'from',
  },
  onofflinesysmsgs: {
    handler: 'onOfflineSysMsgs',
    shape: 'list',
    logText: '收到离线系统通知',
    label: '离线系统通知',
    messagesOnly: false,
    sender: 'from',
  },
  oncustomsysmsg: {
    handler: 'onCustomSysMsg',
    shape: 'record',
    logText: '收到自定义系统通知',
    label: '自定义系统通知',
    messagesOnly: false,
    sender: 'from',
  },
  onofflinecustomsysmsgs: {
    handler: 'onOfflineCustomSysMsgs',
    shape: 'list',
    logText: '收到离线自定义系统通知',
    label: '离线自定义系统通知',
    messagesOnly: false,
    sender: 'from',
  },
  onbroadcastmsg: {
    handler: 'onBroadcastMsg',
    shape: 'record',
    logText: '收到广播消息',
    label: '广播消息',
    messagesOnly: false,
    sender: 'fromAccid',
  },
  onbroadcastmsgs: {
    handler: 'onOfflineBroadcastMsgs',
    shape: 'list',
    logText: '收到离线广播消息',
    label: '离线广播消息',
    messagesOnly: false,
    sender: 'fromAccid',
  },
  onmsg: {
    handler: 'onMsg',
    shape: 'record',
    logText: undefined,
    label: '文本，自定义消息',
    messagesOnly: true,
    sender: 'from',
  },
  onofflinemsgs: {
    handler: 'onOfflineMsgs',
    shape: 'batch',
    logText: undefined,
    label: '离线文本，自定义消息',
    messagesOnly: true,
    sender: 'from',
  },
} as const satisfies Record<string, IntakeRow>;

export type IntakeCallback = keyof typeof TuloIntake;

/** Message types that can carry a platform message. */
export const platformMsgTypes: readonly string[] = ['text', 'custom'];
