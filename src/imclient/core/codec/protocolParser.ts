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
import { heartbeatSerial, serialCounter } from './serialCounter.js';
import { isStovaSafeUrl, mayHoldSafeUrl, safeUrlFields, safeUrlKey, walkSafeUrls } from './stovaSafeUrl.js';
import type { CodecTables, ConfigMap, FieldDesc, SerializeMap, UnserializeMap } from '../tables/tableTypes.js';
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

const numberWords = new Set(['long', 'Long', 'byte', 'Byte', 'Number']);

/** A server may hold a command back, but not for longer than this: a huge window would block it for good. */
export const maxFrequencyWindowMs = 60000;

type CompiledOut = [field: string, tag: string][];

/** Builds request packets and reads incoming packets through the command, packet and tag tables. */
export class ProtocolParser {
  configMap: ConfigMap = { idMap: {}, cmdConfig: {}, packetConfig: {} };
  serializeMap: SerializeMap = {};
  unserializeMap: UnserializeMap = {};
  protocol: CodecProtocol | undefined;
  /** The reply-code rule: the client's error table unless given. */
  genError: GenError;
  private outMaps = new Map<string, CompiledOut>();
  private inMaps = new Map<string, Map<string, string>>();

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
    this.compileTagMaps();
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
    const row = Object.hasOwn(this.configMap.cmdConfig, name) ? this.configMap.cmdConfig[name] : undefined;
    if (row === undefined) throw new Error(`protocol::createCmd: unknown command ${name}`);
    const packetRow = this.configMap.packetConfig[packetKey(row.sid, row.cid)];
    const packet: RequestPacket = {
      SID: row.sid,
      CID: row.cid,
      SER: name === 'heartbeat' ? heartbeatSerial : serialCounter.next(),
      isAwaitable: typeof row.isAwaitable === 'boolean' ? row.isAwaitable : packetRow?.response !== undefined,
    };
    if (row.params !== undefined) {
      const q: PacketParam[] = [];
      for (const param of row.params) {
        if (!Object.hasOwn(args, param.name) || args[param.name] === undefined) continue;
        q.push(this.packParam(name, param, args[param.name]));
      }
      packet.Q = q;
    }
    return packet;
  }

  private packParam(cmd: string, param: FieldDesc, value: unknown): PacketParam {
    switch (param.type) {
      case 'Property':
        return { t: 'Property', v: this.serialize(value, param.name) };
      case 'PropertyArray': {
        if (!Array.isArray(value)) throw new TypeError(`protocol::createCmd: ${cmd}.${param.name} is not a list`);
        const entity = param.entity ?? param.name;
        return {
          t: 'ArrayMable',
          v: value.map((item: unknown) => ({ t: 'Property', v: this.serialize(item, entity) })),
        };
      }
      case 'bool':
        return { t: 'bool', v: value ? 'true' : 'false' };
      default:
        return { t: param.type, v: value };
    }
  }

  /** Field names to tags; members the entity's out-map does not name are dropped. */
  serialize(record: unknown, entity: string): Dict {
    const out: Dict = {};
    const map = this.outMaps.get(entity);
    if (map === undefined || !isObject(record)) return out;
    for (const [field, tag] of map) {
      if (Object.hasOwn(record, field)) out[tag] = record[field];
    }
    return out;
  }

  /** Tags to field names at once; tags the entity's in-map lacks are dropped. */
  syncUnserialize(record: unknown, entity: string): Dict {
    const out: Dict = {};
    const map = this.inMaps.get(entity);
    if (map === undefined || !isObject(record)) return out;
    for (const tag of Object.keys(record)) {
      const field = map.get(tag);
      if (field !== undefined) out[field] = record[tag];
    }
    return out;
  }

  /** Tags to field names; for a logged-in protocol safe file URLs are swapped for their origin URLs. */
  unserialize(record: unknown, entity: string): Promise<Dict> {
    const { out, pending } = this.readRecord(record, entity);
    return pending === undefined ? Promise.resolve(out) : pending.then(() => out);
  }

  /** The renamed record, and the look-ups that still change it when there are any. */
  private readRecord(record: unknown, entity: string): { out: Dict; pending?: Promise<void> } {
    const out = this.syncUnserialize(record, entity);
    const protocol = this.protocol;
    if (protocol === undefined || protocol.hasLogin !== true || protocol.keepStovaSafeUrl === true) return { out };
    const lookups: Promise<void>[] = [];
    for (const field of Object.keys(out)) {
      const value = out[field];
      if (field === 'attach' && mayHoldSafeUrl(value)) lookups.push(this.rewriteAttach(out, value));
      else if (safeUrlFields.has(field) && isStovaSafeUrl(value)) {
        lookups.push(this.getOneStovaOriginUrl(value, out, field));
      }
    }
    return lookups.length === 0 ? { out } : { out, pending: Promise.all(lookups).then(() => undefined) };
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
    let key = packetKey(raw.sid, raw.cid);
    let row = this.packetRow(key);
    if (row === undefined) {
      packet.notFound = { sid: raw.sid, cid: raw.cid };
      return Promise.resolve(packet);
    }
    let values: unknown[] = Array.isArray(raw.r) ? raw.r : [];
    let stand: unknown;
    if (row.service === 'notify' && row.cmd === undefined) {
      packet.isNotify = true;
      const wrapped = values[1] as WrappedPacket | undefined;
      if (!isObject(wrapped) || !isObject(wrapped.headerPacket)) {
        throw new TypeError('protocol::parseResponse: envelope without header');
      }
      stand = values[0];
      const header = wrapped.headerPacket;
      key = packetKey(header.sid, header.cid);
      row = this.packetRow(key);
      if (row === undefined) {
        packet.notFound = { sid: header.sid, cid: header.cid };
        return Promise.resolve(packet);
      }
      values = Array.isArray(wrapped.body) ? wrapped.body : [];
    }
    packet.service = row.service;
    if (row.cmd !== undefined) packet.cmd = row.cmd;
    const error = packet.error;
    if (error !== null) {
      if (row.cmd !== undefined) error.cmd = row.cmd;
      error.callFunc = `protocol::parseResponse: ${key}`;
      if (Number(error.code) === 416) {
        const window = frequencyWindowMs(values[0]);
        if (window !== undefined) packet.frequencyControlDuration = window;
      }
    }
    const readable = error === null || (row.trivialErrorCodes?.includes(Number(error.code)) ?? false);
    if (!readable || row.response === undefined) return Promise.resolve(packet);
    const content: Dict = {};
    packet.content = content;
    const pending: Promise<void>[] = [];
    row.response.forEach((field, index) => {
      const value = values[index];
      if (value === undefined) return;
      const read = this.readField(field, value, content);
      if (read !== undefined) pending.push(read);
    });
    if (packet.isNotify === true && (typeof stand === 'number' || typeof stand === 'string')) {
      fillServerId(content, String(stand));
    }
    return pending.length === 0 ? Promise.resolve(packet) : Promise.all(pending).then(() => packet);
  }

  private packetRow(key: string): ConfigMap['packetConfig'][string] | undefined {
    return Object.hasOwn(this.configMap.packetConfig, key) ? this.configMap.packetConfig[key] : undefined;
  }

  private readField(field: FieldDesc, value: unknown, content: Dict): Promise<void> | undefined {
    const entity = field.entity ?? field.name;
    switch (field.type) {
      case 'Property': {
        const { out, pending } = this.readRecord(value, entity);
        content[field.name] = out;
        return pending;
      }
      case 'PropertyArray': {
        const items = Array.isArray(value) ? value : [];
        const waiting: Promise<void>[] = [];
        // Each element keeps its wire position whatever order its look-ups finish in.
        content[field.name] = items.map((item: unknown) => {
          const { out, pending } = this.readRecord(item, entity);
          if (pending !== undefined) waiting.push(pending);
          return out;
        });
        return waiting.length === 0 ? undefined : Promise.all(waiting).then(() => undefined);
      }
      default:
        content[field.name] = numberWords.has(field.type) && value !== null ? Number(value) : value;
        return undefined;
    }
  }

  private compileTagMaps(): void {
    this.outMaps = new Map();
    for (const [entity, rows] of Object.entries(this.serializeMap)) {
      this.outMaps.set(
        entity,
        Object.entries(rows).map(([field, tag]): [string, string] => [field, String(tag)]),
      );
    }
    this.inMaps = new Map();
    for (const [entity, rows] of Object.entries(this.unserializeMap)) {
      this.inMaps.set(entity, new Map(Object.entries(rows)));
    }
  }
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
