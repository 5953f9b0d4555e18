import type { FieldReader } from './compiledTables.js';
import type { Dict } from './deepMerge.js';
import { type FieldRule, intakeRoads, type RecordKind, recordKinds } from './intakeRoads.js';
import type { IntakeVerdict } from './packets.js';

const fieldTests: Readonly<Record<FieldRule, (value: unknown) => boolean>> = {
  id: (value) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value)),
  number: (value) =>
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value)),
  wireSessionId: (value) => typeof value === 'string' && /^[^|]+\|.+$/.test(value),
};

function isRecord(value: unknown): value is Dict {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The identifying fields of the kind that the read record lacks or holds in a form that names nothing. */
function faultyFields(record: unknown, kind: RecordKind): string[] {
  const rules: Readonly<Record<string, FieldRule>> = recordKinds[kind];
  const read = isRecord(record) ? record : {};
  return Object.entries(rules)
    .filter(([field, rule]) => !fieldTests[rule](read[field]))
    .map(([field]) => field);
}

const wanted = (kind: RecordKind): string => {
  const fields = Object.keys(recordKinds[kind]);
  return fields.length === 0 ? 'records' : 'records with ' + fields.join(', ');
};

/**
 * The one intake rule of the roads that hand wire records on: a member that is no record, or a record without
 * its identifying fields, drops the packet; a list keeps only its good elements, and a list left empty (or a
 * push's list that is empty or missing) drops it too. Reads the wire values and filters the read content in place.
 */
export function checkIntake(
  cmd: string,
  fields: readonly FieldReader[],
  values: readonly unknown[],
  content: Dict,
  isPush: boolean,
): IntakeVerdict | undefined {
  const road = Object.hasOwn(intakeRoads, cmd) ? intakeRoads[cmd] : undefined;
  if (road === undefined) return undefined;
  const faults: string[] = [];
  let dropped = false;
  const fail = (text: string): void => {
    faults.push(text);
    dropped = true;
  };
  for (const [name, kind] of Object.entries(road)) {
    if (name === 'content') {
      const missing = faultyFields(content, kind);
      if (missing.length > 0) fail('no valid ' + missing.join(', '));
      continue;
    }
    const at = fields.findIndex((field) => field.name === name);
    if (at < 0) continue;
    const raw = values[at];
    if (fields[at]!.kind !== 'records') {
      if (!isRecord(raw)) fail(name + ' is not a record');
      else {
        const missing = faultyFields(content[name], kind);
        if (missing.length > 0) fail(name + ' without a valid ' + missing.join(', '));
      }
      continue;
    }
    // A sync item that leaves its list out has nothing of that kind to hand on.
    if (raw === undefined && !isPush) continue;
    if (!Array.isArray(raw)) {
      fail(name + ' is not a list');
      continue;
    }
    const read = content[name] as unknown[];
    const kept = read.filter((item, index) => isRecord(raw[index]) && faultyFields(item, kind).length === 0);
    content[name] = kept;
    const left = raw.length - kept.length;
    if (left > 0) faults.push(left + ' of ' + raw.length + ' ' + name + ' entries are not ' + wanted(kind));
    if (kept.length === 0 && (left > 0 || isPush)) fail(left > 0 ? 'no ' + name + ' entry left' : name + ' is empty');
  }
  return faults.length === 0 ? undefined : { faults, dropped };
}
