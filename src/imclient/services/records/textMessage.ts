import { Message, type MessageSendOptions } from './message.js';

/** Plain text: `text` becomes the wire body; location keys of the send options have no wire key and stay behind. */
export class TextMessage extends Message {
  constructor(options: MessageSendOptions) {
    super({ ...options, type: 'text' });
  }
}
