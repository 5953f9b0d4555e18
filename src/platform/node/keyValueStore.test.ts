import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_INFO_STORE_FILE, JsonFileStore, openDeviceInfoStore } from './keyValueStore.js';

describe('JsonFileStore on disk', () => {
  let folder: string;
  let warnings: string[];
  const warn = (text: string): void => void warnings.push(text);

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'kv-'));
    warnings = [];
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('keeps written values across a reopen and leaves no temporary file', async () => {
    const store = openDeviceInfoStore(folder, warn);
    expect(store.get('config_version')).toBeUndefined();
    await store.set({ device_info: 'eyJhIjoxfQ==', config_version: '1.0' });
    await store.set({ config_version: '1.1' });
    expect(readdirSync(folder)).toEqual([DEVICE_INFO_STORE_FILE]);
    const again = openDeviceInfoStore(folder, warn);
    expect([again.get('device_info'), again.get('config_version')]).toEqual(['eyJhIjoxfQ==', '1.1']);
    expect(warnings).toEqual([]);
  });

  it('runs overlapping writes in order', async () => {
    const store = new JsonFileStore(join(folder, 's.json'), warn);
    await Promise.all([store.set({ k: '1' }), store.set({ k: '2' }), store.set({ j: 'x' })]);
    expect(JSON.parse(readFileSync(join(folder, 's.json'), 'utf8'))).toEqual({ k: '2', j: 'x' });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
  ])('starts empty with a warning from %s', (_name, content) => {
    writeFileSync(join(folder, 's.json'), content);
    const store = new JsonFileStore(join(folder, 's.json'), warn);
    expect(store.get('0')).toBeUndefined();
    expect(warnings).toHaveLength(1);
  });

  it('ignores values that are not text', () => {
    writeFileSync(join(folder, 's.json'), JSON.stringify({ a: 'x', b: 2, c: null }));
    const store = new JsonFileStore(join(folder, 's.json'), warn);
    expect([store.get('a'), store.get('b'), store.get('c')]).toEqual(['x', undefined, undefined]);
  });

  it('keeps the old values when the write fails', async () => {
    const file = join(folder, 's.json');
    const store = new JsonFileStore(file, warn);
    await store.set({ k: 'old' });
    // A folder where the file should be makes the rename fail.
    rmSync(file);
    mkdirSync(file);
    writeFileSync(join(file, 'x'), '');
    await expect(store.set({ k: 'new' })).rejects.toThrow();
    expect(store.get('k')).toBe('old');
    expect(readdirSync(folder)).toEqual(['s.json']);
    await expect(store.set({ k: 'newer' })).rejects.toThrow();
  });
});
