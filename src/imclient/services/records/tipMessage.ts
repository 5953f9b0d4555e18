import { Message, type MessageSendOptions } from './message.js';
import { verifyOptions } from '../../core/paramChecks.js';

/** A tip shown in the conversation; its text is the `tip` option. */
export class TipMessage extends Message {
  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'tip', true, '', 'msg::TipMessage');
    super({ ...options, type: 'tip', body: String(options.tip) });
  }
}
