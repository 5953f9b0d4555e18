import { IM } from '../../core/codec/imParser.js';
import type { ProtocolParser } from '../../core/codec/protocolParser.js';
import { defaultRecordEnv, type RecordEnv } from './recordEnv.js';

/** What the records read through of the codec. */
export type RecordCodec = Pick<ProtocolParser, 'syncUnserialize'>;

/** A record environment whose tag-keyed attachment records are read through the codec's tag maps; the rest comes from `base`. */
export function codecRecordEnv(codec: RecordCodec = IM, base: RecordEnv = defaultRecordEnv): RecordEnv {
  return { ...base, syncUnserialize: (record, entity) => codec.syncUnserialize(record, entity) };
}
