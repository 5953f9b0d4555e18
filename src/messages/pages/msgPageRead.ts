/*
 * Checks the shape of data from the bridge before the message pages use it, giving undefined when
 * a checked field has the wrong type. The pop-up reader returns the object it was given, while the
 * manager reader builds a new one from four fields.
 */
import type { MsgAlertContent, MsgMgrItem, MsgMgrUpdate } from '../../common/msgPageData.js';

type Loose = Record<string, unknown>;

const isObject = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
/**
 * A field may be absent, but null is refused, and with it the whole message.
 */
const optionalText = (value: unknown) => value === undefined || typeof value === 'string';

/** "refreshMsgContent" data as the pop-up page accepts it; anything malformed is refused whole. */
export function readAlertContent(data: unknown): MsgAlertContent | undefined {
  if (!isObject(data)) return undefined;
  if (!['uuid', 'title', 'msg', 'html', 'url'].every((name) => optionalText(data[name]))) return undefined;
  const script = data.script;
  if (script !== undefined && !(Array.isArray(script) && script.every((code) => typeof code === 'string'))) {
    return undefined;
  }
  return data as MsgAlertContent;
}

/**
 * NaN passes as a time, and formatDate then shows an empty date.
 */
function isItem(value: unknown): value is MsgMgrItem {
  if (!isObject(value)) return false;
  return (
    typeof value.uuid === 'string' &&
    typeof value.unRead === 'boolean' &&
    typeof value.time === 'number' &&
    ['title', 'content', 'html', 'url'].every((name) => optionalText(value[name]))
  );
}

/** "updateMsg" data as the manager page accepts it. */
export function readMsgMgrUpdate(data: unknown): MsgMgrUpdate | undefined {
  if (!isObject(data)) return undefined;
  const { tab, msgFocus, msg, msgNum } = data;
  if (typeof tab !== 'string' || typeof msgFocus !== 'string') return undefined;
  // One bad item refuses the whole list; an empty list passes.
  if (!Array.isArray(msg) || !msg.every(isItem)) return undefined;
  if (!isObject(msgNum) || !Object.values(msgNum).every((count) => typeof count === 'number')) return undefined;
  return { tab, msgFocus, msg, msgNum: msgNum as Record<string, number> };
}
