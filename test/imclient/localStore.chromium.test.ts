import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentChromium, startPageServer, type PageServer } from '../browser/harness.js';

let server: PageServer;
let profileDir: string;
let pageUrl: string;

beforeAll(async () => {
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, 'localStorePage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    logLevel: 'warning',
  });
  server = await startPageServer();
  server.serve('/store.js', { body: bundled.outputFiles[0]!.text, contentType: 'text/javascript' });
  pageUrl = server.serve('/store.html', '<!doctype html><script src="/store.js"></script>');
  profileDir = await mkdtemp(join(tmpdir(), 'localstore-'));
});

afterAll(async () => {
  await server?.close();
  await rm(profileDir, { recursive: true, force: true });
});

/** One Chromium run on the kept profile: load the page, run a step, end that Chromium. */
async function run(step: 'first' | 'second'): Promise<unknown> {
  const context = await launchPersistentChromium(profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(pageUrl);
    return await page.evaluate(
      (name) => (globalThis as unknown as { localStoreRun(s: string): Promise<unknown> }).localStoreRun(name),
      step,
    );
  } finally {
    await context.close();
  }
}

describe('local store on Chromium IndexedDB', () => {
  it('a relaunched Chromium reads what the first run stored, through the compound index and in order, 64-bit ids exact', async () => {
    expect(await run('first')).toBe('stored');
    expect(await run('second')).toEqual({
      timetags: { 'team-1': 0, 'superTeam-1': 600, roamingMsgs: 30, broadcastMsg: '9007199254740993' },
      oneSession: ['a3', 'a2', 'a1'],
      oneSessionOldestFirst: ['a1', 'a2', 'a3'],
      twoSessions: ['a3', 'a2', 'b1'],
      unreadAfterAck: 1,
      sessions: [
        ['p2p-top', 40, 0],
        ['p2p-a', 30, 0],
      ],
      pins: ['a2'],
      pinsOfB: [],
      stickTop: ['p2p-top'],
      moreRoaming: [{ id: 'p2p-a', scene: 'p2p', to: 'a', time: 10 }],
      superTeamMembers: ['400-ann', null],
      myTeamMembers: ['300-ann'],
    });
  }, 60_000);
});
