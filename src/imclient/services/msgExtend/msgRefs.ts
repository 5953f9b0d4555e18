import { getIdArray } from '../../core/ids.js';
import { verifyOptions, verifyParamType, verifyParamValid } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { sceneMap, validScenes } from '../records/msgTables.js';
import { codeOf } from '../records/tableUtil.js';
import { serverWireId } from '../session/sessionRecord.js';

/** How the service names a message: its scene as a wire code and the fields that identify it. */
export interface MsgReference extends DynRecord {
  scene: number;
  from: unknown;
  to: unknown;
  time: unknown;
  idServer: unknown;
  idClient?: unknown;
}

/** Checks a caller's message reference; each name is reported with the prefix, such as "reqMsgs[0].". */
export function verifyMsgRef(ref: unknown, label: string, prefix: string, skipIdClient: boolean): DynRecord {
  const record = verifyOptions(ref as DynRecord, 'scene from to time idServer', true, prefix, label);
  for (const key of ['from', 'to', 'idServer']) verifyParamType(prefix + key, record[key], 'string', label);
  verifyParamType(prefix + 'time', record.time, 'number', label);
  verifyParamValid(prefix + 'scene', record.scene, validScenes, label);
  if (!skipIdClient) verifyParamType(prefix + 'idClient', record.idClient, 'string', label);
  return record;
}

/** The scene of a checked reference as its wire code. */
export function sceneCodeOf(scene: unknown): number {
  return codeOf(sceneMap, scene) ?? Number(scene);
}

/** The reference sent for a message. */
export function msgReference(msg: DynRecord): MsgReference {
  const { from, to, time, idServer, idClient } = msg;
  return { scene: sceneCodeOf(msg.scene), from, to, time, idServer, idClient };
}

/** A local session id ("scene-target") checked, with its wire form ("scene|target", "super_team"). */
export function checkedSessionId(options: DynRecord, label: string): { id: string; wireId: string } {
  verifyOptions(options, 'id', label);
  const [scene, to] = getIdArray(options.id);
  verifyParamValid('id的前半部分', scene, validScenes, label);
  verifyParamType('id的后半部分', to, 'string', label);
  return { id: String(options.id), wireId: serverWireId(scene, to) };
}
