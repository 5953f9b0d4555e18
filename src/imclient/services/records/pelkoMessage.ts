import { parseJsonObject } from './jsonField.js';
import { Message, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist } from '../../core/valueTests.js';
import { verifyOptions } from '../../core/paramChecks.js';
import type { WireRecord } from './wireValue.js';

/** A pelko message: its `attach` object travels as JSON text. */
export class PelkoMessage extends Message {
  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'attach', true, '', 'msg::PelkoMessage');
    super({ ...options, type: 'pelko' });
    this.attach = JSON.stringify(options.attach);
  }

  static override reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    if (exist(wire.attach) && wire.attach !== '') record.attach = parseJsonObject(wire.attach, 'pelko attach', env);
    return record;
  }
}
