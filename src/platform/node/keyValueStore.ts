import { readFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Text values by key; reads come from memory, writes reach the file before they count. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  /** Writes the entries together; on failure the store and its file stay as they were. */
  set(entries: Readonly<Record<string, string>>): Promise<void>;
}

export type StoreWarning = (text: string, error: unknown) => void;

function isTextRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readEntries(file: string, warn: StoreWarning): Map<string, string> {
  const entries = new Map<string, string>();
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') warn('键值存储读取失败', error);
    return entries;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    warn('键值存储内容无法解析', error);
    return entries;
  }
  if (!isTextRecord(parsed)) {
    warn('键值存储内容不是对象', undefined);
    return entries;
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') entries.set(key, value);
  }
  return entries;
}

let tempCounter = 0;

/**
 * A JSON object file of text values. Each write goes to a temporary file beside it that is then
 * renamed over it, so a crash mid-write leaves the old file whole; writes run one after another.
 */
export class JsonFileStore implements KeyValueStore {
  private readonly entries: Map<string, string>;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly file: string,
    warn: StoreWarning,
  ) {
    this.entries = readEntries(file, warn);
  }

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  set(entries: Readonly<Record<string, string>>): Promise<void> {
    const run = this.queue.then(() => this.write(entries));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async write(changes: Readonly<Record<string, string>>): Promise<void> {
    const next = new Map(this.entries);
    for (const [key, value] of Object.entries(changes)) next.set(key, value);
    const temp = `${this.file}.${process.pid}.${++tempCounter}.tmp`;
    try {
      await writeFile(temp, JSON.stringify(Object.fromEntries(next)), 'utf8');
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    for (const [key, value] of Object.entries(changes)) this.entries.set(key, value);
  }
}

/** The device-information store's own file in the user-data folder. */
export const DEVICE_INFO_STORE_FILE = 'deviceInfoStore.json';

export function openDeviceInfoStore(userDataPath: string, warn: StoreWarning): JsonFileStore {
  return new JsonFileStore(join(userDataPath, DEVICE_INFO_STORE_FILE), warn);
}
