import { guid } from '../ids.js';

const keys = new Map<string, string>();

/** One key per instance name for the life of the process: every login of the name sends the same one. */
export function genSessionKey(instanceName: string): string {
  let key = keys.get(instanceName);
  if (key === undefined) {
    key = guid();
    keys.set(instanceName, key);
  }
  return key;
}
