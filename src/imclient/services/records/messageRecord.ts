import type { DynRecord } from '../../core/valueTests.js';

export interface ApnsRecord {
  accounts?: unknown[];
  content: unknown;
  forcePush: boolean;
}

export interface RobotInfoRecord {
  function?: unknown;
  customContent?: unknown;
  topic?: unknown;
  account?: unknown;
}

/** A message as callbacks, history replies and sessions receive it. */
export interface MessageRecord {
  scene: string | number;
  from: unknown;
  to: string;
  time: number;
  status: unknown;
  delete?: true;
  fromNick?: unknown;
  fromClientType?: unknown;
  fromDeviceId?: unknown;
  type?: string | number;
  text?: unknown;
  isHistoryable?: boolean;
  isRoamingable?: boolean;
  isSyncable?: boolean;
  cc?: boolean;
  isPushable?: boolean;
  isOfflinable?: boolean;
  isUnreadable?: boolean;
  isReplyMsg?: boolean;
  needPushNick?: boolean;
  needMsgReceipt?: boolean;
  isLocal?: boolean;
  isInBlackList?: boolean;
  isMuted?: boolean;
  resend?: boolean;
  idClient?: unknown;
  idServer?: string;
  userUpdateTime?: number;
  subType?: number;
  tempTeamMemberCount?: number;
  custom?: unknown;
  callbackExt?: unknown;
  pushContent?: unknown;
  pushPayload?: unknown;
  olvikAntiSpamRes?: unknown;
  apns?: ApnsRecord;
  robotInfo?: RobotInfoRecord;
  needUpdateSession?: boolean;
  filter?: unknown;
  replyMsgFromAccount?: unknown;
  replyMsgToAccount?: unknown;
  replyMsgTime?: number;
  replyMsgIdServer?: unknown;
  replyMsgIdClient?: unknown;
  threadMsgFromAccount?: unknown;
  threadMsgToAccount?: unknown;
  threadMsgTime?: number;
  threadMsgIdServer?: unknown;
  threadMsgIdClient?: unknown;
  /** File of image, audio, video and file messages. */
  file?: DynRecord;
  /** Location of geo messages. */
  geo?: DynRecord;
  /** Attachment of notification and pelko messages. */
  attach?: DynRecord;
  /** Robot payload, or the text of a custom message. */
  content?: unknown;
  flow?: 'in' | 'out';
  target?: string;
  sessionId?: string;
}
