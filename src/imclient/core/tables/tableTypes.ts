/** One parameter of a command row or one field of a packet row, in wire order. */
export interface FieldDesc {
  /** Type word; it travels unchanged as the parameter's `t`, case included. */
  type: string;
  /** Member of the argument record (request) or of the content record (reply). */
  name: string;
  /** Tag table of the record, or of each element of a `PropertyArray`. */
  entity?: string;
}

/** Service name to its id and the ids of its commands. */
export type IdMap = Record<string, IdMapService>;

export interface IdMapService {
  id: number;
  [command: string]: number;
}

/** A command row as the data modules hold it: ids are resolved within its own service at load. */
export interface CommandRowSource {
  service: string;
  /** Member of the service whose id the row takes, when it is not the row's own name. */
  command?: string;
  params?: FieldDesc[];
  isAwaitable?: boolean;
}

/** A row of the command table, keyed by command name. */
export interface CmdConfigEntry {
  sid: number;
  cid: number;
  params?: FieldDesc[];
  isAwaitable?: boolean;
}

/** A row of the packet table, keyed by "<sid>_<cid>". */
export interface PacketConfigEntry {
  /** Names the handler "process" + this name with its first letter upper-cased. */
  service: string;
  /** The name the handler sees; only the notify envelopes lack it. */
  cmd?: string;
  response?: FieldDesc[];
  /** Error codes under which the content is read all the same. */
  trivialErrorCodes?: number[];
}

export interface ConfigMap {
  idMap: IdMap;
  cmdConfig: Record<string, CmdConfigEntry>;
  packetConfig: Record<string, PacketConfigEntry>;
}

/** Entity to field name to tag. */
export type SerializeMap = Record<string, Record<string, number>>;
/** Entity to tag (as text) to field name. */
export type UnserializeMap = Record<string, Record<string, string>>;

/** Everything a codec is built from. */
export interface CodecTables {
  configMap: ConfigMap;
  serializeMap: SerializeMap;
  unserializeMap: UnserializeMap;
}
