/** Sizes and slide speed of the message pop-up, in pixels (speed in pixels a second). */
export const MsgAlertLayout = {
  MoveSpeed: 1000,
  OnlyMsgWidth: 405,
  OnlyMsgHeight: 130,
  HtmlWidth: 375,
  HtmlHeight: 450,
  PosXOffset: 5,
  PosYOffset: 5,
} as const;
