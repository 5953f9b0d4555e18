import type { DynRecord } from './valueTests.js';

const hidden = '***';

function maskSession(session: DynRecord): DynRecord {
  const out: DynRecord = { ...session };
  for (const key of ['topCustom', 'localCustom', 'extra']) if (out[key]) out[key] = hidden;
  const lastMsg = session.lastMsg as DynRecord | null | undefined;
  if (lastMsg) out.lastMsg = { idServer: lastMsg.idServer, idClient: lastMsg.idClient };
  return out;
}

const masks: Record<string, (record: DynRecord) => DynRecord> = { session: maskSession };

/** A copy for log lines with private members masked; one record comes back as a record. */
export function secureOutput(kind: 'session', value: DynRecord | readonly DynRecord[]): DynRecord | DynRecord[] {
  const list = Array.isArray(value) ? value : [value as DynRecord];
  const mask = masks[kind];
  const out = list.map((record) => (record && typeof record === 'object' ? mask(record) : record));
  return out.length === 1 ? out[0] : out;
}
