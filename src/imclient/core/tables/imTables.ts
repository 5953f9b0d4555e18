/*
 * Builds the lookup tables an IM codec works from. Service ids are merged first, because command
 * rows name a service and command and need those ids to become numeric sid and cid pairs. A row
 * that cannot be resolved throws while the module loads.
 */
import { baseCmdConfig, baseIdMap, basePacketConfig } from './baseTables.js';
import { cmdConfig as imCmdRows } from './imCmdConfig.js';
import { idMap as imIdMap } from './imIdMap.js';
import { packetConfig as imPacketRows } from './imPacketConfig.js';
import { serializeMap } from './serializeMap.js';
import { unserializeMap } from './unserializeMap.js';
import type { CmdConfigEntry, CodecTables, CommandRowSource, ConfigMap, IdMap } from './tableTypes.js';

function mergeIdMaps(...maps: IdMap[]): IdMap {
  const merged: IdMap = {};
  for (const map of maps) {
    for (const [service, members] of Object.entries(map)) {
      // Merges member by member into a fresh object, so sync keeps its base commands beside the IM
      // ones and the source maps stay unchanged.
      merged[service] = { ...merged[service], ...members };
    }
  }
  return merged;
}

/** Gives each row the ids of its own service; a row naming an unknown id is a table fault. */
export function resolveCommandRows(rows: Record<string, CommandRowSource>, ids: IdMap): Record<string, CmdConfigEntry> {
  const resolved: Record<string, CmdConfigEntry> = {};
  for (const [name, row] of Object.entries(rows)) {
    const service = ids[row.service];
    const command = row.command ?? name;
    const cid = service?.[command];
    // 'id' holds the service's own number, so it must not pass as a command.
    if (service === undefined || cid === undefined || command === 'id') {
      throw new Error(`command row ${name}: no id for ${row.service}.${command}`);
    }
    const entry: CmdConfigEntry = { sid: service.id, cid };
    if (row.params !== undefined) entry.params = row.params;
    if (row.isAwaitable !== undefined) entry.isAwaitable = row.isAwaitable;
    resolved[name] = entry;
  }
  return resolved;
}

function buildConfigMap(): ConfigMap {
  const ids = mergeIdMaps(baseIdMap, imIdMap);
  // Base rows resolve against base ids alone; on equal keys the IM row wins.
  return {
    idMap: ids,
    cmdConfig: { ...resolveCommandRows(baseCmdConfig, baseIdMap), ...resolveCommandRows(imCmdRows, ids) },
    packetConfig: { ...basePacketConfig, ...imPacketRows },
  };
}

/** The IM codec's tables: the IM rows merged onto the base rows, built once at load. */
export const imTables: CodecTables = {
  configMap: buildConfigMap(),
  serializeMap,
  unserializeMap,
};
