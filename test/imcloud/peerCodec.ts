import { imTables } from '../../src/imclient/core/tables/imTables.js';
import type { FieldDesc } from '../../src/imclient/core/tables/tableTypes.js';
import { packetKey, type RequestPacket, type ResponsePacket } from '../../src/imclient/core/codec/packets.js';
import { peerTags } from './peerTags.js';

export type Dict = Record<string, unknown>;

/** One IM request as the peer read it: parameters by name, records by field name. */
export interface PeerRequest {
  /** The command name, or undefined for a key the tables lack. */
  name: string | undefined;
  key: string;
  ser: number;
  awaitable: boolean;
  params: Dict;
  raw: RequestPacket;
  sessionid: string;
}

/** A packet for the peer to send: the packet table's key, the content by field name. */
export interface PeerPacket {
  key: string;
  content?: Dict;
  code?: number;
  ser?: number;
}

const { cmdConfig, packetConfig } = imTables.configMap;

const commandsByKey = new Map<string, string>(
  Object.entries(cmdConfig).map(([name, row]) => [packetKey(row.sid, row.cid), name]),
);

function isRecord(value: unknown): value is Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Tag to field name, the first name a tag carries in the peer's own table. */
const namesByTag = new Map(
  Object.entries(peerTags).map(([entity, tags]) => {
    const names = new Map<string, string>();
    for (const [name, tag] of Object.entries(tags)) if (!names.has(String(tag))) names.set(String(tag), name);
    return [entity, names];
  }),
);

/** Reads a record the client sent by the peer's own tags; a tag the table lacks stays as "#" + tag. */
export function readRecord(value: unknown, entity: string): Dict {
  const names = namesByTag.get(entity) ?? new Map<string, string>();
  const record: Dict = {};
  if (!isRecord(value)) return record;
  for (const [tag, item] of Object.entries(value)) record[names.get(tag) ?? `#${tag}`] = item;
  return record;
}

/** Writes a record by the peer's own tags; a field the table lacks is not sent. */
export function writeRecord(value: unknown, entity: string): Dict {
  const tags = peerTags[entity] ?? {};
  const record: Dict = {};
  if (!isRecord(value)) return record;
  for (const [name, item] of Object.entries(value)) {
    if (Object.hasOwn(tags, name)) record[String(tags[name])] = item;
  }
  return record;
}

/**
 * A record for a test to send as raw packet text: its named fields under the peer's own tags. A name the
 * table lacks is the test's own mistake, so it throws instead of leaving the field out.
 */
export function tagged(entity: string, fields: Dict): Dict {
  const tags = peerTags[entity];
  if (tags === undefined) throw new Error(`no peer tags for ${entity}`);
  const unknown = Object.keys(fields).filter((name) => !Object.hasOwn(tags, name));
  if (unknown.length > 0) throw new Error(`${entity} has no tag for ${unknown.join(', ')}`);
  return writeRecord(fields, entity);
}

function wireType(type: string): string {
  if (type === 'PropertyArray') return 'ArrayMable';
  return type;
}

function readParam(desc: FieldDesc, value: unknown): unknown {
  switch (desc.type) {
    case 'Property':
      return readRecord(value, desc.name);
    case 'PropertyArray':
      return Array.isArray(value)
        ? value.map((item) => readRecord(isRecord(item) ? item.v : undefined, desc.entity ?? desc.name))
        : [];
    case 'bool':
      return value === 'true';
    default:
      return value;
  }
}

/** Reads a request text; undefined when it is not a request packet. */
export function readRequest(text: string, sessionid: string): PeerRequest | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw) || typeof raw.SID !== 'number' || typeof raw.CID !== 'number' || typeof raw.SER !== 'number') {
    return undefined;
  }
  const packet = raw as unknown as RequestPacket;
  const key = packetKey(packet.SID, packet.CID);
  const name = commandsByKey.get(key);
  const params: Dict = {};
  const descs = name === undefined ? [] : (cmdConfig[name].params ?? []);
  // `Q` carries no names and leaves out the parameters the caller did not give, so each entry takes the next
  // description of its type; when several left-out parameters share a type, `raw` is the only exact reading.
  let next = 0;
  for (const entry of Array.isArray(packet.Q) ? packet.Q : []) {
    while (next < descs.length && wireType(descs[next].type) !== entry.t) next += 1;
    if (next >= descs.length) break;
    params[descs[next].name] = readParam(descs[next], entry.v);
    next += 1;
  }
  return { name, key, ser: packet.SER, awaitable: packet.isAwaitable === true, params, raw: packet, sessionid };
}

function writeField(desc: FieldDesc, value: unknown): unknown {
  switch (desc.type) {
    case 'Property':
      return writeRecord(value, desc.entity ?? desc.name);
    case 'PropertyArray':
      return Array.isArray(value) ? value.map((item) => writeRecord(item, desc.entity ?? desc.name)) : [];
    default:
      return value;
  }
}

/** Writes a packet through the packet table: `r` in the row's field order; absent trailing fields are left off. */
export function writePacket(packet: PeerPacket): ResponsePacket {
  const [sid, cid] = packet.key.split('_').map(Number);
  const row = packetConfig[packet.key];
  if (row === undefined) throw new Error(`no packet row ${packet.key}`);
  const out: ResponsePacket = { sid, cid, code: packet.code ?? 200 };
  if (packet.ser !== undefined) out.ser = packet.ser;
  const content = packet.content ?? {};
  const fields = row.response ?? [];
  const r = fields.map((desc) => (desc.name in content ? writeField(desc, content[desc.name]) : null));
  while (r.length > 0 && r[r.length - 1] === null) r.pop();
  if (row.response !== undefined) out.r = r;
  return out;
}

/** Wraps a packet in the notify envelope "4_1"; `idServer` stands in for a missing server id. */
export function writeEnvelope(inner: PeerPacket, idServer: number): ResponsePacket {
  const wrapped = writePacket(inner);
  return {
    sid: 4,
    cid: 1,
    code: inner.code ?? 200,
    r: [idServer, { headerPacket: { sid: wrapped.sid, cid: wrapped.cid }, body: wrapped.r ?? [] }],
  };
}
