import { verifyOptions, verifyParamValid } from '../../core/paramChecks.js';
import type { DynRecord } from '../../core/valueTests.js';
import { validScenes } from './msgTables.js';

/** Checks that the options hold every key named and a known scene; gives the scene as text. */
export function checkedScene(options: DynRecord, keys: string, label: string): string {
  verifyOptions(options, keys, label);
  verifyParamValid('scene', options.scene, validScenes, label);
  return String(options.scene);
}
