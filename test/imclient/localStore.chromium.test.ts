import { describe, expect, it } from 'vitest';
import { launchPersistentChromium } from '../browser/harness.js';
import { useBundledStorePage } from './bundledStorePage.js';

const storePage = useBundledStorePage('localStorePage.ts', 'store');

/** One Chromium run on the kept profile: load the page, run a step, end that Chromium. */
async function run(step: 'first' | 'second'): Promise<unknown> {
  const context = await launchPersistentChromium(storePage.profileDir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(storePage.url);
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
