import { parseJsonObject } from './jsonField.js';
import { Message, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, isObject, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions } from '../../core/paramChecks.js';
import { deepMerge } from '../../core/records.js';
import { robotContentTypeCodes, robotReplyTypeNames, robotUnknownType } from './robotTables.js';
import type { WireRecord } from './wireValue.js';

const label = 'msg::RobotMessage';

function replyTypeName(code: unknown): string {
  return robotReplyTypeNames[String(code)] ?? robotUnknownType;
}

/** Body a request gets when the caller gives no text or body of its own. */
function checkContent(content: DynRecord): string | undefined {
  switch (content.type) {
    case 'welcome':
      return '欢迎消息';
    case 'text':
      verifyOptions(content, 'content', true, 'content.', label);
      return String(content.content);
    case 'link':
      verifyOptions(content, 'target', true, 'content.', label);
      return undefined;
    default:
      return undefined;
  }
}

/** A request to a robot account: {`param`, `robotAccid`} as JSON text in `attach`. */
export class RobotMessage extends Message {
  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'content', true, '', label);
    // The code is written into the caller's content, as the request sends it.
    const content = options.content as DynRecord;
    const defaultBody = checkContent(content);
    if (content.type) {
      const code = robotContentTypeCodes[String(content.type)];
      if (code === undefined) delete content.type;
      else content.type = code;
    }
    const robotAccid = exist(options.robotAccid) ? options.robotAccid : options.to;
    super({ ...options, type: 'robot' });
    if (!exist(options.text) && !exist(options.body) && defaultBody !== undefined) this.body = defaultBody;
    this.attach = JSON.stringify({ param: content, robotAccid });
  }

  static override reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    if (record.type !== 'robot') return record;
    const payload = parseJsonObject(wire.attach, 'robot attach', env);
    if (isObject(payload.param)) payload.param.type = replyTypeName(payload.param.type);
    if (exist(payload.robotMsg)) {
      if (isObject(payload.robotMsg)) deepMerge(payload, payload.robotMsg);
      else env.warn('msg::RobotMessage: robotMsg is not an object, dropped');
      if (payload.flag === 'bot' && Array.isArray(payload.message)) {
        for (const entry of payload.message) if (isObject(entry)) entry.type = replyTypeName(entry.type);
      }
      delete payload.robotMsg;
    }
    record.content = payload;
    return record;
  }
}
