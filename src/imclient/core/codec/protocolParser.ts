import { TuloError, type TuloErrorCode } from '../tuloError.js';
import { deepMerge, type Dict } from './deepMerge.js';
import { parseExactJson } from './exactJson.js';
import {
  packetKey,
  type GenError,
  type PacketParam,
  type ParsedPacket,
  type RequestPacket,
  type ResponsePacket,
  type WrappedPacket,
} from './packets.js';
import {
  compileCommandPlans,
  compileInMaps,
  compileOutMaps,
  PacketPlans,
  type CommandPlan,
  type FieldReader,
  type InMap,
  type OutMap,
  type ParamWriter,
} from './compiledTables.js';
import { checkIntake } from './intakeRule.js';
import { heartbeatSerial, serialCounter } from './serialCounter.js';
import { isStovaSafeUrl, mayHoldSafeUrl, safeUrlKey, walkSafeUrls } from './stovaSafeUrl.js';
import type { CodecTables, ConfigMap, SerializeMap, UnserializeMap } from '../tables/tableTypes.js';
import { isPlainRecord } from '../valueTests.js';

/** Reply callback of the command engine: (error, stored parameters, reply content). */
export type CmdCallback = (error: unknown, obj: unknown, content: unknown) => void;

/** What the codec needs of the protocol it reads for. */
export interface CodecProtocol {
  hasLogin?: boolean;
  keepStovaSafeUrl?: boolean;
  getStovaOriginUrlReqNum: number;
  logger?: { warn(...items: unknown[]): void };
  sendCmd(name: string, params: Dict, callback: CmdCallback): void;
}

export interface ParserOptions {
  /** The reply-code rule, when not the client's error table. */
  genError?: GenError;
}

/** A server may hold a command back, but not for longer than this: a huge window would block it for good. */
export const maxFrequencyWindowMs = 60000;

/** Builds request packets and reads incoming packets through the command, packet and tag tables. */
export class ProtocolParser {
  configMap: ConfigMap = { idMap: {}, cmdConfig: {}, packetConfig: {} };
  serializeMap: SerializeMap = {};
  unserializeMap: UnserializeMap = {};
  protocol: CodecProtocol | undefined;
  /** The reply-code rule: the client's error table unless given. */
  genError: GenError;
  // The tables compiled into the shape reading and writing walk; rebuilt by every mixin.
  private outMaps = new Map<string, OutMap>();
  private inMaps = new Map<string, InMap>();
  private commandPlans = new Map<string, CommandPlan>();
  private packetPlans = new PacketPlans({}, new Map());

  constructor(tables?: Partial<CodecTables>, options: ParserOptions = {}) {
    this.genError = options.genError ?? ((code) => TuloError.genError(code as TuloErrorCode | undefined));
    if (tables) this.mixin(tables);
  }

  /** Later tables add rows; a row already present is merged member by member, the later member winning. */
  mixin(tables: Partial<CodecTables>): void {
    const config = tables.configMap;
    this.configMap = {
      idMap: deepMerge({}, this.configMap.idMap, config?.idMap),
      cmdConfig: deepMerge({}, this.configMap.cmdConfig, config?.cmdConfig),
      packetConfig: deepMerge({}, this.configMap.packetConfig, config?.packetConfig),
    };
    this.serializeMap = deepMerge({}, this.serializeMap, tables.serializeMap);
    this.unserializeMap = deepMerge({}, this.unserializeMap, tables.unserializeMap);
    this.outMaps = compileOutMaps(this.serializeMap);
    this.inMaps = compileInMaps(this.unserializeMap);
    this.commandPlans = compileCommandPlans(this.configMap, this.outMaps);
    this.packetPlans = new PacketPlans(this.configMap.packetConfig, this.inMaps);
  }

  /** A codec over the same tables that reads on behalf of one protocol. */
  bind(protocol: CodecProtocol): ProtocolParser {
    const bound = Object.create(ProtocolParser.prototype) as ProtocolParser;
    Object.assign(bound, this);
    bound.protocol = protocol;
    return bound;
  }

  setProtocol(protocol: CodecProtocol): void {
    this.protocol = protocol;
  }

  createCmd(name: string, args: Dict = {}): RequestPacket {
    const plan = this.commandPlans.get(name);
    if (plan === undefined) throw new Error(`protocol::createCmd: unknown command ${name}`);
    const packet: RequestPacket = {
      SID: plan.sid,
      CID: plan.cid,
      SER: name === 'heartbeat' ? heartbeatSerial : serialCounter.next(),
      isAwaitable: plan.isAwaitable,
    };
    if (plan.params !== undefined) {
      const q: PacketParam[] = [];
      for (const param of plan.params) {
        const value = Object.hasOwn(args, param.name) ? args[param.name] : undefined;
        if (value !== undefined) q.push(packParam(name, param, value));
      }
      packet.Q = q;
    }
    return packet;
  }

  /** Field names to tags; members the entity's out-map does not name are dropped. */
  serialize(record: unknown, entity: string): Dict {
    return writeRecord(record, this.outMaps.get(entity));
  }

  /** Tags to field names at once; tags the entity's in-map lacks are dropped. */
  syncUnserialize(record: unknown, entity: string): Dict {
    return renameTags(record, this.inMaps.get(entity));
  }

  /** Tags to field names; for a logged-in protocol safe file URLs are swapped for their origin URLs. */
  unserialize(record: unknown, entity: string): Promise<Dict> {
    const map = this.inMaps.get(entity);
    const out = renameTags(record, map);
    const pending = this.lookUpUrls(out, map);
    return pending === undefined ? Promise.resolve(out) : pending.then(() => out);
  }

  /** The renamed record, and the look-ups that still change it when there are any. */
  /** Starts the origin-URL look-ups of a renamed record; undefined when there are none (the common case). */
  private lookUpUrls(out: Dict, map: InMap | undefined): Promise<void> | undefined {
    if (map === undefined || map.urlFields.length === 0) return undefined;
    const protocol = this.protocol;
    if (protocol === undefined || protocol.hasLogin !== true || protocol.keepStovaSafeUrl === true) return undefined;
    const lookups: Promise<void>[] = [];
    for (const field of map.urlFields) {
      const value = out[field];
      if (field === 'attach') {
        if (mayHoldSafeUrl(value)) lookups.push(this.rewriteAttach(out, value));
      } else if (isStovaSafeUrl(value)) {
        lookups.push(this.getOneStovaOriginUrl(value, out, field));
      }
    }
    return lookups.length === 0 ? undefined : Promise.all(lookups).then(() => undefined);
  }

  private async rewriteAttach(record: Dict, text: string): Promise<void> {
    let attach: unknown;
    try {
      attach = JSON.parse(text);
    } catch (error) {
      this.protocol?.logger?.warn('unserialize', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!isObject(attach) || attach.isS3 === true) return;
    const lookups: Promise<void>[] = [];
    this.checkObjSafeUrl(attach, lookups);
    await Promise.all(lookups);
    record.attach = JSON.stringify(attach);
  }

  /** Starts a look-up for every safe URL inside a record, adding each promise to every list given. */
  checkObjSafeUrl(record: Dict, ...lists: Promise<void>[][]): void {
    walkSafeUrls(record, (safeUrl, owner, key) => {
      const lookup = this.getOneStovaOriginUrl(safeUrl, owner, key);
      for (const list of lists) list.push(lookup);
    });
  }

  matchStovaSafeUrl(text: unknown): boolean {
    return isStovaSafeUrl(text);
  }

  /** Asks for the origin URL of one safe URL and puts it in place; never fails. */
  getOneStovaOriginUrl(safeUrl: string, record: Dict, key: string): Promise<void> {
    const protocol = this.protocol;
    if (protocol === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      protocol.getStovaOriginUrlReqNum += 1;
      const done = (error: unknown, content: unknown): void => {
        protocol.getStovaOriginUrlReqNum -= 1;
        const originUrl =
          isObject(content) && isObject(content.stovaFileUrlTag) ? content.stovaFileUrlTag.originUrl : undefined;
        if (error || typeof originUrl !== 'string' || originUrl === '') {
          protocol.logger?.warn('error: get stova originUrl failed', error);
        } else {
          record[safeUrlKey(key)] = safeUrl;
          record[key] = originUrl;
        }
        resolve();
      };
      try {
        protocol.sendCmd('getStovaOriginUrl', { stovaFileUrlTag: { safeUrl } }, (error, _obj, content) =>
          done(error, content),
        );
      } catch (error) {
        done(error ?? new Error('sendCmd failed'), undefined);
      }
    });
  }

  /** Reads one incoming text; a text that is not JSON, or an envelope without its header, rejects. */
  parseResponse(text: string): Promise<ParsedPacket> {
    try {
      return this.readPacket(text);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private readPacket(text: string): Promise<ParsedPacket> {
    const raw = parseExactJson(text) as ResponsePacket;
    if (!isObject(raw)) throw new TypeError('protocol::parseResponse: packet is not a record');
    const packet: ParsedPacket = { raw, rawStr: text, error: this.genError(raw.code) };
    let ids: { sid: unknown; cid: unknown } = raw;
    let plan = this.packetPlans.get(raw.sid, raw.cid);
    if (plan === undefined) {
      packet.notFound = { sid: raw.sid, cid: raw.cid };
      return Promise.resolve(packet);
    }
    let values: unknown[] = Array.isArray(raw.r) ? raw.r : [];
    let stand: unknown;
    if (plan.isEnvelope) {
      packet.isNotify = true;
      const wrapped = values[1] as WrappedPacket | undefined;
      if (!isObject(wrapped) || !isObject(wrapped.headerPacket)) {
        throw new TypeError('protocol::parseResponse: envelope without header');
      }
      stand = values[0];
      const header = wrapped.headerPacket;
      ids = header;
      plan = this.packetPlans.get(header.sid, header.cid);
      if (plan === undefined) {
        packet.notFound = { sid: header.sid, cid: header.cid };
        return Promise.resolve(packet);
      }
      values = Array.isArray(wrapped.body) ? wrapped.body : [];
    }
    packet.service = plan.service;
    if (plan.cmd !== undefined) packet.cmd = plan.cmd;
    const error = packet.error;
    if (error !== null) {
      if (plan.cmd !== undefined) error.cmd = plan.cmd;
      error.callFunc = `protocol::parseResponse: ${packetKey(ids.sid, ids.cid)}`;
      if (Number(error.code) === 416) {
        const window = frequencyWindowMs(values[0]);
        if (window !== undefined) packet.frequencyControlDuration = window;
      }
    }
    const readable = error === null || (plan.trivialErrorCodes?.includes(Number(error.code)) ?? false);
    if (!readable || plan.response === undefined) return Promise.resolve(packet);
    const content: Dict = {};
    packet.content = content;
    let pending: Promise<void>[] | undefined;
    const fields = plan.response;
    for (let index = 0; index < fields.length; index += 1) {
      const value = values[index];
      if (value === undefined) continue;
      const read = this.readField(fields[index]!, value, content);
      if (read !== undefined) (pending ??= []).push(read);
    }
    if (packet.isNotify === true && (typeof stand === 'number' || typeof stand === 'string')) {
      fillServerId(content, String(stand));
    }
    if (plan.cmd !== undefined) {
      const intake = checkIntake(plan.cmd, fields, values, content, typeof raw.ser !== 'number');
      if (intake !== undefined) packet.intake = intake;
    }
    return pending === undefined ? Promise.resolve(packet) : Promise.all(pending).then(() => packet);
  }

  private readField(field: FieldReader, value: unknown, content: Dict): Promise<void> | undefined {
    switch (field.kind) {
      case 'record': {
        const out = renameTags(value, field.map);
        content[field.name] = out;
        return this.lookUpUrls(out, field.map);
      }
      case 'records': {
        const items = Array.isArray(value) ? value : [];
        const waiting: Promise<void>[] = [];
        // Each element keeps its wire position whatever order its look-ups finish in.
        content[field.name] = items.map((item: unknown) => {
          const out = renameTags(item, field.map);
          const pending = this.lookUpUrls(out, field.map);
          if (pending !== undefined) waiting.push(pending);
          return out;
        });
        return waiting.length === 0 ? undefined : Promise.all(waiting).then(() => undefined);
      }
      case 'number':
        content[field.name] = value !== null ? Number(value) : value;
        return undefined;
      default:
        content[field.name] = value;
        return undefined;
    }
  }
}

function packParam(cmd: string, param: ParamWriter, value: unknown): PacketParam {
  switch (param.kind) {
    case 'record':
      return { t: 'Property', v: writeRecord(value, param.map) };
    case 'records': {
      if (!Array.isArray(value)) throw new TypeError(`protocol::createCmd: ${cmd}.${param.name} is not a list`);
      const map = param.map;
      return { t: 'ArrayMable', v: value.map((item: unknown) => ({ t: 'Property', v: writeRecord(item, map) })) };
    }
    case 'bool':
      return { t: 'bool', v: value ? 'true' : 'false' };
    default:
      return { t: param.type, v: value };
  }
}

/** Field names to tags through a compiled out-map. */
function writeRecord(record: unknown, map: OutMap | undefined): Dict {
  const out: Dict = {};
  if (map === undefined || !isObject(record)) return out;
  for (const [field, tag] of map) {
    if (Object.hasOwn(record, field)) out[tag] = record[field];
  }
  return out;
}

/**
 * Tags to field names through a compiled in-map, in the order the record lists its members.
 * A member holding undefined (which no JSON text gives) counts as absent.
 */
function renameTags(record: unknown, map: InMap | undefined): Dict {
  const out: Dict = {};
  if (map === undefined || !isObject(record)) return out;
  const { indexTags, indexFields, namedTags, namedFields } = map;
  for (let at = 0; at < indexTags.length; at += 1) {
    const value = record[indexTags[at]!];
    if (value !== undefined) out[indexFields[at]!] = value;
  }
  for (let at = 0; at < namedTags.length; at += 1) {
    const tag = namedTags[at]!;
    if (Object.hasOwn(record, tag)) out[namedFields[at]!] = record[tag];
  }
  return out;
}

/** A server's hold-back window (seconds) in ms: finite and positive, and never longer than the cap. */
function frequencyWindowMs(seconds: unknown): number | undefined {
  if (seconds === undefined || seconds === null) return undefined;
  const value = Number(seconds);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return Math.min(1000 * value, maxFrequencyWindowMs);
}

function fillServerId(content: Dict, id: string): void {
  for (const name of ['msg', 'sysMsg']) {
    const record = content[name];
    // An empty record stands for a wire value that was none: there is nothing to give the id to.
    if (isPlainRecord(record) && Object.keys(record).length > 0 && record.idServer === undefined) {
      record.idServer = id;
    }
  }
}

function isObject(value: unknown): value is Dict {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
