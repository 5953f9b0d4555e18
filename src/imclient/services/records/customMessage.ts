import { Message, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist } from '../../core/valueTests.js';
import { verifyOptions } from '../../core/paramChecks.js';
import { jsonOrText, type WireRecord } from './wireValue.js';

/** An application-defined message: its `content` travels in `attach` and comes back as the record's `content` text. */
export class CustomMessage extends Message {
  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'content', true, '', 'msg::CustomMessage');
    super({ ...options, type: 'custom' });
    this.attach = jsonOrText(options.content);
  }

  static override reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    record.content = exist(wire.attach) ? String(wire.attach) : '';
    return record;
  }
}
