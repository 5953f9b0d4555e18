import { ECommonDefine } from '../common/commonDefine.js';
import type { MsgAlertContent } from '../common/msgPageData.js';

/** The pop-up's fields of the message on screen; "None" marks a field without a value. */
export interface MsgAlertFields {
  uuid: string;
  title: string | undefined;
  msg: string | undefined;
  html: string | undefined;
  url: string | undefined;
  script: readonly string[];
}

function valueOf(text: string | undefined): string | undefined {
  return text === undefined || text === ECommonDefine.ENone ? undefined : text;
}

/** "refreshMsgContent" data; an empty HTML body stays, so the page still runs the code list. */
export function msgAlertContent(fields: MsgAlertFields): MsgAlertContent {
  const content: MsgAlertContent = { script: [...fields.script] };
  const members = { uuid: fields.uuid, title: fields.title, msg: fields.msg, html: fields.html, url: fields.url };
  for (const [name, text] of Object.entries(members) as [keyof typeof members, string | undefined][]) {
    const value = valueOf(text);
    if (value !== undefined) content[name] = value;
  }
  return content;
}
