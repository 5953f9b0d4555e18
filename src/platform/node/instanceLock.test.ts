import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../host.js';
import { MAX_HAND_OVER_BYTES } from './handOver.js';
import type { InstanceLock } from './instanceLock.js';
import { LOCK_FOLDER, LOCK_SOCKET, takeInstanceLock } from './instanceLock.js';

let folder: string;
let warnings: string[];
let errors: string[];
const logger: Logger = {
  warn: (text) => warnings.push(text),
  error: (text) => errors.push(text),
};
const locks: InstanceLock[] = [];

async function hold(): Promise<InstanceLock> {
  const outcome = await takeInstanceLock(folder, ['first'], logger);
  if (!outcome.held || !outcome.lock) throw new Error('the first start did not get the lock');
  locks.push(outcome.lock);
  return outcome.lock;
}

/** Writes raw bytes to the lock's socket and settles with what came back when it closes. */
function sendRaw(path: string, payload: string): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    const socket = createConnection(path, () => socket.write(payload));
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply));
  });
}

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'velmora-lock-'));
  warnings = [];
  errors = [];
});

afterEach(async () => {
  await Promise.all(locks.splice(0).map((lock) => lock.close()));
  rmSync(folder, { recursive: true, force: true });
});

describe('takeInstanceLock', () => {
  it('gives the lock to the first start and hands a second start its command line', async () => {
    const lock = await hold();
    const early = await takeInstanceLock(folder, ['velmora', 'Params_Count=1', 'a=b'], logger);
    expect(early).toEqual({ held: false, handedOver: true });
    const seen: Array<readonly string[]> = [];
    // A start that came before anybody listened is not lost.
    lock.onSecondStart((argv) => seen.push(argv));
    expect(seen).toEqual([['velmora', 'Params_Count=1', 'a=b']]);
    await takeInstanceLock(folder, ['velmora'], logger);
    expect(seen).toEqual([['velmora', 'Params_Count=1', 'a=b'], ['velmora']]);
    expect(errors).toEqual([]);
  });

  it('keeps the socket to this user, in a folder only this user may enter', async () => {
    mkdirSync(join(folder, LOCK_FOLDER), { mode: 0o755 });
    const lock = await hold();
    expect(statSync(join(folder, LOCK_FOLDER)).mode & 0o777).toBe(0o700);
    expect(statSync(lock.path).mode & 0o777).toBe(0o600);
  });

  it('takes over the socket an instance left when it died, and frees it when closed', async () => {
    const path = join(folder, LOCK_FOLDER, LOCK_SOCKET);
    mkdirSync(join(folder, LOCK_FOLDER), { mode: 0o700 });
    // A process that dies while listening leaves its socket file behind.
    const listenAndDie = `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`;
    try {
      execFileSync(process.execPath, ['-e', listenAndDie], { stdio: 'ignore' });
    } catch {
      // Killed, as meant.
    }
    expect(statSync(path).isSocket()).toBe(true);
    const lock = await hold();
    await lock.close();
    const again = await takeInstanceLock(folder, ['third'], logger);
    expect(again.held).toBe(true);
    if (again.held && again.lock) locks.push(again.lock);
  });

  it.each([
    ['not JSON', 'velmora --flag\n'],
    ['no argument list', '{"run":"rm -rf /"}\n'],
    ['arguments that are not texts', '{"argv":["a",{"x":1}]}\n'],
    ['a message over the bound', `{"argv":["${'x'.repeat(MAX_HAND_OVER_BYTES)}"]}\n`],
  ])('refuses %s with a warning and goes on serving', async (_what, payload) => {
    const lock = await hold();
    const seen = vi.fn();
    lock.onSecondStart(seen);
    expect(await sendRaw(lock.path, payload)).toBe('');
    expect(seen).not.toHaveBeenCalled();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^second start refused: /);
    expect(await takeInstanceLock(folder, ['next'], logger)).toEqual({ held: false, handedOver: true });
    expect(seen).toHaveBeenCalledWith(['next']);
  });
});
