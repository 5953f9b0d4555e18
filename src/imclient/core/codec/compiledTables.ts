import { packetKey } from './packets.js';
import { safeUrlFields } from './stovaSafeUrl.js';
import type { ConfigMap, FieldDesc, PacketConfigEntry, SerializeMap, UnserializeMap } from '../tables/tableTypes.js';

/** Tags that are array indices ("0" to "4294967294") are read as numbers, straight from a record's elements. */
const maxIndex = 4294967294;

function asIndex(tag: string): number | undefined {
  if (!/^(0|[1-9]\d*)$/.test(tag)) return undefined;
  const index = Number(tag);
  return index <= maxIndex ? index : undefined;
}

/** Field name to tag, in table order; index tags as numbers. */
export type OutMap = [field: string, tag: string | number][];

/**
 * One entity's in-map in the order a parsed record lists its members: index tags ascending, then
 * the other tags. Reading walks the table instead of the record's keys.
 */
export interface InMap {
  indexTags: number[];
  indexFields: string[];
  namedTags: string[];
  namedFields: string[];
  /** Fields that may hold safe file URLs ("attach" holds them inside its JSON text), in reading order. */
  urlFields: string[];
}

/** How one member of a reply's content is read. */
export type FieldReader =
  | { name: string; kind: 'record'; map: InMap | undefined }
  | { name: string; kind: 'records'; map: InMap | undefined }
  | { name: string; kind: 'number' }
  | { name: string; kind: 'value' };

/** A packet row with its fields resolved. */
export interface PacketPlan {
  service: string;
  cmd?: string;
  /** A notify envelope: the packet it wraps is looked up by its header. */
  isEnvelope: boolean;
  response?: FieldReader[];
  trivialErrorCodes?: number[];
}

/** How one request parameter is packed. */
export type ParamWriter =
  | { name: string; kind: 'record'; map: OutMap | undefined }
  | { name: string; kind: 'records'; map: OutMap | undefined }
  | { name: string; kind: 'bool' }
  | { name: string; kind: 'value'; type: string };

/** A command row with its reply row and parameter maps resolved. */
export interface CommandPlan {
  sid: number;
  cid: number;
  isAwaitable: boolean;
  params?: ParamWriter[];
}

const numberWords = new Set(['long', 'Long', 'byte', 'Byte', 'Number']);

export function compileOutMaps(serializeMap: SerializeMap): Map<string, OutMap> {
  const maps = new Map<string, OutMap>();
  for (const [entity, rows] of Object.entries(serializeMap)) {
    maps.set(
      entity,
      Object.entries(rows).map(([field, tag]): [string, string | number] => [
        field,
        asIndex(String(tag)) ?? String(tag),
      ]),
    );
  }
  return maps;
}

export function compileInMaps(unserializeMap: UnserializeMap): Map<string, InMap> {
  const maps = new Map<string, InMap>();
  for (const [entity, rows] of Object.entries(unserializeMap)) {
    const indexed: [number, string][] = [];
    const named: [string, string][] = [];
    for (const [tag, field] of Object.entries(rows)) {
      const index = asIndex(tag);
      if (index === undefined) named.push([tag, field]);
      else indexed.push([index, field]);
    }
    indexed.sort((a, b) => a[0] - b[0]);
    const fields = [...indexed.map(([, field]) => field), ...named.map(([, field]) => field)];
    maps.set(entity, {
      indexTags: indexed.map(([tag]) => tag),
      indexFields: indexed.map(([, field]) => field),
      namedTags: named.map(([tag]) => tag),
      namedFields: named.map(([, field]) => field),
      urlFields: fields.filter((field) => field === 'attach' || safeUrlFields.has(field)),
    });
  }
  return maps;
}

function fieldReader(field: FieldDesc, inMaps: Map<string, InMap>): FieldReader {
  const map = inMaps.get(field.entity ?? field.name);
  if (field.type === 'Property') return { name: field.name, kind: 'record', map };
  if (field.type === 'PropertyArray') return { name: field.name, kind: 'records', map };
  return { name: field.name, kind: numberWords.has(field.type) ? 'number' : 'value' };
}

/** The packet plans by "<sid>_<cid>"; numeric ids are looked up without making the key text. */
export class PacketPlans {
  private readonly byKey = new Map<string, PacketPlan>();
  private readonly byIds = new Map<number, Map<number, PacketPlan>>();

  constructor(packetConfig: ConfigMap['packetConfig'], inMaps: Map<string, InMap>) {
    for (const [key, row] of Object.entries(packetConfig) as [string, PacketConfigEntry][]) {
      const plan = packetPlan(row, inMaps);
      this.byKey.set(key, plan);
      const [sid, cid, ...rest] = key.split('_').map(Number);
      if (rest.length === 0 && sid !== undefined && cid !== undefined && packetKey(sid, cid) === key) {
        let byCid = this.byIds.get(sid);
        if (byCid === undefined) this.byIds.set(sid, (byCid = new Map()));
        byCid.set(cid, plan);
      }
    }
  }

  get(sid: unknown, cid: unknown): PacketPlan | undefined {
    if (typeof sid === 'number' && typeof cid === 'number') return this.byIds.get(sid)?.get(cid);
    return this.byKey.get(packetKey(sid, cid));
  }
}

function packetPlan(row: PacketConfigEntry, inMaps: Map<string, InMap>): PacketPlan {
  const plan: PacketPlan = { service: row.service, isEnvelope: row.service === 'notify' && row.cmd === undefined };
  if (row.cmd !== undefined) plan.cmd = row.cmd;
  if (row.response !== undefined) plan.response = row.response.map((field) => fieldReader(field, inMaps));
  if (row.trivialErrorCodes !== undefined) plan.trivialErrorCodes = row.trivialErrorCodes;
  return plan;
}

function paramWriter(param: FieldDesc, outMaps: Map<string, OutMap>): ParamWriter {
  switch (param.type) {
    case 'Property':
      return { name: param.name, kind: 'record', map: outMaps.get(param.name) };
    case 'PropertyArray':
      return { name: param.name, kind: 'records', map: outMaps.get(param.entity ?? param.name) };
    case 'bool':
      return { name: param.name, kind: 'bool' };
    default:
      return { name: param.name, kind: 'value', type: param.type };
  }
}

export function compileCommandPlans(configMap: ConfigMap, outMaps: Map<string, OutMap>): Map<string, CommandPlan> {
  const plans = new Map<string, CommandPlan>();
  for (const [name, row] of Object.entries(configMap.cmdConfig)) {
    const reply = Object.hasOwn(configMap.packetConfig, packetKey(row.sid, row.cid))
      ? configMap.packetConfig[packetKey(row.sid, row.cid)]
      : undefined;
    const plan: CommandPlan = {
      sid: row.sid,
      cid: row.cid,
      isAwaitable: typeof row.isAwaitable === 'boolean' ? row.isAwaitable : reply?.response !== undefined,
    };
    if (row.params !== undefined) plan.params = row.params.map((param) => paramWriter(param, outMaps));
    plans.set(name, plan);
  }
  return plans;
}
