import { parseJsonObject } from './jsonField.js';
import { Message, type MessageSendOptions } from './message.js';
import type { MessageRecord } from './messageRecord.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';
import { exist, type DynRecord } from '../../core/valueTests.js';
import { verifyOptions, verifyParamType } from '../../core/paramChecks.js';
import type { WireRecord } from './wireValue.js';

const label = 'msg::GeoMessage';

/** A location: {`lng`, `lat`, `title`} as JSON text in `attach`. */
export class GeoMessage extends Message {
  constructor(options: MessageSendOptions) {
    verifyOptions(options, 'geo', true, '', label);
    const geo = options.geo as DynRecord;
    verifyOptions(geo, 'lng lat title', true, 'geo.', label);
    verifyParamType('geo.lng', geo.lng, 'number', label);
    verifyParamType('geo.lat', geo.lat, 'number', label);
    verifyParamType('geo.title', geo.title, 'string', label);
    super({ ...options, type: 'geo' });
    this.attach = JSON.stringify(geo);
  }

  static override reverse(wire: WireRecord, env: RecordEnv = defaultRecordEnv): MessageRecord {
    const record = Message.reverse(wire, env);
    record.geo = exist(wire.attach) && wire.attach !== '' ? parseJsonObject(wire.attach, 'geo attach', env) : {};
    return record;
  }
}
