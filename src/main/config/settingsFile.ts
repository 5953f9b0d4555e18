import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { UserConfig } from './userConfig.js';

/** The file text and the settings it holds; throws when unreadable, not JSON or not a JSON object. */
export function readSettingsFile(path: string): { text: string; config: UserConfig } {
  const text = readFileSync(path, 'utf8');
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('settings file holds no JSON object');
  }
  return { text, config: parsed as UserConfig };
}

/** Writes the settings' JSON text whole through a temporary file, so a crash mid-write leaves the old file. */
export function writeSettingsFile(path: string, text: string): void {
  const temp = `${path}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, text, 'utf8');
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
