/** What the main side pushes to the message pages; shared by both sides, so it imports nothing. */

/** Data of "refreshMsgContent": the message on the pop-up; members without a value are absent. */
export interface MsgAlertContent {
  uuid?: string;
  title?: string;
  msg?: string;
  /** Present, even empty, for an HTML message: its code list then runs. */
  html?: string;
  url?: string;
  script?: string[];
}

/** One listed message of the manager. */
export interface MsgMgrItem {
  uuid: string;
  unRead: boolean;
  title?: string;
  content?: string;
  /** Never set by the main side: HTML messages are not listed. */
  html?: string;
  time: number;
  url?: string;
}

/** Data of "updateMsg". */
export interface MsgMgrUpdate {
  tab: string;
  msgFocus: string;
  msg: MsgMgrItem[];
  msgNum: Record<string, number>;
}
