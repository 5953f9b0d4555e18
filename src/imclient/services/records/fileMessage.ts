import { parseJsonObject } from './jsonField.js';
import { Message, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import { verifyFileType } from '../../core/fileKinds.js';
import type { WireRecord } from './wireValue.js';

const label = 'msg::FileMessage';

/** Media fields that must be numbers when the uploader wrote them. */
const mediaFields: Readonly<Record<string, readonly string[]>> = {
  image: ['w', 'h'],
  audio: ['dur'],
  video: ['dur', 'w', 'h'],
};

function checkFile(type: string, options: MessageSendOptions): void {
  verifyOptions(options, 'file', true, '', label);
  const file = options.file as DynRecord;
  verifyOptions(file, 'url ext size', true, 'file.', label);
  for (const field of mediaFields[type] ?? []) {
    if (exist(file[field])) verifyParamType('file.' + field, file[field], 'number', label);
  }
}

/** Image, audio, video and file messages: the uploaded file travels as JSON text in `attach`. */
export class FileMessage extends Message {
  constructor(options: MessageSendOptions, idClient?: string) {
    if (exist(options.type)) verifyFileType(options.type, label);
    const type = exist(options.type) ? String(options.type) : 'file';
    checkFile(type, options);
    super({ ...options, type });
    if (idClient) this.idClient = idClient;
    this.attach = JSON.stringify(options.file);
  }

  static override reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    const attach = exist(wire.attach) ? wire.attach : '';
    if (attach === '') return record;
    const file = parseJsonObject(attach, 'file attach', env);
    record.file = file;
    if (file.isS3) return record;

    // A file without a URL still gets one: the empty text, as when the download form gives nothing.
    let url = (exist(file.url) && env.genPrivateUrl(String(file.url))) || '';
    if (record.type === 'audio' && url && !file.mp3Url) {
      file.mp3Url = url + (url.includes('?') ? '&' : '?') + 'audioTrans&type=mp3';
    }
    if (env.isHttpsEnabled() && !url.startsWith('https://')) url = url.replace('http', 'https');
    file.url = url;
    return record;
  }
}
