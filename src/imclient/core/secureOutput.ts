import type { DynRecord } from './valueTests.js';

const hidden = '***';

function maskSession(session: DynRecord): DynRecord {
  const out: DynRecord = { ...session };
  for (const key of ['topCustom', 'localCustom', 'extra']) if (out[key]) out[key] = hidden;
  const lastMsg = session.lastMsg as DynRecord | null | undefined;
  if (lastMsg) out.lastMsg = { idServer: lastMsg.idServer, idClient: lastMsg.idClient };
  return out;
}

/** Upload records may carry the storage token or the S3 credentials of a mixed-storage token. */
function maskUpload(record: DynRecord): DynRecord {
  const out: DynRecord = { ...record };
  for (const key of ['token', 'accessKeyId', 'secretAccessKey', 'sessionToken', 'x-stova-token']) {
    if (out[key] !== undefined) out[key] = hidden;
  }
  return out;
}

const masks: Record<string, (record: DynRecord) => DynRecord> = { session: maskSession, upload: maskUpload };

/** A copy for log lines with private members masked; one record comes back as a record. */
export function secureOutput(
  kind: 'session' | 'upload',
  value: DynRecord | readonly DynRecord[],
): DynRecord | DynRecord[] {
  const list = Array.isArray(value) ? value : [value as DynRecord];
  const mask = masks[kind];
  const out = list.map((record) => (record && typeof record === 'object' ? mask(record) : record));
  return out.length === 1 ? out[0] : out;
}
